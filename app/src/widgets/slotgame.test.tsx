/*
 * Renders the two character-slot screens and plays them by clicking tiles and slots, then checks
 * the looks, texts and callbacks that follow. One shared group runs in full against both screens,
 * and a last group covers where they differ. Reporting and the screen metrics are mocked before
 * each test and restored after it, so sizes are predictable and a solved level sends no report.
 * Slot colours come from the real style sheet and are read as computed styles; the other looks are
 * read mostly from inline styles.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../platform/pagestack';
import { ScreenMetrics } from '../platform/screenmetrics';
import { WssHelper } from '../wsshelper';
import { CYGuessGameWidget } from './cyguessgamewidget';
import { CYUnderstandGameWidget } from './cyunderstandgamewidget';
import type { SlotGameProps } from './slotgame';
import { touchedBy, within } from '../../test/touched';

/**
 * Colours are written in the rgb form in which the DOM hands them back, since the comparisons are
 * between strings.
 */
const RED = 'rgb(255, 82, 82)';
const YELLOW = 'rgb(255, 235, 59)';
const WHITE = 'rgb(255, 255, 255)';

/**
 * A tile's index is its position in cands, so tapping 0, 1, 2, 3 in that order spells the answer,
 * and 4 and 5 are wrong characters.
 */
const PUZZLE = {
  ans: '画蛇添足',
  // 画 蛇 添 足 天 下 (indexes 0 to 5)
  cands: '画蛇添足天下',
  qb_id: 'g-3',
  img: '/media/idiomguess/huashetianzu.svg',
  ques: '比喻做了多余的事，反而不恰当。',
  tips: '画蛇时给蛇添上脚。比喻做了多余的事。',
};

/**
 * Both widgets are cast to this one signature so that the test tables can hold either of them.
 */
type Screen = (props: SlotGameProps) => ReactNode;

/**
 * Queried anew on each call, in document order, so the array index is the answer position. The
 * result is empty once the level is solved, because the success panel replaces the slot row.
 */
function slots(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-slot]')];
}
/** Tile k while it is free to tap; a placed tile stays as a hidden, disabled gap. */
function tile(k: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.slotgame-tile[data-tile="${String(k)}"]:enabled`);
}
/**
 * Accepts null so that lookups can be passed straight in, and throws on it, so a missing or
 * disabled tile fails the test at the tap instead of being skipped silently.
 */
function tap(el: Element | null): void {
  if (!el) throw new Error('nothing to tap');
  fireEvent.click(el);
}

// The slots' looks live in the screen's style sheet, so the tests read them as drawn.
const sheet = document.createElement('style');
// The path starts from this module's directory, so the working directory of the test run does not
// matter. The sheet is added once and serves all the tests below.
sheet.textContent = readFileSync(join(import.meta.dirname, 'slotgame.css'), 'utf8');
document.head.append(sheet);

function bg(el: Element): string {
  return getComputedStyle(el).backgroundColor;
}

let report: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Solving a level reports an event; the spy keeps that call local and returns a resolved
  // promise, and its call count is checked later.
  report = vi.spyOn(WssHelper.instance, 'reportEvents').mockResolvedValue();
  // The metrics are read through a getter, hence the 'get' argument. The expected 24px top padding
  // and the banner width of 0.66 times 400 both follow from these values.
  vi.spyOn(ScreenMetrics, 'current', 'get').mockReturnValue({
    width: 400,
    height: 800,
    statusBarHeight: 24,
  });
});

afterEach(() => {
  // This also undoes spies made inside a single test, such as the one on PageStack.pop.
  vi.restoreAllMocks();
});

describe.each([
  ['CYGuessGameWidget', CYGuessGameWidget as Screen],
  ['CYUnderstandGameWidget', CYUnderstandGameWidget as Screen],
])('%s', (_name, Widget) => {
  // The given props are spread last, so even an explicit null replaces a default. The merged props
  // are returned so that a test can inspect the callback mocks or render again with the same
  // values.
  function show(props: Partial<SlotGameProps> = {}) {
    const all: SlotGameProps = {
      data: PUZZLE,
      controller: null,
      level: 12,
      onnext: vi.fn(),
      onsuccessed: vi.fn(),
      ...props,
    };
    // The explicit key lets a test choose between redrawing this screen with "m1" and mounting a
    // new one with another key.
    const view = render(<Widget key="m1" {...all} />);
    return { ...view, props: all };
  }

  it('sits below the status bar with the level in its title and a back button', () => {
    const pop = vi.spyOn(PageStack, 'pop').mockImplementation(() => undefined);
    const { container } = show();
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.paddingTop).toBe('24px');
    expect(root.style.background).toBe('rgb(224, 224, 224)');
    // The quotes are optional in the pattern because a font name may be serialised with or without
    // them; the comma requires a fallback font after it.
    expect(screen.getByText('第 12 关').style.fontFamily).toMatch(/^"?Hanyi-Nuomituan"?,/);
    tap(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledOnce();
  });

  it('colours the slots by focus and moves a tapped tile into the focused slot', () => {
    show();
    expect(slots()).toHaveLength(4);
    const first = slots()[0];
    expect(first?.style.width).toBe('50px');
    expect(first?.style.height).toBe('50px');
    expect(first?.style.margin).toBe('0px 10px');
    expect(slots().map(bg)).toEqual([YELLOW, WHITE, WHITE, WHITE]);

    // Tile 1 is the second character of the answer, yet it lands in slot 0: the focus decides the
    // place, not whether the character fits there.
    tap(tile(1));
    expect(slots()[0]?.textContent).toBe('蛇');
    expect(slots().map(bg)).toEqual([WHITE, YELLOW, WHITE, WHITE]);
    // The placed tile leaves an empty cell at its place.
    expect(tile(1)).toBeNull();
    const gap = document.querySelector<HTMLButtonElement>('[data-tile="1"]');
    expect(gap?.className).toBe('slotgame-cell slotgame-gap');
    expect(gap?.disabled).toBe(true);
    expect(gap?.getAttribute('aria-hidden')).toBe('true');
  });

  it('changes only the tapped tile and the slots it fills and focuses', () => {
    show();
    const placed = tile(1);
    const [first, second] = slots();
    if (!placed || !first || !second) throw new Error('no tile or slots');
    // A press takes no focus, so the tile, once hidden, leaves nothing to blur.
    expect(fireEvent.mouseDown(placed)).toBe(false);
    const touched = touchedBy(() => {
      tap(placed);
    });
    expect(within(touched, [placed, first, second])).toBe(true);
    // The check before this one limits what may change; this one requires that all three elements
    // really did change.
    for (const el of [placed, first, second]) expect(touched.has(el)).toBe(true);

    const back = touchedBy(() => {
      tap(first);
    });
    expect(within(back, [placed, first, second])).toBe(true);
  });

  it('turns a wrong full row red, ignores tiles, and empties the row on a slot tap', () => {
    show();
    // Tile 4 in place of tile 3 makes only the last character wrong, but the whole row turns red.
    for (const k of [0, 1, 2, 4]) tap(tile(k));
    expect(slots().map(bg)).toEqual([RED, RED, RED, RED]);
    expect(slots().map((s) => s.textContent)).toEqual(['画', '蛇', '添', '天']);

    // Tile 3 is still enabled after the failure, or the helper would throw here. So it is the
    // model that has to ignore the tap, even though this is the missing right character.
    tap(tile(3));
    expect(slots().map((s) => s.textContent)).toEqual(['画', '蛇', '添', '天']);

    tap(slots()[2] ?? null);
    expect(slots().map((s) => s.textContent)).toEqual(['', '', '', '']);
    // The focus goes to the slot that was tapped, index 2, and not back to the first one.
    expect(slots().map(bg)).toEqual([WHITE, WHITE, YELLOW, WHITE]);
    expect(document.querySelectorAll('.slotgame-tile:enabled')).toHaveLength(6);
  });

  it('shows the success panel at once on a correct row, once', () => {
    const { props } = show();
    for (const k of [0, 1, 2, 3]) tap(tile(k));
    expect(slots()).toHaveLength(0);
    expect(document.querySelector('[data-tile]')).toBeNull();
    const banner = screen.getByText('答题正确');
    // The same multiplication as in the screen is repeated here, so any floating-point rounding
    // gives the same string.
    expect(banner.style.width).toBe(`${String(400 * 0.66)}px`);
    expect(banner.style.height).toBe('50px');
    expect(banner.style.color).toBe('rgb(255, 255, 0)');
    expect(screen.getByText('画蛇添足').style.background).toBe('rgb(255, 193, 7)');
    expect(screen.getByText(PUZZLE.tips)).toBeTruthy();
    expect(props.onsuccessed).toHaveBeenCalledOnce();
    expect(report).toHaveBeenCalledOnce();

    tap(screen.getByText('下一关'));
    expect(props.onnext).toHaveBeenCalledOnce();
  });

  it('keeps its game when the host redraws it with the same key and a raised level', () => {
    const { props, rerender } = show();
    for (const k of [0, 1, 2, 3]) tap(tile(k));
    // The level is read from the props on each redraw, while the puzzle and model are held in
    // state, so the title moves to 13 and the solved panel stays.
    rerender(<Widget key="m1" {...props} level={13} />);
    expect(screen.getByText('第 13 关')).toBeTruthy();
    expect(screen.getByText('答题正确')).toBeTruthy();
    // A new key is a new level: a fresh model.
    rerender(<Widget key="m2" {...props} level={13} />);
    expect(slots().map(bg)).toEqual([YELLOW, WHITE, WHITE, WHITE]);
  });

  it('lays 17 candidates out as two full rows of 8 and one tile', () => {
    // The candidates number 17, and a new row opens at indexes 0, 8 and 16, which leaves the last
    // character alone in the third row.
    show({ data: { ...PUZZLE, cands: '画蛇添足天下一二三四五六七八九十百' } });
    const rows = [...document.querySelectorAll('.slotgame-grid-row')];
    expect(rows.map((r) => r.children.length)).toEqual([8, 8, 1]);
    expect(rows[2]?.textContent).toBe('百');
  });

  it('does nothing on "下一关" when the host gave no handler', () => {
    show({ onnext: null });
    for (const k of [0, 1, 2, 3]) tap(tile(k));
    expect(() => {
      tap(screen.getByText('下一关'));
    }).not.toThrow();
  });

  it('shows only the title bar for a puzzle without an answer', () => {
    // Without an answer no model is built, and the screen then draws neither the card nor the
    // success panel.
    show({ data: { cands: '一二', qb_id: 'x' } });
    expect(screen.getByText('第 12 关')).toBeTruthy();
    expect(slots()).toHaveLength(0);
    expect(document.querySelector('[data-tile]')).toBeNull();
  });
});

describe('the differences between the two screens', () => {
  const base: SlotGameProps = { data: PUZZLE, controller: null, level: 1 };

  it.each([
    ['CYGuessGameWidget', CYGuessGameWidget as Screen, 320, 440, '20px', '6'],
    ['CYUnderstandGameWidget', CYUnderstandGameWidget as Screen, 290, 500, '16px', '9'],
  ])('%s: card, panel and the cut of the explanation', (_n, Widget, card, panel, size, lines) => {
    // Six characters repeated 60 times make 360. The cut is purely a line clamp, so the full text
    // stays in the DOM and can still be found by its whole content.
    const long = { ...PUZZLE, tips: '很长的解释。'.repeat(60) };
    const { container } = render(<Widget {...base} data={long} />);
    // The card has to be measured before the winning taps, since solving the level removes it.
    expect(container.querySelector<HTMLElement>('.slotgame-card')?.style.height).toBe(
      `${String(card)}px`,
    );
    for (const k of [0, 1, 2, 3]) tap(tile(k));
    expect(container.querySelector<HTMLElement>('.slotgame-success')?.style.height).toBe(
      `${String(panel)}px`,
    );
    const tips = screen.getByText(long.tips);
    expect(tips.style.fontSize).toBe(size);
    expect(tips.style.fontWeight).toBe('bold');
    expect(tips.style.getPropertyValue('-webkit-line-clamp')).toBe(lines);
  });

  it('picture guess: the network picture in a 230-high white box with a black border', () => {
    const { container } = render(<CYGuessGameWidget {...base} />);
    const img = container.querySelector('img[src="/media/idiomguess/huashetianzu.svg"]');
    const box = img?.parentElement;
    expect(box?.style.height).toBe('230px');
    expect(box?.style.background).toBe(WHITE);
    expect(box?.style.border).toBe('1px solid rgb(0, 0, 0)');
    // The puzzle does carry a question text, so its absence shows that this screen leaves it out.
    expect(screen.queryByText(PUZZLE.ques)).toBeNull();
  });

  it('meaning: the question as text over the panel picture in a 200-high box', () => {
    render(<CYUnderstandGameWidget {...base} data={{ ...PUZZLE, ques: '<b>不是标记</b>' }} />);
    // The lookup matches the literal tags; had they been parsed as markup, no element would have
    // this text.
    const ques = screen.getByText('<b>不是标记</b>');
    expect(ques.style.height).toBe('200px');
    expect(ques.style.fontSize).toBe('22px');
    expect(ques.style.backgroundImage).toContain('/assets/images/bg_d.jpg');
    // The puzzle still has its picture address here, so this proves that the meaning screen does
    // not use it.
    expect(document.querySelector('img[src^="/media/"]')).toBeNull();
  });
});
