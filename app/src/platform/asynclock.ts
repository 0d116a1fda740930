/**
 * One holder at a time, the others wait in arrival order. Not reentrant: a holder that takes it
 * again waits forever.
 */
export class AsyncLock {
  /** Settles when the last task queued so far has finished, whichever way it ended. */
  private tail: Promise<void> = Promise.resolve();

  synchronized<T>(task: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
