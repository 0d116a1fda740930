import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate } from '../db.js';
import { readOnce } from '../api/contentfiles.js';
import { taskBook } from '../api/tasks.js';
import {
  EventId,
  type ReportedEvent,
  type ServiceContext,
  type SocketModule,
  type SocketModuleFactory,
  type Verdict,
} from '../service.js';
import { coinRules } from '../settings.js';
import { SocketCode } from '../ws/socket.js';
import { CrossBank, generatePuzzle, seedOf, type CrossPuzzle } from './crosswordgen.js';
import { CODE_NO_LEVEL, levelNum } from './levelnum.js';

export const CROSSWORD_ACTION = 'unlimited-guess';
export const COINS_PER_LEVEL = 10;
const LEDGER_REASON = 'crossword';
/** How many users' puzzles are kept made; a few kilobytes each. */
const RECENT_PUZZLES = 2000;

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
export const readIdiomBank = readOnce((file: string = IDIOMS_FILE) => {
  const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: is no list`);
  return list.map((e: unknown, i) => {
    const entry = typeof e === 'object' && e !== null ? (e as Record<string, unknown>) : {};
    if (typeof entry.text !== 'string') throw new Error(`${file}: entry ${i} has no text`);
    return { text: entry.text, meaning: typeof entry.meaning === 'string' ? entry.meaning : '' };
  });
});

/** The idiom texts of the bank file. */
export function readIdiomTexts(file?: string): string[] {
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

function hiddenCells(puzzle: CrossPuzzle): number {
  return puzzle.dat.flat().filter((cell) => cell.startsWith('*')).length;
}

/** A puzzle made for a user's level, with the number of cells it hides. */
interface Made {
  puzzle: CrossPuzzle;
  hidden: number;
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

  // The page asks for its level each time it opens, and making a puzzle costs more than the
  // rest of the request: the puzzles made lately are kept, the least lately asked for dropped.
  const recent = new Map<string, Made>();
  const puzzleFor = (userId: number, level: number): Made => {
    const key = `${userId}:${level}`;
    let made = recent.get(key);
    if (made) {
      recent.delete(key);
    } else {
      const puzzle = generateCrossword(userId, level);
      made = { puzzle, hidden: hiddenCells(puzzle) };
      if (recent.size >= RECENT_PUZZLES) recent.delete(recent.keys().next().value ?? '');
    }
    recent.set(key, made);
    return made;
  };

  // Serials are written in one transaction per turn of the event loop: a commit costs more than
  // the rest of a level request, and a serial is only read back once its level is reported
  // solved, which writes the waiting ones first.
  const waiting: [sn: string, userId: number, level: number, at: number, hidden: number][] = [];
  const writeAll = ctx.db.transaction(() => {
    for (const row of waiting) issue.run(...row);
  });
  const flush = (): void => {
    // A closed database has written all it ever will; `close` below writes before it closes.
    if (waiting.length === 0 || !ctx.db.open) return;
    try {
      writeAll();
    } finally {
      waiting.length = 0;
    }
  };
  const flushSoon = (): void => {
    try {
      flush();
    } catch (e) {
      console.error('recording issued crosswords failed', e);
    }
  };

  return {
    actions: {
      [CROSSWORD_ACTION]: ({ userId, message }) => {
        const level = levelNum(message);
        if (level === null) {
          return { code: SocketCode.badRequest, message: 'level_num must be a positive integer' };
        }
        let made: Made;
        try {
          made = puzzleFor(userId, level);
        } catch {
          return { code: CODE_NO_LEVEL, message: 'no puzzle for this level' };
        }
        const { puzzle, hidden } = made;
        // 32 hexadecimal characters, like the app's own serials.
        const sn = randomUUID().replaceAll('-', '');
        if (waiting.length === 0) setImmediate(flushSoon);
        waiting.push([sn, userId, level, ctx.now(), hidden]);
        return {
          code: SocketCode.ok,
          message: 'ok',
          data: { dim: puzzle.dim, sn, dat: puzzle.dat, idioms: puzzle.idioms },
        };
      },
    },
    credit: (userId: number, event: ReportedEvent, at: number): Verdict | null => {
      if (event.event_id !== EventId.answer) return null;
      flush();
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
    close: flushSoon,
  };
};
