/*
 * Checks the question bank's content first, then the challenge action against a service started
 * anew for each test. A call without a message starts a run, and the question in each reply
 * supplies the serial and answers for the next report. Effects are read back from the service's
 * database as coins, recorded answers and verdicts, while time moves through a shared clock
 * object. Most tests call the action directly; the last one sends raw text over a WebSocket.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectWordlessDrawing } from '../../test/drawings.js';
import { callAction, loggedInPeer, startWithModule } from '../../test/socketclient.js';
import { chancesLeft, DAILY_CHALLENGES } from '../api/chance.js';
import type { RunningService } from '../app.js';
import type { SocketActionResult, SocketModule } from '../service.js';
import { coinRules } from '../settings.js';
import { taskBook } from '../api/tasks.js';
import {
  CHALLENGE_COIN_STEP,
  CHALLENGE_PICTURE_PATH,
  challengeModule,
  CHALLENGE_VIDEO_PATH,
  loadChallengeBank,
} from './challenge.js';

/**
 * The module loads its own copy from the same default file, so the answers here are the ones it
 * judges by.
 */
const bank = loadChallengeBank();
const answerOf = new Map(bank.map((q) => [q.sn, q.ans]));

/**
 * The question as it travels to the app. It carries the right answers in `ans`, which is how the
 * tests can answer correctly or pick a wrong candidate on purpose.
 */
interface Record_ {
  sn: string;
  ques: { txt: string; img: string; vurl: string };
  cands: { id: string; txt: string }[];
  ans: string[];
  knowledge: string[];
}

describe('the challenge bank', () => {
  it('holds questions the app can show and judge', () => {
    expect(bank.length).toBeGreaterThanOrEqual(40);
    // Serials must be unique: the module looks questions up by serial, and a run stores at most
    // one row for each.
    expect(new Set(bank.map((q) => q.sn)).size).toBe(bank.length);
    for (const q of bank) {
      const ids = q.cands.map((c) => c.id);
      expect(q.cands.length, q.sn).toBeGreaterThanOrEqual(2);
      expect(q.cands.length, q.sn).toBeLessThanOrEqual(4);
      expect(new Set(ids).size, q.sn).toBe(ids.length);
      expect(q.ans.length, q.sn).toBeGreaterThan(0);
      // At least one candidate must be wrong; the tests below rely on finding one to give a wrong
      // answer.
      expect(q.ans.length, q.sn).toBeLessThan(q.cands.length);
      for (const a of q.ans) expect(ids, q.sn).toContain(a);
      expect(q.knowledge.length, q.sn).toBeGreaterThan(0);
      expect(q.knowledge.length, q.sn).toBeLessThanOrEqual(50);
    }
    // Single and multiple answers must both occur, so the bank exercises both forms.
    expect(bank.some((q) => q.ans.length > 1)).toBe(true);
    expect(bank.some((q) => q.ans.length === 1)).toBe(true);
  });

  it('has pictures that are drawings without writing', () => {
    const pictures = bank.filter((q) => q.img !== undefined);
    expect(pictures.length).toBeGreaterThan(0);
    for (const q of pictures) expectWordlessDrawing('challenge', q.img ?? '');
  });
});

describe('the challenge service', () => {
  let svc: RunningService;
  let mod: SocketModule;
  let alice: number;
  let bob: number;
  let clock: { now: number };

  beforeEach(async () => {
    // The clock is an object, so adding to `clock.now` in a test also moves the time the service
    // sees.
    ({ svc, mod, alice, bob, clock } = await startWithModule(challengeModule));
  });

  /** The coins a user earned by challenge answers (the daily task pays its own on top). */
  const challengeCoins = (userId: number): number =>
    (
      svc.db
        .prepare(
          "SELECT COALESCE(SUM(amount), 0) AS n FROM coin_ledger WHERE user_id = ? AND reason = 'challenge'",
        )
        .get(userId) as { n: number }
    ).n;
  afterEach(async () => {
    await svc.close();
  });

  // Leaving `message` out starts a run. An explicit null still counts as a message and is refused.
  async function ask(userId: number, message?: unknown) {
    const r = await callAction(mod, 'single-challenge', userId, message);
    return r as SocketActionResult & { data?: Record_ };
  }
  // Only `event_id`, `related_sn` and `app_ans` affect the outcome. The module takes its times
  // from its own clock and ignores `judge`, so the fixed values here do no harm.
  const report = (sn: string, appAns: unknown, judge = true) => ({
    event: {
      event_id: 8001,
      related_sn: sn,
      start_at: 1,
      end_at: 5,
      duration: 4,
      app_ans: appAns,
      judge,
    },
  });
  // Ordered by id, so the rows can be compared with the order in which the answers were given.
  const answers = (userId: number) =>
    svc.db
      .prepare(
        "SELECT sn, correct FROM answers WHERE user_id = ? AND kind = 'challenge' ORDER BY id",
      )
      .all(userId) as { sn: string; correct: number }[];

  it('starts a run with a question and a chance; 432 once the day has none left', async () => {
    const first = await ask(alice);
    expect(first.code).toBe(200);
    const q = first.data;
    // A question without a clip must carry an empty string here, not a missing field.
    expect(q?.ques.vurl).toBe(
      bank.find((b) => b.sn === q?.sn)?.video
        ? `${CHALLENGE_VIDEO_PATH}${bank.find((b) => b.sn === q?.sn)?.video ?? ''}`
        : '',
    );
    expect(q?.ans).toEqual(answerOf.get(q?.sn ?? ''));
    expect(chancesLeft(svc.db, alice, svc.now())).toBe(DAILY_CHALLENGES - 1);
    // Counts from 1 because the first call already used a chance. Each start closes the run before
    // it, yet that run's chance stays spent.
    for (let i = 1; i < DAILY_CHALLENGES; i++) expect((await ask(alice)).code).toBe(200);
    expect(await ask(alice)).toEqual({ code: 432, message: '挑战次数用完咯' });
    expect(chancesLeft(svc.db, alice, svc.now())).toBe(0);
    // Chances are counted for each user, so Alice using hers up leaves Bob's alone.
    expect((await ask(bob)).code).toBe(200);
  });

  it('credits each right answer once, more for later ones, and issues a new question', async () => {
    const q1 = (await ask(alice)).data;
    const r2 = await ask(alice, report(q1?.sn ?? '', q1?.ans));
    expect(r2.code).toBe(200);
    const q2 = r2.data;
    expect(q2?.sn).not.toBe(q1?.sn);
    // The first question has sequence number 1 and pays 5 × 1 = 5 coins.
    expect(challengeCoins(alice)).toBe(CHALLENGE_COIN_STEP);
    // The page sends the same report again for a second tap: the same question comes back.
    const again = await ask(alice, report(q1?.sn ?? '', q1?.ans));
    // The first question is now the one just before the open one, so its report is taken as a
    // repeat: the open question is returned without judging or paying again.
    expect(again.data?.sn).toBe(q2?.sn);
    expect(challengeCoins(alice)).toBe(CHALLENGE_COIN_STEP);
    // A multiple answer in another order is the same answer.
    const reversed = [...(q2?.ans ?? [])].reverse();
    expect((await ask(alice, report(q2?.sn ?? '', reversed))).code).toBe(200);
    // The second answer pays 5 × 2 = 10, which with the first 5 makes 15, or three steps.
    expect(challengeCoins(alice)).toBe(CHALLENGE_COIN_STEP * 3);
    expect(answers(alice)).toEqual([
      { sn: q1?.sn, correct: 1 },
      { sn: q2?.sn, correct: 1 },
    ]);
  });

  // The second column is milliseconds since the question was issued. The limit itself still
  // counts, because the module compares with `>`; one millisecond more is late. The 40,000 row
  // needs a grace shorter than 10 s.
  it.each([
    ['within the 30 s', 30_000, 200, CHALLENGE_COIN_STEP],
    ['within the grace', 30_000 + coinRules().challengeGraceMs, 200, CHALLENGE_COIN_STEP],
    ['after the grace', 30_001 + coinRules().challengeGraceMs, 400, 0],
    ['40 s late', 40_000, 400, 0],
  ])(
    'takes an answer %s by the service clock: code %i, %i coins',
    async (_when, after, code, coins) => {
      const q = (await ask(alice)).data;
      clock.now += after;
      expect((await ask(alice, report(q?.sn ?? '', q?.ans))).code).toBe(code);
      expect(challengeCoins(alice)).toBe(coins);
      const verdict = svc.db
        .prepare('SELECT verdict FROM challenge_issued WHERE sn = ?')
        .get(q?.sn ?? '') as { verdict: string };
      // The stored verdict for a credited answer is whatever the ledger's payment returned, here
      // "paid".
      expect(verdict.verdict).toBe(coins > 0 ? 'paid' : 'late');
      // A late answer counts for nothing: not for the board, not for a task.
      expect(answers(alice)).toHaveLength(coins > 0 ? 1 : 0);
    },
  );

  // The task is recorded only after the lateness and correctness checks have passed, so a right
  // answer given after 40 s must leave it unfinished.
  it.each([
    ['a right answer', 'right', 0, true],
    ['a wrong answer', 'wrong', 0, false],
    ['a late right answer', 'right', 40_000, false],
  ])('finishes the daily challenge task with %s: %s', async (_name, how, after, done) => {
    const q = (await ask(alice)).data;
    // Takes the first candidate that is not among the right answers.
    const wrong = q?.cands.find((c) => !q.ans.includes(c.id))?.id ?? 'Z';
    clock.now += after;
    await ask(alice, report(q?.sn ?? '', how === 'right' ? q?.ans : [wrong]));
    expect(taskBook(svc.db, svc.ledger).finished(alice, 103, clock.now)).toBe(done);
  });

  it('never takes the app at its word: a wrong answer judged true earns nothing and ends the run', async () => {
    let issued = (await ask(alice)).data;
    const wrong = issued?.cands.find((c) => !issued?.ans.includes(c.id))?.id ?? 'Z';
    const r = await ask(alice, report(issued?.sn ?? '', [wrong], true));
    expect(r.code).toBe(400);
    expect(challengeCoins(alice)).toBe(0);
    // A wrong answer is recorded with `correct` 0, whereas a late one leaves no row at all.
    expect(answers(alice)).toEqual([{ sn: issued?.sn, correct: 0 }]);
    // The run is over: even the right answer now counts for nothing.
    expect((await ask(alice, report(issued?.sn ?? '', issued?.ans))).code).toBe(400);
    expect(challengeCoins(alice)).toBe(0);

    issued = (await ask(alice)).data;
    const notIssued = bank.find((q) => q.sn !== issued?.sn);
    // A serial that is not open is refused before judging, so the run stays open for the next
    // line.
    expect((await ask(alice, report(notIssued?.sn ?? '', notIssued?.ans))).code).toBe(400);
    // The answer must be an array of strings. A bare text is judged wrong, which ends this run.
    expect((await ask(alice, report(issued?.sn ?? '', 'A'))).code).toBe(400);
    // Bob has no run: Alice's question is not his to answer.
    expect((await ask(bob, report(issued?.sn ?? '', issued?.ans))).code).toBe(400);
    expect(challengeCoins(alice) + challengeCoins(bob)).toBe(0);
  });

  // These fail while the message is being read, before any run is looked up, so no answer is
  // recorded and no coins move.
  it.each([
    ['an empty object', {}],
    ['a text', 'answer'],
    ['null', null],
    ['another event number', { event: { event_id: 4000, related_sn: 'cq001' } }],
    ['an event without its serial', { event: { event_id: 8001 } }],
  ])('refuses %s with 400 and changes nothing', async (_name, message) => {
    await ask(alice);
    expect((await ask(alice, message)).code).toBe(400);
    expect(answers(alice)).toEqual([]);
    expect(challengeCoins(alice)).toBe(0);
  });

  // The first call issues one question and the loop answers all but the last: with 40 questions,
  // 39 reports each bring a new one. The 40th answer is still judged and recorded, but nothing is
  // left to issue, so the reply is 300 and the run ends.
  it('answers 300 once the whole bank was answered in one run', async () => {
    let r = await ask(alice);
    for (let i = 1; i < bank.length; i++) {
      r = await ask(alice, report(r.data?.sn ?? '', r.data?.ans));
      expect(r.code).toBe(200);
    }
    r = await ask(alice, report(r.data?.sn ?? '', r.data?.ans));
    expect(r.code).toBe(300);
    expect(answers(alice)).toHaveLength(bank.length);
  });

  it('serves the question pictures', async () => {
    const pictures = bank.filter((q) => q.img !== undefined);
    for (const q of pictures) {
      // Joins the public path and the file name just as the question record does, so this fetches
      // the address the app is given.
      const res = await fetch(svc.url + CHALLENGE_PICTURE_PATH + (q.img ?? ''));
      expect(res.status, q.sn).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
    }
  });

  // The frames are written out by hand to keep the app's spacing and line breaks, which an object
  // passed through `JSON.stringify` would lose.
  it('is served on the WebSocket with the app’s own message text', async () => {
    const { peer, token, userId } = await loggedInPeer(svc, 'device-ws');
    peer.send(
      `    {\n      "mid":"c1",\n      "access_token": "${token}", \n      "action": "single-challenge"\n    }\n    `,
    );
    const first = await peer.next();
    expect(first).toMatchObject({ code: 200, action: 'single-challenge', mid: 'c1' });
    const q = first.data as Record_;
    // The event is placed in the frame as a nested object, not as a quoted string, so the handler
    // receives it already parsed.
    const message = [
      '          {',
      '            "event": {',
      '            "event_id": 8001,',
      `            "related_sn": "${q.sn}", `,
      '            "start_at": 1000,',
      '            "end_at": 4500, ',
      '            "duration": 3500, ',
      `            "app_ans": ${JSON.stringify(q.ans)}, `,
      '            "judge": true',
      '            }',
      '          }',
      '        ',
    ].join('\n');
    peer.send(
      `    {\n      "mid":"c2",\n      "access_token": "${token}", \n      "action": "single-challenge",\n      "message":${message}\n    }\n    `,
    );
    const second = await peer.next();
    expect(second).toMatchObject({ code: 200, action: 'single-challenge', mid: 'c2' });
    // A different serial shows that the answer was accepted and the run moved on.
    expect((second.data as Record_).sn).not.toBe(q.sn);
    peer.ws.close();
    expect(challengeCoins(userId)).toBe(CHALLENGE_COIN_STEP);
  });
});
