import { migrate, perDb, type Db } from '../db.js';
import { Code } from '../http.js';
import type { ApiModule } from '../service.js';
import { dayOf } from './days.js';

/** How many quiz challenges a user may start on one calendar day. */
export const DAILY_CHALLENGES = 5;

const STEPS = [
  `CREATE TABLE challenge_chances (
     user_id INTEGER NOT NULL REFERENCES users(id),
     day TEXT NOT NULL,
     used INTEGER NOT NULL,
     PRIMARY KEY (user_id, day)
   );`,
];

const statements = perDb((db) => {
  migrate(db, 'challenge-chances', STEPS);
  return {
    used: db.prepare<[number, string], { used: number }>(
      'SELECT used FROM challenge_chances WHERE user_id = ? AND day = ?',
    ),
    take: db.prepare<[number, string, number]>(
      `INSERT INTO challenge_chances (user_id, day, used) VALUES (?, ?, 1)
       ON CONFLICT (user_id, day) DO UPDATE SET used = used + 1 WHERE used < ?`,
    ),
  };
});

export function migrateChances(db: Db): void {
  statements(db);
}

/** The challenges the user may still start on the day of `at`. */
export function chancesLeft(db: Db, userId: number, at: number): number {
  const row = statements(db).used.get(userId, dayOf(at));
  return Math.max(0, DAILY_CHALLENGES - (row?.used ?? 0));
}

/**
 * Uses one of the day's challenges. Answers false, changing nothing, when none is left;
 * the check and the count happen in one statement, so two starts cannot both take the last.
 */
export function takeChallengeChance(db: Db, userId: number, at: number): boolean {
  const info = statements(db).take.run(userId, dayOf(at), DAILY_CHALLENGES);
  return info.changes === 1;
}

export const chanceRoutes: ApiModule = ({ db }) => {
  migrateChances(db);
  return {
    '/single-challenge-chance': {
      handler: ({ userId, now }) => ({
        code: Code.ok,
        message: 'ok',
        data: { chance: chancesLeft(db, userId, now()) },
      }),
    },
  };
};
