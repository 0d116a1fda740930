import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate } from '../db.js';
import { taskBook } from '../api/tasks.js';
import type {
  ReportedEvent,
  ServiceContext,
  SocketModule,
  SocketModuleFactory,
  Verdict,
} from '../service.js';
import { coinRules } from '../settings.js';
import { SocketCode } from '../ws/socket.js';
import { CrossBank, generatePuzzle, seedOf, type CrossPuzzle } from './crosswordgen.js';

export const CROSSWORD_ACTION = 'unlimited-guess';
/** "There is no puzzle for this level": the idiom bank cannot make one at all. */
export const CODE_NO_LEVEL = 300;
/** The event of a solved level. */
const EVENT_ANSWER = 4000;
export const COINS_PER_LEVEL = 10;
const LEDGER_REASON = 'crossword';

export const IDIOMS_FILE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'content',
  'idioms.json',
);

// One row per user and level: the puzzle issued last. Only that one can be credited, so
// asking for a level again and again leaves one row, not one per request.
const STEPS = [
  `CREATE TABLE crossword_issued (
     sn TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     level INTEGER NOT NULL,
     issued_at INTEGER NOT NULL,
     UNIQUE (user_id, level)
   );`,
  // How many cells the issued puzzle hides: a solve sooner than the floor per hidden cell
  // after the issue is refused.
  `ALTER TABLE crossword_issued ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;`,
];

/** The idioms of the bank file, with their meanings ("" when an entry has none). */
export function readIdiomBank(file: string = IDIOMS_FILE): { text: string; meaning: string }[] {
  const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: is no list`);
  return list.map((e: unknown, i) => {
    const entry = typeof e === 'object' && e !== null ? (e as Record<string, unknown>) : {};
    if (typeof entry.text !== 'string') throw new Error(`${file}: entry ${i} has no text`);
    return { text: entry.text, meaning: typeof entry.meaning === 'string' ? entry.meaning : '' };
  });
}

/** The idiom texts of the bank file. */
export function readIdiomTexts(file: string = IDIOMS_FILE): string[] {
  return readIdiomBank(file).map((e) => e.text);
}

let defaultBank: CrossBank | null = null;

function bank(): CrossBank {
  defaultBank ??= new CrossBank(readIdiomTexts());
  return defaultBank;
}

/**
 * The puzzle of a level for a user; the same user and level always get the same one. Levels
 * never run out: past the hardest shape every level is a new puzzle of that shape.
 */
export function generateCrossword(userId: number, level: number): CrossPuzzle {
  return generatePuzzle(bank(), level, seedOf(`crossword:${userId}:${level}`));
}

function levelOf(message: unknown): number | null {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const level = (message as Record<string, unknown>).level_num;
  return typeof level === 'number' && Number.isSafeInteger(level) && level >= 1 ? level : null;
}

function hiddenCells(puzzle: CrossPuzzle): number {
  return puzzle.dat.flat().filter((cell) => cell.startsWith('*')).length;
}

/** Serves the crossword's levels and credits a solved one, once, for the puzzle it issued. */
export const crosswordModule: SocketModuleFactory = (ctx: ServiceContext): SocketModule => {
  migrate(ctx.db, 'crossword', STEPS);
  const tasks = taskBook(ctx.db, ctx.ledger);
  const issue = ctx.db.prepare(
    `INSERT INTO crossword_issued (sn, user_id, level, issued_at, hidden) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, level) DO UPDATE SET sn = excluded.sn, issued_at = excluded.issued_at,
       hidden = excluded.hidden`,
  );
  const issued = ctx.db.prepare(
    'SELECT user_id, level, issued_at, hidden FROM crossword_issued WHERE sn = ?',
  );

  return {
    actions: {
      [CROSSWORD_ACTION]: ({ userId, message }) => {
        const level = levelOf(message);
        if (level === null) {
          return { code: SocketCode.badRequest, message: 'level_num must be a positive integer' };
        }
        let puzzle: CrossPuzzle;
        try {
          puzzle = generateCrossword(userId, level);
        } catch {
          return { code: CODE_NO_LEVEL, message: 'no puzzle for this level' };
        }
        // 32 hexadecimal characters, like the app's own serials.
        const sn = randomUUID().replaceAll('-', '');
        issue.run(sn, userId, level, ctx.now(), hiddenCells(puzzle));
        return {
          code: SocketCode.ok,
          message: 'ok',
          data: { dim: puzzle.dim, sn, dat: puzzle.dat, idioms: puzzle.idioms },
        };
      },
    },
    credit: (userId: number, event: ReportedEvent, at: number): Verdict | null => {
      if (event.event_id !== EVENT_ANSWER) return null;
      const row = issued.get(event.related_sn) as
        { user_id: number; level: number; issued_at: number; hidden: number } | undefined;
      // Only a puzzle issued to this user is judged (and stored).
      if (row?.user_id !== userId) return null;
      if (at - row.issued_at < row.hidden * coinRules().crosswordMsPerHiddenCell) return 'too-fast';
      tasks.record(userId, 'crossword-solved', event.related_sn, at);
      // A level pays once per user, however often it is played again.
      return ctx.ledger.pay({
        userId,
        amount: COINS_PER_LEVEL,
        reason: LEDGER_REASON,
        ref: `level-${row.level}`,
        title: `成语填填空 第 ${row.level} 关`,
        at,
      });
    },
  };
};
