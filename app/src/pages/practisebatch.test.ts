/*
 * Checks the practice run's bookkeeping without any page: replies go in through `onData`, and
 * `next` says whether to show a question, fetch or do nothing. The tests follow the index, the
 * cursor and the counts through whole batches, malformed replies and a reply that arrives after
 * closing.
 */
import { describe, expect, it } from 'vitest';
import { PractiseBatch } from './practisebatch';

const qs = (...sns: string[]) => sns.map((sn) => ({ sn }));

describe('PractiseBatch', () => {
  it('walks a batch, then asks for the next with the cursor and keeps the counts', () => {
    const run = new PractiseBatch();
    expect(run.next()).toEqual({ kind: 'none' });
    // The cursor comes from `last_sn`; the reply's own `sn` is ignored, as the fetch step below
    // shows by carrying "c" and not "x".
    expect(run.onData({ practises: qs('a', 'b', 'c'), last_sn: 'c', sn: 'x' }, true)).toBe('show');
    expect(run.shownRecord()).toEqual({ sn: 'a' });
    run.onResult(true);
    expect(run.next()).toEqual({ kind: 'show' });
    run.onResult(false);
    expect(run.next()).toEqual({ kind: 'show' });
    expect(run.shownRecord()).toEqual({ sn: 'c' });
    run.onResult(true);
    expect(run.next()).toEqual({ kind: 'fetch', lastSn: 'c' });
    // While the next batch is on its way, "next" does nothing.
    expect(run.next()).toEqual({ kind: 'none' });
    expect(run.shownRecord()).toBeNull();
    expect(run.onData({ practises: qs('d'), last_sn: 'd' }, true)).toBe('show');
    expect(run.shownRecord()).toEqual({ sn: 'd' });
    // Two right and one wrong from the first batch: the fetch cleared the questions and the index
    // but not the counts.
    expect([run.correctCount, run.wrongCount]).toEqual([2, 1]);
    // A batch of one has no following question, so the first "next" already fetches.
    expect(run.next()).toEqual({ kind: 'fetch', lastSn: 'd' });
    expect(run.onData({ practises: [], last_sn: 'd' }, true)).toBe('exhausted');
  });

  it.each([
    // failed request: nothing changes
    { d: null, outcome: 'unchanged', lastSn: '', size: 0 },
    // no batch: the cursor is still taken
    { d: { last_sn: 'k' }, outcome: 'unchanged', lastSn: 'k', size: 0 },
    { d: { practises: 'x', last_sn: 'k' }, outcome: 'unchanged', lastSn: 'k', size: 0 },
    // no cursor: the next request carries ""
    { d: { practises: qs('a') }, outcome: 'show', lastSn: '', size: 1 },
    { d: { practises: [] }, outcome: 'exhausted', lastSn: '', size: 0 },
  ])('reply $d', ({ d, outcome, lastSn, size }) => {
    const run = new PractiseBatch();
    expect(run.onData(d, true)).toBe(outcome);
    expect(run.lastSn).toBe(lastSn);
    expect(run.batch).toHaveLength(size);
  });

  it('takes a batch that comes after the page closed without showing it', () => {
    const run = new PractiseBatch();
    expect(run.onData({ practises: qs('a') }, false)).toBe('unchanged');
    // The question is stored, but the index stays null, and that alone makes `next` answer "none".
    expect(run.currentIndex).toBeNull();
    expect(run.next()).toEqual({ kind: 'none' });
  });
});
