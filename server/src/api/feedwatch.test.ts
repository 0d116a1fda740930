/*
 * Checks the watched-video credit against the feed content itself: one video and one card are
 * picked from it, watch builds reports about them, and the module's credit judges each report
 * directly. Verdicts are compared with ledger balances, so a refusal must also leave the balance
 * at 0. The last test sends its report over a WebSocket instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventsReport, loggedInPeer, startWithModule } from '../../test/socketclient.js';
import type { RunningService } from '../app.js';
import type { ReportedEvent, SocketModule } from '../service.js';
import { loadFeed } from './content.js';
import { feedWatchModule, VIDEO_COIN, VIDEO_REASON, videoLengths } from './feedwatch.js';
import { coinRules } from '../settings.js';

/**
 * Read while the tests are being collected, because the it.each table uses both serials before any
 * beforeEach runs.
 */
const feed = loadFeed();
const video = feed.find((e) => e.type === 0)?.study_sn ?? '';
const card = feed.find((e) => e.type === 1)?.study_sn ?? '';

/**
 * The defaults describe a payable watch: 10000 ms is the full length of the clip. credit judges
 * duration alone, not the start and end times.
 */
function watch(related_sn: string, duration = 10000, event_id = 5001): ReportedEvent {
  return { event_id, related_sn, start_at: 1000, end_at: 1000 + duration, duration };
}

describe('the watched-video credit', () => {
  let svc: RunningService;
  let mod: SocketModule;
  let alice: number;
  let bob: number;
  const at = new Date(2026, 4, 12, 12).getTime();
  beforeEach(async () => {
    ({ svc, mod, alice, bob } = await startWithModule(feedWatchModule));
  });
  afterEach(async () => {
    await svc.close();
  });

  it('pays each user once per served video, whatever the report claims', () => {
    expect(mod.credit?.(alice, watch(video), at)).toBe('paid');
    expect(mod.credit?.(alice, watch(video), at)).toBe('repeat');
    expect(svc.ledger.balance(alice)).toBe(VIDEO_COIN);
    expect(svc.ledger.has(alice, VIDEO_REASON, video)).toBe(true);
    // A partial watch of 4000 ms still earns the full VIDEO_COIN.
    expect(mod.credit?.(bob, watch(video, 4000), at)).toBe('paid');
    expect(svc.ledger.balance(bob)).toBe(VIDEO_COIN);
  });

  it('reads each clip’s real length from its file', () => {
    expect(videoLengths(feed).get(video)).toBe(10_000);
  });

  // null means the event is not one this module pays for; a text verdict means a video watch was
  // recognised but refused.
  it.each([
    ['an animated-text card', watch(card), null],
    ['an entry the feed does not hold', watch('st-nothing'), null],
    ['another kind of event on a video', watch(video, 10000, 4000), null],
    ['a watch of no time', watch(video, 0), 'too-short'],
    ['a watch below the floor', watch(video, coinRules().videoFloorMs - 1), 'too-short'],
    [
      'a watch longer than the clip',
      watch(video, 10_000 + coinRules().videoSlackMs + 1),
      'too-long',
    ],
    ['a watch of a billion ms', watch(video, 999_999_999), 'too-long'],
  ])('pays nothing for %s', (_name, event, verdict) => {
    expect(mod.credit?.(alice, event, at)).toBe(verdict);
    expect(svc.ledger.balance(alice)).toBe(0);
  });

  it('is credited from an events report on the WebSocket', async () => {
    const { peer, token, userId } = await loggedInPeer(svc, 'device-ws');
    expect((await peer.ask(eventsReport('w1', token, [watch(video, 10000)]))).code).toBe(200);
    peer.ws.close();
    expect(svc.ledger.balance(userId)).toBe(VIDEO_COIN);
  });
});
