/*
 * Checks the puzzle model behind both slot games and the reader that turns a raw reply into a
 * puzzle. The model cases run once for each game's pair of class and states: they place tiles with
 * `commit`, give slots back with `focus`, then look at `picks`, `curidx` and `status`. A solved
 * row sends an event record, so reports are caught before each case. Cases about time switch to a
 * fake clock before they build a model, because the model reads its start time while it is being
 * built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catchReports } from '../../test/reports';
import type { EventRecord } from '../wsshelper';
import { _internals as guess } from './cyguessgamewidget';
import { _internals as understand } from './cyunderstandgamewidget';
import { readSlotPuzzle } from './slotgamedata';

/**
 * The outer list has one entry per reporting call, the inner one the records handed over in that
 * call; hence `reports[0]?.[0]` for the first record.
 */
let reports: EventRecord[][];

beforeEach(() => {
  reports = catchReports();
});

afterEach(() => {
  // Done here rather than at the end of a case, so a case that fails halfway still gives the real
  // clock back.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Both games keep their own copy of the model; every behaviour must hold for each.
describe.each([
  ['picture guess', guess],
  ['meaning', understand],
])('the %s model', (_name, { _GameData, _GameState }) => {
  it('starts playing with slot 0 focused and every slot empty', () => {
    const g = _GameData.from('画蛇添足', '足画添蛇天下', null, 'q1');
    expect(g.status).toBe(_GameState.Playing);
    expect(g.curidx).toBe(0);
    expect(g.picks).toEqual([null, null, null, null]);
    expect([0, 1, 2, 3].map((i) => g.get(i))).toEqual(['', '', '', '']);
  });

  it('moves the focus to the first empty slot counted from slot 0', () => {
    const g = _GameData.from('画蛇添足', '画蛇添足天下', null, 'q1');
    g.commit(0);
    g.commit(1);
    g.commit(2);
    // Slots 1 and 2 emptied, slot 2 tapped last: the tile fills slot 2, the focus goes to slot 1.
    g.focus(1);
    g.focus(2);
    expect(g.curidx).toBe(2);
    // Before this tap `picks` is [0, null, null, null]. Tile 2 lands in slot 2, and the search for
    // an empty slot starts again at slot 0, so it finds slot 1 and not slot 3.
    g.commit(2);
    expect(g.picks).toEqual([0, null, 2, null]);
    expect(g.curidx).toBe(1);
    expect(g.status).toBe(_GameState.Playing);
  });

  it('keeps a wrong full row until a slot is tapped, then empties it whole', () => {
    const g = _GameData.from('画蛇添足', '画蛇添足天下', null, 'q1');
    // Tile 4 is 天 where slot 3 needs 足, so the fourth tap fills the row and the check fails it.
    for (const k of [0, 1, 2, 4]) g.commit(k);
    expect(g.status).toBe(_GameState.Failed);
    expect(g.curidx).toBe(-1);

    g.commit(3); // no slot is focused: nothing is placed
    expect(g.picks).toEqual([0, 1, 2, 4]);
    expect(g.status).toBe(_GameState.Failed);

    // On a failed row the three right tiles go back as well; the check that follows finds empty
    // slots and sets the status to Playing.
    g.focus(3);
    expect(g.picks).toEqual([null, null, null, null]);
    expect(g.curidx).toBe(3);
    expect(g.status).toBe(_GameState.Playing);
    g.commit(3);
    expect(g.get(3)).toBe('足');
    expect(g.curidx).toBe(0);
  });

  it('accepts either tile of a character the answer holds twice', () => {
    const onsuccessed = vi.fn();
    // 人山人海 with its two 人 tiles placed the other way round.
    const g = _GameData.from('人山人海', '海人山人', onsuccessed, 'q7');
    // Slot 0 gets tile 3 and slot 2 gets tile 1, both 人. The check compares characters and not
    // tile indexes, so the row reads 人山人海 and wins.
    for (const k of [3, 2, 1, 0]) g.commit(k);
    expect(g.status).toBe(_GameState.Successed);
    expect(onsuccessed).toHaveBeenCalledOnce();
  });

  it('calls back, then reports once with end_at read after the callback', () => {
    // Has to come before the model is built, or `start` would hold the real time.
    vi.useFakeTimers({ now: 1_000_000 });
    const order: string[] = [];
    const g = _GameData.from(
      '一石二鸟',
      '鸟二石一',
      () => {
        order.push(`callback, ${String(reports.length)} reports`);
        vi.advanceTimersByTime(40); // the host's own work counts into the answer's time
      },
      'qb-42',
    );
    vi.advanceTimersByTime(5_000); // thinking before the first tap counts too
    for (const k of [3, 2, 1, 0]) g.commit(k);
    // Zero reports at callback time proves the order: the host hears of the win before the record
    // goes out. That is also why the 40 ms spent in the callback count: 1_000_000 + 5_000 + 40 =
    // 1_005_040.
    expect(order).toEqual(['callback, 0 reports']);
    expect(reports).toEqual([
      [
        {
          event_id: 4000,
          related_sn: 'qb-42',
          start_at: 1_000_000,
          end_at: 1_005_040,
          duration: 5_040,
        },
      ],
    ]);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(reports[0]?.[0] ?? {})).toEqual([
      'event_id',
      'related_sn',
      'start_at',
      'end_at',
      'duration',
    ]);
    // A second check of the solved row wins nothing more.
    g.check();
    expect(reports).toHaveLength(1);
  });

  it('measures each level from its own building', () => {
    vi.useFakeTimers({ now: 2_000_000 });
    const first = _GameData.from('一石二鸟', '一石二鸟', null, 'a');
    vi.advanceTimersByTime(3_000);
    const second = _GameData.from('一石二鸟', '一石二鸟', null, 'b');
    vi.advanceTimersByTime(1_000);
    // The second level starts at 2_003_000 and is solved at 2_004_000, which gives 1_000. A start
    // shared with the first level would give 4_000.
    for (const k of [0, 1, 2, 3]) second.commit(k);
    expect(first.start).toBe(2_000_000);
    expect(reports[0]?.[0]).toMatchObject({
      related_sn: 'b',
      start_at: 2_003_000,
      duration: 1_000,
    });
  });

  it('ignores slot indexes out of range and shows nothing for them', () => {
    const g = _GameData.from('一石二鸟', '一石二鸟', null, 'a');
    g.commit(0);
    // These are the nearest indexes outside the valid range 0 to 3. `focus` must leave both the
    // focus and the picks alone for them.
    for (const i of [-1, 4]) {
      g.focus(i);
      expect(g.get(i)).toBe('');
    }
    expect(g.curidx).toBe(1);
    expect(g.picks).toEqual([0, null, null, null]);
    // A tile index the candidates do not have shows as an empty slot and never matches.
    g.commit(99);
    expect(g.get(1)).toBe('');
  });

  it('splits texts into UTF-16 code units', () => {
    // 𠀀 lies outside the 16-bit range and takes two code units, so two visible characters make
    // three slots and three tiles.
    const g = _GameData.from('𠀀口', '口𠀀', null, 'a');
    expect(g.ans).toHaveLength(3);
    expect(g.cands).toHaveLength(3);
  });
});

describe('the two games', () => {
  it('each own a model of their own', () => {
    // Compared by identity: the state values are equal strings in both games, but the objects
    // holding them must be separate.
    expect(guess._GameData).not.toBe(understand._GameData);
    expect(guess._GameState).not.toBe(understand._GameState);
  });
});

describe('readSlotPuzzle', () => {
  // Each row holds a name, the raw reply and the expected puzzle. A missing answer or wrongly
  // typed candidates give null, while a missing identifier becomes the string "null" and missing
  // extra texts become "".
  it.each([
    ['not an object', 'x', null],
    ['no answer', { cands: '一二', qb_id: '1' }, null],
    ['an empty answer', { ans: '', cands: '一二', qb_id: '1' }, null],
    ['candidates of another type', { ans: '一二', cands: ['一', '二'], qb_id: '1' }, null],
    [
      'no identifier',
      { ans: '一二', cands: '二一' },
      { ans: '一二', cands: '二一', qb_id: 'null', tips: '', img: '', ques: '' },
    ],
    [
      'a numeric identifier',
      { ans: '一二', cands: '二一', qb_id: 12, tips: 't' },
      { ans: '一二', cands: '二一', qb_id: '12', tips: 't', img: '', ques: '' },
    ],
  ])('reads %s', (_name, data, expected) => {
    expect(readSlotPuzzle(data)).toEqual(expected);
  });
});
