import { vi } from 'vitest';
import { WssHelper, type EventRecord } from '../src/wsshelper';

/** Catches the app's events reports instead of sending them: each call's events, in order. */
export function catchReports(): EventRecord[][] {
  const reports: EventRecord[][] = [];
  vi.spyOn(WssHelper.instance, 'reportEvents').mockImplementation((events) => {
    reports.push(events);
    return Promise.resolve();
  });
  return reports;
}
