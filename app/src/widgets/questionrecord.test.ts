/*
 * Exercises the pure functions behind the question views: how taps build a selection, when that
 * selection counts as right, which text sizes apply, and how a record and its answer text are
 * read. The judging cases fold a list of taps into one selection, starting with nothing selected,
 * and then judge the final state. The other cases mostly call a function directly with values on
 * both sides of a limit.
 */
import { describe, expect, it } from 'vitest';
import {
  candLayout,
  checkAns,
  circledNumbers,
  getQAString,
  initialSelection,
  onlyText,
  questionTextSize,
  readQuestion,
  selectedIds,
  tapCandidate,
  type Selection,
} from './questionrecord';

const cands = ['A', 'B', 'C', 'D'].map((id) => ({ id, txt: '选项' + id }));

/**
 * Each tap returns a new map that feeds the next one. The answer list goes along because its
 * length picks the mode: with ['B'], tapping A then B clears A, while with ['A', 'C'] both stay
 * on.
 */
function afterTaps(ans: string[], taps: string[]): Selection {
  return taps.reduce((s, id) => tapCandidate(s, ans, id), initialSelection(cands));
}

describe('selection and judging', () => {
  it.each([
    // one answer: a tap selects the tapped candidate alone, a repeat tap keeps it
    { ans: ['B'], taps: ['A'], picked: ['A'], correct: false },
    { ans: ['B'], taps: ['A', 'B'], picked: ['B'], correct: true },
    { ans: ['B'], taps: ['B', 'B'], picked: ['B'], correct: true },
    // several answers: rows flip, only the exact set is right
    { ans: ['A', 'C'], taps: ['C', 'A'], picked: ['A', 'C'], correct: true },
    { ans: ['A', 'C'], taps: ['A'], picked: ['A'], correct: false },
    { ans: ['A', 'C'], taps: ['A', 'C', 'D'], picked: ['A', 'C', 'D'], correct: false },
    { ans: ['A', 'C'], taps: ['A', 'C', 'A'], picked: ['C'], correct: false },
    // no answer ids: rows flip and only an empty selection is right
    { ans: [], taps: [], picked: [], correct: true },
    { ans: [], taps: ['A'], picked: ['A'], correct: false },
    { ans: [], taps: ['A', 'A'], picked: [], correct: true },
    // answer ids that no candidate has play no part
    { ans: ['A', 'Z'], taps: ['A'], picked: ['A'], correct: true },
  ])('ans $ans, taps $taps', ({ ans, taps, picked, correct }) => {
    const s = afterTaps(ans, taps);
    // The ids come out in candidate order, so the taps C, A still give ['A', 'C'].
    expect(selectedIds(s)).toEqual(picked);
    expect(checkAns(s, ans)).toBe(correct);
  });

  it('keeps candidate order in the selection whatever the tap order', () => {
    // Setting an existing key of a Map keeps its place, so tapping D first does not move it
    // forward.
    expect([...afterTaps(['D', 'A'], ['D', 'A']).keys()]).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('text sizes', () => {
  // The character is one UTF-16 unit, so the text's length is exactly n.
  const text = (n: number) => '字'.repeat(n);
  it.each([
    [49, true, 20],
    [50, true, 18],
    [79, true, 18],
    [80, true, 16],
    [10, false, 18],
    [200, false, 18],
  ])('question of %i units, text-only %s: %i', (n, textOnly, size) => {
    // The limits are exclusive: 49 is below 50 and gives 20, while 50 itself already drops to 18.
    expect(questionTextSize(text(n), textOnly)).toBe(size);
  });

  it('an absent question text is sized 16 when text-only', () => {
    expect(questionTextSize(undefined, true)).toBe(16);
  });

  it('candidate rows: 15 units fixed at 50, 16 units natural', () => {
    expect(candLayout(text(15))).toEqual({ fontSize: 18, height: 50 });
    expect(candLayout(text(16))).toEqual({ fontSize: 16, height: undefined });
  });

  it('text-only needs neither picture nor video', () => {
    expect(onlyText({ img: '' }, false)).toBe(true);
    expect(onlyText({}, false)).toBe(true);
    expect(onlyText({ img: '/p.png' }, false)).toBe(false);
    expect(onlyText({ img: '' }, true)).toBe(false);
  });
});

describe('record and answer text', () => {
  it('reads absent lists as empty and skips candidates without an id', () => {
    const q = readQuestion({ sn: 'q1', ques: { txt: 't' }, cands: [{ id: 'A', txt: 'x' }, {}] });
    expect(q).toEqual({
      sn: 'q1',
      ques: { txt: 't' },
      cands: [{ id: 'A', txt: 'x' }],
      ans: [],
      knowledge: [],
    });
  });

  it('lists the answer texts in answer order, one line each, an unknown id as an empty line', () => {
    expect(getQAString(cands, ['A', 'C'])).toBe('答案：\n选项A\n选项C\n');
    // The unknown id adds a line feed and no text, then the closing line feed follows, hence two
    // in a row.
    expect(getQAString(cands, ['Z'])).toBe('答案：\n\n');
  });

  it('numbers knowledge points from ① to ㊿', () => {
    expect(circledNumbers).toHaveLength(50);
    expect(circledNumbers.slice(0, 10).join('')).toBe('①②③④⑤⑥⑦⑧⑨⑩');
    // Indexes 20 and 35 are the first entries of the second and third code ranges, which hold 15
    // characters each after an initial 20.
    expect(circledNumbers[20]).toBe('㉑');
    expect(circledNumbers[35]).toBe('㊱');
    expect(circledNumbers[49]).toBe('㊿');
  });
});
