/*
 * Runs the toast against a fake clock and reads it back from the document by its class. The toast
 * module keeps one shown toast as shared state, so each test ends by cancelling it. That happens
 * while the clock is still fake, because the pending timers belong to that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, TOAST_LONG_MS, TOAST_SHORT_MS } from './toast';

describe('Toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    Toast.cancel();
    vi.useRealTimers();
  });

  const toasts = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.toast')];

  it.each([
    ['short', {}, TOAST_SHORT_MS],
    ['long', { long: true }, TOAST_LONG_MS],
  ])('a %s toast shows its text and goes away after its time', (_name, options, stay) => {
    Toast.show('保存成功', options);
    expect(toasts().map((t) => t.textContent)).toEqual(['保存成功']);
    vi.advanceTimersByTime(stay - 1);
    expect(toasts()).toHaveLength(1);
    // Covers the last millisecond of the stay and the 200 ms fade, after which the element is
    // removed.
    vi.advanceTimersByTime(1000);
    expect(toasts()).toHaveLength(0);
  });

  it('replaces the toast shown, and the old timers do not remove the new one', () => {
    Toast.show('first');
    vi.advanceTimersByTime(TOAST_SHORT_MS - 100);
    Toast.show('second', { background: 'rgb(255, 205, 210)' });
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    expect(toasts()[0]?.style.background).toBe('rgb(255, 205, 210)');
    // Now 2400 ms after the first toast, past its removal time of 2200; the second is due to go
    // only at 4100.
    vi.advanceTimersByTime(500);
    expect(toasts()).toHaveLength(1);
  });

  it('shows markup as plain text', () => {
    Toast.show('<b>x</b>');
    expect(toasts()[0]?.textContent).toBe('<b>x</b>');
    expect(toasts()[0]?.querySelector('b')).toBeNull();
  });
});
