/*
 * Checks the crossword from the pure generator out to a running service. The generator tests build
 * puzzles straight from the bank and compare their grids, entries and words, with `fillCount` as
 * the judge of uniqueness. The module tests then call the socket action and `credit` directly
 * under a controlled clock: a level request yields a serial, and a later solve report quoting that
 * serial is judged. The last test sends the same request and report as text through a real
 * WebSocket and looks for the result in the ledger.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  callAction,
  eventsReport,
  loggedInPeer,
  startWithModule,
} from '../../test/socketclient.js';
import { startService, type RunningService } from '../app.js';
import type { ReportedEvent, SocketActionResult, SocketModule, Verdict } from '../service.js';
import {
  COINS_PER_LEVEL,
  CROSSWORD_ACTION,
  crosswordModule,
  generateCrossword,
  IDIOMS_FILE,
  readIdiomTexts,
} from './crossword.js';
import {
  CrossBank,
  fillCount,
  generatePuzzle,
  HARDEST_LEVEL,
  levelShape,
  seedOf,
  type CrossPuzzle,
} from './crosswordgen.js';
import { coinRules, setCoinRules } from '../settings.js';

/**
 * Read once for the whole run; the tests use it both to look words up and, through its size, to
 * detect duplicate texts.
 */
const bankWords = new Set(readIdiomTexts());

/** The cells of an idiom entry, as the app walks them. */
function cellsOf(e: CrossPuzzle['idioms'][number]): [number, number][] {
  // With s = [2, 1] and l = 4, o = 0 gives [2,1], [2,2], [2,3], [2,4], while o = 1 gives [2,1],
  // [3,1], [4,1], [5,1].
  return Array.from({ length: e.l }, (_, i) =>
    e.o === 0 ? [e.s[0], e.s[1] + i] : [e.s[0] + i, e.s[1]],
  );
}

describe('the crossword generator', () => {
  it('draws on a bank of at least 200 distinct four-character idioms, each with a meaning', () => {
    const entries = JSON.parse(readFileSync(IDIOMS_FILE, 'utf8')) as Record<string, unknown>[];
    // The set drops repeats, so the two sizes match only if no text occurs twice in the file.
    expect(bankWords.size).toBe(entries.length);
    expect(entries.length).toBeGreaterThanOrEqual(200);
    for (const e of entries) {
      // This range lies inside the one CrossBank filters by, so an entry that passes here is not
      // silently left out of the bank.
      expect(e.text).toMatch(/^[\u4e00-\u9fff]{4}$/);
      expect(typeof e.meaning === 'string' && e.meaning.length > 4).toBe(true);
    }
  });

  it('makes sound puzzles for every level of the bank, for several users', () => {
    for (const userId of [1, 2, 3, 77]) {
      // Reset for each user to the smallest grid size, so the checks below show that the grid
      // never shrinks as levels rise.
      let lastDim = 7;
      // The 20 levels past the hardest one cover the stretch where the shape stays fixed and just
      // the seed changes.
      for (let level = 1; level <= HARDEST_LEVEL + 20; level++) {
        const p = generateCrossword(userId, level);
        const where = `user ${userId} level ${level}`;
        expect(p.dim, where).toBe(levelShape(level).dim);
        expect(p.dim, where).toBeGreaterThanOrEqual(lastDim);
        expect(p.dim, where).toBeLessThanOrEqual(9);
        lastDim = p.dim;
        expect(p.dat, where).toHaveLength(p.dim);
        for (const row of p.dat) expect(row, where).toHaveLength(p.dim);
        // The test asks for 3 rather than the shape's aim, because the generator may settle for a
        // smaller layout when no try reaches that aim.
        expect(p.idioms.length, where).toBeGreaterThanOrEqual(3);
        expect(new Set(p.words).size, where).toBe(p.words.length);

        // Counts how many idioms run through each cell, keyed "row,column". A count of 2 marks a
        // crossing, and a missing key means the cell belongs to no idiom.
        const owners = new Map<string, number>();
        p.idioms.forEach((e, k) => {
          const cells = cellsOf(e);
          const word = p.words[k] ?? '';
          expect(bankWords.has(word), where).toBe(true);
          let hidden = 0;
          cells.forEach(([r, c], i) => {
            expect(r >= 0 && r < p.dim && c >= 0 && c < p.dim, `${where}: ${r},${c}`).toBe(true);
            const text = p.dat[r]?.[c] ?? '';
            // Each cell holds this idiom's character, so idioms that share it agree on it.
            expect(text.replace('*', ''), where).toBe(word.charAt(i));
            if (text.length > 1) hidden++;
            owners.set(`${r},${c}`, (owners.get(`${r},${c}`) ?? 0) + 1);
          });
          // A four-character idiom must hide between 1 and 3 cells, which leaves something to
          // solve and at least one character as a clue.
          expect(hidden, `${where}: ${word}`).toBeGreaterThanOrEqual(1);
          expect(hidden, `${where}: ${word}`).toBeLessThan(e.l);
        });
        // Every idiom crosses another, and no letter stands outside an idiom.
        p.idioms.forEach((e, k) => {
          const shared = cellsOf(e).some(([r, c]) => (owners.get(`${r},${c}`) ?? 0) > 1);
          expect(shared, `${where}: ${p.words[k] ?? ''}`).toBe(true);
        });
        p.dat.forEach((row, r) => {
          row.forEach((text, c) => {
            if (text !== '') expect(owners.has(`${r},${c}`), `${where}: ${r},${c}`).toBe(true);
          });
        });
      }
    }
  });

  it('gives the same user the same puzzle for a level, and other users other puzzles', () => {
    expect(generateCrossword(5, 12)).toEqual(generateCrossword(5, 12));
    // Seeds come from the user and level alone, so this comparison gives the same result on each
    // run until the bank or the generator changes.
    const others = [6, 7, 8, 9].map((u) => JSON.stringify(generateCrossword(u, 12).dat));
    expect(others).not.toContain(JSON.stringify(generateCrossword(5, 12).dat));
  });

  it('makes puzzles with exactly one fill, over 5,000 of them', () => {
    const bank = new CrossBank(readIdiomTexts());
    for (let i = 0; i < 5000; i++) {
      // Levels cycle from 1 to 150 (i = 149 gives 150, i = 150 gives 1 again), while the seed text
      // differs for each i, so a repeated level still gets a new seed.
      const p = generatePuzzle(bank, 1 + (i % 150), seedOf(`unique ${i}`));
      expect(fillCount(bank, p), `puzzle ${i}`).toBe(1);
    }
  });

  it('counts a second fill that agrees with every crossing', () => {
    // 瞻前顾后 across and 空前绝后 fit the same pattern _前_后 when both are in the bank.
    const bank = new CrossBank(['瞻前顾后', '空前绝后', '前因后果', '后来居上']);
    // The across slot gives 前 at position 1 and 后 at position 3, which both 瞻前顾后 and 空前绝后 satisfy.
    // 前因后果 has the same two characters at positions 0 and 2, so it drops out. The down slot is
    // fully given and takes 后来居上 alone, which makes two fills.
    const puzzle: CrossPuzzle = {
      dim: 4,
      dat: [
        ['*瞻', '前', '*顾', '后'],
        ['', '', '', '来'],
        ['', '', '', '居'],
        ['', '', '', '上'],
      ],
      idioms: [
        { s: [0, 0], o: 0, l: 4 },
        { s: [0, 3], o: 1, l: 4 },
      ],
      words: ['瞻前顾后', '后来居上'],
    };
    // Counting stops at the default limit of 2, so this result means "more than one"; the smaller
    // bank below removes the rival and leaves one.
    expect(fillCount(bank, puzzle)).toBe(2);
    expect(fillCount(new CrossBank(['瞻前顾后', '后来居上']), puzzle)).toBe(1);
  });

  it('grows the grid, the idioms and the hidden share with the level', () => {
    // The levels sit on both sides of each change of grid size. Level 30 aims for 7 - 4 = 3 idioms
    // plus 1 for being late in its band; level 31 starts the next band at 8 - 4 = 4.
    const shapes = [1, 30, 31, 65, 66, 100].map(levelShape);
    expect(shapes.map((s) => s.dim)).toEqual([7, 7, 8, 8, 9, 9]);
    expect(shapes.map((s) => s.idioms)).toEqual([3, 4, 4, 5, 5, 6]);
    expect(shapes[0]?.hiddenShare).toBeLessThan(shapes[5]?.hiddenShare ?? 0);
  });
});

describe('the crossword socket module', () => {
  let svc: RunningService;
  let mod: SocketModule;
  let alice: number;
  let bob: number;
  let clock: { now: number };

  beforeEach(async () => {
    ({ svc, mod, alice, bob, clock } = await startWithModule(crosswordModule));
  });

  /** Reports a solve a minute from now, past any level's floor. */
  const credit = (userId: number, e: ReportedEvent, after = 60_000): Verdict | null | undefined =>
    mod.credit?.(userId, e, clock.now + after);
  afterEach(async () => {
    await svc.close();
  });

  const ask = (userId: number, message: unknown): Promise<SocketActionResult> =>
    callAction(mod, CROSSWORD_ACTION, userId, message);

  // Not a plain lookup: each call issues a new serial, which replaces the user's earlier one for
  // that level. The level must be valid, since a refusal carries no data to read.
  async function snFor(userId: number, level: number): Promise<string> {
    const reply = await ask(userId, { level_num: level });
    return (reply.data as { sn: string }).sn;
  }

  // The crossword's `credit` looks at the event id and the serial only, so the times here are
  // fillers; the solving time is measured from the issue to the `at` passed in.
  const solved = (sn: string, eventId = 4000): ReportedEvent => ({
    event_id: eventId,
    related_sn: sn,
    start_at: 1,
    end_at: 2,
    duration: 1,
  });

  it('answers a level with the puzzle and a new serial each time', async () => {
    const first = await ask(alice, { level_num: 3 });
    expect(first.code).toBe(200);
    const data = first.data as Record<string, unknown>;
    // The exact key list also keeps the puzzle's `words` out of the reply.
    expect(Object.keys(data)).toEqual(['dim', 'sn', 'dat', 'idioms']);
    const puzzle = generateCrossword(alice, 3);
    expect(data).toEqual({ dim: puzzle.dim, sn: data.sn, dat: puzzle.dat, idioms: puzzle.idioms });
    expect(data.sn).toMatch(/^[0-9a-f]{32}$/);

    const again = (await ask(alice, { level_num: 3 })).data as Record<string, unknown>;
    expect(again.sn).not.toBe(data.sn);
    expect(again.dat).toEqual(data.dat);
    // Levels never run out.
    for (const level of [HARDEST_LEVEL, HARDEST_LEVEL + 1, 5000])
      expect((await ask(alice, { level_num: level })).code).toBe(200);
  });

  it.each([
    ['no message', undefined, 400],
    ['no level', {}, 400],
    ['level 0', { level_num: 0 }, 400],
    ['a negative level', { level_num: -2 }, 400],
    ['a fraction', { level_num: 1.5 }, 400],
    ['a level as text', { level_num: '3' }, 400],
    ['a list', [3], 400],
  ])('answers %s with code %i and no puzzle', async (_why, message, code) => {
    const reply = await ask(alice, message);
    expect(reply.code).toBe(code);
    expect(reply.data).toBeUndefined();
    expect(reply.message).not.toBe('');
  });

  it('credits a solved level once, and only for the puzzle it issued to that user', async () => {
    const sn = await snFor(alice, 4);
    // Sums crossword entries alone, so coins paid for another reason don't disturb the count.
    // COALESCE turns the NULL that SUM gives over no rows into 0.
    const coins = (): number =>
      (
        svc.db
          .prepare(
            "SELECT COALESCE(SUM(amount), 0) AS n FROM coin_ledger WHERE user_id = ? AND reason = 'crossword'",
          )
          .get(alice) as { n: number }
      ).n;
    expect(credit(alice, solved(sn))).toBe('paid');
    expect(coins()).toBe(COINS_PER_LEVEL);
    // The ledger reference is `level-4`, not the serial, so a fresh serial for the same level
    // below is a repeat as well.
    expect(credit(alice, solved(sn))).toBe('repeat');
    // Playing the level again earns nothing more.
    expect(credit(alice, solved(await snFor(alice, 4)))).toBe('repeat');
    expect(coins()).toBe(COINS_PER_LEVEL);

    // Not judged, so not stored: another user's serial, an unknown serial, another event,
    // a serial replaced by a later issue.
    const other = await snFor(alice, 5);
    expect(credit(bob, solved(other))).toBeNull();
    expect(svc.ledger.balance(bob)).toBe(0);
    expect(credit(alice, solved('f'.repeat(32)))).toBeNull();
    expect(credit(alice, solved(other, 5001))).toBeNull();
    // The table holds one row per user and level, so this issue overwrites the serial in `other`,
    // and a claim with it finds no row.
    await snFor(alice, 5);
    expect(credit(alice, solved(other))).toBeNull();
    expect(coins()).toBe(COINS_PER_LEVEL);
  });

  it('refuses a solve sooner than a second per hidden cell after the issue', async () => {
    const sn = await snFor(alice, 80);
    const hidden = generateCrossword(alice, 80)
      .dat.flat()
      .filter((c) => c.startsWith('*')).length;
    // The test clock stands still between issue and claim, so the offset passed to `credit` is the
    // whole solving time. With 8 hidden cells at 1000 ms each, 7999 is refused and 8000 is paid.
    const floor = hidden * coinRules().crosswordMsPerHiddenCell;
    expect(credit(alice, solved(sn), floor - 1)).toBe('too-fast');
    expect(svc.ledger.balance(alice)).toBe(0);
    // The refused claim returned before anything was recorded or paid, so the same serial can
    // still be credited.
    expect(credit(alice, solved(sn), floor)).toBe('paid');
  });

  it('pays at most its daily cap over 100 claims', async () => {
    const cap = coinRules().dailyCaps.crossword ?? 0;
    // Each claim needs its own level, or the ledger would answer `repeat` instead of reaching the
    // cap. A cap of 200, for example, would give 20 paid and 80 capped.
    const sns = await Promise.all(Array.from({ length: 100 }, (_, i) => snFor(alice, i + 1)));
    const verdicts = sns.map((sn) => credit(alice, solved(sn)));
    expect(verdicts.filter((v) => v === 'paid')).toHaveLength(cap / COINS_PER_LEVEL);
    expect(verdicts.filter((v) => v === 'capped')).toHaveLength(100 - cap / COINS_PER_LEVEL);
  });

  it('writes the serials it holds back when it closes, for the next start to credit', async () => {
    const sn = await snFor(alice, 2);
    // A serial waits in memory until the event loop's next turn; closing writes it at once and
    // leaves the database open for the next module.
    mod.close?.();
    // The second module starts with an empty queue, so it can find the serial only in the table.
    const later = crosswordModule(svc);
    expect(later.credit?.(alice, solved(sn), clock.now + 60_000)).toBe('paid');
  });
});

describe('the crossword over the service WebSocket', () => {
  let svc: RunningService;
  afterEach(async () => {
    await svc.close();
  });

  it('serves the app’s level text and pays for the solved level it reports', async () => {
    // The solve is reported right after the issue, so any floor above zero would refuse it. The
    // rules are shared with other tests, hence the restore at the end.
    const restore = setCoinRules({ crosswordMsPerHiddenCell: 0 });
    svc = await startService();
    const { peer, token, userId } = await loggedInPeer(svc, 'device-ws');

    // The request text exactly as the app writes it, with the level message inline.
    peer.send(
      `    {\n      "mid": "m1",\n      "access_token": "${token}",\n` +
        `      "action": "unlimited-guess",\n      "message": {"level_num": 1}\n    }\n    `,
    );
    const reply = await peer.next();
    expect(reply).toMatchObject({ code: 200, action: 'unlimited-guess', mid: 'm1' });
    const { sn } = reply.data as { sn: string };

    const solvedLevel = { event_id: 4000, related_sn: sn, start_at: 1, end_at: 9, duration: 8 };
    expect((await peer.ask(eventsReport('r1', token, [solvedLevel]))).code).toBe(200);
    // The payment is confirmed by its ledger entry, under the reason and level reference that
    // `credit` uses, rather than by the reply code.
    expect(svc.ledger.has(userId, 'crossword', 'level-1')).toBe(true);
    peer.ws.close();
    restore();
  });
});
