/*
 * Serves a user's coin history and the day's two leader boards, read from the coin ledger, the
 * answers and the profiles. Both routes use one set of prepared statements. The history pages
 * backwards by row id, with the client returning the last_record it was given, while the boards
 * rank users from midnight in the service's time zone.
 */
import { Code } from '../http.js';
import type { ApiModule } from '../service.js';
import { perDb, type Db } from '../db.js';
import type { Ledger } from '../ledger.js';
import { migrateAnswers } from './answers.js';
import { dayOf, stampText, startOfDay } from './days.js';
import { avatarAddress, migrateProfiles } from './profile.js';

/** The record type of coin income, the only kind the history lists. */
export const RECORD_COIN = 1;
export const HISTORY_BATCH = 20;
export const HISTORY_DAYS = 30;
export const BOARD_SIZE = 50;

interface LedgerRow {
  id: number;
  amount: number;
  title: string;
  created_at: number;
}

interface BoardRow {
  nickname: string | null;
  avatar_file: string | null;
  value: number;
}

const statements = perDb((db) => {
  // The queries below name these tables, and SQLite cannot prepare a statement on a missing table,
  // so both migrations come first.
  migrateProfiles(db);
  migrateAnswers(db);
  // A history cursor of 0 lifts the id bound. The boards' left joins keep users without a profile,
  // and ties go to the lower user id. One question answered right twice in practice and once in a
  // challenge counts 2, since kind is part of the distinct key.
  return {
    history: db.prepare<[number, number, number, number, number], LedgerRow>(
      `SELECT id, amount, title, created_at FROM coin_ledger
       WHERE user_id = ? AND created_at >= ? AND (? = 0 OR id < ?)
       ORDER BY id DESC LIMIT ?`,
    ),
    incomeBoard: db.prepare<[number, number], BoardRow>(
      `SELECT p.nickname, p.avatar_file, SUM(l.amount) AS value
       FROM coin_ledger l LEFT JOIN profiles p ON p.user_id = l.user_id
       WHERE l.created_at >= ? AND l.amount > 0
       GROUP BY l.user_id ORDER BY value DESC, l.user_id ASC LIMIT ?`,
    ),
    answerBoard: db.prepare<[number, number], BoardRow>(
      `SELECT p.nickname, p.avatar_file, COUNT(DISTINCT a.kind || ':' || a.sn) AS value
       FROM answers a LEFT JOIN profiles p ON p.user_id = a.user_id
       WHERE a.answered_at >= ? AND a.correct = 1
       GROUP BY a.user_id ORDER BY value DESC, a.user_id ASC LIMIT ?`,
    ),
  };
});

/** One batch of the user's coin records of the last 30 days, newest first, before `lastRecord`. */
export function historyBatch(
  db: Db,
  ledger: Ledger,
  userId: number,
  lastRecord: number,
  at: number,
) {
  // A sliding window of 30 times 24 hours back from `at`, not cut at midnight.
  const from = at - HISTORY_DAYS * 24 * 3600 * 1000;
  const rows = statements(db).history.all(userId, from, lastRecord, lastRecord, HISTORY_BATCH);
  // An empty batch gives last_record 0, which as a request means the newest batch again, so a
  // caller has to stop there. The total comes from the ledger's sums, not from these rows. An
  // amount of -5 becomes mark "-" and amount "5".
  return {
    last_record: rows.at(-1)?.id ?? 0,
    total: String(ledger.sumsOf(userId).income),
    list: rows.map((r) => ({
      subject: r.title,
      date: stampText(r.created_at),
      mark: r.amount < 0 ? '-' : '+',
      amount: String(Math.abs(r.amount)),
    })),
  };
}

function entries(rows: readonly BoardRow[]) {
  return rows.map((r) => ({
    avatar: avatarAddress(r.avatar_file ?? ''),
    name: r.nickname ?? '',
    data: r.value,
  }));
}

/** Today's boards: coins earned, and distinct questions answered right, highest first. */
export function boards(db: Db, at: number) {
  const from = startOfDay(dayOf(at));
  const sql = statements(db);
  const income = sql.incomeBoard.all(from, BOARD_SIZE);
  const answer = sql.answerBoard.all(from, BOARD_SIZE);
  return { income: entries(income), answer: entries(answer) };
}

export const incomeRoutes: ApiModule = ({ db, ledger }) => {
  // Prepares the statements when the routes are built, so a failing migration shows then and not
  // at the first request.
  statements(db);
  return {
    '/uc/income-record': {
      handler: ({ body, userId, now }) => {
        const { record_type, last_record } = body;
        if (!Number.isSafeInteger(record_type) || !Number.isSafeInteger(last_record)) {
          return { code: Code.badRequest, message: 'record_type and last_record must be integers' };
        }
        if ((last_record as number) < 0) {
          return { code: Code.badRequest, message: 'last_record must not be negative' };
        }
        // Other record types are valid requests with nothing to list.
        if (record_type !== RECORD_COIN) {
          return { code: Code.ok, message: 'ok', data: { last_record: 0, total: '0', list: [] } };
        }
        return {
          code: Code.ok,
          message: 'ok',
          data: historyBatch(db, ledger, userId, last_record as number, now()),
        };
      },
    },
    '/uc/leader-board': {
      handler: ({ now }) => ({ code: Code.ok, message: 'ok', data: boards(db, now()) }),
    },
  };
};
