/*
 * Drives the learning tab through simulated pointer and wheel events and checks which page is
 * built, what index the feed holds and when it is asked for more. `open` loads a feed from a
 * scripted list of replies and renders the page; `drag` and `release` then play a swipe, while
 * `built` and `shift` read the result from the DOM. Timers are fake, so a slide moves on only when
 * a test advances the clock. `settle` is awaited wherever a reply of the feed has to land first.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { card, pagedSource, renderWithFeed, settle } from '../../test/feedfixture';
import { MediaData } from '../data/medialistdata';
import { ScreenMetrics } from '../platform/screenmetrics';
import { LearningFeed, LearningPage } from './learningpage';

const HEIGHT = ScreenMetrics.current.height;

beforeAll(async () => {
  // A no-op takes the place of pointer capture, so the simulated pointers, which no real device
  // backs, cannot make such a call throw.
  Element.prototype.setPointerCapture = () => undefined;
  // The pager's code is a chunk of its own; here it is fetched before the first drawing.
  await LearningFeed.preload();
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function pager(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.vertical-pager');
  if (!el) throw new Error('no pager');
  return el;
}

/** How far the pages are moved, in px. */
function shift(): number {
  const track = document.querySelector<HTMLElement>('.vertical-pager-track');
  const m = /translateY\((-?[\d.e-]+)px\)/.exec(track?.style.transform ?? '');
  if (!m) throw new Error('no track');
  // Adding 0 turns a parsed -0 into 0. `toBe` compares with Object.is, so "translateY(-0px)" would
  // otherwise fail against 0.
  return Number(m[1]) + 0;
}

/** The titles of the pages that are built, top to bottom. */
function built(): string[] {
  return [...document.querySelectorAll('.media-info-title')].map((e) => e.textContent);
}

/**
 * Leaves the finger down, so a test can look at the pages in mid-drag or choose its own way to let
 * go.
 */
function drag(from: number, ...to: number[]): void {
  fireEvent.pointerDown(pager(), { pointerId: 1, clientY: from });
  for (const y of to) fireEvent.pointerMove(pager(), { pointerId: 1, clientY: y });
}

/**
 * The 500 ms after the finger lifts let the slide come to rest, so callers can check the final
 * page straight away.
 */
function release(y: number): void {
  fireEvent.pointerUp(pager(), { pointerId: 1, clientY: y });
  act(() => {
    vi.advanceTimersByTime(500);
  });
}

/**
 * Settles before rendering, so the first reply is already in the feed and the pager, not the
 * loader, is what the tests start from.
 */
async function open(pages: Record<string, unknown>[][]): Promise<MediaData> {
  const feed = new MediaData(pagedSource(pages));
  await settle();
  renderWithFeed(feed, <LearningPage />);
  return feed;
}

describe('LearningPage', () => {
  it('waits on black with the loader while the feed is empty, then opens the pager', async () => {
    // The first reply is empty, so the count stays 0 and the loader remains even after settling;
    // `more` then fetches the second reply, which opens the pager.
    const feed = new MediaData(pagedSource([[], [card('a'), { type: 7, media: {} }]]));
    renderWithFeed(feed, <LearningPage />);
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(document.querySelector('.vertical-pager')).toBeNull();
    feed.more();
    await settle();
    expect(built()).toEqual(['#a']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('reports the page as soon as it is half in view, both ways, and builds only pages in view', async () => {
    const feed = await open([[card('a'), card('b'), card('c')]]);
    const changes = vi.spyOn(feed, 'pageChange');
    // The finger has travelled 10 px less than half the screen height: page b is in view and
    // built, but not yet reported. The next move ends 10 px beyond half and reports page 1.
    drag(800, 790, 800 - HEIGHT / 2 + 10);
    expect(changes).not.toHaveBeenCalled();
    expect(built()).toEqual(['#a', '#b']);
    fireEvent.pointerMove(pager(), { pointerId: 1, clientY: 800 - HEIGHT / 2 - 10 });
    expect(changes.mock.calls).toEqual([[1]]);
    // Back to 100 px of travel with the finger still down, which reports page 0 again without
    // waiting for the release.
    fireEvent.pointerMove(pager(), { pointerId: 1, clientY: 700 });
    expect(changes.mock.calls).toEqual([[1], [0]]);
    release(700);
    expect(built()).toEqual(['#a']);
    expect(feed.curIndex).toBe(0);
  });

  it('moves one page per swipe, asks for more on coming to rest at the end, and grows', async () => {
    const feed = await open([[card('a'), card('b')], [card('c')]]);
    const more = vi.spyOn(feed, 'more');
    drag(800, 780, 300);
    release(300);
    expect(built()).toEqual(['#b']);
    expect(feed.curIndex).toBe(1);
    expect(more).toHaveBeenCalledTimes(1);
    await settle();
    // The appended entry lengthens the pager and the shown page stays in place.
    expect(feed.count).toBe(3);
    expect(built()).toEqual(['#b']);
    drag(800, 780, 300);
    release(300);
    expect(built()).toEqual(['#c']);
    expect(more).toHaveBeenCalledTimes(2);
    await settle();
    // Nothing more: an overscroll past the last page springs back and asks again.
    drag(800, 780, 200);
    release(200);
    expect(built()).toEqual(['#c']);
    expect(more).toHaveBeenCalledTimes(3);
  });

  it('asks for more only where the end is when the page comes to rest', async () => {
    const feed = await open([[card('a'), card('b')], [card('c')]]);
    drag(800, 780, 300);
    // Lifts the finger without advancing the clock, unlike `release`, so the slide to page 1 is
    // still under way when the new entry lands.
    fireEvent.pointerUp(pager(), { pointerId: 1, clientY: 300 });
    // Entries land while the last page is still sliding in: it is no longer the end.
    feed.more();
    await settle();
    // Spied on only now, so the call made by the test itself above is not counted.
    const more = vi.spyOn(feed, 'more');
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(feed.curIndex).toBe(1);
    expect(built()).toEqual(['#b']);
    expect(more).not.toHaveBeenCalled();
  });

  it('bounces a single entry at both ends; springing back to rest asks for more', async () => {
    const feed = await open([[card('only')]]);
    const more = vi.spyOn(feed, 'more');
    // Pulls downwards from the first page, so the track moves below its resting place and the
    // shift turns positive.
    drag(300, 320, 600);
    expect(shift()).toBeGreaterThan(0);
    release(600);
    expect(shift()).toBe(0);
    expect(more).toHaveBeenCalledTimes(1);
  });

  // Columns after the name: pointer positions following a press at 800, milliseconds before each
  // move, milliseconds held before the release, and the page expected at rest. The quick flick
  // covers 80 px in 30 ms and turns the page; the slow drag covers 120 px at 4 px per 16 ms and
  // does not.
  it.each([
    ['a quick flick turns the page', [790, 760, 720], 10, 0, 1],
    ['a flick back returns to the page it left', [700, 500, 300, 420, 560], 10, 0, 0],
    ['a drag held still before the release does not', [790, 760, 720], 10, 800, 0],
    [
      'a slow drag short of half way does not',
      Array.from({ length: 30 }, (_, i) => 796 - 4 * i),
      16,
      0,
      0,
    ],
  ])('%s', async (_case, moves, stepMs, heldMs, rest) => {
    const feed = await open([[card('a'), card('b'), card('c')]]);
    fireEvent.pointerDown(pager(), { pointerId: 1, clientY: 800 });
    for (const y of moves) {
      act(() => {
        vi.advanceTimersByTime(stepMs);
      });
      fireEvent.pointerMove(pager(), { pointerId: 1, clientY: y });
    }
    act(() => {
      vi.advanceTimersByTime(heldMs);
    });
    release(moves.at(-1) ?? 800);
    expect(feed.curIndex).toBe(rest);
    // Page n rests at a shift of -n times the height, so the sum is 0 only when the track sits
    // exactly on the expected page.
    expect(shift() + rest * HEIGHT).toBe(0);
  });

  it('moves one page per wheel gesture, however many events it sends', async () => {
    const feed = await open([[card('a'), card('b'), card('c')]]);
    // One gesture is 40 events 16 ms apart with fading deltas, 60, 30, 20 and so on down to 1.5,
    // like a wheel running out. The 500 ms of quiet afterwards separate it from the next gesture.
    const gesture = (deltaY: number): void => {
      for (let i = 0; i < 40; i++) {
        fireEvent.wheel(pager(), { deltaY: deltaY / (i + 1) });
        act(() => {
          vi.advanceTimersByTime(16);
        });
      }
      act(() => {
        vi.advanceTimersByTime(500);
      });
    };
    gesture(60);
    expect(feed.curIndex).toBe(1);
    gesture(60);
    expect(feed.curIndex).toBe(2);
    // Page 2 is the last one, so a further gesture downwards leaves the index alone.
    gesture(60);
    expect(feed.curIndex).toBe(2);
    gesture(-60);
    expect(feed.curIndex).toBe(1);
  });

  it('starts at the page shown last, and a reload gives way to the loader and starts again', async () => {
    const feed = await open([[card('a'), { type: 9, media: {} }, card('c')], [card('fresh')]]);
    act(() => {
      feed.pageChange(1);
    });
    // A rebuild keeps the pager where it is; a new page starts at the model's index.
    expect(built()).toEqual(['#a']);
    // A second rendering beside the first, which stays mounted. It opens at index 1, the entry
    // drawn as an empty page, and from here on the counts cover both renderings.
    renderWithFeed(feed, <LearningPage />);
    expect(screen.getAllByTestId('empty-page')).toHaveLength(1);

    // Moves the clock without firing timers, so that the feed finds time has passed when
    // `checkOrRefresh` runs.
    vi.setSystemTime(Date.now() + 10_000);
    act(() => {
      feed.checkOrRefresh();
    });
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    await settle();
    expect(built()).toEqual(['#fresh', '#fresh']);
  });
});
