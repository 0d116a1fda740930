/*
 * Checks that the version getter joins version and build with a dot, that the HTTP client's name
 * holds no blank, and that the clock gives whole milliseconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { BuildConfig } from './buildconfig';
import { currentMillis } from './sysutils';

describe('build settings and clock', () => {
  it('joins version and build', () => {
    expect(BuildConfig.app_std_ver).toBe('1.0.1.1099');
  });

  it('names the HTTP client with one word', () => {
    expect(BuildConfig.net_client).toMatch(/^\S+$/);
  });

  it('counts whole milliseconds and stands still within one', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123.75 });
    try {
      // The .75 is cut off; rounding would give a value ending in 124.
      expect(currentMillis()).toBe(1_700_000_000_123);
      expect(currentMillis()).toBe(currentMillis());
    } finally {
      vi.useRealTimers();
    }
    expect(Number.isInteger(currentMillis())).toBe(true);
  });
});
