import { migrate, type Db } from '../db.js';
import { Code } from '../http.js';
import {
  EventId,
  type ApiModule,
  type ReportedEvent,
  type SocketModuleFactory,
  type Verdict,
} from '../service.js';
import { coinRules } from '../settings.js';
import { migrateAnswers, recordAnswer } from './answers.js';
import { taskBook } from './tasks.js';
import { loadSubjects, type Question, type Subject } from './content.js';
import { pageAfter } from './paging.js';

/** How many questions one "/qb/practice" reply carries. */
export const PRACTICE_BATCH = 5;
/** Coins for the first right answer to a practice question. */
export const PRACTICE_COIN = 2;

// When each question was first served to each user: an answer is judged only for a question
// this user was given, and only when it came at least the practice floor after that.
const STEPS = [
  `CREATE TABLE practice_issued (
     user_id INTEGER NOT NULL REFERENCES users(id),
     sn TEXT NOT NULL,
     issued_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, sn)
   ) WITHOUT ROWID;`,
];

function migratePractice(db: Db): void {
  migrate(db, 'practice', STEPS);
}

interface Banked {
  question: Question;
  tagSn: string;
}

/** Every practice question, in subject order, with the subject it belongs to. */
function bank(subjects: readonly Subject[]): Banked[] {
  return subjects.flatMap((s) => s.questions.map((question) => ({ question, tagSn: s.tag_sn })));
}

/**
 * The batch after the question named by `lastSn` ("" for the first), within one subject or,
 * without `tagSn`, across all of them. An unknown subject or cursor has nothing to give.
 */
export function practiceBatch(
  subjects: readonly Subject[],
  tagSn: string | undefined,
  lastSn: string,
): { list: Question[]; lastSn: string } {
  let pool: Question[];
  if (tagSn === undefined) {
    pool = bank(subjects).map((b) => b.question);
  } else {
    pool = subjects.find((s) => s.tag_sn === tagSn)?.questions ?? [];
  }
  return pageAfter(pool, (q) => q.sn, lastSn, PRACTICE_BATCH);
}

/** Whether the chosen candidates are exactly the right ones. */
export function judge(question: Question, chosen: readonly string[]): boolean {
  const picked = new Set(chosen);
  return question.cands.every((c) => picked.has(c.id) === question.ans.includes(c.id));
}

export const practiceRoutes: ApiModule = ({ db }) => {
  migrateAnswers(db);
  migratePractice(db);
  const subjects = loadSubjects();
  const issue = db.prepare(
    'INSERT INTO practice_issued (user_id, sn, issued_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const issueAll = db.transaction((userId: number, list: readonly Question[], at: number) => {
    for (const q of list) issue.run(userId, q.sn, at);
  });
  return {
    '/qb/practice': {
      handler: ({ body, userId, now }) => {
        const { last_sn = '', tag_sn } = body;
        if (typeof last_sn !== 'string') {
          return { code: Code.badRequest, message: 'last_sn must be a text' };
        }
        if (tag_sn !== undefined && typeof tag_sn !== 'string') {
          return { code: Code.badRequest, message: 'tag_sn must be a text' };
        }
        const batch = practiceBatch(subjects, tag_sn, last_sn);
        const at = now();
        issueAll(userId, batch.list, at);
        return {
          code: Code.ok,
          message: 'ok',
          data: {
            practises: batch.list,
            last_sn: batch.lastSn,
            sn: `${tag_sn ?? 'all'}:${last_sn}`,
          },
        };
      },
    },
  };
};

/**
 * Takes the answered practice questions out of the app's event reports. The service judges
 * each answer against its own bank (the app's "judge" is not trusted), for a question it served
 * to this user at least the practice floor before, and pays the first right answer to each
 * question once.
 */
export const practiceAnswers: SocketModuleFactory = ({ db, ledger }) => {
  migrateAnswers(db);
  migratePractice(db);
  const bySn = new Map(bank(loadSubjects()).map((b) => [b.question.sn, b]));
  const tasks = taskBook(db, ledger);
  const issuedAt = db.prepare('SELECT issued_at FROM practice_issued WHERE user_id = ? AND sn = ?');
  return {
    credit: (userId: number, event: ReportedEvent, at: number): Verdict | null => {
      if (event.event_id !== EventId.answer) return null;
      const found = bySn.get(event.related_sn);
      const issued = issuedAt.get(userId, event.related_sn) as { issued_at: number } | undefined;
      if (!found || !issued) return null;
      if (at - issued.issued_at < coinRules().practiceFloorMs) return 'too-fast';
      const chosen = Array.isArray(event.app_ans)
        ? event.app_ans.filter((a): a is string => typeof a === 'string')
        : [];
      const correct = judge(found.question, chosen);
      const sn = found.question.sn;
      recordAnswer(db, { userId, kind: 'practice', sn, tagSn: found.tagSn, correct, at });
      tasks.record(userId, 'practice-question', sn, at);
      if (!correct) return 'wrong';
      return ledger.pay({
        userId,
        amount: PRACTICE_COIN,
        reason: 'practice',
        ref: sn,
        title: '练习答对',
        at,
      });
    },
  };
};
