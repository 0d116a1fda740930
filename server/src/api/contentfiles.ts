import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The content files; their format is described at the top of content.ts. */
export const CONTENT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'content');

export type Json = Record<string, unknown>;

export interface SignInDay {
  day_num: number;
  coin: number;
}

export class ContentError extends Error {
  constructor(file: string, where: string, what: string) {
    super(`${file}: ${where} ${what}`);
    this.name = 'ContentError';
  }
}

/** Checks the shape of one content file as it is read. */
export class Check {
  constructor(private readonly file: string) {}

  fail(where: string, what: string): never {
    throw new ContentError(this.file, where, what);
  }

  obj(v: unknown, where: string): Json {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) this.fail(where, 'is no object');
    return v as Json;
  }

  list(v: unknown, where: string): unknown[] {
    if (!Array.isArray(v)) this.fail(where, 'is no list');
    return v as unknown[];
  }

  text(v: unknown, where: string): string {
    if (typeof v !== 'string') this.fail(where, 'is no text');
    return v;
  }

  int(v: unknown, where: string): number {
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.fail(where, 'is no integer');
    return v;
  }

  texts(v: unknown, where: string): string[] {
    return this.list(v, where).map((e, i) => this.text(e, `${where}[${i}]`));
  }

  unique(values: readonly (string | number)[], where: string): void {
    const seen = new Set<string | number>();
    for (const v of values) {
      if (seen.has(v)) this.fail(where, `repeats ${String(v)}`);
      seen.add(v);
    }
  }
}

/**
 * A content loader that reads and checks its file once for each place it is read from: the
 * modules that serve the same file share that one reading. A file that fails is read again.
 */
export function readOnce<T>(load: (at?: string) => T): (at?: string) => T {
  const read = new Map<string | undefined, T>();
  return (at) => {
    const known = read.get(at);
    if (known !== undefined) return known;
    const value = load(at);
    read.set(at, value);
    return value;
  };
}

export function readJson(dir: string | undefined, name: string): unknown {
  const text = readFileSync(join(dir ?? CONTENT_DIR, name), 'utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new ContentError(name, '', `is not JSON: ${String(e)}`);
  }
}

export const loadSignInSeries = readOnce((dir?: string): SignInDay[] => {
  const c = new Check('signin.json');
  const root = c.obj(readJson(dir, 'signin.json'), 'the file');
  const series = c.list(root.series, 'series').map((v, i) => {
    const d = c.obj(v, `series[${i}]`);
    return {
      day_num: c.int(d.day_num, `series[${i}].day_num`),
      coin: c.int(d.coin, `series[${i}].coin`),
    };
  });
  if (series.length === 0) c.fail('series', 'is empty');
  return series;
});
