import { HomeTab } from '../data/tabdata';
import type { DailySignItem } from '../data/taskinfo';

/** What a task's action text asks for, once read. */
export type TaskAction =
  { kind: 'route'; name: string } | { kind: 'ad' } | { kind: 'tab'; tab: number };

const TABS: readonly number[] = Object.values(HomeTab);

/**
 * Reads a task's action text: the kind before the first ":", the argument between it and the
 * next one (anything after that is ignored). Kinds compare exactly. Null when the text asks
 * for nothing this app can do.
 */
export function parseTaskAction(text: string | null | undefined): TaskAction | null {
  if (text === null || text === undefined) return null;
  const [kind, arg] = text.split(':');
  switch (kind) {
    case '[Route]':
      return arg === undefined ? null : { kind: 'route', name: arg };
    case '[Ad]':
      return { kind: 'ad' };
    case '[Tab]': {
      if (arg === undefined || !/^[+-]?\d+$/.test(arg)) return null;
      const tab = Number(arg);
      return TABS.includes(tab) ? { kind: 'tab', tab } : null;
    }
    default:
      return null;
  }
}

/** The days signed in a row from the first one; a signed day after a gap does not count. */
export function signedDayCount(days: readonly DailySignItem[]): number {
  const gap = days.findIndex((d) => d.status !== true);
  return gap < 0 ? days.length : gap;
}
