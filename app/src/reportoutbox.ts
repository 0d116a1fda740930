import { AsyncLock } from './platform/asynclock';
import { KeyValueStore } from './platform/keyvaluestore';
import { log } from './platform/log';

/** One event report waiting for the service's answer: its message id and its records. */
export interface KeptReport<E> {
  mid: string;
  events: E[];
}

/** The most reports kept at once; beyond it the oldest goes, so a long outage cannot fill the store. */
export const OUTBOX_LIMIT = 500;

const TAG = '======> ReportOutbox: ';

function isKept(v: unknown): v is KeptReport<unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r.mid === 'string' && r.mid !== '' && Array.isArray(r.events);
}

/**
 * The event reports that the service has not answered yet, oldest first, kept in the settings
 * so that a reload keeps them too. Every change reads the stored list afresh, one change at a
 * time, so another tab's reports are not overwritten.
 */
export class ReportOutbox<E> {
  private readonly _lock = new AsyncLock();

  constructor(
    private readonly _key: string,
    private readonly _limit = OUTBOX_LIMIT,
  ) {}

  /** The kept reports, oldest first. */
  all(): Promise<KeptReport<E>[]> {
    return this._lock.synchronized(() => this._read());
  }

  /** Keeps `report` as the newest, in place of the report `replacing` when one is named. */
  keep(report: KeptReport<E>, replacing: string | null = null): Promise<void> {
    return this._lock.synchronized(async () => {
      const kept = (await this._read()).filter((r) => r.mid !== replacing);
      kept.push(report);
      const dropped = kept.splice(0, Math.max(0, kept.length - this._limit));
      for (const r of dropped) log(TAG, `full: the oldest report ${r.mid} is dropped unsent`);
      await this._write(kept);
    });
  }

  /** Forgets the report `mid`: the service has answered it. */
  settle(mid: string): Promise<void> {
    return this._lock.synchronized(async () => {
      const kept = await this._read();
      const left = kept.filter((r) => r.mid !== mid);
      if (left.length !== kept.length) await this._write(left);
    });
  }

  private async _read(): Promise<KeptReport<E>[]> {
    const raw = await KeyValueStore.getString(this._key);
    if (raw === null) return [];
    try {
      const list = JSON.parse(raw) as unknown;
      return Array.isArray(list) ? (list.filter(isKept) as KeptReport<E>[]) : [];
    } catch {
      return [];
    }
  }

  private _write(list: KeptReport<E>[]): Promise<void> {
    return list.length === 0
      ? KeyValueStore.remove(this._key)
      : KeyValueStore.setString(this._key, JSON.stringify(list));
  }
}
