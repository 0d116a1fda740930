import { migrate, type Db } from './db.js';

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

/** The coin ledger: every coin a user holds is a row here, and each is awarded once. */
export class Ledger {
  constructor(private readonly db: Db) {
    migrate(db, 'ledger', STEPS);
  }

  /** Records an award; answers false, changing nothing, when that award was made before. */
  award(a: Award): boolean {
    if (!Number.isSafeInteger(a.amount)) throw new RangeError('amount must be an integer');
    const info = this.db
      .prepare(
        `INSERT INTO coin_ledger (user_id, amount, reason, ref, title, created_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, reason, ref) DO NOTHING`,
      )
      .run(a.userId, a.amount, a.reason, a.ref, a.title, a.at);
    return info.changes === 1;
  }

  balance(userId: number): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM coin_ledger WHERE user_id = ?')
      .get(userId) as { total: number };
    return row.total;
  }

  has(userId: number, reason: string, ref: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM coin_ledger WHERE user_id = ? AND reason = ? AND ref = ?')
        .get(userId, reason, ref) !== undefined
    );
  }
}
