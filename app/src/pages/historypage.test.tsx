/*
 * Tests the coin history page against a replaced query_history, and the reader of its replies on
 * its own. Each call is recorded with a promise that stays open until the test answers it, so a
 * test decides how long a request is in flight. Scrolling to the end of the list triggers the next
 * call, and the cursor from the last reply shows up as that call's second argument.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataHelper, type JsonMap } from '../datahelper';
import { HistoryPage } from './historypage';
import { readHistoryReply } from './historyreply';

/**
 * Hands the resolve function out of the promise. The executor runs during construction, so
 * "resolve" is set by the time the object is returned, which the "!" tells the compiler.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Every call as [record_type, last_record], with the reply the test gives it. */
let calls: { args: [number, number]; reply: ReturnType<typeof deferred<JsonMap | null>> }[];

beforeEach(() => {
  calls = [];
  // The page has to ask through this shared instance for the calls to be seen. The spy returns the
  // open promise, so no real query runs.
  vi.spyOn(DataHelper.instance, 'query_history').mockImplementation((rt, lr) => {
    const reply = deferred<JsonMap | null>();
    calls.push({ args: [rt, lr], reply });
    return reply.promise;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function answer(data: JsonMap | null): Promise<void> {
  await act(async () => {
    // Answers the newest call; earlier ones that are still open stay open.
    calls.at(-1)?.reply.resolve(data);
    // A turn of the timer queue lets the promise callbacks run inside act, so the redraw is done
    // when answer() returns.
    await new Promise((r) => setTimeout(r, 0));
  });
}

function list(): HTMLElement {
  return screen.getByTestId('history-list');
}

/** Brings the list to rest at `top` in a scroll range of 600 (1000 of content in 400). */
function scrollTo(top: number, content = 1000): void {
  const el = list();
  // The test DOM does no layout, so the sizes are defined by hand; "configurable" allows the next
  // call to define them again.
  Object.defineProperty(el, 'scrollHeight', { value: content, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true });
  el.scrollTop = top;
  fireEvent.scroll(el);
}

function rows(): string[] {
  return [...list().querySelectorAll('li')].map((li) => li.textContent);
}

const rec = (subject: string, mark = '+', amount = '10') => ({
  subject,
  date: '2026-12-20 08:00',
  mark,
  amount,
});

describe('HistoryPage', () => {
  it("asks for coin income from cursor 0 and pages on with the reply's cursor", async () => {
    render(<HistoryPage />);
    expect(calls.map((c) => c.args)).toEqual([[1, 0]]);
    // The dashes stand in for the total until a reply brings one.
    expect(screen.getByTestId('history-total').textContent).toBe('——');
    await answer({ last_record: 25, total: '120', list: [rec('每日签到'), rec('兑换', '-', '5')] });
    expect(screen.getByTestId('history-total').textContent).toBe('120');
    expect(rows()).toEqual(['每日签到2026-12-20 08:00+ 10', '兑换2026-12-20 08:00- 5']);
    // The colour follows the mark: "+" is orange and "-" is green.
    const amounts = [...list().querySelectorAll<HTMLElement>('.history-amount')];
    expect(amounts.map((a) => a.style.color)).toEqual(['rgb(255, 87, 34)', 'rgb(76, 175, 80)']);

    // The range is 1000 - 400 = 600, so 300 is halfway and asks nothing, while 600 is the end and
    // asks for more.
    scrollTo(300);
    expect(calls).toHaveLength(1);
    scrollTo(600);
    expect(calls.map((c) => c.args)).toEqual([
      [1, 0],
      [1, 25],
    ]);
  });

  it('sends one request at a time: reaching the end while one is in flight asks nothing', async () => {
    render(<HistoryPage />);
    // The request made on mount is still open, so neither scroll adds one. After its answer the
    // first scroll sends the second request, which then blocks the next.
    scrollTo(600);
    scrollTo(600);
    expect(calls).toHaveLength(1);
    await answer({ last_record: 3, total: '1', list: [rec('a')] });
    scrollTo(600);
    scrollTo(600);
    expect(calls).toHaveLength(2);
  });

  it('keeps its cursor and rows through replies of 0, none, empty lists and failures', async () => {
    render(<HistoryPage />);
    await answer({ last_record: 25, total: '120', list: [rec('a')] });
    const steps: [JsonMap | null, string[], string][] = [
      [{ last_record: 0, total: '130', list: [rec('b')] }, ['a', 'b'], '130'],
      [{ total: '130', list: [] }, ['a', 'b'], '130'],
      [null, ['a', 'b'], '130'],
      // No total: "——" even after an earlier total.
      [{ list: [rec('c')] }, ['a', 'b', 'c'], '——'],
    ];
    for (const [reply, subjects, total] of steps) {
      scrollTo(600);
      // Each step asks from 25 again: neither a cursor of 0, a missing one nor a failed request
      // moves it. The rows grow only by the lists that hold records.
      expect(calls.at(-1)?.args).toEqual([1, 25]);
      await answer(reply);
      expect([...list().querySelectorAll('.history-subject')].map((s) => s.textContent)).toEqual(
        subjects,
      );
      expect(screen.getByTestId('history-total').textContent).toBe(total);
    }
    // One call on mount and one for each of the four steps.
    expect(calls).toHaveLength(5);
  });

  it('shows a new total without a list only with the next batch', async () => {
    render(<HistoryPage />);
    await answer({ last_record: 9, total: '50', list: [rec('a')] });
    scrollTo(600);
    await answer({ last_record: 8, total: '60' });
    // A reply without a list does not redraw the total, so 50 stays on screen, yet its cursor 8 is
    // already used by the next request.
    expect(screen.getByTestId('history-total').textContent).toBe('50');
    scrollTo(600);
    expect(calls.at(-1)?.args).toEqual([1, 8]);
    await answer({ list: [rec('b')], total: '70' });
    expect(screen.getByTestId('history-total').textContent).toBe('70');
  });

  it('asks nothing more when the list cannot scroll', async () => {
    render(<HistoryPage />);
    await answer({ last_record: 2, total: '5', list: [rec('a')] });
    // With 400 of content in a height of 400 the range is 0, so position 0 is the end as well, but
    // it must not trigger a request.
    scrollTo(0, 400);
    expect(calls).toHaveLength(1);
  });

  it('does nothing when "提现" is tapped', () => {
    render(<HistoryPage />);
    fireEvent.click(screen.getByText('提现'));
    // The one call is the request made on mount.
    expect(calls).toHaveLength(1);
    expect(screen.getByText('即将上线')).toBeTruthy();
  });
});

// Each row gives the reply, the cursor held before it, and then the expected cursor, total and
// list. A missing or malformed list gives null, which differs from an empty list; entries that are
// not records are dropped. A numeric total becomes text, and the string "9" is not taken as a
// cursor.
describe('readHistoryReply', () => {
  it.each([
    ['a new cursor', { last_record: 7, total: '3', list: [] }, 5, 7, '3', []],
    ['cursor 0 keeps the old one', { last_record: 0, total: '3' }, 5, 5, '3', null],
    ['a cursor that is not a whole number', { last_record: '9', list: [] }, 5, 5, '——', []],
    ['a numeric total', { total: 42 }, 0, 0, '42', null],
    [
      'a null total',
      { total: null, list: [{ subject: 'x' }, 3, null] },
      0,
      0,
      '——',
      [{ subject: 'x' }],
    ],
    ['a list that is not a list', { list: { subject: 'x' } }, 0, 0, '——', null],
  ])('%s', (_name, data, cursor, lastRecord, total, records) => {
    expect(readHistoryReply(data, cursor)).toEqual({ lastRecord, total, list: records });
  });
});
