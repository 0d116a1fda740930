/*
 * Checks the ids under a mocked clock, by taking one apart to recover its time and by collecting
 * many in a set to expose repeats.
 */
import { describe, expect, it, vi } from 'vitest';
import { compactUuid1 } from './uuid';

/** The Unix time in milliseconds that a version-1 id carries. */
function timeOf(id: string): number {
  // The id stores its time low part first, so the slices are joined in reverse, skipping the
  // version digit at index 12.
  const ticks = BigInt(`0x${id.slice(13, 16)}${id.slice(8, 12)}${id.slice(0, 8)}`);
  return Number(ticks / 10_000n - 12_219_292_800_000n);
}

describe('compactUuid1', () => {
  it('lays out a version-1 id of the current time, with the variant and a multicast node', () => {
    // Must run before the next test, which pushes the module's last timestamp past this date; the
    // id would then carry that later time.
    const at = Date.UTC(2026, 11, 26, 18, 0, 0, 123);
    vi.spyOn(Date, 'now').mockReturnValue(at);
    try {
      const id = compactUuid1();
      expect(id).toMatch(/^[0-9a-f]{12}1[0-9a-f]{3}[89ab][0-9a-f]{3}[0-9a-f]{12}$/);
      expect(timeOf(id)).toBe(at);
      expect(parseInt(id.slice(20, 22), 16) & 1).toBe(1);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('never repeats, also many times in one millisecond or when the clock steps back', () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    try {
      const ids = new Set<string>();
      // One millisecond holds 10,000 ticks, so 20,000 ids run the counter ahead of the clock.
      for (let i = 0; i < 20_000; i++) ids.add(compactUuid1());
      now.mockReturnValue(1_700_000_000_000);
      for (let i = 0; i < 100; i++) ids.add(compactUuid1());
      expect(ids.size).toBe(20_100);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
