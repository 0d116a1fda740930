/*
 * Drives the crossword model without a screen: each test builds a puzzle, feeds it commits and
 * taps, then reads the public fields and drawing queries. The numbers passed to commit are indexes
 * into the current candidate list, so every test depends on that list's order, which changes when
 * an idiom is locked. Event reports are collected in a shared array to tell one report from none.
 * The last group covers the reader that turns unknown data into a puzzle or null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catchReports } from '../../test/reports';
import { EventId, type EventRecord } from '../wsshelper';
import { crossExample, crossPuzzle, grid } from '../../test/crossfixture';
import { _GameData, _GameState, readCrossPuzzle } from './cycrossgamedata';

let reports: EventRecord[][];

// Renewed for each test, so a length counts the reports of that test alone.
beforeEach(() => {
  reports = catchReports();
});

// Done here and not at the end of a test, so that a failed expectation cannot leave the next test
// on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * x is the row and y the column, so the pairs read [row, column].
 */
const cells = (g: _GameData) => g.cods.map((c) => [c.x, c.y]);
const words = (g: _GameData) => g.doneidioms.map((i) => i.idiomwords.join(''));

/** Commits, for the focused cell, a free candidate that is its answer. */
function commitRight(g: _GameData): void {
  // Without a focus curidx is -1 and the lookup gives undefined; commit would then place nothing,
  // so the helper stops here instead.
  const cod = g.cods[g.curidx];
  if (!cod) throw new Error('no focus');
  // An open cell keeps its marker in the grid, as in "*取", so the answer is the character at 1.
  const answer = (g.dat[cod.x]?.[cod.y] ?? '').charAt(1);
  // Equal characters can stand in the list twice, and commit does not refuse an index already
  // placed, so a used one has to be skipped here.
  const k = g.cans.findIndex((c, i) => c === answer && !g.isCandChoosed(i));
  g.commit(k);
}

describe('the crossword model, on the worked example', () => {
  it('loads, locks the first idiom and re-lists the rest in grid order', () => {
    const data = crossExample();
    const g = _GameData.from(data, null);
    expect(cells(g)).toEqual([
      [3, 5],
      [3, 6],
      [4, 1],
      [4, 3],
      [5, 3],
      [5, 6],
      [6, 6],
    ]);
    // Sorted by character code, not in cell order: the first cell's answer 取 stands at index 3.
    expect(g.cans).toEqual(['为', '义', '云', '取', '天', '己', '据']);
    expect(g.curidx).toBe(0);
    expect(g.isFocused(3, 5)).toBe(true);
    expect(g.idioms.map((i) => i.idiomwords.join(''))).toEqual([
      '有理有据',
      '据为己有',
      '舍身取义',
      '舍己为人',
      '义薄云天',
    ]);

    // Fills cell 0 and moves the focus from index 0 to 1, which is (3, 6).
    g.commit(3);
    expect(g.getCod(3, 5)).toBe('取');
    expect(g.isFocused(3, 6)).toBe(true);
    expect(g.doneidioms).toEqual([]);
    expect(g.status).toBe(_GameState.Playing);

    // 义 completes row 3. Locking strips the markers from the grid and scans it again, so seven
    // open cells become five.
    g.commit(1);
    expect(words(g)).toEqual(['舍身取义']);
    expect(g.dat[3]?.slice(3, 7)).toEqual(['舍', '身', '取', '义']);
    expect(g.isDoneIdiom(3, 5)).toBe(true);
    expect(g.isDoneIdiom(4, 1)).toBe(false);
    expect(cells(g)).toEqual([
      [4, 1],
      [4, 3],
      [5, 3],
      [5, 6],
      [6, 6],
    ]);
    // The new list is in scan order and is not sorted again, so older indexes no longer hold: 3
    // was 取 and is now 云.
    expect(g.cans).toEqual(['据', '己', '为', '云', '天']);
    expect(g.cods.every((c) => c.idx === -1)).toBe(true);
    expect(g.isFocused(4, 1)).toBe(true);
    expect(g.idioms).toHaveLength(4);
    // The model worked on its own copy of the grid.
    expect(data.dat[3]?.[5]).toBe('*取');
    expect(reports).toEqual([]);
  });

  it('is solved by the right candidates, calls back and reports exactly once', () => {
    // The model reads its start time while it is built, so the clock must be faked before that.
    vi.useFakeTimers({ now: 1_000 });
    const onsuccessed = vi.fn();
    const g = _GameData.from(crossExample(), onsuccessed);
    vi.setSystemTime(4_500);
    // The bound makes a model that never gets solved fail the next expectation instead of looping
    // forever.
    for (let i = 0; i < 20 && g.status !== _GameState.Successed; i++) commitRight(g);
    expect(g.status).toBe(_GameState.Successed);
    expect(g.cods).toEqual([]);
    expect(words(g)).toHaveLength(5);
    expect(onsuccessed).toHaveBeenCalledTimes(1);
    expect(reports).toHaveLength(1);
    const [record] = reports[0] ?? [];
    expect(record).toEqual({
      event_id: EventId.answer,
      related_sn: 'p-1',
      start_at: 1_000,
      end_at: 4_500,
      duration: 3_500,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(record ?? {})).toEqual([
      'event_id',
      'related_sn',
      'start_at',
      'end_at',
      'duration',
    ]);

    // All three calls end in check(): no cell is open any more, and a tap outside the grid checks
    // too. Only the status already being Successed stops a second callback and report.
    g.check();
    g.focus(0, 0);
    g.focus(-1, 0);
    expect(onsuccessed).toHaveBeenCalledTimes(1);
    expect(reports).toHaveLength(1);
  });
});

describe('the crossword model, edge cases', () => {
  // 一心一意 across row 0 with three hidden cells.
  const line = () =>
    crossPuzzle(4, { '0,0': '*一', '0,1': '*心', '0,2': '*一', '0,3': '意' }, [
      { s: [0, 0], o: 0, l: 4 },
    ]);

  it('empties a tapped filled cell and focuses it, without recomputing the state', () => {
    const g = _GameData.from(line(), null);
    // Indexes 0 and 1 are the same character but separate candidates; 2 is 心.
    expect(g.cans).toEqual(['一', '一', '心']);
    g.commit(2); // 心 into (0,0): wrong
    g.commit(0);
    g.focus(0, 0);
    expect(g.getCod(0, 0)).toBe('');
    expect(g.getCod(0, 1)).toBe('一');
    // Candidate 2 is free again because its cell was emptied, while 0 still sits in (0, 1).
    expect(g.isCandChoosed(2)).toBe(false);
    expect(g.isCandChoosed(0)).toBe(true);
    expect(g.curidx).toBe(0);
    expect(g.status).toBe(_GameState.Playing);
  });

  it('fails on a wrong full grid, and the next tap inside the grid empties every cell', () => {
    const g = _GameData.from(line(), null);
    g.commit(2); // 心 at (0,0)
    g.commit(0);
    g.commit(1);
    // The cells hold 心一一 where 一心一 is wanted; the first mismatch is enough.
    expect(g.status).toBe(_GameState.Failed);
    // Every cell is filled: the focus found no empty cell.
    expect(g.curidx).toBe(-1);
    expect(g.doneidioms).toEqual([]);

    g.focus(0, 3); // a given cell: nothing to focus, but the grid is emptied
    expect(g.cods.map((c) => c.idx)).toEqual([-1, -1, -1]);
    expect(g.curidx).toBe(-1);
    expect(g.status).toBe(_GameState.Playing);

    // From -1 the next index is 0, so this call only moves the focus and the following one fills
    // (0, 0).
    g.commit(2); // no focus: nothing placed, the first cell focused
    g.commit(2);
    g.commit(0);
    g.commit(1);
    expect(g.status).toBe(_GameState.Failed);
    // A hidden cell tapped on a failed grid also takes the focus, unlike the given cell above.
    g.focus(0, 2);
    expect(g.curidx).toBe(2);
    expect(g.status).toBe(_GameState.Playing);
    expect(reports).toEqual([]);
  });

  it('sends the focus after the last cell to the first empty one in list order', () => {
    const g = _GameData.from(line(), null);
    g.focus(0, 2);
    g.commit(0);
    // Index 3 is past the end of three cells, so the focus goes to the first empty one. Before the
    // end it just steps on by one.
    expect(g.curidx).toBe(0);
    g.commit(2);
    expect(g.curidx).toBe(1);
  });

  it('places nothing without a focus and then focuses the first open cell', () => {
    const g = _GameData.from(line(), null);
    g.curidx = -1;
    g.commit(1);
    expect(g.cods.map((c) => c.idx)).toEqual([-1, -1, -1]);
    expect(g.curidx).toBe(0);
  });

  it('locks two idioms completed by one commit in data order', () => {
    // 大同小异 across row 1 and 同心协力 down col 1 share the hidden 同 at (1,1).
    const data = crossPuzzle(
      5,
      {
        '1,0': '大',
        '1,1': '*同',
        '1,2': '小',
        '1,3': '异',
        '2,1': '心',
        '3,1': '协',
        '4,1': '力',
      },
      [
        { s: [0, 1], o: 1, l: 4 }, // starts on a blank cell: never complete
        { s: [1, 1], o: 1, l: 4 },
        { s: [1, 0], o: 0, l: 4 },
      ],
    );
    const g = _GameData.from(data, null);
    // The shared cell makes both idioms complete in the same pass, before either is locked.
    g.commit(0);
    expect(words(g)).toEqual(['同心协力', '大同小异']);
    // The words are taken when the idiom is built, and its blank first cell adds an empty string,
    // so four cells show three characters.
    expect(g.idioms.map((i) => i.idiomwords.join(''))).toEqual(['同心协']);
    expect(g.dat[1]?.[1]).toBe('同');
    // No hidden cell is left: the puzzle is solved even though one idiom stays open.
    expect(g.status).toBe(_GameState.Successed);
  });

  it('locks an idiom of given cells at the first commit and clears that placement', () => {
    const data = crossPuzzle(
      4,
      { '0,0': '十', '0,1': '全', '0,2': '十', '0,3': '美', '2,0': '*一', '2,1': '*心' },
      [
        { s: [0, 0], o: 0, l: 4 },
        { s: [2, 0], o: 0, l: 2 },
      ],
    );
    // Loading does not look for complete idioms, so the one made of given cells stays unlocked
    // until a commit.
    const g = _GameData.from(data, null);
    g.commit(1); // 心 into (2,0): wrong, and cleared by the rebuild all the same
    expect(words(g)).toEqual(['十全十美']);
    expect(g.cods.map((c) => c.idx)).toEqual([-1, -1]);
    expect(g.cans).toEqual(['一', '心']);
    // The commit had moved the focus to 1; the rebuild puts it back to the first cell.
    expect(g.curidx).toBe(0);
    expect(g.status).toBe(_GameState.Playing);
  });

  it('stays playing without hidden cells until a tap inside the grid', () => {
    const g = _GameData.from(crossPuzzle(2, { '0,0': '一' }, []), vi.fn());
    expect(g.curidx).toBe(-1);
    expect(g.status).toBe(_GameState.Playing);
    // (5, 5) is outside this 2 x 2 grid, but focus runs check() for such a tap as well, and with
    // no open cell there is nothing left to fill or to be wrong.
    g.focus(5, 5);
    expect(g.status).toBe(_GameState.Successed);
  });

  it('lays any orientation other than 0 downwards', () => {
    // Only 0 is compared, so 2 and -1 take the same branch as 1.
    for (const o of [1, 2, -1]) {
      const g = _GameData.from(crossPuzzle(3, {}, [{ s: [0, 2], o, l: 3 }]), null);
      expect(g.idioms[0]?.axlist.map((a) => [a.x, a.y])).toEqual([
        [0, 2],
        [1, 2],
        [2, 2],
      ]);
    }
  });

  it('answers the drawing queries safely outside the grid and the candidate list', () => {
    const g = _GameData.from(line(), null);
    g.commit(0);
    expect(g.getCod(0, -1)).toBe('');
    expect(g.getCod(4, 0)).toBe('');
    // getCod knows open cells only; the given 意 is not its concern.
    expect(g.getCod(0, 3)).toBe('');
    // Empty cells hold -1 as their index, so without the lower bound -1 would count as placed.
    expect(g.isCandChoosed(-1)).toBe(false);
    expect(g.isCandChoosed(3)).toBe(false);
    g.curidx = 7;
    expect(g.isFocused(0, 0)).toBe(false);
  });
});

describe('readCrossPuzzle', () => {
  it('accepts the puzzle form and copies the grid', () => {
    const data = crossExample();
    const read = readCrossPuzzle(data);
    expect(read).toEqual(data);
    // The rows are new arrays, so later changes to the reply's grid do not reach the puzzle.
    expect(read?.dat).not.toBe(data.dat);
    expect(readCrossPuzzle({ dim: 1, sn: 'a', dat: [['']] })).toEqual({
      dim: 1,
      sn: 'a',
      dat: [['']],
      idioms: [],
    });
  });

  // Both ends of an idiom are checked. Across from [0, 1] with length 2 ends in column 2 of a grid
  // of 2; down from [-1, 0] ends in row 0, which is inside, so only the start gives it away.
  it.each([
    ['not an object', 'x'],
    ['no dim', { sn: 'a', dat: [] }],
    ['sn a number', { dim: 1, sn: 1, dat: [['']] }],
    ['a short row', { dim: 2, sn: 'a', dat: [[''], ['', '']] }],
    ['too few rows', { dim: 2, sn: 'a', dat: [['', '']] }],
    ['a cell not text', { dim: 1, sn: 'a', dat: [[1]] }],
    ['idioms not a list', { dim: 1, sn: 'a', dat: [['']], idioms: {} }],
    [
      'an idiom leaving the grid',
      { dim: 2, sn: 'a', dat: grid(2, {}), idioms: [{ s: [0, 1], o: 0, l: 2 }] },
    ],
    [
      'an idiom above the grid',
      { dim: 2, sn: 'a', dat: grid(2, {}), idioms: [{ s: [-1, 0], o: 1, l: 2 }] },
    ],
    [
      'a start of one number',
      { dim: 2, sn: 'a', dat: grid(2, {}), idioms: [{ s: [0], o: 1, l: 1 }] },
    ],
  ])('refuses %s', (_why, value) => {
    expect(readCrossPuzzle(value)).toBeNull();
  });
});
