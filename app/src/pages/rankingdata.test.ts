/*
 * Checks how ranking replies become board entries, and how the tab strip and the page view follow
 * each other. The reading tests feed `readBoards` raw data and compare sizes, fields and order.
 * The other tests join a `TabController` and a `PageController` through a `BoardSync`, then move
 * one side and watch the other. `slides` records the target of each animated page move, so a test
 * can tell one slide from a slide that echoes back. Fake timers decide when a slide ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANONYMOUS_NAME,
  BoardSync,
  PAGE_SLIDE_MS,
  PageController,
  positionMark,
  readBoards,
  TAB_ANIMATION_MS,
  TabController,
} from './rankingdata';

describe('reading the boards', () => {
  // The last column holds the expected lengths, income first and then answer. A missing or
  // malformed board counts as empty and leaves the other one readable.
  it.each([
    ['both boards', { income: [{ data: 1 }], answer: [{ data: 2 }, { data: 3 }] }, [1, 2]],
    ['income without answer', { income: [{ data: 1 }] }, [1, 0]],
    ['neither', {}, [0, 0]],
    ['a board that is not a list', { income: { data: 1 }, answer: [{ data: 2 }] }, [0, 1]],
    ['elements that are not records', { income: [7, null, 'x', [], { data: 4 }] }, [1, 0]],
  ])('%s', (_case, data, sizes) => {
    const boards = readBoards(data);
    expect([boards.income.length, boards.answer.length]).toEqual(sizes);
  });

  // Numbers become their decimal text, so a score of 0 is "0" and not blank. An empty or null name
  // gives the anonymous one, and an empty or non-text picture gives null.
  it.each([
    [
      'a name and a picture',
      { name: '小明', avatar: '/a.png', data: 1200 },
      '小明',
      '/a.png',
      '1200',
    ],
    ['no name, no picture', { data: 5 }, ANONYMOUS_NAME, null, '5'],
    ['empty name and picture', { name: '', avatar: '', data: 0 }, ANONYMOUS_NAME, null, '0'],
    ['a number as the name', { name: 42, avatar: 7, data: 1.5 }, '42', null, '1.5'],
    ['a null name', { name: null, data: '9' }, ANONYMOUS_NAME, null, '9'],
  ])('an entry with %s', (_case, entry, name, avatar, data) => {
    expect(readBoards({ income: [entry] }).income[0]).toEqual({ name, avatar, data });
  });

  it('keeps the order received and marks places by position alone', () => {
    // The scores are out of order on purpose: 9 stays second and gets silver, because neither the
    // order nor the mark looks at the score.
    const income = [{ data: 1 }, { data: 9 }, { data: 5 }, { data: 7 }, { data: 2 }];
    expect(readBoards({ income }).income.map((e) => e.data)).toEqual(['1', '9', '5', '7', '2']);
    expect(income.map((_, i) => positionMark(i))).toEqual(['crown', 'silver', 'copper', 4, 5]);
  });
});

describe('keeping the tab strip and the pages in step', () => {
  let tabs: TabController;
  let pages: PageController;
  let sync: BoardSync;
  let slides: number[];

  beforeEach(() => {
    vi.useFakeTimers();
    tabs = new TabController(2);
    pages = new PageController(2);
    sync = new BoardSync(tabs, pages);
    slides = [];
    // Taken before the spy replaces the method; calling `pages.animateToPage` from inside the mock
    // would call the mock again without end.
    const animate = pages.animateToPage.bind(pages);
    vi.spyOn(pages, 'animateToPage').mockImplementation((index, ms) => {
      slides.push(index);
      expect(ms).toBe(PAGE_SLIDE_MS);
      return animate(index, ms);
    });
  });
  afterEach(() => {
    sync.dispose();
    tabs.dispose();
    pages.dispose();
    vi.useRealTimers();
  });

  it('a tap on a tab slides the pages once and ignores what the slide reports', async () => {
    tabs.animateTo(1);
    expect(slides).toEqual([1]);
    // The position is the target as soon as the slide starts; `pageSyncEnabled` is what tells that
    // it is still running.
    expect(pages.position).toBe(1);
    expect(sync.pageSyncEnabled).toBe(false);
    // A report from the page view while the slide runs would otherwise move the tab back.
    pages.onPageChanged?.(0);
    expect(tabs.index).toBe(1);
    await vi.advanceTimersByTimeAsync(PAGE_SLIDE_MS);
    expect(sync.pageSyncEnabled).toBe(true);
    await vi.advanceTimersByTimeAsync(TAB_ANIMATION_MS);
    // Still one slide after the tab's own animation has ended, so its end does not start another.
    expect(slides).toEqual([1]);
  });

  it('a swipe past the middle moves the tab, which slides the pages to that board', () => {
    // The nearest page decides: 0.4 still belongs to page 0, while 0.6 belongs to page 1 and moves
    // the tab.
    pages.dragTo(0.4);
    expect(tabs.index).toBe(0);
    expect(slides).toEqual([]);
    pages.dragTo(0.6);
    expect(tabs.index).toBe(1);
    expect(slides).toEqual([1]);
    expect(pages.position).toBe(1);
  });

  it('a finger on the pages ends a running slide, so its swipe moves the tab again', async () => {
    tabs.animateTo(1);
    expect(sync.pageSyncEnabled).toBe(false);
    pages.dragTo(0.9);
    // Sync comes back in a promise callback once the slide is cut short, so one microtask turn is
    // needed and no timer.
    await Promise.resolve();
    expect(sync.pageSyncEnabled).toBe(true);
    pages.dragTo(0.3);
    expect(tabs.index).toBe(0);
    // The drag to 0.9 added no slide, since its nearest page was already the selected tab; the one
    // to 0.3 added the slide to 0.
    expect(slides).toEqual([1, 0]);
  });

  it('a swipe that falls short settles back without moving the tab', () => {
    pages.dragTo(0.3);
    pages.settle();
    expect(pages.position).toBe(0);
    expect(tabs.index).toBe(0);
    expect(slides).toEqual([]);
  });

  it('a tap on the selected tab, or past the last one, changes nothing', () => {
    const notices = vi.fn();
    tabs.subscribe(notices);
    tabs.animateTo(0);
    // With two tabs the valid indexes are 0 and 1, so 2 is ignored and not clamped to the last
    // tab.
    tabs.animateTo(2);
    expect(notices).not.toHaveBeenCalled();
    expect(slides).toEqual([]);
  });
});
