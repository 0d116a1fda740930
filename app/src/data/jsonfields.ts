import { writtenAsFraction } from '../platform/jsondecode';

/**
 * Field readers shared by the JSON records. A key that is missing or holds null leaves the
 * field absent (undefined); a value of the wrong kind makes the reader fail with a
 * `RecordFormatError`, the one way a record reader fails.
 */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
  ) {
    super(`${record}: bad value under "${key}"`);
    this.name = 'RecordFormatError';
  }
}

/** The data fields of a record class, each optional: what its constructor takes. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or undefined for a value of any other kind: a lenient reader counts it as absent. */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Reads the keys of one record; `recordName` names it in the error. */
export class FieldReader {
  private readonly map: JsonMap;

  constructor(
    private readonly recordName: string,
    json: unknown,
  ) {
    if (!isJsonMap(json)) throw new RecordFormatError(recordName, '');
    this.map = json;
  }

  /** Own keys only: a key such as "constructor" must not find the prototype's member. */
  private value(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  private fail(key: string): never {
    throw new RecordFormatError(this.recordName, key);
  }

  text(key: string): string | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? v : this.fail(key);
  }

  /** A number written with a fraction or an exponent is no integer, even when it is whole. */
  int(key: string): number | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    return typeof v === 'number' && Number.isSafeInteger(v) && !writtenAsFraction(this.map, key)
      ? v
      : this.fail(key);
  }

  bool(key: string): boolean | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    return typeof v === 'boolean' ? v : this.fail(key);
  }

  /** A list of texts; a null element stays as an absent entry. */
  texts(key: string): (string | null)[] | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) return this.fail(key);
    return v.map((e: unknown) => {
      if (e === null) return null;
      return typeof e === 'string' ? e : this.fail(key);
    });
  }

  /** A nested record, read only when present and not null; its failure is this reader's. */
  record<T>(key: string, read: (json: JsonMap) => T): T | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    return isJsonMap(v) ? read(v) : this.fail(key);
  }

  /** A list of records; a null element stays as an absent entry, any other failure fails all. */
  records<T>(key: string, read: (json: JsonMap) => T): (T | null)[] | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) return this.fail(key);
    return v.map((e: unknown) => {
      if (e === null) return null;
      return isJsonMap(e) ? read(e) : this.fail(key);
    });
  }
}

/** Writers put null where a field is absent, so every key of the table is always written. */
export function orNull<T>(v: T | undefined): T | null {
  return v ?? null;
}

/**
 * Reads each element of a list, leaving out those the reader refuses (`onSkip` hears why);
 * any other exception is a fault and goes on up.
 */
export function readEach<T>(
  list: readonly unknown[],
  read: (json: unknown) => T,
  onSkip: (error: RecordFormatError) => void,
): T[] {
  const out: T[] = [];
  for (const json of list) {
    try {
      out.push(read(json));
    } catch (e) {
      if (!(e instanceof RecordFormatError)) throw e;
      onSkip(e);
    }
  }
  return out;
}
