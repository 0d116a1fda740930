/*
 * Overlaps several synchronized calls on one lock and checks their order, results and failures.
 * The tasks record their progress in variables of the test, while zero-delay timers let queued
 * promise callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { AsyncLock } from './asynclock';

/**
 * A timer fires after the pending promise callbacks, so each tick lets the lock move on as far as
 * it can.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('AsyncLock', () => {
  it('runs holders one at a time, in the order they asked', async () => {
    const lock = new AsyncLock();
    const seen: string[] = [];
    let inside = 0;
    const holder = (name: string, waits: number) =>
      lock.synchronized(async () => {
        inside++;
        expect(inside).toBe(1);
        seen.push(`${name} in`);
        for (let i = 0; i < waits; i++) await tick();
        seen.push(`${name} out`);
        inside--;
        return name;
      });
    // a takes three ticks and b none, so b would overtake a if the lock let both in.
    const results = await Promise.all([holder('a', 3), holder('b', 0), holder('c', 1)]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
  });

  it('passes on after a holder that failed, and hands the failure to that caller only', async () => {
    const lock = new AsyncLock();
    const failing = lock.synchronized(() => Promise.reject(new Error('boom')));
    // This runs inside a then callback, so the throw becomes a rejection of the returned promise.
    const thrown = lock.synchronized(() => {
      throw new Error('sync boom');
    });
    const next = lock.synchronized(() => Promise.resolve('after'));
    await expect(failing).rejects.toThrow('boom');
    await expect(thrown).rejects.toThrow('sync boom');
    await expect(next).resolves.toBe('after');
  });

  it('is not reentrant: a holder taking it again waits behind itself', async () => {
    const lock = new AsyncLock();
    let innerRan = false;
    void lock.synchronized(async () => {
      void lock.synchronized(() => {
        innerRan = true;
      });
      // Never settles, so the lock stays held and the inner task stays queued.
      await new Promise(() => undefined);
    });
    for (let i = 0; i < 5; i++) await tick();
    expect(innerRan).toBe(false);
  });
});
