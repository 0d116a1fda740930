/*
 * Runs the outbox against localStorage, so a second instance built on the same key must read back
 * what the first one kept. A log sink collects the line written for a dropped report and is
 * replaced with null after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { attachLogSink } from './platform/log';
import { ReportOutbox } from './reportoutbox';

afterEach(() => {
  attachLogSink(null);
});

it('keeps reports oldest first, drops the oldest beyond its bound with a log line, and forgets answered ones', async () => {
  const lines: string[] = [];
  attachLogSink((_tag, line) => lines.push(line));
  const box = new ReportOutbox<number>('outbox_test', 2);
  await box.keep({ mid: 'm1', events: [1] });
  await box.keep({ mid: 'm2', events: [2] });
  await box.keep({ mid: 'm3', events: [3] });
  expect((await box.all()).map((r) => r.mid)).toEqual(['m2', 'm3']);
  expect(lines).toEqual([expect.stringContaining('m1') as unknown]);

  // A retry under a new mid takes the place of the report it repeats.
  await box.keep({ mid: 'm4', events: [3] }, 'm3');
  // Neither call waits for the other. The lock runs them in turn, so [m2, m4] becomes [m4] and
  // then [m4, m5]; two overlapping reads could lose m5.
  await Promise.all([box.settle('m2'), box.keep({ mid: 'm5', events: [5] })]);
  expect(await new ReportOutbox<number>('outbox_test', 2).all()).toEqual([
    { mid: 'm4', events: [3] },
    { mid: 'm5', events: [5] },
  ]);
});

it('reads a damaged list as empty and skips entries that are not reports', async () => {
  localStorage.setItem('tavrono.outbox_bad', 'not json');
  expect(await new ReportOutbox('outbox_bad').all()).toEqual([]);
  // Encoded twice: the inner text is the list, the outer the store's string form.
  localStorage.setItem(
    'tavrono.outbox_bad',
    JSON.stringify(JSON.stringify([{ mid: 'ok', events: [] }, { mid: 7 }, null])),
  );
  expect(await new ReportOutbox('outbox_bad').all()).toEqual([{ mid: 'ok', events: [] }]);
});
