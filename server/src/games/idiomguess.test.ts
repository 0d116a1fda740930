/*
 * Checks the picture and meaning games in two stages: first the hand-written content by itself,
 * then the module running inside a started service. The service tests mostly follow one path:
 * `ask` requests a puzzle, which records it as issued to that user, `solved` hands a matching
 * report to the module's `credit`, and the verdict and ledger balance are compared. That order
 * matters, since a puzzle that was not issued first gets null instead of a verdict. The tests
 * share `clock`, whose time stamps the issue and is the base for the report time. The last test
 * takes the same path over a real WebSocket.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectWordlessDrawing } from '../../test/drawings.js';
import {
  callAction,
  eventsReport,
  loggedInPeer,
  startWithModule,
} from '../../test/socketclient.js';
import { SERVER_ROOT, type RunningService } from '../app.js';
import type { ReportedEvent, SocketActionResult, SocketModule, Verdict } from '../service.js';
import { coinRules, setCoinRules } from '../settings.js';
import { loadTasks, type Deed } from '../api/tasks.js';
import {
  IDIOM_GUESS_COIN,
  idiomGuessModule,
  loadIdiomGuessContent,
  PICTURE_PATH,
} from './idiomguess.js';

/**
 * Read with the module's own loader, so the tests can expect replies by index: `pictures[0]` is
 * what a user with no solved picture gets.
 */
const content = loadIdiomGuessContent();
/** The coins of the daily task that a deed finishes. */
const taskCoin = (deed: Deed): number =>
  loadTasks()
    .flatMap((g) => g.tasks)
    .find((t) => t.goal.counts === deed)?.coin ?? 0;
/**
 * The texts of the whole idiom bank, against which both the hand-written answers and the generated
 * meaning levels are checked.
 */
const bank = new Set(
  (
    JSON.parse(readFileSync(join(SERVER_ROOT, 'content', 'idioms.json'), 'utf8')) as {
      text: string;
    }[]
  ).map((e) => e.text),
);

/** Whether every code unit of the answer has a tile of its own among the candidates. */
function spellable(ans: string, cands: string): boolean {
  const left = cands.split('');
  return ans.split('').every((c) => {
    const at = left.indexOf(c);
    if (at < 0) return false;
    // A used tile is taken away, so a character that occurs twice needs two tiles. For 人山人海
    // against 人山海一二, the first 人 and 山 are removed, the second 人 is not found and the result is
    // false.
    left.splice(at, 1);
    return true;
  });
}

describe('the picture and meaning puzzles', () => {
  // Only the hand-written puzzles; those the module builds from the bank are checked through their
  // replies further down.
  const all = [...content.pictures, ...content.meanings];

  it('are idioms of the bank whose answers can be spelled from their tiles', () => {
    expect(content.pictures.length).toBeGreaterThanOrEqual(30);
    expect(content.meanings.length).toBeGreaterThanOrEqual(30);
    // Ids must be unique across both games together: the module keeps one map from id to game, and
    // its issued rows are keyed by user and id, so a shared id would mix the two games up.
    expect(new Set(all.map((p) => p.qb_id)).size).toBe(all.length);
    for (const p of all) {
      expect(bank.has(p.ans), p.ans).toBe(true);
      expect(p.cands.length, p.qb_id).toBeGreaterThanOrEqual(16);
      expect(p.cands.length, p.qb_id).toBeLessThanOrEqual(24);
      expect(spellable(p.ans, p.cands), p.qb_id).toBe(true);
      expect(p.tips.length, p.qb_id).toBeGreaterThan(0);
    }
    expect(spellable('人山人海', '人山海一二')).toBe(false);
  });

  it('leave the idiom out of the meaning questions', () => {
    for (const p of content.meanings) expect(p.ques, p.qb_id).not.toContain(p.ans);
  });

  it('have pictures that are drawings, with no writing in them', () => {
    for (const p of content.pictures) expectWordlessDrawing('idiomguess', p.img);
  });
});

describe('the idiom guess service', () => {
  let svc: RunningService;
  let mod: SocketModule;
  let alice: number;
  let bob: number;
  let clock: { now: number };

  beforeEach(async () => {
    // A new service for each test lets the tests expect exact balances and a first picture at
    // index 0. The outer parentheses are needed for a destructuring assignment to existing
    // variables.
    ({ svc, mod, alice, bob, clock } = await startWithModule(idiomGuessModule));
  });
  afterEach(async () => {
    await svc.close();
  });

  async function ask(action: string, userId: number, message: unknown) {
    const r = await callAction(mod, action, userId, message);
    return r as SocketActionResult & { data?: Record<string, string> };
  }
  /** Reports a solve `after` ms from now (past the floor unless told). */
  function solved(userId: number, sn: string, after = 5000): Verdict | null | undefined {
    // `credit` reads only the event id and `related_sn`; the times and the duration just fill the
    // type, as the floor is measured from the issue time to the `at` argument.
    const e: ReportedEvent = {
      event_id: 4000,
      related_sn: sn,
      start_at: 1,
      end_at: 2,
      duration: 1,
    };
    // The offset goes into the argument and leaves the clock alone, so a puzzle asked for next is
    // still issued at `clock.now`.
    return mod.credit?.(userId, e, clock.now + after);
  }

  it('hands out pictures in order by what the user solved, served from the service', async () => {
    const first = await ask('idiom-watch-img-guess', alice, {});
    expect(first.code).toBe(200);
    expect(first.data).toEqual({
      ans: content.pictures[0]?.ans,
      cands: content.pictures[0]?.cands,
      qb_id: content.pictures[0]?.qb_id,
      img: `${PICTURE_PATH}${content.pictures[0]?.img ?? ''}`,
      tips: content.pictures[0]?.tips,
    });
    // Asking again without solving it gives the same picture.
    expect((await ask('idiom-watch-img-guess', alice, {})).data?.qb_id).toBe(first.data?.qb_id);
    // The solve raises alice's picture count from 0 to 1, and that count is the index of the next
    // picture.
    solved(alice, first.data?.qb_id ?? '');
    expect((await ask('idiom-watch-img-guess', alice, {})).data?.qb_id).toBe(
      content.pictures[1]?.qb_id,
    );
    // Another user starts at the beginning.
    expect((await ask('idiom-watch-img-guess', bob, {})).data?.qb_id).toBe(first.data?.qb_id);

    const res = await fetch(svc.url + (first.data?.img ?? ''));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('serves every picture', async () => {
    const codes = await Promise.all(
      content.pictures.map(async (p) => (await fetch(svc.url + PICTURE_PATH + p.img)).status),
    );
    expect(codes.every((c) => c === 200)).toBe(true);
  });

  it('never ends: past each bank its puzzles come again, each paying once', async () => {
    // The loop below expects a payment for every picture of the bank within one run, so no daily
    // cap may cut in.
    const restore = setCoinRules({ dailyCaps: {} });
    const n = content.pictures.length;
    const seen: string[] = [];
    // Covers the bank, the whole shuffled pass and the start of another. With 30 pictures, visits
    // 0 to 29 are the bank, 30 to 59 the shuffled order, and 60 to 64 its first five again.
    for (let visit = 0; visit < 2 * n + 5; visit++) {
      const level = await ask('idiom-watch-img-guess', alice, {});
      expect(level.code).toBe(200);
      const sn = level.data?.qb_id ?? '';
      seen.push(sn);
      // On later passes, asking has reopened the puzzle, so the solve is counted and moves the
      // user on; the 'repeat' then comes from the ledger, not from the check for a closed puzzle.
      expect(solved(alice, sn)).toBe(visit < n ? 'paid' : 'repeat');
      clock.now += 10_000;
    }
    // The bank in its order, then all of it again in another, fixed order.
    expect(seen.slice(0, n)).toEqual(content.pictures.map((p) => p.qb_id));
    expect(new Set(seen.slice(n, 2 * n)).size).toBe(n);
    expect(seen.slice(n, 2 * n)).not.toEqual(seen.slice(0, n));
    // The second pass adds nothing, and the daily task pays once however many pictures were
    // solved.
    expect(svc.ledger.balance(alice)).toBe(n * IDIOM_GUESS_COIN + taskCoin('picture-solved'));

    const meanings: string[] = [];
    // Meaning levels follow the number in the request, not progress, so bob can jump ahead without
    // solving anything; level 400 is index 399.
    for (const level of [1, 2, 400, 401, 2000]) {
      const reply = await ask('idiom-guess', bob, { level_num: level });
      expect(reply.code).toBe(200);
      meanings.push(reply.data?.qb_id ?? '');
    }
    expect(new Set(meanings).size).toBe(meanings.length);
    restore();
  });

  it('builds hundreds of meaning levels from the idiom bank', async () => {
    const levels: Record<string, string>[] = [];
    for (let level = 1; level <= 300; level++) {
      const reply = await ask('idiom-guess', alice, { level_num: level });
      levels.push(reply.data ?? {});
    }
    expect(new Set(levels.map((l) => l.qb_id)).size).toBe(300);
    for (const l of levels) {
      expect(bank.has(l.ans ?? ''), l.qb_id).toBe(true);
      expect(spellable(l.ans ?? '', l.cands ?? ''), l.qb_id).toBe(true);
      expect(l.ques, l.qb_id).not.toContain(l.ans);
    }
  });

  it('refuses a solve sooner than the floor, stored as refused, and pays it later', async () => {
    const sn = (await ask('idiom-guess', alice, { level_num: 1 })).data?.qb_id ?? '';
    // One millisecond short of the floor. The refusal returns before the puzzle is closed, so the
    // same issue can still be paid below.
    expect(solved(alice, sn, coinRules().idiomGuessFloorMs - 1)).toBe('too-fast');
    expect(svc.ledger.balance(alice)).toBe(0);
    // Exactly the floor is enough, because only a strictly smaller wait is refused.
    expect(solved(alice, sn, coinRules().idiomGuessFloorMs)).toBe('paid');
    expect(svc.ledger.balance(alice)).toBe(IDIOM_GUESS_COIN + taskCoin('meaning-solved'));
  });

  it.each([
    ['level 0', 'idiom-guess', { level_num: 0 }],
    ['a negative level', 'idiom-guess', { level_num: -2 }],
    ['a fractional level', 'idiom-guess', { level_num: 1.5 }],
    ['a level as text', 'idiom-guess', { level_num: '1' }],
    ['no level', 'idiom-guess', {}],
    ['no message', 'idiom-guess', undefined],
    ['a picture request that is not an object', 'idiom-watch-img-guess', 'next'],
  ])('refuses %s with 400 and issues nothing', async (_name, action, message) => {
    expect((await ask(action, alice, message)).code).toBe(400);
    // This is the puzzle level 1 would have issued; null shows that no issued row exists for
    // alice.
    expect(solved(alice, content.meanings[0]?.qb_id ?? '')).toBeNull();
    expect(svc.ledger.balance(alice)).toBe(0);
  });

  it('credits a solved puzzle once, and only to the user it was issued to', async () => {
    const level = await ask('idiom-guess', alice, { level_num: 1 });
    const sn = level.data?.qb_id ?? '';
    expect(solved(alice, sn)).toBe('paid');
    // Not asked for again in between, so the puzzle is still closed and `credit` answers before it
    // reaches the ledger.
    expect(solved(alice, sn)).toBe('repeat');
    expect(svc.ledger.balance(alice)).toBe(IDIOM_GUESS_COIN + taskCoin('meaning-solved'));
    // Bob reports the same puzzle without having been given it: not judged, not stored.
    expect(solved(bob, sn)).toBeNull();
    expect(svc.ledger.balance(bob)).toBe(0);
  });

  it('leaves events that are not its own to other modules', () => {
    expect(solved(alice, 'practice-1')).toBeNull();
    // Carries a real puzzle id but another event id, which `credit` turns away before looking the
    // puzzle up.
    const video: ReportedEvent = {
      event_id: 5001,
      related_sn: content.pictures[0]?.qb_id ?? '',
      start_at: 1,
      end_at: 2,
      duration: 1,
    };
    expect(mod.credit?.(alice, video, clock.now)).toBeNull();
  });

  it('is served on the WebSocket: a level, then its report credited', async () => {
    const { peer, token, userId } = await loggedInPeer(svc, 'device-ws');
    // The app's own request text: "message" holds the page's data verbatim.
    peer.send(
      `    {\n      "mid":"a1",\n      "access_token": "${token}", \n      "action":"idiom-watch-img-guess",\n      "message":{}\n    }\n    `,
    );
    const level = await peer.next();
    expect(level).toMatchObject({ code: 200, action: 'idiom-watch-img-guess', mid: 'a1' });
    const sn = (level.data as { qb_id: string }).qb_id;
    // Here the service itself sets the time of the report, so the clock has to move past the
    // floor; no offset can be passed in.
    clock.now += 5000;
    const solvedLevel = { event_id: 4000, related_sn: sn, start_at: 1, end_at: 9, duration: 8 };
    // Waiting for the reply makes sure the report has been handled before the balance is read.
    expect((await peer.ask(eventsReport('r1', token, [solvedLevel]))).code).toBe(200);
    peer.ws.close();
    expect(svc.ledger.balance(userId)).toBe(IDIOM_GUESS_COIN + taskCoin('picture-solved'));
  });
});
