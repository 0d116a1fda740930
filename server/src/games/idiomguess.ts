import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { taskBook } from '../api/tasks.js';
import { migrate } from '../db.js';
import {
  EventId,
  type ReportedEvent,
  type ServiceContext,
  type SocketActionResult,
  type SocketModuleFactory,
  type Verdict,
} from '../service.js';
import { coinRules } from '../settings.js';
import { SocketCode } from '../ws/socket.js';
import { readIdiomBank } from './crossword.js';
import { rng, seedOf, shuffle } from './crosswordgen.js';
import { CODE_NO_LEVEL, levelNum } from './levelnum.js';

/** Coins for solving a picture or meaning puzzle, the first time. */
export const IDIOM_GUESS_COIN = 10;
/** Where the pictures are served from; the files live in content/media/idiomguess/. */
export const PICTURE_PATH = '/media/idiomguess/';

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

/** How many candidate tiles a meaning puzzle made from the idiom bank shows: three rows of 8. */
const MEANING_TILES = 24;

/**
 * The meaning quiz's levels: the hand-written ones first, then one for every other idiom of the
 * bank, asking for the idiom that its meaning describes. The tiles are the idiom's characters
 * among characters of other idioms, in an order fixed by the idiom itself.
 */
export function meaningBank(
  written: readonly MeaningPuzzle[],
  idioms: readonly { text: string; meaning: string }[],
): MeaningPuzzle[] {
  const have = new Set(written.map((p) => p.ans));
  const chars = [...new Set(idioms.flatMap((e) => Array.from(e.text)))];
  const made = idioms
    .filter((e) => e.meaning !== '' && !have.has(e.text))
    .map((e): MeaningPuzzle => {
      const random = rng(seedOf(`meaning:${e.text}`));
      const others = shuffle(
        chars.filter((c) => !e.text.includes(c)),
        random,
      ).slice(0, MEANING_TILES - e.text.length);
      return {
        qb_id: `meaning:${e.text}`,
        ans: e.text,
        ques: `哪个成语的意思是：${e.meaning}`,
        cands: shuffle([...Array.from(e.text), ...others], random).join(''),
        tips: `${e.text}：${e.meaning}`,
      };
    });
  return [...written, ...made];
}

/**
 * The puzzle of the n-th level (from 0) of a bank that never ends: the bank in its own order,
 * then, over and over, the whole bank again in one fixed shuffled order.
 */
export function endlessLevel<T>(bank: readonly T[], again: readonly T[], n: number): T | undefined {
  if (bank.length === 0) return undefined;
  return n < bank.length ? bank[n] : again[(n - bank.length) % again.length];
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
  // How many pictures each user has solved, counting a puzzle played again: the next picture
  // follows from it, since the app never sends a level for the picture guess.
  // Whether a puzzle is open: issued and not solved since. Issuing it again reopens it.
  `CREATE TABLE idiomguess_progress (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     pictures INTEGER NOT NULL
   );
   ALTER TABLE idiomguess_issued ADD COLUMN open INTEGER NOT NULL DEFAULT 1;
   UPDATE idiomguess_issued SET open = 0 WHERE solved_at IS NOT NULL;`,
];

const DEEDS = { picture: 'picture-solved', meaning: 'meaning-solved' } as const;

/**
 * The picture-guess and meaning games: each level is a puzzle from our own content, recorded as
 * issued to the user who asked for it. Neither game ends: past its bank it serves the puzzles
 * again. A solve earns coins once per puzzle and user, only for a puzzle issued to this user and
 * not sooner than the floor after it was issued.
 */
export const idiomGuessModule: SocketModuleFactory = (ctx: ServiceContext) => {
  const { db, ledger } = ctx;
  migrate(db, 'idiomguess', STEPS);
  const tasks = taskBook(db, ledger);
  const content = loadIdiomGuessContent();
  const pictures = content.pictures;
  const meanings = meaningBank(content.meanings, readIdiomBank());
  const picturesAgain = shuffle([...pictures], rng(seedOf('pictures again')));
  const meaningsAgain = shuffle([...meanings], rng(seedOf('meanings again')));
  const games = new Map<string, Game>();
  for (const p of pictures) games.set(p.qb_id, 'picture');
  for (const p of meanings) games.set(p.qb_id, 'meaning');

  // Issuing a solved puzzle again opens it again; asking again for an open one changes nothing.
  const issue = db.prepare(
    `INSERT INTO idiomguess_issued (user_id, qb_id, game, issued_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, qb_id) DO UPDATE SET issued_at = excluded.issued_at, open = 1
       WHERE open = 0`,
  );
  const issuedRow = db.prepare(
    'SELECT issued_at, open FROM idiomguess_issued WHERE user_id = ? AND qb_id = ?',
  );
  const solve = db.prepare(
    'UPDATE idiomguess_issued SET solved_at = ?, open = 0 WHERE user_id = ? AND qb_id = ?',
  );
  const pictureCount = db.prepare('SELECT pictures FROM idiomguess_progress WHERE user_id = ?');
  const countPicture = db.prepare(
    `INSERT INTO idiomguess_progress (user_id, pictures) VALUES (?, 1)
     ON CONFLICT (user_id) DO UPDATE SET pictures = pictures + 1`,
  );

  return {
    actions: {
      'idiom-watch-img-guess': ({ userId, message }): SocketActionResult => {
        if (typeof message !== 'object' || message === null || Array.isArray(message))
          return { code: SocketCode.badRequest, message: 'message must be {}' };
        const solved = (pictureCount.get(userId) as { pictures: number } | undefined)?.pictures;
        const next = endlessLevel(pictures, picturesAgain, solved ?? 0);
        if (!next) return { code: CODE_NO_LEVEL, message: 'no more pictures' };
        issue.run(userId, next.qb_id, 'picture', ctx.now());
        return {
          code: SocketCode.ok,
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
        const level = levelNum(message);
        if (level === null)
          return { code: SocketCode.badRequest, message: 'level_num must be a positive integer' };
        const puzzle = endlessLevel(meanings, meaningsAgain, level - 1);
        if (!puzzle) return { code: CODE_NO_LEVEL, message: 'no question bank for this level' };
        issue.run(userId, puzzle.qb_id, 'meaning', ctx.now());
        return {
          code: SocketCode.ok,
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
    credit: (userId: number, event: ReportedEvent, at: number): Verdict | null => {
      if (event.event_id !== EventId.answer) return null;
      const game = games.get(event.related_sn);
      const row = issuedRow.get(userId, event.related_sn) as
        { issued_at: number; open: number } | undefined;
      // Only a puzzle this user was given is judged (and stored).
      if (!game || !row) return null;
      // Solved already since it was last issued: the same solve reported again.
      if (row.open === 0) return 'repeat';
      if (at - row.issued_at < coinRules().idiomGuessFloorMs) return 'too-fast';
      solve.run(at, userId, event.related_sn);
      if (game === 'picture') countPicture.run(userId);
      tasks.record(userId, DEEDS[game], `${event.related_sn}@${row.issued_at}`, at);
      return ledger.pay({
        userId,
        amount: IDIOM_GUESS_COIN,
        reason: GAMES[game].reason,
        ref: event.related_sn,
        title: GAMES[game].title,
        at,
      });
    },
  };
};
