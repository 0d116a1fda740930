import { isJsonMap } from '../data/jsonfields';
import type { JsonMap } from '../datahelper';

/** The total shown before any reply, and whenever a reply has none. */
export const NO_TOTAL = '——';

/** What one "/uc/income-record" reply changes on the page. */
export interface HistoryStep {
  lastRecord: number;
  total: string;
  /** The batch's records, or null when the reply has no "list" (nothing to append, no redraw). */
  list: JsonMap[] | null;
}

/**
 * Reads one reply against the current cursor: a "last_record" of 0 or none keeps the cursor,
 * so the end of the history is asked for again with the same cursor. Elements of "list" that
 * are not objects are left out; a "total" that is not a text is shown in its decimal form.
 */
export function readHistoryReply(data: JsonMap, lastRecord: number): HistoryStep {
  const last = data.last_record;
  const total = data.total;
  const list = data.list;
  return {
    lastRecord:
      typeof last === 'number' && Number.isSafeInteger(last) && last !== 0 ? last : lastRecord,
    total: typeof total === 'string' ? total : typeof total === 'number' ? String(total) : NO_TOTAL,
    list: Array.isArray(list) ? list.filter(isJsonMap) : null,
  };
}

/** A field of a record as text; a missing one shows as nothing. */
export function recordText(record: JsonMap, key: string): string {
  const v = record[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export const INCOME_COLOR = 0xffff5722;
export const OTHER_COLOR = 0xff4caf50;

/** Income ("+") in deep orange, every other mark in green. */
export function amountColor(mark: string): number {
  return mark === '+' ? INCOME_COLOR : OTHER_COLOR;
}
