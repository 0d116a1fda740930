/*
 * Signs a user in once per day and counts consecutive days as a streak, which picks the coins from
 * a repeating series. The route hands the current time to signIn, which derives the day and runs
 * one transaction for the row, the award and the task deed. seriesState works out the progress
 * from the same rows.
 */
import { migrate, perDb, type Db } from '../db.js';
import { Code } from '../http.js';
import type { Ledger } from '../ledger.js';
import type { ApiModule } from '../service.js';
import { loadSignInSeries, type SignInDay } from './contentfiles.js';
import { dayBefore, dayOf } from './days.js';
import { taskBook } from './tasks.js';

const STEPS = [
  `CREATE TABLE sign_ins (
     user_id INTEGER NOT NULL REFERENCES users(id),
     day TEXT NOT NULL,
     streak INTEGER NOT NULL,
     coin INTEGER NOT NULL,
     signed_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, day)
   );`,
];

const statements = perDb((db) => {
  migrate(db, 'sign-ins', STEPS);
  const sql = {
    day: db.prepare<[number, string], { streak: number; coin: number }>(
      'SELECT streak, coin FROM sign_ins WHERE user_id = ? AND day = ?',
    ),
    insert: db.prepare<[number, string, number, number, number]>(
      'INSERT INTO sign_ins (user_id, day, streak, coin, signed_at) VALUES (?, ?, ?, ?, ?)',
    ),
  };
  return {
    ...sql,
    signIn: db.transaction(
      (
        ledger: Ledger,
        series: readonly SignInDay[],
        userId: number,
        at: number,
        day: string,
      ): { repeat: boolean; coin: number } => {
        // A repeat on the same day ends here with the coins stored the first time, before any
        // insert, award or deed.
        const done = sql.day.get(userId, day);
        if (done) return { repeat: true, coin: done.coin };
        // Yesterday's row carries the run on: a stored 3 gives 4 today. After a missed day there
        // is no such row, so the streak restarts at 1.
        const streak = (sql.day.get(userId, dayBefore(day))?.streak ?? 0) + 1;
        // The stored streak keeps growing and only the index wraps: in a series of 7, streak 8
        // gives (8 - 1) % 7 = 0, the first day's coins.
        const coin = series[(streak - 1) % series.length]?.coin ?? 0;
        sql.insert.run(userId, day, streak, coin, at);
        ledger.award({ userId, amount: coin, reason: 'sign-in', ref: day, title: '每日签到', at });
        taskBook(db, ledger).record(userId, 'sign-in', day, at);
        return { repeat: false, coin };
      },
    ),
  };
});

export function migrateSignIns(db: Db): void {
  statements(db);
}

function streakOn(db: Db, userId: number, day: string): number {
  return statements(db).day.get(userId, day)?.streak ?? 0;
}

/**
 * Where the user stands in the sign-in series on `day`: how many days of the current run
 * are signed (counting today when signed), and whether today is signed.
 */
export function seriesState(
  db: Db,
  userId: number,
  day: string,
  length: number,
): { signed: number; today: boolean } {
  const today = streakOn(db, userId, day);
  // Shifting by one keeps a series just finished at full: with length 7, streak 7 gives 7 today,
  // while the plain remainder below gives 0 the next day until the user signs.
  if (today > 0) return { signed: ((today - 1) % length) + 1, today: true };
  const before = streakOn(db, userId, dayBefore(day));
  // A finished series starts again the next day.
  return { signed: before % length, today: false };
}

/** Signs the user in for the day of `at`, once; the award follows the series. */
export function signIn(
  db: Db,
  ledger: Ledger,
  series: readonly SignInDay[],
  userId: number,
  at: number,
): { repeat: boolean; coin: number } {
  return statements(db).signIn(ledger, series, userId, at, dayOf(at));
}

export const signInRoutes: ApiModule = ({ db, ledger }) => {
  migrateSignIns(db);
  const series = loadSignInSeries();
  return {
    '/uc/sign-in': {
      handler: ({ userId, now }) => {
        const { repeat, coin } = signIn(db, ledger, series, userId, now());
        return {
          code: Code.ok,
          message: 'ok',
          data: {
            op_msg: repeat ? '今日已签到' : `签到成功，获得 ${coin} 金币`,
            repeat_sign: repeat,
          },
        };
      },
    },
  };
};
