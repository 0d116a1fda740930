import { KeyValueStore } from '../platform/keyvaluestore';
import { log } from '../platform/log';
import { currentMillis } from '../sysutils';

/**
 * The stamp of the last load that stored a result. The subject and the task model share it,
 * so a load of either counts for both.
 */
export const PULL_STAMP_KEY = 'subject_pull_ts';

/** Whether the shared stamp is more than `limitMs` old; with no stamp yet, it is. */
export async function pullStampOlderThan(limitMs: number): Promise<boolean> {
  const stamp = await KeyValueStore.getInt(PULL_STAMP_KEY);
  return stamp === null || currentMillis() - stamp > limitMs;
}

/** Stamps a load that stored a result. A store that refuses the write only costs a reload. */
export async function writePullStamp(owner: { debug: boolean; tag: string }): Promise<void> {
  try {
    await KeyValueStore.setInt(PULL_STAMP_KEY, currentMillis());
  } catch (e) {
    if (owner.debug) log(owner.tag, `stamp not written: ${String(e)}`);
  }
}
