/*
 * Plays MediaFreeWidget under a fake clock and compares the text on screen with timelines that
 * follow from ANIM_STYLES. The style is drawn from the clock when the widget is made, so a test
 * picks a style by the time that show() sets before rendering. The later tests cover what starts
 * the text, what ends it and that it does not return.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { card, pagedSource, renderWithFeed, settle } from '../../test/feedfixture';
import { MediaData } from '../data/medialistdata';
import { MediaFreeItem } from '../data/mediainfo';
import { drawAnimType } from './mediafreedata';
import { MediaFreeWidget } from './mediafreewidget';

const T0 = 1_700_000_000_000;

/** A clock reading at which an item draws the given style. */
function clockFor(animType: number): number {
  // Tries one millisecond after another from T0. The last test finds all four styles within 400 ms
  // of T0, so the search ends for 0 to 3; another number would loop forever.
  let t = T0;
  while (drawAnimType(t) !== animType) t++;
  return t;
}

function item(content: string[], knowledge: string[] = []): MediaFreeItem {
  const json = card('c', content, knowledge).media as { free_media: unknown };
  return MediaFreeItem.fromJson(json.free_media);
}

/** Advances the clock in small steps, so that each step's new timers are in place. */
function advance(ms: number): void {
  for (let left = ms; left > 0; left -= 10) {
    act(() => {
      vi.advanceTimersByTime(Math.min(10, left));
    });
  }
}

const shownText = (): string => screen.getByTestId('text-area').textContent;

async function show(id: number, data: MediaFreeItem, animType = 0): Promise<MediaData> {
  const feed = new MediaData(pagedSource([[card('a'), card('b')], [card('more')]]));
  await settle();
  // Must come before the render, because the widget draws its style once, in its first build.
  vi.setSystemTime(clockFor(animType));
  renderWithFeed(feed, <MediaFreeWidget data={data} id={id} sn="st-c9" />);
  return feed;
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MediaFreeWidget', () => {
  // Each row pairs times with the text expected at them. For the typewriter, three characters at
  // 40 ms end at 120, the 3000 ms pause runs to 3120, 四 shows at 3160, and 四五 stays from 3200
  // until 6200. Fade and scale leave the area blank during their pause, while typewriter and
  // colorize keep the text.
  it.each([
    [
      'typewriter',
      0,
      [
        [0, ''],
        [40, '一'],
        [120, '一二三'],
        [3110, '一二三'],
        [3160, '四'],
        [3200, '四五'],
        [6190, '四五'],
        [6200, ''],
      ],
      false,
    ],
    [
      'fade',
      1,
      [
        [0, '一二三'],
        [4990, '一二三'],
        [5000, ''],
        [10_000, '四五'],
        [15_000, ''],
        [20_000, ''],
      ],
      true,
    ],
    [
      'colorize',
      2,
      [
        [0, '一二三'],
        [3590, '一二三'],
        [3600, '四五'],
        [6990, '四五'],
        [7000, ''],
      ],
      true,
    ],
    [
      'scale',
      3,
      [
        [0, '一二三'],
        [9990, '一二三'],
        [10_000, ''],
        [11_000, '四五'],
        [21_000, ''],
        [22_000, ''],
      ],
      true,
    ],
  ] as const)(
    'plays the %s style once over the strings',
    async (_name, animType, timeline, logs) => {
      const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await show(0, item(['一二三', '四五']), animType);
      let at = 0;
      for (const [t, text] of timeline) {
        advance(t - at);
        at = t;
        expect(shownText(), `at ${String(t)} ms`).toBe(text);
        // Looked up afresh at each step, since a blank pause has no line to tap.
        const line = screen.getByTestId('text-area').querySelector('.animated-text');
        if (line) fireEvent.click(line);
      }
      if (logs) expect(print).toHaveBeenCalledWith('Tap Event');
      else expect(print).not.toHaveBeenCalled();
      // Finished: nothing comes back, the picture and the information stay.
      advance(30_000);
      expect(shownText()).toBe('');
      expect(screen.getByText('#c')).toBeTruthy();
    },
  );

  it('starts only once its page is current, and the next model notice ends it for good', async () => {
    const feed = await show(1, item(['一二三']), 1);
    advance(100);
    expect(shownText()).toBe('');
    act(() => {
      feed.pageChange(1);
    });
    expect(shownText()).toBe('一二三');
    feed.more();
    await settle();
    expect(feed.count).toBe(3);
    expect(shownText()).toBe('');
    // The page is current again, but the start is already recorded with an older model version, so
    // nothing plays.
    act(() => {
      feed.pageChange(1);
    });
    advance(1000);
    expect(shownText()).toBe('');
  });

  it('blurs the page under the open panel and does not bring the text back on closing', async () => {
    await show(0, item(['一二三'], ['note']), 3);
    expect(shownText()).toBe('一二三');
    expect(screen.getByTestId('knowledge-box').querySelector('.media-knowledge-hand')).toBeNull();
    fireEvent.click(screen.getByTestId('knowledge-box'));
    expect(screen.getByTestId('mask')).toBeTruthy();
    // Opening raises the toggle count from 0 to 1 and closing raises it to 2, so it does not match
    // the 0 kept at the start again.
    expect(shownText()).toBe('');
    fireEvent.click(screen.getByTestId('knowledge-panel'));
    expect(screen.queryByTestId('mask')).toBeNull();
    expect(shownText()).toBe('');
  });

  it('draws the same style for items made in the same millisecond', () => {
    const styles = new Set<number>();
    for (let t = T0; t < T0 + 400; t++) {
      expect(drawAnimType(t)).toBe(drawAnimType(t));
      styles.add(drawAnimType(t));
    }
    expect([...styles].sort()).toEqual([0, 1, 2, 3]);
  });
});
