import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate } from '../db.js';
import type {
  ReportedEvent,
  ServiceContext,
  SocketActionResult,
  SocketModuleFactory,
} from '../service.js';

/** The event number of a solved level in the app's reports. */
const EVENT_ANSWER = 4000;
/** Coins for solving a picture or meaning puzzle, the first time. */
export const IDIOM_GUESS_COIN = 10;
/** Where the pictures are served from; the files live in content/media/idiomguess/. */
export const PICTURE_PATH = '/media/idiomguess/';

const Reply = { ok: 200, noBank: 300, badRequest: 400 } as const;

const here = dirname(fileURLToPath(import.meta.url));
export const CONTENT_FILE = join(here, '..', '..', 'content', 'idiomguess.json');

interface Puzzle {
  qb_id: string;
  ans: string;
  cands: string;
  tips: string;
}
export interface PicturePuzzle extends Puzzle {
  /** The picture's file name. */
  img: string;
}
export interface MeaningPuzzle extends Puzzle {
  ques: string;
}
export interface IdiomGuessContent {
  pictures: PicturePuzzle[];
  meanings: MeaningPuzzle[];
}

type Game = 'picture' | 'meaning';

const GAMES: Record<Game, { reason: string; title: string }> = {
  picture: { reason: 'idiom-watch-img-guess', title: '成语猜猜猜' },
  meaning: { reason: 'idiom-guess', title: '成语懂懂懂' },
};

export function loadIdiomGuessContent(file = CONTENT_FILE): IdiomGuessContent {
  return JSON.parse(readFileSync(file, 'utf8')) as IdiomGuessContent;
}

const STEPS = [
  `CREATE TABLE idiomguess_issued (
     user_id INTEGER NOT NULL REFERENCES users(id),
     qb_id TEXT NOT NULL,
     game TEXT NOT NULL,
     issued_at INTEGER NOT NULL,
     solved_at INTEGER,
     PRIMARY KEY (user_id, qb_id)
   );
   CREATE INDEX idiomguess_solved ON idiomguess_issued(user_id, game, solved_at);`,
];

function readLevel(message: unknown): number | null {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const n = (message as Record<string, unknown>).level_num;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/**
 * The picture-guess and meaning games: each level is a puzzle from our own content, recorded as
 * issued to the user who asked for it, and a solved one earns coins once, only when it was issued.
 */
export const idiomGuessModule: SocketModuleFactory = (ctx: ServiceContext) => {
  const { db, ledger } = ctx;
  migrate(db, 'idiomguess', STEPS);
  const content = loadIdiomGuessContent();
  const games = new Map<string, Game>();
  for (const p of content.pictures) games.set(p.qb_id, 'picture');
  for (const p of content.meanings) games.set(p.qb_id, 'meaning');

  const sql = {
    issue: db.prepare<[number, string, Game, number]>(
      `INSERT INTO idiomguess_issued (user_id, qb_id, game, issued_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, qb_id) DO NOTHING`,
    ),
    solvedPictures: db
      .prepare<[number], string>(
        `SELECT qb_id FROM idiomguess_issued
         WHERE user_id = ? AND game = 'picture' AND solved_at IS NOT NULL`,
      )
      .pluck(),
    solve: db.prepare<[number, number, string]>(
      `UPDATE idiomguess_issued SET solved_at = ?
       WHERE user_id = ? AND qb_id = ? AND solved_at IS NULL`,
    ),
  };

  function issue(userId: number, game: Game, qbId: string): void {
    sql.issue.run(userId, qbId, game, ctx.now());
  }

  function solvedPictures(userId: number): Set<string> {
    return new Set(sql.solvedPictures.all(userId));
  }

  const solve = db.transaction((userId: number, game: Game, qbId: string, at: number): void => {
    // Only a puzzle this user was given can be solved, and only once.
    if (sql.solve.run(at, userId, qbId).changes === 0) return;
    ledger.award({
      userId,
      amount: IDIOM_GUESS_COIN,
      reason: GAMES[game].reason,
      ref: qbId,
      title: GAMES[game].title,
      at,
    });
  });

  return {
    actions: {
      'idiom-watch-img-guess': ({ userId, message }): SocketActionResult => {
        if (typeof message !== 'object' || message === null || Array.isArray(message))
          return { code: Reply.badRequest, message: 'message must be {}' };
        // The app never sends a level here: the next picture follows from what this user solved.
        const solved = solvedPictures(userId);
        const next = content.pictures.find((p) => !solved.has(p.qb_id));
        if (!next) return { code: Reply.noBank, message: 'no more pictures' };
        issue(userId, 'picture', next.qb_id);
        return {
          code: Reply.ok,
          message: 'ok',
          data: {
            ans: next.ans,
            cands: next.cands,
            qb_id: next.qb_id,
            img: PICTURE_PATH + next.img,
            tips: next.tips,
          },
        };
      },
      'idiom-guess': ({ userId, message }): SocketActionResult => {
        const level = readLevel(message);
        if (level === null)
          return { code: Reply.badRequest, message: 'level_num must be a positive integer' };
        const puzzle = content.meanings[level - 1];
        if (!puzzle) return { code: Reply.noBank, message: 'no question bank for this level' };
        issue(userId, 'meaning', puzzle.qb_id);
        return {
          code: Reply.ok,
          message: 'ok',
          data: {
            ans: puzzle.ans,
            cands: puzzle.cands,
            qb_id: puzzle.qb_id,
            ques: puzzle.ques,
            tips: puzzle.tips,
          },
        };
      },
    },
    credit: (userId: number, event: ReportedEvent): boolean => {
      if (event.event_id !== EVENT_ANSWER) return false;
      const game = games.get(event.related_sn);
      if (!game) return false;
      solve(userId, game, event.related_sn, ctx.now());
      return true;
    },
  };
};
