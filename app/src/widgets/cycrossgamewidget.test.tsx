/*
 * Renders the crossword screen and plays it by clicks, checking texts, colours, sizes and
 * callbacks as the player would meet them. The usual path is to show a puzzle, tap tiles by their
 * character and cells by row and column, then read the DOM again. Screen size and event reporting
 * are replaced before each test, and the screen's real style sheet is put into the document once
 * so that computed styles can be read.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../platform/pagestack';
import { ScreenMetrics } from '../platform/screenmetrics';
import { WssHelper } from '../wsshelper';
import { crossExample, grid } from '../../test/crossfixture';
import { touchedBy, within } from '../../test/touched';
import { CYCrossGameWidget } from './cycrossgamewidget';

/**
 * Computed styles give colours back in rgb() form, so the expected values are written that way.
 */
const BLUE = 'rgb(33, 150, 243)';
const RED_ACCENT = 'rgb(255, 82, 82)';
const YELLOW = 'rgb(255, 235, 59)';
const WHITE = 'rgb(255, 255, 255)';

// The cells' looks live in the screen's style sheet, so the tests read them as drawn.
const sheet = document.createElement('style');
// The path starts from this module's own directory, so the working directory of the test run does
// not matter.
sheet.textContent = readFileSync(join(import.meta.dirname, 'cycrossgamewidget.css'), 'utf8');
document.head.append(sheet);

function bg(el: Element): string {
  return getComputedStyle(el).backgroundColor;
}

beforeEach(() => {
  // Solving a puzzle reports an event; the spy answers with a resolved promise instead of running
  // the real method.
  vi.spyOn(WssHelper.instance, 'reportEvents').mockResolvedValue();
  // The sizes expected below follow from these numbers: the grid side is 400 - 10 = 390 and the
  // top padding is 24.
  vi.spyOn(ScreenMetrics, 'current', 'get').mockReturnValue({
    width: 400,
    height: 800,
    statusBarHeight: 24,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Default arguments are evaluated on each call, so every screen gets callbacks with counts of
 * their own.
 */
function show(data: Record<string, unknown>, level = 3, onnext = vi.fn(), onsuccessed = vi.fn()) {
  const view = render(
    <CYCrossGameWidget
      data={data}
      controller={null}
      level={level}
      onnext={onnext}
      onsuccessed={onsuccessed}
    />,
  );
  return { view, onnext, onsuccessed };
}

function cell(row: number, col: number): HTMLElement {
  // Cells are looked up afresh each time, because a lock replaces a hidden cell's button by a div
  // and an element kept from before would be stale.
  const found = document.querySelector<HTMLElement>(`[data-cell="${row},${col}"]`);
  if (!found) throw new Error(`no cell ${row},${col}`);
  return found;
}

/** The tiles as the player sees them: a placed one is a hidden, disabled gap showing nothing. */
function tiles(): { k: number; text: string; free: boolean }[] {
  // Reads free and placed tiles alike, in list order, so a test can compare the whole row before
  // and after a tap.
  return [...document.querySelectorAll<HTMLButtonElement>('[data-tile]')].map((t) => {
    const free = t.className === 'cycross-tile' && !t.disabled;
    // A tile that is not free must be a gap in all three respects, so every test that reads the
    // tiles checks this too.
    if (!free) {
      expect(t.className).toBe('cycross-tile-gap');
      expect(t.disabled).toBe(true);
      expect(t.getAttribute('aria-hidden')).toBe('true');
    }
    return { k: Number(t.dataset.tile), text: free ? t.textContent : '', free };
  });
}

function tapTile(text: string): void {
  // The class selector matches whole class names, so a gap, whose class is cycross-tile-gap, is
  // not found. Of equal characters the first free one is tapped.
  const tile = [...document.querySelectorAll<HTMLElement>('.cycross-tile')].find(
    (t) => t.textContent === text,
  );
  if (!tile) throw new Error(`no free tile ${text}`);
  fireEvent.click(tile);
}

/** Solves the example in the order its cells are focused. */
function solveExample(): void {
  // Each tap fills the focused cell, so the order has to be that of the answers in the grid; seven
  // taps solve it.
  for (const text of ['取', '义', '据', '己', '为', '云', '天']) tapTile(text);
}

describe('CYCrossGameWidget', () => {
  it('shows the title below the status bar, keeps the game on a level change, and goes back', () => {
    const pop = vi.spyOn(PageStack, 'pop').mockImplementation(() => undefined);
    const { view, onnext, onsuccessed } = show(crossExample());
    const root = view.container.firstElementChild as HTMLElement;
    expect(root.style.paddingTop).toBe('24px');
    const title = screen.getByText('第 3 关');
    // Either kind of quote is accepted around the font name.
    expect(title.style.fontFamily).toMatch(/^["']Hanyi-Nuomituan["'],/);
    expect(title.style.fontFamily.endsWith('sans-serif')).toBe(true);

    tapTile('取');
    // New data and a new level arrive without a new key, so the screen keeps the model it built
    // first: the title changes and the placed 取 stays.
    view.rerender(
      <CYCrossGameWidget
        data={crossExample()}
        controller={null}
        level={4}
        onnext={onnext}
        onsuccessed={onsuccessed}
      />,
    );
    expect(screen.getByText('第 4 关')).toBeTruthy();
    expect(cell(3, 5).textContent).toBe('取');

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
    // An empty argument list also proves that the click event is not passed on.
    expect(pop).toHaveBeenCalledWith();
  });

  it('lays out a square grid of the screen width less 10 with cells 2 apart', () => {
    show(crossExample());
    const area = document.querySelector<HTMLElement>('.cycross-grid');
    expect(area?.style.width).toBe('390px');
    expect(area?.style.height).toBe('390px');
    expect(area?.style.gap).toBe('2px');
    expect(area?.style.gridTemplateColumns).toBe('repeat(9, 1fr)');
    expect(document.querySelectorAll('[data-cell]')).toHaveLength(81);
    // A blank cell is a plain div, not a button, so it takes no taps.
    expect(cell(0, 0).tagName).toBe('DIV');
    expect(cell(0, 0).textContent).toBe('');
  });

  // The step lies between 7 and 8: a grid wider than 7 loses the class that enlarges given
  // characters. Hidden cells keep their size on both sides of it.
  it.each([
    [7, '30px'],
    [8, '25px'],
    [9, '25px'],
  ])('draws given characters of a %i-grid at %s and hidden ones at 25px', (dim, size) => {
    show({
      dim,
      sn: 's',
      dat: grid(dim, { '0,0': '大', '0,1': '*同' }),
      idioms: [{ s: [0, 0], o: 0, l: 2 }],
    });
    expect(getComputedStyle(cell(0, 0)).fontSize).toBe(size);
    expect(getComputedStyle(cell(0, 1)).fontSize).toBe('25px');
  });

  it('colours the focus yellow, solved idioms blue, and a full wrong grid red until a tap', () => {
    show(crossExample());
    expect(bg(cell(3, 5))).toBe(YELLOW);
    expect(bg(cell(3, 6))).toBe(WHITE);
    // A given cell of an idiom that is still open is white like an empty hidden one.
    expect(bg(cell(3, 3))).toBe(WHITE);

    tapTile('取');
    expect(bg(cell(3, 6))).toBe(YELLOW);
    tapTile('义'); // 舍身取义 is locked
    for (const col of [3, 4, 5, 6]) expect(bg(cell(3, col))).toBe(BLUE);
    // Locking removes the marker from the grid, so the cell now counts as given and is drawn as a
    // div.
    expect(cell(3, 5).tagName).toBe('DIV');
    expect(bg(cell(4, 1))).toBe(YELLOW);
    expect(bg(cell(4, 4))).toBe(WHITE);

    // The five open cells filled in the wrong order: nothing locks, every open cell turns red.
    for (const text of ['天', '云', '为', '己', '据']) tapTile(text);
    // The third tap puts 为 into (5, 3), which is its right answer, yet that cell must be red too:
    // failure colours all open cells, not just the wrong ones.
    for (const [r, c] of [
      [4, 1],
      [4, 3],
      [5, 3],
      [5, 6],
      [6, 6],
    ] as const) {
      expect(bg(cell(r, c))).toBe(RED_ACCENT);
    }
    // Locked cells are no longer open, so a failed grid leaves them blue.
    expect(bg(cell(3, 5))).toBe(BLUE);
    expect(tiles().every((t) => !t.free)).toBe(true);

    // On a failed grid a tap empties every open cell, not only the tapped one, so all tiles come
    // back.
    fireEvent.click(cell(5, 3));
    expect(bg(cell(5, 3))).toBe(YELLOW);
    expect(bg(cell(4, 1))).toBe(WHITE);
    expect(cell(4, 1).textContent).toBe('');
    expect(tiles().every((t) => t.free)).toBe(true);
  });

  it('changes only the tapped tile and the cells it fills and focuses', () => {
    show(crossExample());
    const tile = [...document.querySelectorAll('.cycross-tile')].find(
      (t) => t.textContent === '取',
    );
    if (!tile) throw new Error('no tile 取');
    // A press takes no focus, so the tile, once hidden, leaves nothing to blur.
    expect(fireEvent.mouseDown(tile)).toBe(false);
    const touched = touchedBy(() => {
      tapTile('取');
    });
    // Placing 取 hides its tile, fills (3, 5) and moves the yellow focus to (3, 6).
    const changed = [tile, cell(3, 5), cell(3, 6)];
    expect(within(touched, changed)).toBe(true);
    // The line above limits the change to these elements; this one demands that each of them was
    // really reached.
    for (const el of changed) expect(touched.has(el)).toBe(true);

    const back = touchedBy(() => {
      fireEvent.click(cell(3, 5));
    });
    // Taking 取 back affects the same three: the tile returns, (3, 5) is emptied and focused, and
    // (3, 6) loses the focus.
    expect(within(back, changed)).toBe(true);
  });

  it('leaves a placed tile as an empty square and brings it back when its cell is tapped', () => {
    show(crossExample());
    const before = tiles();
    expect(before.map((t) => t.text)).toEqual(['为', '义', '云', '取', '天', '己', '据']);
    const row = document.querySelector<HTMLElement>('.cycross-cands');
    expect(row?.style.gap).toBe('10px');
    // Six to a row, so the seven tiles of the example need a second one.
    expect(row?.style.gridTemplateColumns).toBe('repeat(6, 1fr)');

    tapTile('取');
    // Only index 3 differs; the other tiles keep their places because the gap still fills its
    // square.
    expect(tiles()).toEqual(before.map((t) => (t.k === 3 ? { k: 3, text: '', free: false } : t)));
    expect(cell(3, 5).textContent).toBe('取');

    fireEvent.click(cell(3, 5));
    expect(tiles()).toEqual(before);
    expect(cell(3, 5).textContent).toBe('');
    expect(bg(cell(3, 5))).toBe(YELLOW);

    // After a lock the rest stand in grid order, all free again.
    tapTile('取');
    tapTile('义');
    // The two placed characters are gone with their cells, and the remaining five are numbered
    // from 0 again.
    expect(tiles().map((t) => [t.text, t.free])).toEqual([
      ['据', true],
      ['己', true],
      ['为', true],
      ['云', true],
      ['天', true],
    ]);
  });

  it('replaces grid and tiles by the success panel, and every tap on 下一关 calls onnext', () => {
    // Gives this test a handle on the spy for counting the calls.
    const report = vi.spyOn(WssHelper.instance, 'reportEvents').mockResolvedValue();
    const { onnext, onsuccessed } = show(crossExample());
    solveExample();
    expect(onsuccessed).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.cycross-grid')).toBeNull();
    expect(document.querySelector('[data-tile]')).toBeNull();
    expect(screen.getByText('第 3 关')).toBeTruthy();

    const ribbon = screen.getByText('答题正确');
    // Written as the same product the screen computes, so any rounding of the fraction is the same
    // on both sides.
    expect(ribbon.style.width).toBe(`${400 * 0.66}px`);
    expect(ribbon.style.height).toBe('50px');
    expect(ribbon.style.color).toBe('rgb(255, 255, 0)');
    expect(ribbon.style.fontSize).toBe('35px');
    expect(document.querySelector<HTMLElement>('.cycross-success')?.style.height).toBe('440px');
    // 据 completes 有理有据 before 据为己有 is complete: the list keeps the order of locking.
    expect(document.querySelector('.cycross-solved')?.textContent).toBe(
      '① 舍身取义  ② 有理有据  ③ 据为己有  ④ 舍己为人  ⑤ 义薄云天  ',
    );

    const next = screen.getByRole('button', { name: '下一关' });
    expect(next.style.fontSize).toBe('30px');
    fireEvent.click(next);
    // The panel does not disable its button or touch the model, so a second tap calls onnext again
    // while onsuccessed stays at one call.
    fireEvent.click(next);
    expect(onnext).toHaveBeenCalledTimes(2);
    expect(onsuccessed).toHaveBeenCalledTimes(1);
  });

  it('numbers the first 50 solved idioms ① to ㊿ and the later ones not at all', () => {
    // One hidden cell and 52 one-cell idioms of given cells: the first commit locks all 53.
    const chars = Array.from({ length: 64 }, (_, i) => String.fromCodePoint(0x4e00 + i));
    // The marker makes this the only open cell; without one there would be no tile to tap and no
    // commit to lock anything.
    const cells: Record<string, string> = { '0,0': '*' + (chars[0] ?? '') };
    const idioms = [];
    for (let i = 0; i < 53; i++) {
      if (i > 0) cells[`${Math.floor(i / 8)},${i % 8}`] = chars[i] ?? '';
      // Eight cells to a row: i = 10 lands on row 1, column 2.
      idioms.push({ s: [Math.floor(i / 8), i % 8], o: 0, l: 1 });
    }
    show({ dim: 8, sn: 's', dat: grid(8, cells), idioms });
    // Idioms of given cells are not locked on loading, so this one commit locks all 53 in data
    // order and solves the puzzle at once.
    tapTile(chars[0] ?? '');
    const text = document.querySelector('.cycross-solved')?.textContent ?? '';
    // Every entry ends in two spaces, so the split leaves an empty last piece, which is dropped.
    const entries = text.split('  ').slice(0, -1);
    expect(entries).toHaveLength(53);
    expect(entries[0]).toBe('① ' + (chars[0] ?? ''));
    // The numbers come from three character ranges of 20, 15 and 15, so the indexes 19, 20, 35 and
    // 49 test the seams and the end.
    expect(entries[19]?.startsWith('⑳ ')).toBe(true);
    expect(entries[20]?.startsWith('㉑ ')).toBe(true);
    expect(entries[35]?.startsWith('㊱ ')).toBe(true);
    expect(entries[49]).toBe('㊿ ' + (chars[49] ?? ''));
    // Without a number the entry still starts with the single space that would have followed it.
    expect(entries[50]).toBe(' ' + (chars[50] ?? ''));
  });

  it('shows only the title bar for data without the puzzle form', () => {
    // One row does not match a dim of 3, so the reader returns null and no model is built.
    show({ dim: 3, sn: 's', dat: [['']] });
    expect(screen.getByText('第 3 关')).toBeTruthy();
    expect(document.querySelector('.cycross-grid')).toBeNull();
  });
});
