/** What the page does after a reply of "/qb/practice" has been taken in. */
export type BatchOutcome =
  /** A new batch: show its first question. */
  | 'show'
  /** The service has no more questions: say so and close. */
  | 'exhausted'
  /** The request failed or the reply had no batch: keep what is shown. */
  | 'unchanged';

/** What the page does for the question view's "next". */
export type NextStep =
  | { kind: 'none' }
  /** Show the question at `currentIndex`. */
  | { kind: 'show' }
  /** The batch is used up: ask for the one after `lastSn`. */
  | { kind: 'fetch'; lastSn: string };

/**
 * The questions of a practice run: the current batch, the question shown, the paging cursor and
 * the counts, which run on across batches.
 */
export class PractiseBatch {
  batch: unknown[] = [];
  currentIndex: number | null = null;
  lastSn = '';
  correctCount = 0;
  wrongCount = 0;

  /** The question shown, or null while the first batch or the next one is awaited. */
  shownRecord(): unknown {
    if (this.currentIndex === null || this.batch.length === 0) return null;
    return this.batch[this.currentIndex] ?? null;
  }

  /**
   * Takes in a reply's data (null when the request failed). `shown` says whether the page is
   * still shown; only then does a new batch move the index to its first question.
   */
  onData(d: Record<string, unknown> | null, shown: boolean): BatchOutcome {
    if (d === null) return 'unchanged';
    let outcome: BatchOutcome = 'unchanged';
    const list = d.practises;
    if (Array.isArray(list)) {
      if (list.length > 0) {
        this.batch.push(...(list as unknown[]));
        if (shown) {
          this.currentIndex = 0;
          outcome = 'show';
        }
      } else {
        outcome = 'exhausted';
      }
    }
    if (typeof d.last_sn === 'string') this.lastSn = d.last_sn;
    return outcome;
  }

  onResult(judge: boolean): void {
    if (judge) this.correctCount += 1;
    else this.wrongCount += 1;
  }

  /** The view's "next": the following question, or the request for the next batch. */
  next(): NextStep {
    if (this.currentIndex === null || this.batch.length === 0) return { kind: 'none' };
    if (this.currentIndex < this.batch.length - 1) {
      this.currentIndex += 1;
      return { kind: 'show' };
    }
    // The last question stays on screen until the next batch comes; meanwhile "next" does nothing.
    this.currentIndex = null;
    this.batch = [];
    return { kind: 'fetch', lastSn: this.lastSn };
  }
}
