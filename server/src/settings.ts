/**
 * The service's limits, in one place, each with the reason for its figure.
 */

/**
 * What a claim for coins must look like before it is paid, timed by the service's own clock
 * from the moment it issued the puzzle or question. The figures are what a fast human needs;
 * tests that play at machine speed shorten them through `setCoinRules`.
 */
export interface CoinRules {
  /** The challenge page gives 30 s per question. */
  challengeAnswerMs: number;
  /** Added to the 30 s for the trip of the question to the phone and of the answer back. */
  challengeGraceMs: number;
  /** A crossword level: reading the grid and placing each hidden character takes a second. */
  crosswordMsPerHiddenCell: number;
  /** A picture or meaning level: reading it and picking four characters out of the candidates. */
  idiomGuessFloorMs: number;
  /** A practice question: reading it and its candidates, then choosing and submitting. */
  practiceFloorMs: number;
  /** A feed video: a watch shorter than this is a tap past the clip, not a watch. */
  videoFloorMs: number;
  /** A reported play position may run past the clip's length by this much (rounding, seeking). */
  videoSlackMs: number;
  /**
   * The most coins one user can earn from each source in one day. Each game's figure is about
   * an hour of honest play at the floors above; sign-in and tasks are bounded by their content.
   */
  dailyCaps: Readonly<Record<string, number>>;
}

const PRODUCTION: CoinRules = Object.freeze({
  challengeAnswerMs: 30_000,
  challengeGraceMs: 3_000,
  crosswordMsPerHiddenCell: 1_000,
  idiomGuessFloorMs: 2_000,
  practiceFloorMs: 1_500,
  videoFloorMs: 3_000,
  videoSlackMs: 1_000,
  dailyCaps: Object.freeze({
    crossword: 300,
    'idiom-watch-img-guess': 200,
    'idiom-guess': 200,
    practice: 200,
    challenge: 1_000,
    video: 100,
  }),
});

let current: CoinRules = PRODUCTION;

/** The coin rules in force. */
export function coinRules(): CoinRules {
  return current;
}

/** Replaces some coin rules (tests playing at machine speed); answers a function that undoes it. */
export function setCoinRules(changes: Partial<CoinRules>): () => void {
  const before = current;
  current = Object.freeze({ ...current, ...changes });
  return () => {
    current = before;
  };
}

/**
 * Stored event reports. Every event is judged and paid when it arrives, so a stored row earns
 * nothing more later; rows are kept only to answer a repeated report and for a look back.
 */
export const EVENT_STORAGE = Object.freeze({
  /** Rows older than this are removed: a report repeated a day later is judged afresh (and pays nothing twice). */
  retentionMs: 24 * 3600 * 1000,
  /** The removal runs at most this often, on the next report that arrives. */
  pruneEveryMs: 10 * 60 * 1000,
  /** A user keeps at most this many event rows (and reports): a flood replaces its own rows. */
  maxRowsPerUser: 1_000,
});
