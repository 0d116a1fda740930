/*
 * Checks that assigning `tabIndex` notifies subscribers each time: 0, 3 and 3 again give three
 * notices, though only one changes the number.
 */
import { describe, expect, it } from 'vitest';
import { TabData } from './tabdata';

describe('TabData', () => {
  it('notifies on every assignment, also of the same number', () => {
    const tabs = new TabData();
    let notices = 0;
    tabs.subscribe(() => notices++);
    expect(tabs.tabIndex).toBe(0);
    tabs.tabIndex = 0;
    tabs.tabIndex = 3;
    tabs.tabIndex = 3;
    expect(notices).toBe(3);
    expect(tabs.tabIndex).toBe(3);
  });
});
