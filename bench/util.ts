export { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.js';

import type { Settings } from '../server/src/settings.js';

/**
 * The service as load generators meet it: one connection carries what many users would send,
 * and one address logs in the devices of many, so the limits each client is held to are lifted.
 * Everything else is as users run it.
 */
export const LOAD_SETTINGS: Partial<Settings> = {
  frameBurst: 1e9,
  framesPerSecond: 1e9,
  maxConnectionsPerToken: 1e6,
  addressLoginBurst: 1e9,
};

export type Report = (name: string, value: string, note?: string) => void;

/** The p-th percentile (0..100) of a list of numbers. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? NaN;
}
