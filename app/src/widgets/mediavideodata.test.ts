/*
 * Drives _MediaVideoData without a widget, on fake players that the tests make ready, move or
 * break by hand. Each address tried adds one entry to players, reports land in sent, and redraws
 * counts the state callbacks. The first group follows the order of addresses, the second when a
 * watch is opened, sent or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catchReports } from '../../test/reports';
import { fakePlayers, type FakeVideoPlayer } from '../../test/fakevideoplayer';
import { MediaVideoItem } from '../data/mediainfo';
import { setVideoPlayerFactory } from '../platform/videoplayer';
import type { EventRecord } from '../wsshelper';
import { Status, _MediaVideoData } from './mediavideodata';

let players: FakeVideoPlayer[];
let sent: EventRecord[][];
let redraws: number;

function item(...url: string[]): MediaVideoItem {
  return new MediaVideoItem({ category: 'c', title: 't', cover: '/c.jpg', knowledge: [], url });
}

function make(...url: string[]): _MediaVideoData {
  return new _MediaVideoData(item(...url), () => redraws++, 'st-v01');
}

function player(i: number): FakeVideoPlayer {
  const p = players[i];
  if (!p) throw new Error(`no player ${String(i)}`);
  return p;
}

beforeEach(() => {
  const f = fakePlayers();
  players = f.players;
  setVideoPlayerFactory(f.make);
  redraws = 0;
  sent = catchReports();
  // Fakes Date alone, so start_at is exactly 1_000_000 while the promises and timers behind the
  // awaits stay real.
  vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
});
afterEach(() => {
  setVideoPlayerFactory(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('_MediaVideoData addresses', () => {
  // The constructor sets failed and returns before init(), so no player exists for toggle() or
  // dispose() to act on.
  it('is failed at once without addresses, and a tap does nothing', () => {
    const d = make();
    expect(d.status).toBe(Status.failed);
    d.toggle();
    expect(players).toHaveLength(0);
    d.dispose();
    expect(sent).toEqual([]);
  });

  it('falls back to the next address once per failure, in order, then stays failed', async () => {
    const d = make('/a.mp4', '/b.webm', '/c.mp4');
    expect(d.status).toBe(Status.initing);
    await player(0).failInit();
    expect(player(0).released).toBe(true);
    expect(d.status).toBe(Status.initing);
    expect(player(1).url).toBe('/b.webm');
    await player(1).ready(5000);
    expect(d.status).toBe(Status.inited);
    // A failure during playback: the error state and nothing else moves on one address.
    player(1).error();
    expect(players.map((p) => p.url)).toEqual(['/a.mp4', '/b.webm', '/c.mp4']);
    // The released player's late initialisation result is ignored.
    await player(1).failInit();
    // With no address left, _linkFail sets failed after disposing the player, since dispose()
    // itself resets the status to uninit.
    player(2).error();
    await player(2).failInit();
    expect(players).toHaveLength(3);
    expect(d.status).toBe(Status.failed);
    expect(d.controller).toBeNull();
  });
});

describe('_MediaVideoData watch records', () => {
  async function playing(...url: string[]): Promise<_MediaVideoData> {
    const d = make(...(url.length ? url : ['/a.mp4']));
    // The fraction in the duration shows that records carry whole milliseconds: 10_000.7 is sent
    // as 10_000.
    await player(0).ready(10_000.7);
    player(0).play();
    return d;
  }

  it('sends the video length at the end, and a replay opens a new watch', async () => {
    const d = await playing();
    // The clock moves on by 50 s to show that end_at does not come from it: it is start_at plus
    // the length, 1_000_000 + 10_000.
    vi.setSystemTime(1_050_000);
    player(0).playTo(4000);
    player(0).playTo(10_000.7);
    expect(sent).toEqual([
      [
        {
          event_id: 5001,
          related_sn: 'st-v01',
          start_at: 1_000_000,
          end_at: 1_010_000,
          duration: 10_000,
        },
      ],
    ]);
    // toEqual ignores the order of keys, so the order is checked by itself.
    expect(Object.keys(sent[0]?.[0] ?? {})).toEqual([
      'event_id',
      'related_sn',
      'start_at',
      'end_at',
      'duration',
    ]);
    d.toggle();
    expect(player(0).calls.slice(-2)).toEqual(['seek 0', 'play']);
    player(0).playTo(2000);
    d.dispose();
    // Swiped away after 2 s of the replay: nothing more.
    expect(sent).toHaveLength(1);
  });

  // The position is cut to whole milliseconds before it is compared, so 3000.9 becomes 3000, which
  // is not above the limit of 3000, and nothing is sent. A pause does not close the watch, so the
  // first row is still reported on disposal.
  it.each([
    ['paused at 10 s', 10_000.9, true, [{ end_at: 1_010_000, duration: 10_000 }]],
    ['playing at 3.5 s', 3500, false, [{ end_at: 1_003_500, duration: 3500 }]],
    ['at exactly 3 s', 3000.9, false, []],
    ['after 2 s', 2000, false, []],
  ])('reports on disposal when %s', async (_name, at, pause, expected) => {
    const d = make('/a.mp4');
    await player(0).ready(60_000);
    d.toggle();
    player(0).playTo(at);
    if (pause) d.toggle();
    d.dispose();
    expect(sent.map((s) => ({ end_at: s[0]?.end_at, duration: s[0]?.duration }))).toEqual(expected);
    expect(player(0).released).toBe(true);
  });

  // Reaching the end clears the held record, so dispose() has none to send although the position
  // is past 3 s.
  it('sends only the end record when disposed after the end', async () => {
    const d = await playing();
    player(0).playTo(10_000.7);
    d.dispose();
    expect(sent).toHaveLength(1);
  });

  it('keeps the watch open across a failure and sends it with its first start', async () => {
    const d = await playing('/a.mp4', '/b.mp4');
    player(0).playTo(5000);
    // The later clock would show up in start_at if the second player opened a new watch. The old
    // one stays open instead, giving 1_000_000 + 8000 = 1_008_000 for end_at.
    vi.setSystemTime(1_200_000);
    player(0).error();
    expect(sent).toEqual([]);
    await player(1).ready(8000);
    expect(d.status).toBe(Status.inited);
    d.toggle();
    player(1).playTo(8000);
    expect(sent).toEqual([
      [
        {
          event_id: 5001,
          related_sn: 'st-v01',
          start_at: 1_000_000,
          end_at: 1_008_000,
          duration: 8000,
        },
      ],
    ]);
  });

  // Progress during play must not cause a redraw; stopping at the full length causes exactly one.
  it('redraws when the video reaches its end', async () => {
    await playing();
    const before = redraws;
    player(0).playTo(5000);
    expect(redraws).toBe(before);
    player(0).playTo(10_000.7);
    expect(redraws).toBe(before + 1);
  });
});
