import { Mutex } from 'async-mutex';

/** One holder at a time, the others wait in arrival order. Not reentrant: a holder that takes it again waits forever. */
export class AsyncLock {
  private readonly mutex = new Mutex();

  synchronized<T>(task: () => Promise<T>): Promise<T> {
    return this.mutex.runExclusive(task);
  }
}
