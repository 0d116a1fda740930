/*
 * Checks the learning content as a client receives it through the API, and the feed's clips
 * directly on disk. One service runs for all tests and takes its time from the shared variable
 * clock, so moving clock moves the service's day without waiting. Tests that need a user log in
 * under device names of their own, which keeps their records apart. A test that moves clock puts
 * it back in a finally block, because the tests after it use the same service and clock.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordAnswer } from '../src/api/answers.js';
import { CONTENT_DIR } from '../src/api/contentfiles.js';
import { taskBook } from '../src/api/tasks.js';
import { startService, type RunningService } from '../src/app.js';
import { envelope } from './envelope.js';

/**
 * Replies are read through casts, which check nothing at run time; a wrong shape shows up only in
 * the expectations or as a thrown error.
 */
type Json = Record<string, unknown>;

/**
 * Added to noon, 24 hours land on the next calendar day even where daylight saving shifts the
 * hour.
 */
const DAY = 24 * 3600 * 1000;
// Noon, so that a few hours either way stay on the same calendar day.
const START = new Date(2025, 2, 10, 12).getTime();

let svc: RunningService;
let clock = START;

beforeAll(async () => {
  // Passed as a function, so the service sees every later change of clock; a plain number would
  // freeze its time at START.
  svc = await startService({ now: () => clock });
});

afterAll(async () => {
  await svc.close();
});

/**
 * Expects success for its callers, so a refused request fails here and not in a later read of
 * data. The request time follows clock to agree with the service's own time, and fields in own win
 * over the envelope's.
 */
async function post(token: string, path: string, own: Json = {}): Promise<Json> {
  const res = await fetch(`${svc.url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...envelope(token, clock), ...own }),
  });
  const reply = (await res.json()) as Json;
  expect(reply.code).toBe(200);
  return reply.data as Json;
}

/**
 * Logs in on the service object and not over HTTP, which also yields the userId that direct calls
 * to the ledger and the records need.
 */
function newUser(device: string): { token: string; userId: number } {
  return svc.auth.login(device);
}

/**
 * Insists on a path below /media/ before fetching, so content that points to another host fails
 * the test. The status is left to the caller.
 */
async function fetchMedia(address: unknown): Promise<Response> {
  expect(typeof address === 'string' && address.startsWith('/media/')).toBe(true);
  return fetch(`${svc.url}${String(address)}`);
}

describe('the learning feed', () => {
  // Filled once by the beforeAll below and only read by the tests after it.
  const pages: Json[][] = [];
  const cursors: string[] = [];

  beforeAll(async () => {
    const { token } = newUser('feed-reader');
    // An empty cursor asks for the first page; from then on each reply's last_sn is sent back to
    // get the next one.
    let lastSn = '';
    for (;;) {
      const data = await post(token, '/study/course', { last_sn: lastSn, category_sn: '' });
      const list = data.course_list as Json[];
      // The page is stored before the check for its end, so the closing empty page is in the array
      // too.
      pages.push(list);
      if (list.length === 0) break;
      expect(typeof data.last_sn).toBe('string');
      lastSn = data.last_sn as string;
      cursors.push(lastSn);
      // Stops a walk that a repeated cursor would keep going for ever.
      if (pages.length > 50) throw new Error('the feed never ends');
    }
  });

  it('spans at least three pages of at least twelve entries in all, ending on an empty page', () => {
    const entries = pages.flat();
    // One page is taken off for the empty one at the end: three pages with entries give 4 - 1 = 3.
    expect(pages.length - 1).toBeGreaterThanOrEqual(3);
    expect(entries.length).toBeGreaterThanOrEqual(12);
    // A repeated cursor would send a reader round in circles, and a repeated study_sn would show
    // the same entry twice.
    expect(new Set(cursors).size).toBe(cursors.length);
    expect(new Set(entries.map((e) => e.study_sn)).size).toBe(entries.length);
    // Videos and cards are mixed within the pages, not one block after the other.
    expect(pages.filter((p) => new Set(p.map((e) => e.type)).size === 2).length).toBeGreaterThan(1);
  });

  it('gives every video a cover and playable addresses, and every card a picture and 2 to 4 pages', async () => {
    for (const e of pages.flat()) {
      const media = e.media as Json;
      // Type 0 is a video with its data under media.video; everything else must be type 1 with its
      // data under media.free_media, so an entry of a third type fails the test.
      if (e.type === 0) {
        const v = media.video as Json;
        const urls = v.url as string[];
        expect(urls.length).toBeGreaterThan(0);
        for (const url of urls) {
          const res = await fetchMedia(url);
          expect(res.status).toBe(200);
          expect(res.headers.get('content-type')).toMatch(/^video\/(mp4|webm)/);
          // Reads the clip to its end, because fetch can hold on to the connection until the body
          // is consumed.
          await res.arrayBuffer();
        }
        expect((await fetchMedia(v.cover)).headers.get('content-type')).toBe('image/jpeg');
        expect((v.knowledge as string[]).length).toBeGreaterThan(0);
      } else {
        expect(e.type).toBe(1);
        const f = media.free_media as Json;
        expect((f.content as string[]).length).toBeGreaterThanOrEqual(2);
        expect((f.content as string[]).length).toBeLessThanOrEqual(4);
        expect((f.knowledge as string[]).length).toBeGreaterThan(0);
        expect((await fetchMedia(f.bg)).status).toBe(200);
      }
    }
  });

  it('offers a second address to fall back on for some videos', () => {
    const urls = pages
      .flat()
      .filter((e) => e.type === 0)
      .map((e) => ((e.media as Json).video as Json).url as string[]);
    expect(urls.filter((u) => u.length >= 2).length).toBeGreaterThan(0);
  });
});

describe('the feed clips on disk', () => {
  const dir = join(CONTENT_DIR, 'media', 'feed');
  // Listed while the tests are being collected, since it.each needs its cases before any test or
  // hook runs.
  const clips = readdirSync(dir).filter((f) => /\.(mp4|webm)$/.test(f));

  it.each(clips)('%s is a small clip in a codec the browser plays', (name) => {
    const bytes = readFileSync(join(dir, name));
    expect(bytes.length).toBeGreaterThan(20_000);
    expect(bytes.length).toBeLessThan(600_000);
    // Latin-1 gives one character per byte, so positions in the text are byte offsets.
    const head = bytes.subarray(0, 4096).toString('latin1');
    if (name.endsWith('.mp4')) {
      // An MP4 box begins with four bytes of size followed by its type, which puts 'ftyp' at
      // offsets 4 to 7.
      expect(head.slice(4, 8)).toBe('ftyp');
      // Searched in the whole file and not just its head, because the box with the codec setup may
      // stand after the picture data. 'hvcC' is its HEVC counterpart, which not every browser
      // plays.
      expect(bytes.includes('avcC')).toBe(true); // H.264
      expect(bytes.includes('hvcC')).toBe(false);
    } else {
      expect(bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3'); // Matroska/WebM
      // The signature above is the same for Matroska and WebM and says nothing of the codec, so
      // the codec's id is looked for as well.
      expect(head.includes('V_VP9')).toBe(true);
    }
  });

  it('keeps all committed media to a few MB', () => {
    // Adds up bytes, going down into subfolders; a folder counts with its contents and not with
    // its own size.
    const total = (d: string): number =>
      readdirSync(d).reduce((n, f) => {
        const p = join(d, f);
        return n + (statSync(p).isDirectory() ? total(p) : statSync(p).size);
      }, 0);
    expect(total(join(CONTENT_DIR, 'media'))).toBeLessThan(5_000_000);
  });
});

describe('the practice subjects', () => {
  it('lists at least six, each with a picture, a one-line description and its real bank size', async () => {
    const { token } = newUser('subject-reader');
    const subjects = (await post(token, '/subject-list')).subject_list as Json[];
    expect(subjects.length).toBeGreaterThanOrEqual(6);
    for (const s of subjects) {
      expect((await fetchMedia(s.img)).headers.get('content-type')).toBe('image/jpeg');
      // Between 4 and 30 characters without a line break.
      expect(s.des).toMatch(/^[^\n]{4,30}$/);
      expect(Number.isSafeInteger(s.users) && Number.isSafeInteger(s.heat)).toBe(true);

      // Count what practice really hands out for the subject, batch by batch.
      const seen = new Set<string>();
      // Follows the same cursor scheme as the feed: start empty, send last_sn back, stop at an
      // empty batch. The set counts a question once even if two batches hold it, and dbsize must
      // equal that number.
      let lastSn = '';
      for (;;) {
        const data = await post(token, '/qb/practice', { last_sn: lastSn, tag_sn: s.tag_sn });
        const batch = data.practises as Json[];
        if (batch.length === 0) break;
        for (const q of batch) seen.add(q.sn as string);
        lastSn = data.last_sn as string;
      }
      expect(s.dbsize).toBe(seen.size);
      expect(seen.size).toBeGreaterThanOrEqual(5);
    }
  });

  it('counts the people who answered a question of the subject as its users', async () => {
    const { token } = newUser('subject-counter');
    // Keeps the count from before the answers, so the test checks the increase and does not depend
    // on what earlier tests left in the shared service.
    const [first] = (await post(token, '/subject-list')).subject_list as [Json];
    for (const device of ['student-a', 'student-b']) {
      // Written straight to the database; the question 'any' need not exist, as the answer is tied
      // to the subject by its tagSn.
      recordAnswer(svc.db, {
        userId: newUser(device).userId,
        kind: 'practice',
        sn: 'any',
        tagSn: first.tag_sn as string,
        correct: true,
        at: clock,
      });
    }
    const after = (await post(token, '/subject-list')).subject_list as Json[];
    // Reads the first entry as the same subject as before, so the order of the list must not
    // change with the number of users.
    expect(after[0]?.users).toBe((first.users as number) + 2);
  });
});

describe('the tasks and the sign-in series', () => {
  // Tasks come in groups; this flattens them into one list.
  const tasks = (data: Json): Json[] =>
    (data.task_pkg as Json[]).flatMap((g) => g.task_list as Json[]);
  const done = (data: Json): number[] =>
    tasks(data)
      .filter((t) => t.complete_status === 1)
      .map((t) => t.task_id as number);

  it('holds tasks of every action kind, with coins and an icon of their own', async () => {
    const { token } = newUser('task-reader');
    const data = await post(token, '/uc/query-task');
    const all = tasks(data);
    const actions = all.map((t) => t.action);
    for (const kind of ['[Route]:/challenge', '[Route]:/cycross', '[Ad]', '[Tab]:1', '[Tab]:4'])
      expect(actions).toContain(kind);
    expect(all.every((t) => Number.isSafeInteger(t.coin) && (t.coin as number) > 0)).toBe(true);
    // Each task has a picture of its own.
    expect(new Set(all.map((t) => t.icon_url)).size).toBe(all.length);
    for (const t of all) {
      expect((await fetchMedia(t.icon_url)).headers.get('content-type')).toBe('image/png');
    }
    // Nothing is recorded for this user yet, so no task may count as finished.
    expect(done(data)).toEqual([]);
  });

  it("finishes a task from the user's own records only, and pays it once a day", async () => {
    const { token, userId } = newUser('task-doer');
    // Does nothing at all, so a finished task here would mean that records leak from one user to
    // another.
    const other = newUser('task-bystander');
    // Built on the service's own database and ledger, so what it records shows in the replies of
    // the API.
    const book = taskBook(svc.db, svc.ledger);
    // Three different questions, q0 to q2, for the task that asks for three practice answers.
    for (let i = 0; i < 3; i++) book.record(userId, 'practice-question', `q${i}`, clock);
    book.record(userId, 'crossword-solved', 'p1', clock);
    await post(token, '/uc/user-info-modify', { nickname: '小明' });
    await post(token, '/uc/sign-in');

    const data = await post(token, '/uc/query-task');
    const byAction = new Map(tasks(data).map((t) => [t.action, t.complete_status]));
    expect(byAction.get('[Tab]:3')).toBe(1); // signed in
    expect(byAction.get('[Tab]:1')).toBe(1); // three practice answers
    expect(byAction.get('[Route]:/cycross')).toBe(1); // a crossword level solved
    expect(byAction.get('[Tab]:4')).toBe(1); // profile changed today
    expect(byAction.get('[Route]:/challenge')).toBe(0);
    expect(byAction.get('[Ad]')).toBe(0);
    expect(done(await post(other.token, '/uc/query-task'))).toEqual([]);

    // Taken after the tasks were finished and queried once; asking again must not pay them a
    // second time.
    const balance = svc.ledger.balance(userId);
    await post(token, '/uc/query-task');
    expect(svc.ledger.balance(userId)).toBe(balance);

    // The next day starts afresh.
    clock += DAY;
    // The clock goes back even if the expectation fails, or the tests that follow would run a day
    // ahead.
    try {
      expect(done(await post(token, '/uc/query-task'))).toEqual([]);
    } finally {
      clock -= DAY;
    }
  });

  it('marks the days of the current run of sign-ins in a series of seven', async () => {
    const { token } = newUser('signer');
    // Asks the service afresh at each call, because the marks depend on the sign-ins so far and on
    // the current day.
    const statuses = async () =>
      ((await post(token, '/uc/query-task')).serial_sign_in_conf as Json[]).map((d) => d.status);
    const days = (await post(token, '/uc/query-task')).serial_sign_in_conf as Json[];
    expect(days.map((d) => d.day_num)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(days.every((d) => Number.isSafeInteger(d.coin))).toBe(true);
    expect(await statuses()).toEqual(Array(7).fill(false));

    try {
      await post(token, '/uc/sign-in');
      clock += DAY;
      await post(token, '/uc/sign-in');
      expect(await statuses()).toEqual([true, true, false, false, false, false, false]);
      // A missed day breaks the run.
      clock += 2 * DAY;
      // The last sign-in was on day 2 and the clock now stands on day 4. Day 3 was skipped, so the
      // marks vanish even before a new sign-in.
      expect(await statuses()).toEqual(Array(7).fill(false));
    } finally {
      // Set to START and not counted back, which is right whichever of the two moves had happened
      // when a step failed.
      clock = START;
    }
  });
});
