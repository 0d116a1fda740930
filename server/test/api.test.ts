/*
 * Checks the HTTP API end to end: a service is started for each test, JSON is posted to it, and
 * the replies are compared with exact codes, keys and amounts. Requests go through `call`, which
 * wraps the fields of a test in the common envelope, usually with a token from `login`. Where HTTP
 * cannot show enough, tests read the database and ledger of `svc` or call the API modules
 * directly. `svc` and `clock` are shared by the whole file and set anew before each test. The
 * service asks for the time through a closure over `clock`, so adding to that variable moves time
 * for the server and for later envelopes alike.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../src/app.js';
import { takeChallengeChance, DAILY_CHALLENGES } from '../src/api/chance.js';
import { practiceAnswers, practiceBatch, PRACTICE_BATCH } from '../src/api/practice.js';
import { loadSubjects, type Subject } from '../src/api/content.js';
import { dayOf } from '../src/api/days.js';
import { recordAnswer } from '../src/api/answers.js';
import { envelope, TOKEN_OPERATIONS } from './envelope.js';

/**
 * Adding this moves the clock to the same hour of the next day, which is how the tests below cross
 * a day boundary without waiting.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Far longer than the few days the sign-in, task and challenge tests skip, so their tokens stay
 * valid. Only the expiry test moves the clock this far.
 */
const TTL = 100 * DAY;
// Noon local time, so that a few hours either way stay on the same calendar day.
const NOON = new Date(2026, 4, 12, 12, 0, 0).getTime();

/**
 * Replaced in `beforeEach`. Code that runs while the suites are being collected, such as the
 * tables for `it.each`, must not touch it, since no service exists yet.
 */
let svc: RunningService;
let clock: number;

/**
 * Posts a body as it stands and returns the HTTP status beside the parsed reply. It needs a JSON
 * reply even for refusals, as `res.json()` rejects on anything else.
 */
async function raw(path: string, body: string, type = 'application/json') {
  const res = await fetch(`${svc.url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Sends one API operation and checks the pairing of HTTP status and reply code on the way, so each
 * test that uses it covers that rule too. The caller then looks only at `code` and `data`.
 */
async function call(
  path: string,
  token: string,
  own: Record<string, unknown> = {},
): Promise<{ code: unknown; data: Record<string, unknown> }> {
  // `own` is spread last, so a field given by a test replaces an envelope field of the same name.
  const { status, json } = await raw(path, JSON.stringify({ ...envelope(token, clock), ...own }));
  // The app tells refusals by their code; on HTTP they are 4xx, the refused token excepted.
  expect(status === 200).toBe(json.code === 200 || json.code === 400114);
  // The cast is unchecked: `data` can be undefined, as it is after a successful profile change.
  return { code: json.code, data: json.data as Record<string, unknown> };
}

/**
 * Without an argument, repeated logins in one test reach the same account. Passing null is not the
 * same as passing nothing: a default applies only to undefined, so null really is sent as the
 * device id.
 */
async function login(deviceId: string | null = 'device-1'): Promise<string> {
  const { code, data } = await call('/login', '', { device_id: deviceId, nickname: '' });
  expect(code).toBe(200);
  return data.access_token as string;
}

function userCount(): number {
  return (svc.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

/**
 * Throws instead of returning null, because two unknown tokens would otherwise compare as the same
 * user and let the account checks pass.
 */
function userOf(token: string): number {
  const id = svc.auth.userFor(token);
  if (id === null) throw new Error('unknown token');
  return id;
}

/** The smallest byte run that passes for a JPEG: start and end markers. */
/** A real 8 x 8 JPEG. */
const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgKCgsKCw0NDQ0NDRAPEBAQEBAQEBAQEBASEhIVFRUSEhIQEBISFBQVFRcXFxUVFRUXFxkZGR4eHBwjIyQrKzP/xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z',
  'base64',
);

/** A real JPEG of exactly `size` bytes: comment segments after its start fill it up. */
function jpeg(size: number): Buffer {
  // Comment segments are skipped by decoders, so the file grows while the picture stays the same.
  // For 200 * 1024 bytes this makes three full segments of 65537 bytes and a shorter one for the
  // rest. A size below that of `TINY_JPEG`, such as 10, skips the loop and gives the tiny picture
  // unchanged.
  const fill: Buffer[] = [];
  let left = size - TINY_JPEG.length;
  while (left > 0) {
    // The length field has 16 bits and counts its own two bytes, so 65533 bytes of text give
    // 65535, the largest value it can hold. The 4 taken off `left` are the marker and the length
    // field.
    const body = Math.min(left - 4, 65533);
    const seg = Buffer.alloc(4 + Math.max(body, 0), 0x20);
    seg[0] = 0xff;
    seg[1] = 0xfe;
    // Written big-endian right after the two marker bytes. The length leaves out the marker but
    // includes itself, hence the 2 added to the body.
    seg.writeUInt16BE(Math.max(body, 0) + 2, 2);
    fill.push(seg);
    left -= seg.length;
  }
  // The first two bytes are the start marker, which has to stay in front. The filler goes between
  // it and the untouched remainder of the picture.
  return Buffer.concat([TINY_JPEG.subarray(0, 2), ...fill, TINY_JPEG.subarray(2)]);
}

/** Bytes that start and end like a JPEG but hold no picture. */
function forgedJpeg(): Buffer {
  // The start marker and end marker are in place with meaningless bytes between them, so a check
  // of the ends alone would accept this. Only an attempt to decode it shows that there is no
  // picture.
  const b = Buffer.alloc(64, 0x11);
  b[0] = 0xff;
  b[1] = 0xd8;
  b[2] = 0xff;
  b[62] = 0xff;
  b[63] = 0xd9;
  return b;
}

// The clock is reset before the service starts, so that a reading of the time during startup gets
// noon and not whatever the previous test left behind.
beforeEach(async () => {
  clock = NOON;
  svc = await startService({ now: () => clock, tokenTtlMs: TTL });
});

// Waits for the shutdown, so that one service has ended before the next test starts its own.
afterEach(async () => {
  await svc.close();
});

describe('access tokens', () => {
  // Logging in twice gives two different tokens for one account, and the second login does not end
  // the first: `userOf(a)` would throw if it did.
  it('logs the same device into the same account and a null device into a new one', async () => {
    const a = await login('d');
    const b = await login('d');
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    expect(userOf(a)).toBe(userOf(b));
    const c = await login(null);
    expect(userOf(c)).not.toBe(userOf(a));
  });

  // Runs once for each operation in the imported list, so an operation added there is covered
  // without a change here. The refusal arrives with HTTP status 200, which `call` verifies.
  it.each(TOKEN_OPERATIONS)(
    '%s answers 400114 for a missing, unknown or expired token',
    async (path) => {
      const token = await login();
      expect((await call(path, '')).code).toBe(400114);
      // Has the length and alphabet of a real token, so it is refused for being unknown and not
      // for its form.
      expect((await call(path, 'f'.repeat(64))).code).toBe(400114);
      // Exactly the lifetime, not a millisecond more: a token has already expired when its full
      // TTL has passed.
      clock += TTL;
      expect((await call(path, token)).code).toBe(400114);
    },
  );
});

describe('reply shapes', () => {
  // All calls share one account and their order matters. The task list is read before the sign-in,
  // so day 1 is still open; the sign-in then earns the coins that the income history and the
  // leader board need for a first entry. The nickname changes last, because the checks before it
  // expect an empty one.
  it('answers every operation with the keys and types its reader expects', async () => {
    const token = await login();

    const course = await call('/study/course', token, { last_sn: '', category_sn: '' });
    expect(course.code).toBe(200);
    const entries = course.data.course_list as Record<string, unknown>[];
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) {
      expect(e.type === 0 || e.type === 1).toBe(true);
      expect(typeof e.study_sn).toBe('string');
      const media = e.media as Record<string, unknown>;
      // The type decides which media field must be there: `video` for 0, `free_media` for 1.
      expect(e.type === 0 ? media.video : media.free_media).toBeTypeOf('object');
    }
    // The cursor for the next page is the `study_sn` of the last entry sent.
    expect(course.data.last_sn).toBe(entries.at(-1)?.study_sn);

    const subjects = (await call('/subject-list', token)).data.subject_list as Record<
      string,
      unknown
    >[];
    expect(subjects.length).toBeGreaterThan(0);
    for (const s of subjects) {
      // `Object.keys` gives an array, so this fixes the order of the keys as well as their names.
      // The same holds for the question and task checks below.
      expect(Object.keys(s)).toEqual([
        'tag_sn',
        'subject',
        'img',
        'des',
        'dbsize',
        'users',
        'heat',
      ]);
      expect(Number.isInteger(s.dbsize) && Number.isInteger(s.users)).toBe(true);
    }

    const practice = (await call('/qb/practice', token, { tag_sn: subjects[0]?.tag_sn })).data;
    expect(typeof practice.last_sn).toBe('string');
    expect(typeof practice.sn).toBe('string');
    const q = (practice.practises as Record<string, unknown>[])[0];
    // The fallback to an empty object turns a missing question into a readable mismatch of keys
    // instead of a TypeError.
    expect(Object.keys(q ?? {})).toEqual(['sn', 'ques', 'cands', 'ans', 'knowledge']);
    expect(Array.isArray((q?.ques as Record<string, unknown>).vurl)).toBe(true);

    const tasks = (await call('/uc/query-task', token)).data;
    const group = (tasks.task_pkg as Record<string, unknown>[])[0];
    expect(typeof group?.type_name).toBe('string');
    const task = (group?.task_list as Record<string, unknown>[])[0];
    expect(Object.keys(task ?? {})).toEqual([
      'coin',
      'complete_status',
      'name',
      'des',
      'task_id',
      'icon_url',
      'action',
    ]);
    const days = tasks.serial_sign_in_conf as Record<string, unknown>[];
    expect(days).toHaveLength(7);
    // Compares the whole object: a further key with a value would fail. The coin amount is left
    // open so that the reward can be tuned without touching this test.
    expect(days[0]).toEqual({ day_num: 1, coin: expect.any(Number) as number, status: false });

    expect((await call('/single-challenge-chance', token)).data).toEqual({
      chance: DAILY_CHALLENGES,
    });

    const sign = (await call('/uc/sign-in', token)).data;
    expect(typeof sign.op_msg).toBe('string');
    expect(sign.repeat_sign).toBe(false);

    const info = (await call('/uc/base-info', token)).data.base_info as Record<string, unknown>;
    // `coin` is a number while `amount` is a string with exactly two decimals.
    expect(info).toEqual({
      nickname: '',
      sign_mark: '',
      avatar: '',
      coin: expect.any(Number) as number,
      amount: expect.stringMatching(/^\d+\.\d\d$/) as string,
      birthday: '',
      gender: 0,
    });

    const history = (await call('/uc/income-record', token, { record_type: 1, last_record: 0 }))
      .data;
    expect(Number.isInteger(history.last_record)).toBe(true);
    expect(typeof history.total).toBe('string');
    // The sign travels apart from the value: `mark` holds the plus and `amount` is a string of
    // digits only.
    expect((history.list as Record<string, unknown>[])[0]).toEqual({
      subject: expect.any(String) as string,
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) as string,
      mark: '+',
      amount: expect.stringMatching(/^\d+$/) as string,
    });

    const board = (await call('/uc/leader-board', token)).data;
    expect((board.income as unknown[])[0]).toEqual({
      avatar: '',
      name: '',
      data: expect.any(Number) as number,
    });
    // Coins from a sign-in put a user on the income board but not here, since no question was
    // answered.
    expect(board.answer).toEqual([]);

    expect(await call('/uc/user-info-modify', token, { nickname: '小明' })).toEqual({
      code: 200,
      data: undefined,
    });
  });
});

describe('the profile', () => {
  it('stores a nickname that looks like SQL verbatim', async () => {
    const token = await login();
    // 23 characters long, so it breaks the nickname limit. The first ten, `'); DROP T`, still hold
    // the quote and bracket that would end a badly built statement, and the 20 kept for the
    // signature reach the end of `users`.
    const nickname = "'); DROP TABLE users;--";
    // Nicknames hold ten characters at most: the whole text is refused, its first ten kept.
    const ten = nickname.slice(0, 10);
    expect((await call('/uc/user-info-modify', token, { nickname })).code).toBe(400106);
    expect((await call('/uc/user-info-modify', token, { nickname: ten })).code).toBe(200);
    const sign_mark = "'); DROP TABLE users;--".slice(0, 20);
    expect((await call('/uc/user-info-modify', token, { sign_mark })).code).toBe(200);
    const info = (await call('/uc/base-info', token)).data.base_info as Record<string, unknown>;
    expect(info.nickname).toBe(ten);
    expect(info.sign_mark).toBe(sign_mark);
    // The query itself would fail if the table were gone, and the count shows that no row was
    // added or lost.
    expect(userCount()).toBe(1);
  });

  // Each row holds a title, the fields sent and the expected code: 400106 for text that is too
  // long, 400 for a wrong type or gender, 400110 for birthdays, 400112 for avatars. The birthday
  // after today depends on `NOON`: months count from 0 in `Date`, so 4 is May and the 13th is
  // tomorrow. The avatar row is one byte over the limit; a later test sends exactly 200 KB and is
  // accepted.
  const refused: [string, Record<string, unknown>, number][] = [
    ['an 11-character nickname', { nickname: '一二三四五六七八九十一' }, 400106],
    ['a number nickname', { nickname: 5 }, 400],
    ['a 21-character signature', { sign_mark: 'a'.repeat(21) }, 400106],
    ['gender 2', { gender: 2 }, 400],
    ['gender "1"', { gender: '1' }, 400],
    ['a birthday that is no date', { birthday: '2001-02-30' }, 400110],
    ['a birthday in another form', { birthday: '2001/02/03' }, 400110],
    ['a birthday before 1900', { birthday: '1899-12-31' }, 400110],
    ['a birthday after today', { birthday: '2026-05-13' }, 400110],
    ['an avatar that is no Base64', { avatar: '####' }, 400112],
    [
      'an avatar that is no JPEG',
      { avatar: Buffer.from('\x89PNG\r\n\x1a\n....').toString('base64') },
      400112,
    ],
    [
      'an avatar that only looks like a JPEG at its ends',
      { avatar: forgedJpeg().toString('base64') },
      400112,
    ],
    ['an avatar over 200 KB', { avatar: jpeg(200 * 1024 + 1).toString('base64') }, 400112],
    ['one bad field among good ones', { nickname: 'ok', gender: 7 }, 400],
  ];

  // The nickname is stored first so that there is something to lose. In the last row a valid
  // nickname comes with a bad gender and must not be saved, which shows that a request is applied
  // as a whole or not at all.
  it.each(refused)('refuses %s and keeps the profile', async (_name, own, code) => {
    const token = await login();
    expect((await call('/uc/user-info-modify', token, { nickname: 'before' })).code).toBe(200);
    expect((await call('/uc/user-info-modify', token, own)).code).toBe(code);
    const info = (await call('/uc/base-info', token)).data.base_info as Record<string, unknown>;
    expect(info).toMatchObject({ nickname: 'before', avatar: '', gender: 0, birthday: '' });
  });

  it('keeps every field of changes sent at once, each answered once it is stored', async () => {
    const token = await login();
    // Each request changes a different field. A handler that read the whole profile, waited and
    // then wrote all of it back would wipe out the changes of the others. 29 February 2000 is a
    // real date, as 2000 was a leap year.
    const changes = [
      { nickname: '同时' },
      { sign_mark: '一起改' },
      { birthday: '2000-02-29' },
      { gender: 1 },
      { avatar: jpeg(1024).toString('base64') },
    ];
    const replies = await Promise.all(
      changes.map((own) => call('/uc/user-info-modify', token, own)),
    );
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 200, 200]);
    // Read as soon as all replies are in, so a reply sent before its change was stored could show
    // up here as a missing field.
    const info = (await call('/uc/base-info', token)).data.base_info as Record<string, unknown>;
    expect(info).toMatchObject({
      nickname: '同时',
      sign_mark: '一起改',
      birthday: '2000-02-29',
      gender: 1,
    });
    expect(info.avatar).toMatch(/^\/media\/user\/avatars\/[0-9a-f]{32}\.jpg$/);
  });

  it('keeps each field apart and serves the avatar back by its address', async () => {
    const token = await login();
    // The avatar has exactly the largest size accepted.
    const own = { birthday: '1999-12-31', gender: 1, avatar: jpeg(200 * 1024).toString('base64') };
    expect((await call('/uc/user-info-modify', token, own)).code).toBe(200);
    // Sends the signature alone: fields left out of a request keep their stored values and are not
    // cleared.
    expect((await call('/uc/user-info-modify', token, { sign_mark: '你好' })).code).toBe(200);
    const info = (await call('/uc/base-info', token)).data.base_info as Record<string, unknown>;
    expect(info).toMatchObject({ birthday: '1999-12-31', gender: 1, sign_mark: '你好' });
    // A random name: the address tells nothing about whose picture it is.
    const address = info.avatar as string;
    expect(address).toMatch(/^\/media\/user\/avatars\/[0-9a-f]{32}\.jpg$/);
    // A plain GET without a token or envelope, so the address alone is enough to load the picture.
    const res = await fetch(svc.url + address);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // The 200 KB of comment segments did not come through.
    expect((await res.arrayBuffer()).byteLength).toBeLessThan(2048);
  });
});

describe('avatars', () => {
  /** A 64 x 48 picture of coloured bands, as the app's encoder would make it. */
  async function picture(): Promise<Buffer> {
    const width = 64;
    const height = 48;
    const pixels = Buffer.alloc(width * height * 3);
    for (let i = 0; i < width * height; i++) {
      const x = i % width;
      // Red changes at column 32, blue at column 16, and green rises by 5 a row, so a shifted,
      // flipped or recoloured picture would differ clearly. Pixel 100 is in column 36: red 20,
      // green 100 / 64 * 5 = 7.8, stored as 7, and blue 200.
      pixels.set([x < 32 ? 220 : 20, (i / width) * 5, x < 16 ? 40 : 200], i * 3);
    }
    return sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 50 })
      .toBuffer();
  }

  // Decodes to plain samples and returns them with the width, height and channel count, so that
  // pictures can be compared by what they show and not by their encoded bytes.
  async function pixelsOf(jpegBytes: Buffer) {
    return sharp(jpegBytes).raw().toBuffer({ resolveWithObject: true });
  }

  const SCRIPT = '<script>alert(document.cookie)</script>';
  /** The picture with a comment segment holding a script right after its start marker. */
  function withComment(jpg: Buffer): Buffer {
    const text = Buffer.from(SCRIPT);
    const head = Buffer.from([0xff, 0xfe, 0, 0]);
    // The script has 39 characters, so the field holds 41, its own two bytes included. A wrong
    // length would make the file a broken JPEG, and it could be refused before the stripping is
    // tested.
    head.writeUInt16BE(text.length + 2, 2);
    return Buffer.concat([jpg.subarray(0, 2), head, text, jpg.subarray(2)]);
  }
  /** The picture with a web page after its end marker. */
  function withTrailer(jpg: Buffer): Buffer {
    // Decoders stop at the end marker, so the file still opens as a picture with the page behind
    // it.
    return Buffer.concat([jpg, Buffer.from(`<html><body>${SCRIPT}</body></html>`)]);
  }

  // Stores the picture and returns its address. The profile read at the end has an effect of its
  // own: it lets the service drop the picture that was replaced. Tests about replaced pictures
  // therefore have to choose between this helper and a bare profile change.
  async function upload(token: string, bytes: Buffer): Promise<string> {
    expect(
      (await call('/uc/user-info-modify', token, { avatar: bytes.toString('base64') })).code,
    ).toBe(200);
    return ((await call('/uc/base-info', token)).data.base_info as Record<string, unknown>)
      .avatar as string;
  }

  it.each([
    ['a script in a comment segment', withComment],
    ['a page after the end marker', withTrailer],
  ])('keeps only the pixels of a JPEG with %s', async (_name, taint) => {
    const token = await login();
    const original = await picture();
    // Only the upload is tainted. The clean original is kept for the comparison of pixels below.
    const res = await fetch(svc.url + (await upload(token, taint(original))));
    const stored = Buffer.from(await res.arrayBuffer());
    expect(stored.includes('<script')).toBe(false);
    expect(stored.includes('<html')).toBe(false);
    expect((await sharp(stored).metadata()).comments).toBeUndefined();

    const before = await pixelsOf(original);
    const after = await pixelsOf(stored);
    // Checked before the loop, which walks both buffers by the same index: equal dimensions and
    // channels mean equal lengths.
    expect(after.info).toMatchObject({ width: 64, height: 48, channels: 3 });
    // Sums the absolute differences over all 64 * 48 * 3 = 9216 samples. The limit of 4 on average
    // allows a total just under 36864.
    let diff = 0;
    for (let i = 0; i < before.data.length; i++)
      diff += Math.abs((before.data[i] ?? 0) - (after.data[i] ?? 0));
    // Encoded anew, so not bit for bit: within a few levels on average.
    expect(diff / before.data.length).toBeLessThan(4);
  });

  it('keeps the replaced picture until the profile naming the new one was served', async () => {
    const token = await login();
    const first = await upload(token, await picture());
    expect(
      (await call('/uc/user-info-modify', token, { avatar: jpeg(10).toString('base64') })).code,
    ).toBe(200);
    // The account tab still shows its cached address while it asks for the profile.
    expect((await fetch(svc.url + first)).status).toBe(200);
    // This read is the turning point: before it the old address still answers 200, after it 404.
    const second = ((await call('/uc/base-info', token)).data.base_info as Record<string, unknown>)
      .avatar as string;
    expect(second).not.toBe(first);
    expect((await fetch(svc.url + first)).status).toBe(404);
    expect((await fetch(svc.url + second)).status).toBe(200);
  });

  it('keeps at most one replaced picture when uploads come without a profile read', async () => {
    const token = await login();
    // The first picture goes through `upload` and so is followed by a profile read. The three in
    // the loop are sent without one, since reading in between would clear the replaced files and
    // hide a pile-up.
    await upload(token, await picture());
    for (let i = 0; i < 3; i++) {
      const own = { avatar: (await picture()).toString('base64') };
      expect((await call('/uc/user-info-modify', token, own)).code).toBe(200);
    }
    // Four uploads leave two files: the current picture and the one it replaced. The same pixels
    // are sent each time, so the two files also show that equal pictures get separate names.
    expect(readdirSync(join(svc.dataDir, 'avatars'))).toHaveLength(2);
  });
});

describe('sign-in', () => {
  it('awards once a calendar day and follows the series', async () => {
    const token = await login();
    const user = userOf(token);
    const first = (await call('/uc/sign-in', token)).data;
    // One hour after noon is still the same calendar day, so the second sign-in succeeds as a
    // request but counts as a repeat.
    clock += 3600 * 1000;
    const again = (await call('/uc/sign-in', token)).data;
    expect(first.repeat_sign).toBe(false);
    expect(again.repeat_sign).toBe(true);
    // Counts only ledger rows with the reason `sign-in`. The reward for the sign-in task is booked
    // under another reason and would blur the count if the balance were used.
    const signIns = (): number =>
      (
        svc.db
          .prepare("SELECT COUNT(*) AS n FROM coin_ledger WHERE user_id = ? AND reason = 'sign-in'")
          .get(user) as { n: number }
      ).n;
    expect(signIns()).toBe(1);
    const day1 = svc.ledger.balance(user);

    // 25 hours after the first sign-in, so the next calendar day: the series goes on with its
    // second day.
    clock += DAY;
    expect((await call('/uc/sign-in', token)).data.repeat_sign).toBe(false);
    expect(signIns()).toBe(2);
    const days = (await call('/uc/query-task', token)).data.serial_sign_in_conf as {
      coin: number;
      status: boolean;
    }[];
    expect(days.map((d) => d.status)).toEqual([true, true, false, false, false, false, false]);
    // Day 2 of the series pays day 2's coins (the sign-in task pays its own on top).
    const paid = (
      svc.db
        .prepare(
          "SELECT amount FROM coin_ledger WHERE user_id = ? AND reason = 'sign-in' ORDER BY id",
        )
        .all(user) as { amount: number }[]
    ).map((r) => r.amount);
    // Rows are read in order of id, so the first payment is matched with day 1 of the series and
    // the second with day 2.
    expect(paid).toEqual([days[0]?.coin, days[1]?.coin]);
    expect(day1).toBeGreaterThan(0);

    // A missed day starts the series again.
    clock += 2 * DAY;
    // The clock went from 13 May to 15 May, so the 14th has no sign-in. The series is back at one
    // day marked as done, not three.
    await call('/uc/sign-in', token);
    const restarted = (await call('/uc/query-task', token)).data.serial_sign_in_conf as {
      status: boolean;
    }[];
    expect(restarted.filter((d) => d.status)).toHaveLength(1);
  });
});

describe('tasks', () => {
  /** Whether the task is finished today, as the rewards tab shows it. */
  async function finished(token: string, taskId: number): Promise<boolean> {
    const tabs = (await call('/uc/query-task', token)).data.task_pkg as {
      task_list: { task_id: number; complete_status: number }[];
    }[];
    return (
      tabs.flatMap((g) => g.task_list).find((t) => t.task_id === taskId)?.complete_status === 1
    );
  }

  const questions = loadSubjects()[0]?.questions ?? [];
  // Picks the first candidate that is not among the right answers. The empty string stands in when
  // a question has no wrong candidate.
  const wrongOf = (q: (typeof questions)[number]) => [
    q.cands.find((c) => !q.ans.includes(c.id))?.id ?? '',
  ];

  // The rows set out the rule for this task: three different questions are needed, right or wrong
  // counts the same, and answers that come too soon do not count. `picks` are positions in the
  // first subject, so 0, 0, 0 is one question three times.
  it.each([
    ['practice: three questions answered right', 102, [0, 1, 2], 'right', true],
    ['practice: three questions answered wrong', 102, [0, 1, 2], 'wrong', true],
    ['practice: one question answered three times', 102, [0, 0, 0], 'right', false],
    ['practice: two questions', 102, [0, 1], 'right', false],
    ['practice: three answers, too fast to be real', 102, [0, 1, 2], 'fast', false],
  ] as const)('%s: finished %s', async (_name, taskId, picks, how, done) => {
    const token = await login();
    const user = userOf(token);
    const mod = practiceAnswers(svc);
    // The questions must be served to this user first, because `credit` does not judge a question
    // it has not given out and measures the answering time from that moment.
    await call('/qb/practice', token, { tag_sn: loadSubjects()[0]?.tag_sn });
    for (const i of picks) {
      const q = questions[i];
      if (!q) throw new Error('the first subject needs three questions');
      // Milliseconds since the batch was served, as the clock stands still in between. The times
      // inside the event play no part in this: its duration is 1 in the rows that finish the task
      // too.
      const after = how === 'fast' ? 100 : 5000;
      mod.credit?.(
        user,
        {
          event_id: 4000,
          related_sn: q.sn,
          start_at: 0,
          end_at: 1,
          duration: 1,
          app_ans: how === 'wrong' ? wrongOf(q) : q.ans,
          judge: true,
        },
        clock + after,
      );
    }
    expect(await finished(token, taskId)).toBe(done);
    // Looking at the tab pays nothing more: the coins came with the answer.
    const before = svc.ledger.balance(user);
    await call('/uc/query-task', token);
    expect(svc.ledger.balance(user)).toBe(before);
  });

  it.each([
    ['a new nickname', { nickname: '小明' }, true],
    ['a new signature', { sign_mark: '你好' }, true],
    ['the same nickname again', { nickname: '旧名' }, false],
    ['only the gender', { gender: 1 }, false],
    ['only the birthday', { birthday: '2001-02-03' }, false],
  ])('profile: %s finishes it: %s', async (_name, change, done) => {
    const token = await login();
    await call('/uc/user-info-modify', token, { nickname: '旧名' });
    // The first nickname already finished the task for its own day. Moving on a day leaves today's
    // state to the second change alone, so setting the same nickname again shows as unfinished.
    clock += DAY;
    expect((await call('/uc/user-info-modify', token, change)).code).toBe(200);
    expect(await finished(token, 301)).toBe(done);
  });

  it('sign-in: finished by the sign-in itself, and a new day starts unfinished', async () => {
    const token = await login();
    expect(await finished(token, 101)).toBe(false);
    await call('/uc/sign-in', token);
    expect(await finished(token, 101)).toBe(true);
    clock += DAY;
    expect(await finished(token, 101)).toBe(false);
  });

  it('is paid for a goal met today even when the tab is first looked at tomorrow', async () => {
    const token = await login();
    const user = userOf(token);
    await call('/uc/sign-in', token);
    // Taken right after the sign-in, so it already holds the reward for the task.
    const signInCoins = svc.ledger.balance(user);
    clock += DAY;
    await call('/uc/query-task', token);
    // The reference joins the task id with the day the goal was met, not the day of looking, which
    // ties the reward to yesterday.
    expect(svc.ledger.has(user, 'task', `101@${dayOf(clock - DAY)}`)).toBe(true);
    // An unchanged balance shows that opening the tab a day later does not pay the task a second
    // time.
    expect(svc.ledger.balance(user)).toBe(signInCoins);
  });
});

describe('practice', () => {
  it('pages through a subject by its cursor and then gives an empty batch', async () => {
    const question = (sn: string) => ({
      sn,
      ques: { txt: sn, img: '', vurl: [] },
      cands: [{ id: 'A', txt: 'a' }],
      ans: ['A'],
      knowledge: [],
    });
    const subject = (tag_sn: string, n: number): Subject => ({
      tag_sn,
      subject: tag_sn,
      img: '',
      des: '',
      heat: 0,
      questions: Array.from({ length: n }, (_, i) => question(`${tag_sn}${i}`)),
    });
    // Subject a needs two batches, the second holding two questions. Subject b is there to show
    // that paging within a does not run on into it.
    const bank = [subject('a', PRACTICE_BATCH + 2), subject('b', 1)];
    const seen: string[] = [];
    let lastSn = '';
    // Follows the cursor until a batch comes back empty, which is the only sign of the end. A
    // cursor that stopped moving before that would keep this loop running.
    for (;;) {
      const batch = practiceBatch(bank, 'a', lastSn);
      if (batch.list.length === 0) break;
      seen.push(...batch.list.map((q) => q.sn));
      lastSn = batch.lastSn;
    }
    expect(seen).toEqual(bank[0]?.questions.map((q) => q.sn));
    // At the end the cursor comes back as it was sent. An unknown subject or cursor, tested next,
    // gives an empty list and does not start again from the top.
    expect(practiceBatch(bank, 'a', lastSn).lastSn).toBe(lastSn);
    expect(practiceBatch(bank, 'nope', '').list).toEqual([]);
    expect(practiceBatch(bank, 'a', 'unknown').list).toEqual([]);
    // Without a subject the paging crosses from one to the next. The literal `a6` is the last
    // question of a only while `PRACTICE_BATCH` is 5, as a then has seven, a0 to a6; a change of
    // the batch size has to change this line too.
    expect(practiceBatch(bank, undefined, 'a6').list.map((q) => q.sn)).toEqual(['b0']);

    // Over the wire: the service's own bank, the cursor handed back.
    const token = await login();
    const tag_sn = loadSubjects()[0]?.tag_sn;
    const one = (await call('/qb/practice', token, { tag_sn })).data;
    const two = (await call('/qb/practice', token, { tag_sn, last_sn: one.last_sn })).data;
    const sns = (d: Record<string, unknown>) => (d.practises as { sn: string }[]).map((q) => q.sn);
    expect(sns(two)).not.toContain(sns(one)[0]);
    expect((await call('/qb/practice', token, { tag_sn: 5 })).code).toBe(400);
  });

  it('judges a reported answer from its own bank and pays a right one once', async () => {
    const token = await login('p');
    const user = userOf(token);
    const mod = practiceAnswers(svc);
    // Two right answers make a half-right reply possible, and a third candidate means that
    // choosing everything is not right either.
    const multi = loadSubjects()
      .flatMap((x) => x.questions)
      .find((q) => q.ans.length === 2 && q.cands.length > 2);
    if (!multi) throw new Error('the bank needs a question with two answers');
    // `includes` compares by identity, so this relies on `loadSubjects` handing out the same
    // question objects on each call.
    const subject = loadSubjects().find((x) => x.questions.includes(multi));
    let lastSn = '';
    // Pages over HTTP until the chosen question has been served, because only then does `credit`
    // judge it for this user. An empty batch ends the loop as well, so a question that is not
    // found cannot make it endless.
    for (;;) {
      const batch = (
        await call('/qb/practice', token, { tag_sn: subject?.tag_sn, last_sn: lastSn })
      ).data;
      const sns = (batch.practises as { sn: string }[]).map((q) => q.sn);
      if (sns.length === 0 || sns.includes(multi.sn)) break;
      lastSn = batch.last_sn as string;
    }
    const at = clock + 5000;
    const right = multi.ans;
    // Only one of the two right answers: a partial choice is judged wrong.
    const wrong = [multi.ans[0] ?? ''];
    const event = (app_ans: string[], judge: boolean) => ({
      event_id: 4000,
      related_sn: multi.sn,
      start_at: clock - 5000,
      end_at: clock,
      duration: 5000,
      app_ans,
      judge,
    });
    // The app's own verdict is deliberately false in these events: a wrong answer marked right
    // earns nothing, and a right one marked wrong is paid. The earlier wrong try does not spoil
    // the reward for the right answer.
    expect(mod.credit?.(user, event(wrong, true), at)).toBe('wrong');
    expect(svc.ledger.balance(user)).toBe(0);
    expect(mod.credit?.(user, event(right, false), at)).toBe('paid');
    const paid = svc.ledger.balance(user);
    expect(paid).toBeGreaterThan(0);
    expect(mod.credit?.(user, event(right, true), at)).toBe('repeat');
    expect(svc.ledger.balance(user)).toBe(paid);
    // Too soon after the question was served: refused; never served to this user: not judged.
    expect(mod.credit?.(user, event(right, true), clock + 1)).toBe('too-fast');
    const other = userOf(await login('q'));
    // Null means not judged at all, as opposed to `wrong`. It is the result for a user who was not
    // served the question, and for a reference that names no practice question.
    expect(mod.credit?.(other, event(right, true), at)).toBeNull();
    expect(mod.credit?.(user, { ...event([], true), related_sn: 'level-1' }, at)).toBeNull();
  });
});

describe('challenge chances', () => {
  it('counts down per day and never below zero', async () => {
    const token = await login();
    const user = userOf(token);
    // Uses up the whole allowance directly in the database; the next attempt returns false and the
    // count stays at 0. The refill on the next day needs no call besides the moved clock.
    for (let i = 0; i < DAILY_CHALLENGES; i++)
      expect(takeChallengeChance(svc.db, user, clock)).toBe(true);
    expect(takeChallengeChance(svc.db, user, clock)).toBe(false);
    expect((await call('/single-challenge-chance', token)).data.chance).toBe(0);
    clock += DAY;
    expect((await call('/single-challenge-chance', token)).data.chance).toBe(DAILY_CHALLENGES);
  });
});

describe('income history and boards', () => {
  it('pages the coin records newest first and ranks today by coins and answers', async () => {
    const a = await login('a');
    const b = await login('b');
    const ua = userOf(a);
    const ub = userOf(b);
    // All 25 records carry the same time, so newest first cannot rest on the time alone: t24 has
    // to lead because it was written last.
    for (let i = 0; i < 25; i++)
      svc.ledger.award({
        userId: ua,
        amount: 1,
        reason: 'test',
        ref: String(i),
        title: `t${i}`,
        at: clock,
      });
    svc.ledger.award({
      userId: ub,
      amount: 100,
      reason: 'test',
      ref: 'x',
      title: 'big',
      at: clock,
    });
    svc.ledger.award({
      userId: ub,
      amount: 7,
      reason: 'test',
      ref: 'old',
      title: 'old',
      at: clock - 31 * DAY,
    });
    // One right answer to one question, then the same question 50 times more and wrong
    // answers: a only has one distinct right answer, b has two.
    for (let i = 0; i < 50; i++)
      recordAnswer(svc.db, {
        userId: ua,
        kind: 'practice',
        sn: i % 2 === 0 ? 'q' : `w${i}`,
        tagSn: null,
        correct: i % 2 === 0,
        at: clock,
      });
    for (const sn of ['q', 'r'])
      recordAnswer(svc.db, {
        userId: ub,
        kind: 'practice',
        sn,
        tagSn: null,
        correct: true,
        at: clock,
      });
    await call('/uc/user-info-modify', b, { nickname: '第一名' });

    // A `last_record` of 0 asks for the newest page. It holds 20 records, t24 down to t5, while
    // `total` covers all 25 and is a string.
    const first = (await call('/uc/income-record', a, { record_type: 1, last_record: 0 })).data;
    const list1 = first.list as { subject: string }[];
    expect(list1).toHaveLength(20);
    expect(list1[0]?.subject).toBe('t24');
    expect(first.total).toBe('25');
    // The cursor of the first page leads to the five records left over.
    const second = (
      await call('/uc/income-record', a, { record_type: 1, last_record: first.last_record })
    ).data;
    expect((second.list as { subject: string }[]).map((r) => r.subject)).toEqual([
      't4',
      't3',
      't2',
      't1',
      't0',
    ]);
    // A short page still carries a usable cursor. The end shows only on the request after it, as
    // an empty list with `last_record` back at 0; asking again with that 0 would start from the
    // newest records.
    const end = (
      await call('/uc/income-record', a, { record_type: 1, last_record: second.last_record })
    ).data;
    expect(end).toMatchObject({ list: [], last_record: 0 });
    const older = (await call('/uc/income-record', b, { record_type: 1, last_record: 0 })).data;
    // The 100 of today and the profile task's 15; the 7 of 31 days ago are past the history.
    expect((older.list as { amount: string }[]).map((r) => r.amount)).toEqual(['15', '100']);
    // The digit as a string is refused, not converted.
    expect((await call('/uc/income-record', a, { record_type: '1', last_record: 0 })).code).toBe(
      400,
    );

    const board = (await call('/uc/leader-board', a)).data;
    expect(board.income).toEqual([
      // The nickname change finished b's profile task on top.
      { avatar: '', name: '第一名', data: 115 },
      { avatar: '', name: '', data: 25 },
    ]);
    // Counts distinct questions answered right: `q` and `r` for b, only `q` for a, however often
    // it was repeated.
    expect(board.answer).toEqual([
      { avatar: '', name: '第一名', data: 2 },
      { avatar: '', name: '', data: 1 },
    ]);
  });
});
