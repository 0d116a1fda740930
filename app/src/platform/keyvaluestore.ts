/**
 * Persistent settings of strings and integers, with an asynchronous API so that a native
 * store can take its place. Values are kept in localStorage as JSON, so a string "5" and an
 * integer 5 stay apart.
 */
export class KeyValueStore {
  private static readonly prefix = 'tavrono.';

  static getString(key: string): Promise<string | null> {
    const v = KeyValueStore.read(key);
    return Promise.resolve(typeof v === 'string' ? v : null);
  }

  static getInt(key: string): Promise<number | null> {
    const v = KeyValueStore.read(key);
    return Promise.resolve(typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
  }

  static setString(key: string, value: string): Promise<void> {
    return KeyValueStore.write(key, value);
  }

  static setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`not an integer: ${value}`));
    return KeyValueStore.write(key, value);
  }

  static remove(key: string): Promise<void> {
    localStorage.removeItem(KeyValueStore.prefix + key);
    return Promise.resolve();
  }

  private static read(key: string): unknown {
    const raw = localStorage.getItem(KeyValueStore.prefix + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  private static write(key: string, value: string | number): Promise<void> {
    try {
      localStorage.setItem(KeyValueStore.prefix + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}
