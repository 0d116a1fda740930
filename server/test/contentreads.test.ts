import { basename } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../src/app.js';
import { generateCrossword } from '../src/games/crossword.js';

const reads = vi.hoisted(() => new Map<string, number>());

vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const readFileSync = ((file: unknown, ...rest: unknown[]) => {
    if (typeof file === 'string') {
      const name = basename(file);
      reads.set(name, (reads.get(name) ?? 0) + 1);
    }
    return (fs.readFileSync as (...a: unknown[]) => unknown)(file, ...rest);
  }) as typeof fs.readFileSync;
  return { ...fs, default: { ...fs, readFileSync }, readFileSync };
});

let svc: RunningService;

beforeAll(async () => {
  svc = await startService({ now: () => Date.now() });
  // The crossword reads its idioms on its first level, after the meaning quiz read them at start.
  generateCrossword(1, 1);
});

afterAll(async () => {
  await svc.close();
});

describe('content files at start', () => {
  it.each(['feed.json', 'subjects.json', 'signin.json', 'idioms.json'])(
    '%s is read once, however many modules serve it',
    (name) => {
      expect(reads.get(name)).toBe(1);
    },
  );
});
