import { Code } from '../http.js';
import type { ApiModule, ReportedEvent, SocketModuleFactory } from '../service.js';
import { migrateAnswers, recordAnswer } from './answers.js';
import { loadSubjects, type Question, type Subject } from './content.js';
import { pageAfter } from './paging.js';

/** How many questions one "/qb/practice" reply carries. */
export const PRACTICE_BATCH = 5;
/** Coins for the first right answer to a practice question. */
export const PRACTICE_COIN = 2;
/** The event number of an answered question in the app's reports. */
const EVENT_ANSWER = 4000;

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
  const subjects = loadSubjects();
  return {
    '/qb/practice': {
      handler: ({ body }) => {
        const { last_sn = '', tag_sn } = body;
        if (typeof last_sn !== 'string') {
          return { code: Code.badRequest, message: 'last_sn must be a text' };
        }
        if (tag_sn !== undefined && typeof tag_sn !== 'string') {
          return { code: Code.badRequest, message: 'tag_sn must be a text' };
        }
        const batch = practiceBatch(subjects, tag_sn, last_sn);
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
 * each answer against its own bank (the app's "judge" is not trusted) and pays the first
 * right answer to each question once.
 */
export const practiceAnswers: SocketModuleFactory = ({ db, ledger, now }) => {
  migrateAnswers(db);
  const bySn = new Map(bank(loadSubjects()).map((b) => [b.question.sn, b]));
  return {
    credit: (userId: number, event: ReportedEvent): boolean => {
      if (event.event_id !== EVENT_ANSWER) return false;
      const found = bySn.get(event.related_sn);
      if (!found) return false;
      const chosen = Array.isArray(event.app_ans)
        ? event.app_ans.filter((a): a is string => typeof a === 'string')
        : [];
      const correct = judge(found.question, chosen);
      const at = now();
      recordAnswer(db, {
        userId,
        kind: 'practice',
        sn: found.question.sn,
        tagSn: found.tagSn,
        correct,
        at,
      });
      if (correct) {
        ledger.award({
          userId,
          amount: PRACTICE_COIN,
          reason: 'practice',
          ref: found.question.sn,
          title: '练习答对',
          at,
        });
      }
      return true;
    },
  };
};
