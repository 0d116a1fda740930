/*
 * Runs the task action reader and the count of signed days against tables of input and expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { DailySignItem } from '../data/taskinfo';
import { parseTaskAction, signedDayCount, type TaskAction } from './taskaction';

describe('parseTaskAction', () => {
  // '[Tab]:2' and '[Tab]:7' are whole numbers but no tab of the app, so they read as null.
  // '[Tab]:-1' passes the number pattern too and fails at the same check.
  it.each<[string | null | undefined, TaskAction | null]>([
    ['[Route]:/challenge', { kind: 'route', name: '/challenge' }],
    ['[Route]:/challenge:x', { kind: 'route', name: '/challenge' }],
    ['[Route]:/practise?tag_sn=a&title=b', { kind: 'route', name: '/practise?tag_sn=a&title=b' }],
    ['[Route]', null],
    ['[route]:/challenge', null],
    ['[Ad]', { kind: 'ad' }],
    ['[Ad]:anything', { kind: 'ad' }],
    ['[Tab]:0', { kind: 'tab', tab: 0 }],
    ['[Tab]:1', { kind: 'tab', tab: 1 }],
    ['[Tab]:3', { kind: 'tab', tab: 3 }],
    ['[Tab]:4', { kind: 'tab', tab: 4 }],
    ['[Tab]:4:9', { kind: 'tab', tab: 4 }],
    ['[Tab]:2', null],
    ['[Tab]:7', null],
    ['[Tab]:-1', null],
    ['[Tab]:x', null],
    ['[Tab]:1.5', null],
    ['[Tab]:', null],
    ['[Tab]', null],
    ['[tab]:4', null],
    ['Tab:4', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j', (text, expected) => {
    expect(parseTaskAction(text)).toEqual(expected);
  });
});

describe('signedDayCount', () => {
  // An undefined entry builds an item without any `status`, which is a different input from false.
  const days = (...status: (boolean | undefined)[]): DailySignItem[] =>
    status.map((s) => new DailySignItem({ coin: 10, ...(s === undefined ? {} : { status: s }) }));

  // In `[true, true, undefined, true]` the first gap is at index 2, so the count is 2 and the last
  // day is left out. Without a gap the whole length counts.
  it.each([
    [[], 0],
    [[false, true, true], 0],
    [[true, false, true], 1],
    [[true, true, undefined, true], 2],
    [[true, true, true, true, true, true, true, true], 8],
  ])('%j counts %i', (status, expected) => {
    expect(signedDayCount(days(...status))).toBe(expected);
  });
});
