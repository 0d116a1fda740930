import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { recordAnswer } from '../api/answers.js';
import { takeChallengeChance } from '../api/chance.js';
import { taskBook } from '../api/tasks.js';
import { migrate } from '../db.js';
import { coinRules } from '../settings.js';
import {
  EventId,
  type ReportedEvent,
  type ServiceContext,
  type SocketActionContext,
  type SocketActionResult,
  type SocketModuleFactory,
} from '../service.js';
import { SocketCode } from '../ws/socket.js';

/** Coins for the n-th correct answer of a run: n times this, so a longer run earns more. */
export const CHALLENGE_COIN_STEP = 5;
/** Where the question pictures are served from; the files live in content/media/challenge/. */
export const CHALLENGE_PICTURE_PATH = '/media/challenge/';
/** Where the question clips are served from; the files live in content/media/questions/. */
export const CHALLENGE_VIDEO_PATH = '/media/questions/';

const Reply = { noQuestion: 300, noChance: 432 } as const;

const here = dirname(fileURLToPath(import.meta.url));
export const CHALLENGE_FILE = join(here, '..', '..', 'content', 'challenge.json');

/** One question of our bank. */
export interface ChallengeQuestion {
  sn: string;
  txt: string;
  /** The picture's file name, when the question has one. */
  img?: string;
  /** The clip's file name (H.264), when the question has one. */
  video?: string;
  cands: { id: string; txt: string }[];
  ans: string[];
  knowledge: string[];
}

export function loadChallengeBank(file = CHALLENGE_FILE): ChallengeQuestion[] {
  return JSON.parse(readFileSync(file, 'utf8')) as ChallengeQuestion[];
}

/** The question as the app reads it. */
export function questionRecord(q: ChallengeQuestion): Record<string, unknown> {
  return {
    sn: q.sn,
    ques: {
      txt: q.txt,
      img: q.img ? CHALLENGE_PICTURE_PATH + q.img : '',
      vurl: q.video ? CHALLENGE_VIDEO_PATH + q.video : '',
    },
    cands: q.cands,
    ans: q.ans,
    knowledge: q.knowledge,
  };
}

const STEPS = [
  `CREATE TABLE challenge_runs (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     started_at INTEGER NOT NULL,
     ended_at INTEGER
   );
   CREATE INDEX challenge_runs_user ON challenge_runs(user_id, id);
   CREATE TABLE challenge_issued (
     run_id INTEGER NOT NULL REFERENCES challenge_runs(id),
     sn TEXT NOT NULL,
     seq INTEGER NOT NULL,
     issued_at INTEGER NOT NULL,
     answered_at INTEGER,
     PRIMARY KEY (run_id, sn)
   );`,
  // What the service made of each answer: "paid", "wrong", or "late" (after the question's
  // 30 s and the grace), which earns nothing and ends the run.
  `ALTER TABLE challenge_issued ADD COLUMN verdict TEXT;`,
];

interface Issued {
  run_id: number;
  sn: string;
  seq: number;
  issued_at: number;
  answered_at: number | null;
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const s = new Set(a);
  return s.size === new Set(b).size && b.every((x) => s.has(x));
}

/** The event of an answer message, or null when the message is not one. */
function readAnswerEvent(message: unknown): ReportedEvent | null {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const e = (message as Record<string, unknown>).event;
  if (typeof e !== 'object' || e === null || Array.isArray(e)) return null;
  const ev = e as Record<string, unknown>;
  if (ev.event_id !== EventId.challengeAnswer || typeof ev.related_sn !== 'string') return null;
  return ev as unknown as ReportedEvent;
}

/**
 * The timed quiz challenge. A request without a message starts a run, taking one of the day's
 * chances; each later request reports the answer to the question this run has open and asks for
 * the next. The service judges from its own bank: the app's "judge" counts for nothing.
 */
export const challengeModule: SocketModuleFactory = (ctx: ServiceContext) => {
  const { db, ledger } = ctx;
  migrate(db, 'challenge', STEPS);
  const tasks = taskBook(db, ledger);
  const bank = loadChallengeBank();
  const bySn = new Map(bank.map((q) => [q.sn, q]));
  const sql = {
    currentRun: db.prepare<[number], { id: number }>(
      'SELECT id FROM challenge_runs WHERE user_id = ? AND ended_at IS NULL ORDER BY id DESC LIMIT 1',
    ),
    endRun: db.prepare<[number, number]>(
      'UPDATE challenge_runs SET ended_at = ? WHERE id = ? AND ended_at IS NULL',
    ),
    endRunsOf: db.prepare<[number, number]>(
      'UPDATE challenge_runs SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL',
    ),
    startRun: db.prepare<[number, number]>(
      'INSERT INTO challenge_runs (user_id, started_at) VALUES (?, ?)',
    ),
    issued: db.prepare<[number], Issued>(
      `SELECT run_id, sn, seq, issued_at, answered_at FROM challenge_issued
       WHERE run_id = ? ORDER BY seq`,
    ),
    issue: db.prepare<[number, string, number, number]>(
      'INSERT INTO challenge_issued (run_id, sn, seq, issued_at) VALUES (?, ?, ?, ?)',
    ),
    answered: db.prepare<[number, string, number, string]>(
      'UPDATE challenge_issued SET answered_at = ?, verdict = ? WHERE run_id = ? AND sn = ?',
    ),
  };

  function currentRun(userId: number): number | null {
    return sql.currentRun.get(userId)?.id ?? null;
  }

  function endRun(runId: number): void {
    sql.endRun.run(ctx.now(), runId);
  }

  function issued(runId: number): Issued[] {
    return sql.issued.all(runId);
  }

  /** Issues a question the run has not had yet; ends the run when the bank is used up. */
  function nextQuestion(runId: number): SocketActionResult {
    const had = issued(runId);
    const asked = new Set(had.map((i) => i.sn));
    const left = bank.filter((q) => !asked.has(q.sn));
    const q = left[Math.floor(Math.random() * left.length)];
    if (!q) {
      endRun(runId);
      return { code: Reply.noQuestion, message: 'no more questions' };
    }
    sql.issue.run(runId, q.sn, had.length + 1, ctx.now());
    return { code: SocketCode.ok, message: 'ok', data: questionRecord(q) };
  }

  const start = db.transaction((userId: number): SocketActionResult => {
    const at = ctx.now();
    if (!takeChallengeChance(db, userId, at)) {
      return { code: Reply.noChance, message: '挑战次数用完咯' };
    }
    // A new run leaves any earlier one behind.
    sql.endRunsOf.run(at, userId);
    const runId = Number(sql.startRun.run(userId, at).lastInsertRowid);
    return nextQuestion(runId);
  });

  function answer(userId: number, message: unknown): SocketActionResult {
    const event = readAnswerEvent(message);
    if (!event)
      return { code: SocketCode.badRequest, message: 'the message must carry an 8001 event' };
    return judgeAnswer(userId, event);
  }

  const judgeAnswer = db.transaction((userId: number, event: ReportedEvent): SocketActionResult => {
    const runId = currentRun(userId);
    if (runId === null) return { code: SocketCode.badRequest, message: 'no challenge under way' };
    const had = issued(runId);
    const open = had.find((i) => i.answered_at === null);
    const last = had[had.length - 1];
    // The same report again (the app sends it once per tap) gets the question already issued.
    if (open && open === last && had.length >= 2 && had[had.length - 2]?.sn === event.related_sn) {
      const q = bySn.get(open.sn);
      if (q) return { code: SocketCode.ok, message: 'ok', data: questionRecord(q) };
    }
    const q = open?.sn === event.related_sn ? bySn.get(event.related_sn) : undefined;
    if (!open || !q) {
      return {
        code: SocketCode.badRequest,
        message: 'that question is not open in this challenge',
      };
    }
    const at = ctx.now();
    const rules = coinRules();
    // The page gives 30 s; an answer the service hears later than that and the grace is kept
    // as late, earns nothing and counts for no task.
    if (at - open.issued_at > rules.challengeAnswerMs + rules.challengeGraceMs) {
      sql.answered.run(at, 'late', runId, q.sn);
      endRun(runId);
      return { code: SocketCode.badRequest, message: 'too late: the challenge is over' };
    }
    const appAns: unknown = event.app_ans;
    const correct =
      Array.isArray(appAns) &&
      appAns.every((x): x is string => typeof x === 'string') &&
      sameSet(appAns, q.ans);
    recordAnswer(db, { userId, kind: 'challenge', sn: q.sn, tagSn: null, correct, at });
    if (!correct) {
      sql.answered.run(at, 'wrong', runId, q.sn);
      endRun(runId);
      return { code: SocketCode.badRequest, message: 'wrong answer: the challenge is over' };
    }
    tasks.record(userId, 'challenge-right', `${runId}:${q.sn}`, at);
    const paid = ledger.pay({
      userId,
      amount: CHALLENGE_COIN_STEP * open.seq,
      reason: 'challenge',
      ref: `${runId}:${q.sn}`,
      title: '答题挑战',
      at,
    });
    sql.answered.run(at, paid, runId, q.sn);
    return nextQuestion(runId);
  });

  return {
    actions: {
      'single-challenge': ({ userId, message }: SocketActionContext): SocketActionResult =>
        message === undefined ? start(userId) : answer(userId, message),
    },
  };
};
