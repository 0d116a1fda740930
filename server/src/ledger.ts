import { migrate, type Db } from './db.js';
import { dayOf, startOfDay } from './api/days.js';
import { coinRules } from './settings.js';

const STEPS = [
  `CREATE TABLE coin_ledger (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     amount INTEGER NOT NULL,
     reason TEXT NOT NULL,
     ref TEXT NOT NULL,
     title TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     UNIQUE (user_id, reason, ref)
   );
   CREATE INDEX coin_ledger_user ON coin_ledger(user_id, created_at);`,
];

export interface Award {
  userId: number;
  amount: number;
  /** What kind of thing earned it: "sign-in", "task", "crossword", "video", ... */
  reason: string;
  /** Which one: a day, a task serial, a puzzle serial. One award per (user, reason, ref). */
  ref: string;
  /** The line the income history shows. */
  title: string;
  at: number;
}

/** A user's coins: what they hold, and what they earned (spending left out). */
export interface Sums {
  balance: number;
  income: number;
}

/** What became of an award: paid, made before (nothing paid), or over the day's cap of its source. */
export type Payment = 'paid' | 'repeat' | 'capped';

/** The coin ledger: every coin a user holds is a row here, and each is awarded once. */
export class Ledger {
  private readonly insert;
  private readonly exists;
  private readonly sums;
  private readonly earnedSince;

  constructor(db: Db) {
    migrate(db, 'ledger', STEPS);
    this.insert = db.prepare<[number, number, string, string, string, number]>(
      `INSERT INTO coin_ledger (user_id, amount, reason, ref, title, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, reason, ref) DO NOTHING`,
    );
    this.exists = db.prepare<[number, string, string]>(
      'SELECT 1 FROM coin_ledger WHERE user_id = ? AND reason = ? AND ref = ?',
    );
    this.sums = db.prepare<[number], Sums>(
      `SELECT COALESCE(SUM(amount), 0) AS balance,
         COALESCE(SUM(CASE WHEN amount > 0 THEN amount END), 0) AS income
       FROM coin_ledger WHERE user_id = ?`,
    );
    this.earnedSince = db.prepare<[number, string, number], { total: number }>(
      `SELECT COALESCE(SUM(amount), 0) AS total FROM coin_ledger
       WHERE user_id = ? AND reason = ? AND created_at >= ?`,
    );
  }

  /**
   * Records an award unless it was made before or would take its source past the day's cap.
   * The check and the insert run on one connection with nothing in between, so claims racing
   * each other cannot both slip under the cap.
   */
  pay(a: Award): Payment {
    if (!Number.isSafeInteger(a.amount)) throw new RangeError('amount must be an integer');
    if (this.has(a.userId, a.reason, a.ref)) return 'repeat';
    const cap = coinRules().dailyCaps[a.reason];
    if (cap !== undefined) {
      const today = this.earnedSince.get(a.userId, a.reason, startOfDay(dayOf(a.at)));
      if ((today?.total ?? 0) + a.amount > cap) return 'capped';
    }
    this.insert.run(a.userId, a.amount, a.reason, a.ref, a.title, a.at);
    return 'paid';
  }

  /** Records an award; answers false, changing nothing, when it was made before or is capped. */
  award(a: Award): boolean {
    return this.pay(a) === 'paid';
  }

  /** Both sums in one pass over the user's rows. */
  sumsOf(userId: number): Sums {
    return this.sums.get(userId) ?? { balance: 0, income: 0 };
  }

  balance(userId: number): number {
    return this.sumsOf(userId).balance;
  }

  has(userId: number, reason: string, ref: string): boolean {
    return this.exists.get(userId, reason, ref) !== undefined;
  }
}
