/*
 * Renders MediaVideoWidget over fake players and checks when a video starts by itself, what a tap
 * does and what the viewer sees meanwhile. show() mounts the widget alone with a feed whose
 * current page decides the start, and showInStack() puts it in a page stack so that another page
 * can cover it. The calls list of a player tells what the widget asked of it, apart from states
 * the test sets directly. The last group covers the category, title and notes drawn with the
 * video.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catchReports } from '../../test/reports';
import { card, pagedSource, renderWithFeed, settle, video } from '../../test/feedfixture';
import { fakePlayers, type FakeVideoPlayer } from '../../test/fakevideoplayer';
import { MediaData } from '../data/medialistdata';
import { MediaVideoItem } from '../data/mediainfo';
import { PageStack, PageStackView } from '../platform/pagestack';
import { setVideoPlayerFactory } from '../platform/videoplayer';
import type { EventRecord } from '../wsshelper';
import { MediaVideoWidget } from './mediavideowidget';

let players: FakeVideoPlayer[];
let sent: EventRecord[][];

beforeEach(() => {
  const f = fakePlayers();
  players = f.players;
  setVideoPlayerFactory(f.make);
  sent = catchReports();
});
afterEach(() => {
  setVideoPlayerFactory(null);
  vi.restoreAllMocks();
});

function item(url = ['/a.mp4', '/b.mp4'], knowledge: string[] = []): MediaVideoItem {
  const json = video('v', url, knowledge).media as { video: unknown };
  return MediaVideoItem.fromJson(json.video);
}

function player(i: number): FakeVideoPlayer {
  const p = players[i];
  if (!p) throw new Error(`no player ${String(i)}`);
  return p;
}

async function show(id: number, data = item()): Promise<{ feed: MediaData; unmount: () => void }> {
  // The feed starts on page 0, so an item with id 0 is current at once and id 1 waits for
  // pageChange(1).
  const feed = new MediaData(pagedSource([[card('a'), card('b')]]));
  await settle();
  const { unmount } = renderWithFeed(feed, <MediaVideoWidget data={data} id={id} sn="st-v9" />);
  return { feed, unmount };
}

/**
 * Functions rather than values, so each use looks at the page as it is then.
 */
const cover = () => document.querySelector('.media-video-cover');
const playMark = () => screen.queryByTestId('play-mark');

describe('MediaVideoWidget', () => {
  it('shows the cover until ready, then starts by itself once when its page is current', async () => {
    const { feed } = await show(0);
    expect(cover()).not.toBeNull();
    expect(playMark()).toBeNull();
    // The async act lets the ready promise settle and the builds it causes finish before the
    // checks.
    await act(() => player(0).ready(9000));
    expect(player(0).calls).toEqual(['play']);
    expect(cover()).toBeNull();
    expect(playMark()).toBeNull();
    fireEvent.click(screen.getByTestId('video-area'));
    expect(player(0).value.isPlaying).toBe(false);
    expect(playMark()).not.toBeNull();
    // Later rebuilds leave a paused video paused.
    act(() => {
      feed.pageChange(0);
    });
    expect(player(0).calls).toEqual(['play', 'pause']);
  });

  it('follows a pause and a resume from outside, so the next tap does the right thing', async () => {
    await show(0);
    await act(() => player(0).ready(9000));
    act(() => {
      // set() leaves no entry in calls, so the list below holds just the first start and the tap.
      // The tap must go by the player's own isPlaying: after the outside resume it has to pause.
      player(0).set({ isPlaying: false, position: 2000 });
    });
    expect(playMark()).not.toBeNull();
    act(() => {
      player(0).set({ isPlaying: true });
    });
    expect(playMark()).toBeNull();
    fireEvent.click(screen.getByTestId('video-area'));
    expect(player(0).calls).toEqual(['play', 'pause']);
    expect(playMark()).not.toBeNull();
  });

  it('starts when its page becomes current, also after a fall-back, but only once', async () => {
    const { feed } = await show(1);
    await act(() => player(0).ready(9000));
    expect(player(0).calls).toEqual([]);
    expect(playMark()).not.toBeNull();
    act(() => {
      feed.pageChange(1);
    });
    expect(player(0).calls).toEqual(['play']);
    act(() => {
      player(0).error();
    });
    // The first player used up the one automatic start, so the second stays still although its
    // page is current. In the next test the first player fails before it could start, and the
    // start passes on.
    await act(() => player(1).ready(9000));
    act(() => {
      feed.pageChange(1);
    });
    expect(player(1).calls).toEqual([]);
  });

  it('a player that fails before it is ready hands over to the next, which starts by itself', async () => {
    await show(0);
    await act(() => player(0).failInit());
    await act(() => player(1).ready(9000));
    expect(player(1).calls).toEqual(['play']);
    await act(() => player(1).failInit());
    expect(players).toHaveLength(2);
  });

  it('shows the cover again at the end, and a tap replays from the start', async () => {
    await show(0);
    await act(() => player(0).ready(9000));
    act(() => {
      player(0).playTo(9000);
    });
    expect(cover()).not.toBeNull();
    expect(playMark()).not.toBeNull();
    expect(sent).toHaveLength(1);
    fireEvent.click(screen.getByTestId('video-area'));
    // slice(1) skips the automatic start. The seek must come before play, as the position still
    // stands on the 9000 ms duration.
    expect(player(0).calls.slice(1)).toEqual(['seek 0', 'play']);
    expect(cover()).toBeNull();
  });

  it('releases its player and reports the watch when it goes away', async () => {
    const { unmount } = await show(0);
    await act(() => player(0).ready(60_000));
    act(() => {
      player(0).playTo(10_000);
    });
    // Unmounting sends the open watch, because 10_000 ms is above the 3000 ms limit.
    unmount();
    expect(player(0).released).toBe(true);
    expect(sent.map((s) => s[0]?.duration)).toEqual([10_000]);
    // A late result of the released player changes nothing.
    await player(0).failInit();
    expect(players).toHaveLength(1);
  });

  it('with no addresses keeps its cover and ignores taps', async () => {
    // An empty list puts the data in the failed state from the start, where a tap has no effect.
    await show(0, item([]));
    fireEvent.click(screen.getByTestId('video-area'));
    expect(players).toHaveLength(0);
    expect(cover()).not.toBeNull();
    expect(playMark()).toBeNull();
  });
});

describe('a feed video under another page', () => {
  afterEach(() => {
    // Puts the address back to the root, with no state, for the next test.
    history.replaceState(null, '', '/');
  });

  // The widget is the bottom page and keeps its player while covered: the same player 0 is paused
  // and resumed.
  async function showInStack(): Promise<void> {
    const feed = new MediaData(pagedSource([[card('a'), card('b')]]));
    await settle();
    renderWithFeed(
      feed,
      <PageStackView
        initial={<MediaVideoWidget data={item()} id={0} sn="st-v9" />}
        generator={() => null}
      />,
    );
  }

  // Within this group cover() pushes a page over the video and hides the outer cover(), which
  // finds the cover picture.
  const cover = (): void => {
    act(() => {
      void PageStack.push(<p>game</p>);
    });
  };
  const uncover = async (): Promise<void> => {
    act(() => {
      PageStack.pop();
    });
    // Waits 300 ms of real time after the pop, inside act, so that updates arriving in that time
    // are applied before the checks.
    await act(() => new Promise((r) => setTimeout(r, 300)));
  };

  it('holds still while covered and goes on when uncovered, if it was playing', async () => {
    await showInStack();
    await act(() => player(0).ready(9000));
    cover();
    expect(player(0).value.isPlaying).toBe(false);
    await uncover();
    expect(player(0).calls).toEqual(['play', 'pause', 'play']);
    // Paused by the user, it stays paused across a visit to another page.
    fireEvent.click(screen.getByTestId('video-area'));
    cover();
    await uncover();
    expect(player(0).calls).toEqual(['play', 'pause', 'play', 'pause']);
  });

  it('ready while covered, starts only once uncovered', async () => {
    await showInStack();
    cover();
    await act(() => player(0).ready(9000));
    // Being the current feed page is not enough to start: the page must also be uncovered.
    expect(player(0).calls).toEqual([]);
    await uncover();
    expect(player(0).calls).toEqual(['play']);
  });
});

describe('the information layer', () => {
  it('turns the notes in a box that a tap opens into the panel and a tap closes', async () => {
    // Switched on before the render, so that the timers of the notes box run on the fake clock.
    vi.useFakeTimers();
    try {
      await show(0, item(['/a.mp4'], ['one', 'two']));
      expect(screen.getByText('@cat')).toBeTruthy();
      expect(screen.getByText('#v')).toBeTruthy();
      const box = screen.getByTestId('knowledge-box');
      expect(box.querySelector('.media-knowledge-hand')).not.toBeNull();
      // Picks the note that is not marked hidden, afresh on each call, because the box moves on by
      // itself.
      const note = () => box.querySelector('.carousel-item:not([aria-hidden="true"])')?.textContent;
      expect(note()).toBe('one');
      act(() => {
        vi.advanceTimersByTime(5000 + 900);
      });
      expect(note()).toBe('two');
      expect(box.querySelector('.carousel-dots')).toBeNull();
      fireEvent.click(box);
      expect(screen.getByTestId('knowledge-panel').textContent).toBe('one\n\ntwo');
      expect(screen.queryByTestId('knowledge-box')).toBeNull();
      fireEvent.click(screen.getByTestId('knowledge-panel'));
      expect(screen.getByTestId('knowledge-box')).toBeTruthy();
    } finally {
      // The afterEach at the top restores mocks but not the clock, so this test does it even when
      // a check fails.
      vi.useRealTimers();
    }
  });

  it('has no box without notes', async () => {
    // The box depends on the notes; the title does not.
    await show(0, item(['/a.mp4'], []));
    expect(screen.queryByTestId('knowledge-box')).toBeNull();
    expect(screen.getByText('#v')).toBeTruthy();
  });
});
