/*
 * Drives `DataHelper` against a loopback HTTP server and an in-memory IndexedDB, checking both
 * what it posts and what it gives back. A test sets an answer per path in `responders`, gets a
 * helper from `freshInstall`, calls it, then reads the recorded requests from `seen`. Those
 * records, the responders and the login count are shared by all tests and reset before each one;
 * `localStorage` is not, so a test that depends on it must prepare it itself.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataHelper } from './datahelper';

/** What the loopback service saw of one request. */
interface Seen {
  /**
   * The address without the `/api/v1` prefix, which is also the key used in `responders` and
   * `posts`.
   */
  path: string;
  headers: IncomingHttpHeaders;
  /**
   * The body exactly as it arrived, kept beside the parsed one so that a test can check its
   * spacing.
   */
  text: string;
  body: Record<string, unknown>;
}

/** How the loopback service answers one request: a reply, or never. */
type Answer = { status?: number; type?: string; text: string } | 'hang' | 'hang-body';
/**
 * `n` counts the requests to the same path within the test, the present one included, so `n === 1`
 * answers the first request differently from its repeat.
 */
type Responder = (req: Seen, n: number) => Answer;

/**
 * Order matters here: tests compare it with the key order of posted bodies, and the own keys of an
 * operation are found by cutting off as many entries as this list holds.
 */
const ENVELOPE_KEYS = [
  'trace_id',
  'request_time',
  'access_token',
  'app_sn',
  'app_version',
  'os',
  'brand',
  'market',
  'network',
];

let server: Server;
let base = '';
let seen: Seen[] = [];
let responders: Record<string, Responder> = {};
/**
 * Counts only the logins answered by default; a test that sets its own `/login` responder leaves
 * it unchanged. It also numbers the tokens, so the second default login gives `token-2-secret`.
 */
let logins = 0;

const json = (value: unknown): Answer => ({ text: JSON.stringify(value) });
/**
 * Without an argument the reply has no `data` key at all, which differs from sending an empty
 * object.
 */
const ok = (data?: unknown): Answer =>
  json(data === undefined ? { code: 200 } : { code: 200, data });

/**
 * The two hanging answers stop at different stages: `hang` sends not even headers, while
 * `hang-body` sends status 200 and the start of a JSON object, then leaves the response open. They
 * let a test reach the wait for a reply and the wait for the rest of its body separately.
 */
function answer(res: ServerResponse, a: Answer): void {
  if (a === 'hang') return;
  if (a === 'hang-body') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"code":');
    return;
  }
  res.writeHead(a.status ?? 200, { 'Content-Type': a.type ?? 'application/json' });
  res.end(a.text);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body is parsed only once it is complete, since a chunk may end in the middle of a
    // character or of the JSON text.
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const path = (req.url ?? '').replace(/^\/api\/v1/, '');
      const entry: Seen = {
        path,
        headers: req.headers,
        text,
        body: JSON.parse(text) as Record<string, unknown>,
      };
      // Recorded before counting, so the first request to a path gets `n` = 1 and not 0.
      seen.push(entry);
      const n = seen.filter((s) => s.path === path).length;
      const responder = responders[path];
      // A responder set by the test comes first, even for `/login`. Other paths without one get
      // code 200 and their own path as `echo`, which shows that an operation reached the address
      // expected.
      if (responder) {
        answer(res, responder(entry, n));
      } else if (path === '/login') {
        logins += 1;
        answer(res, ok({ access_token: `token-${logins}-secret` }));
      } else {
        answer(res, ok({ echo: path }));
      }
    });
  });
  await new Promise<void>((done) => {
    // Port 0 lets the system pick a free port; the one chosen is known only after listening has
    // begun, which is why `base` is built afterwards.
    server.listen(0, '127.0.0.1', done);
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so those still held must be cut first or the
  // callback might not come.
  server.closeAllConnections();
  await new Promise((done) => {
    server.close(done);
  });
});

beforeEach(() => {
  seen = [];
  responders = {};
  logins = 0;
});

afterEach(() => {
  // Ends the responses that a hanging answer left open, so they do not reach into the next test.
  server.closeAllConnections();
});

const posts = (path: string): Seen[] => seen.filter((s) => s.path === path);

/** A freshly installed app: new modules, an empty protected store, the loopback service. */
async function freshInstall(
  settings: Partial<{ apiBase: string; connectTimeoutMs: number; receiveTimeoutMs: number }> = {},
): Promise<{ helper: DataHelper; logLines: string[] }> {
  // `DataHelper.instance` belongs to its module, so the module registry is reset to get a new
  // instance with no token in memory. The new `IDBFactory` does the same for what was stored. Both
  // are needed: either one alone could bring back an earlier login.
  vi.resetModules();
  globalThis.indexedDB = new IDBFactory();
  const http = await import('./platform/httpclient');
  // A given `apiBase` wins over the loopback address because `settings` is spread last. This must
  // come before any request is made.
  Object.assign(http.httpSettings, { apiBase: base, ...settings });
  const logLines: string[] = [];
  const { attachLogSink } = await import('./platform/log');
  // Attached before the helper module is imported, so lines logged while it loads are caught as
  // well.
  attachLogSink((tag, line) => logLines.push(tag + line));
  const { DataHelper } = await import('./datahelper');
  return { helper: DataHelper.instance, logLines };
}

describe('login and the access token', () => {
  it('logs a fresh install in once for three requests that start together', async () => {
    const { helper } = await freshInstall();
    // None of the three is awaited before the next starts, so all of them find no token. They must
    // share one login, and the three requests after it carry the same token.
    const results = await Promise.all([helper.subject(), helper.query_task(), helper.course()]);
    expect(posts('/login')).toHaveLength(1);
    const token = 'token-1-secret';
    expect(results[1]).toEqual({ echo: '/uc/query-task' });
    const others = seen.filter((s) => s.path !== '/login');
    expect(others.map((s) => s.body.access_token)).toEqual([token, token, token]);
    // Each request carries its own trace id.
    expect(new Set(others.map((s) => s.body.trace_id)).size).toBe(3);
  });

  it('awaits the permission prompt before it logs in, and posts the kept device id', async () => {
    const { helper } = await freshInstall();
    // A placeholder until the helper calls the prompt; from then on it resolves the promise that
    // the helper is waiting for.
    let release = (): void => undefined;
    const asked = new Promise<void>((prompted) => {
      helper.perPrompt = () =>
        new Promise<void>((done) => {
          release = done;
          prompted();
        });
    });
    const pending = helper.daily_sign();
    // Waits until the prompt has really been called. The 50 ms after it give a login sent too
    // early time to reach the server, without which the empty `seen` would prove little.
    await asked;
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(0);
    release();
    expect(await pending).toEqual({ echo: '/uc/sign-in' });
    const first = posts('/login')[0]?.body;
    // The login itself has no token to send yet, but still carries the key with an empty text.
    expect(first?.access_token).toBe('');
    expect(Object.keys(first ?? {})).toEqual([...ENVELOPE_KEYS, 'device_id', 'nickname']);
    expect(first?.nickname).toBe('');
    expect(first?.device_id).toMatch(/^[0-9a-f]{32}$/);

    // A refused token logs in again with the same identifier.
    helper.perPrompt = null;
    // Code 400114 on the first request makes the helper log in a second time, so there are two
    // logins whose device ids can be compared.
    responders['/uc/base-info'] = (_r, n) => (n === 1 ? json({ code: 400114 }) : ok({}));
    await helper.user_info();
    expect(posts('/login').map((s) => s.body.device_id)).toEqual([
      first?.device_id,
      first?.device_id,
    ]);
  });

  it('stores no empty token: the request goes out without one', async () => {
    const { helper } = await freshInstall();
    responders['/login'] = () => ok({ access_token: '' });
    expect(await helper.getAccessToken()).toBeNull();
    await helper.user_info();
    expect(posts('/uc/base-info')[0]?.body.access_token).toBe('');
    // One login from `getAccessToken` and one from `user_info`: the empty token was not kept, so
    // the second call tried again instead of relying on the first.
    expect(posts('/login')).toHaveLength(2);
  });

  it('tells it is signed in once it holds a token, not after a login that gave none', async () => {
    const { helper } = await freshInstall();
    let signed = false;
    void helper.signedIn.then(() => {
      signed = true;
    });
    responders['/login'] = () => ok({ access_token: '' });
    expect(await helper.getAccessToken()).toBeNull();
    // A timer turn lets pending promise callbacks run first. Without it `signed` could still be
    // false merely because its `then` had not run yet.
    await new Promise((turn) => setTimeout(turn, 0));
    expect(signed).toBe(false);
    // Brings back the default login, which hands out a token. The earlier login used the responder
    // and did not raise `logins`, so this token is number 1.
    delete responders['/login'];
    expect(await helper.getAccessToken()).toBe('token-1-secret');
    await new Promise((turn) => setTimeout(turn, 0));
    expect(signed).toBe(true);
  });

  it('gives failure values without posting when the prompt fails, and logs in later', async () => {
    const { helper } = await freshInstall();
    helper.perPrompt = () => Promise.reject(new Error('gone'));
    // Each operation fails in its own form: null for an object, an empty list for a list, false
    // for a change. None of them rejects.
    expect(await helper.daily_sign()).toBeNull();
    expect(await helper.subject()).toEqual([]);
    expect(await helper.user_info_modify({ nickname: 'x' })).toBe(false);
    expect(await helper.getAccessToken()).toBeNull();
    expect(seen).toHaveLength(0);
    // The failed prompt must not be remembered: with the prompt gone, the same helper logs in and
    // completes the operation.
    helper.perPrompt = null;
    expect(await helper.daily_sign()).toEqual({ echo: '/uc/sign-in' });
    expect(posts('/login')).toHaveLength(1);
  });

  it('gives failure values while the token store cannot open, and retries it later', async () => {
    vi.resetModules();
    const http = await import('./platform/httpclient');
    http.httpSettings.apiBase = base;
    const saved = globalThis.indexedDB;
    // With the global removed the store has nothing to open. The helper must then give failure
    // values without posting anything, not even a login.
    Reflect.deleteProperty(globalThis, 'indexedDB');
    const { DataHelper } = await import('./datahelper');
    const helper = DataHelper.instance;
    expect(await helper.user_info()).toBeNull();
    expect(await helper.course()).toEqual([]);
    expect(await helper.user_info_modify({ nickname: 'x' })).toBe(false);
    expect(await helper.getAccessToken()).toBeNull();
    expect(seen).toHaveLength(0);
    // The same helper instance is used on purpose: it shows that a failed opening is tried again
    // rather than kept as the lasting result.
    globalThis.indexedDB = saved;
    expect(await helper.user_info()).toEqual({ echo: '/uc/base-info' });
  });
});

describe('a refused token', () => {
  it('is dropped, the device logs in again and the operation is repeated once', async () => {
    const { helper } = await freshInstall();
    // The first post carries token 1 and is refused; the helper logs in, gets token 2 and posts
    // again, and this time receives the data. The caller sees only the second answer.
    responders['/uc/sign-in'] = (_r, n) => (n === 1 ? json({ code: 400114 }) : ok({ op_msg: 'x' }));
    expect(await helper.daily_sign()).toEqual({ op_msg: 'x' });
    const [first, second] = posts('/uc/sign-in');
    expect(first?.body.access_token).toBe('token-1-secret');
    expect(second?.body.access_token).toBe('token-2-secret');
    // The repeat is built as a request of its own with a new trace id, not resent as the same
    // text.
    expect(second?.body.trace_id).not.toBe(first?.body.trace_id);
    expect(await helper.getAccessToken()).toBe('token-2-secret');
  });

  it('gives the failure value when the repeat is refused too', async () => {
    const { helper } = await freshInstall();
    responders['/uc/leader-board'] = () => json({ code: 400114 });
    responders['/subject-list'] = () => json({ code: 400114 });
    expect(await helper.query_ranking()).toBeNull();
    // Two posts mean the original and one repeat. A refusal of the repeat ends the operation, so a
    // service that refuses every token cannot cause an endless loop.
    expect(posts('/uc/leader-board')).toHaveLength(2);
    expect(await helper.subject()).toEqual([]);
    expect(posts('/subject-list')).toHaveLength(2);
  });

  it('repeats a profile change with the same fields and gives true on code 200 alone', async () => {
    const { helper } = await freshInstall();
    // The second answer has code 200 and no data, which is enough for true.
    responders['/uc/user-info-modify'] = (_r, n) => (n === 1 ? json({ code: 400114 }) : ok());
    expect(await helper.user_info_modify({ nickname: '小明', gender: 2 })).toBe(true);
    const sent = posts('/uc/user-info-modify').map((s) => ({
      nickname: s.body.nickname,
      gender: s.body.gender,
    }));
    // A `gender` of 2 is sent as 1, and the repeat carries that same value.
    expect(sent).toEqual([
      { nickname: '小明', gender: 1 },
      { nickname: '小明', gender: 1 },
    ]);
  });

  it('repeats a feed page with the same cursor and callback', async () => {
    const { helper } = await freshInstall();
    responders['/study/course'] = (_r, n) =>
      n === 1 ? json({ code: 400114 }) : ok({ course_list: [{ a: 1 }], last_sn: 'next' });
    // The callback must run once, for the answer that succeeded; the refused first page reports no
    // cursor.
    const cursors: string[] = [];
    const list = await helper.course({ last_sn: 'p3', sn_callback: (sn) => cursors.push(sn) });
    expect(list).toEqual([{ a: 1 }]);
    expect(cursors).toEqual(['next']);
    expect(posts('/study/course').map((s) => s.body.last_sn)).toEqual(['p3', 'p3']);
  });
});

describe('failed requests', () => {
  // Most rows spoil one thing and leave the rest good, so that the one check is what fails. The
  // HTTP 500 row, for example, carries a body with code 200 and valid data, and the text/plain row
  // differs from a good reply only in its content type.
  const failures: [string, Answer][] = [
    ['HTTP 500', { status: 500, text: JSON.stringify({ code: 200, data: {} }) }],
    ['code 500', json({ code: 500, data: {} })],
    ['code "200" as a text', json({ code: '200', data: {} })],
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['a JSON body of another content type', { type: 'text/plain', text: '{"code":200,"data":{}}' }],
    ['a JSON list', json([{ code: 200 }])],
    ['code 200 with data that is no object', json({ code: 200, data: [1] })],
    ['a server that never answers', 'hang'],
    ['a reply body that never ends', 'hang-body'],
  ];

  it.each(failures)('%s gives each failure value without a repeat', async (_name, bad) => {
    // Short limits keep the two hanging rows quick; they matter little to the other rows.
    const { helper } = await freshInstall({ connectTimeoutMs: 300, receiveTimeoutMs: 300 });
    // Logs in beforehand, while the server still answers well, so that the four operations below
    // fail on their own replies and not on a login.
    await helper.getAccessToken();
    for (const path of ['/uc/sign-in', '/subject-list', '/uc/user-info-modify', '/study/course']) {
      responders[path] = () => bad;
    }
    const started = Date.now();
    const results = await Promise.all([
      helper.daily_sign(),
      helper.subject(),
      helper.user_info_modify({ gender: 0 }),
      helper.course(),
    ]);
    // The four run side by side, so even hanging rows should take about one 300 ms limit, not the
    // sum of many. The bound leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
    // The profile change needs only code 200, so its data may be anything.
    const expected = _name.startsWith('code 200 with') ? true : false;
    expect(results).toEqual([null, [], expected, []]);
    // One post for each operation: unlike code 400114, these failures cause no repeat.
    expect(seen.filter((s) => s.path !== '/login')).toHaveLength(4);
  });

  it('a refused connection gives the failure value', async () => {
    // Listens once only to learn a port number, then closes, so that connecting to that port is
    // refused.
    const closed = createServer();
    await new Promise<void>((done) => {
      closed.listen(0, '127.0.0.1', done);
    });
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => {
      closed.close(done);
    });
    const { helper } = await freshInstall({ apiBase: `http://127.0.0.1:${port}/api/v1` });
    // `resolves` matters here: a rejected promise would fail the test, as callers are to get a
    // value and no exception.
    await expect(helper.getAccessToken()).resolves.toBeNull();
    await expect(helper.practise({ tag_sn: 'x' })).resolves.toBeNull();
    await expect(helper.course()).resolves.toEqual([]);
  });
});

describe('the envelope', () => {
  it('is compact JSON with its keys in order, then the own keys', async () => {
    const { helper } = await freshInstall();
    await helper.query_history(1, 25);
    const sent = posts('/uc/income-record')[0];
    // No blank anywhere in the text, which holds for the values too: none of those sent here
    // contains one.
    expect(sent?.text).not.toMatch(/\s/);
    expect(Object.keys(sent?.body ?? {})).toEqual([...ENVELOPE_KEYS, 'record_type', 'last_record']);
    expect(sent?.body).toMatchObject({
      app_sn: 'QVZ_Creation',
      app_version: '1.0.1.1099',
      market: 'Apk安装',
      network: 'unknown',
      record_type: 1,
      last_record: 25,
    });
    expect(sent?.body.trace_id).toMatch(/^[0-9a-f]{32}$/);
    expect(Number.isInteger(sent?.body.request_time)).toBe(true);
    expect(sent?.headers['content-type']).toBe('application/json');
    // The version part of the system may be empty, hence `[\d.]*`; the name before it may not.
    expect(sent?.headers['user-agent']).toMatch(
      /^TavronoHttp\/1\.0\.9 \(\w+ [\d.]*\) QVZ_Creation\/1\.0\.1\.1099\/1001\/100003$/,
    );
  });

  // Each row holds the browser's user agent, then the expected `os`, `brand` and system text of
  // the sent header. A system without a known version leaves a trailing blank, as in `web `. The
  // iPhone row shows underscores turned into dots: `16_1_2` gives `16.1.2`.
  const devices: [string, string, string | null, string][] = [
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      'android',
      null,
      'android 10',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.1 Mobile/15E148 Safari/604.1',
      'ios',
      'Apple',
      'ios 16.1.2',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      'web',
      null,
      'web ',
    ],
  ];

  it.each(devices)('names the OS of %s', async (ua, os, brand, system) => {
    // An own property hides the one inherited from the prototype. It is configurable so that the
    // `finally` block can delete it, which uncovers the inherited value for later tests.
    Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
    try {
      const { helper } = await freshInstall();
      await helper.query_task();
      const sent = posts('/uc/query-task')[0];
      expect(sent?.body).toMatchObject({ os, brand });
      expect(helper.os).toBe(os);
      expect(sent?.headers['user-agent']).toBe(
        `TavronoHttp/1.0.9 (${system}) QVZ_Creation/1.0.1.1099/1001/100003`,
      );
    } finally {
      Reflect.deleteProperty(navigator, 'userAgent');
    }
  });

  // Each row holds a name, the call to make and the keys expected after the envelope. Fields not
  // given must be missing from the body rather than null, but an empty text that was given is
  // sent, as is a gender of 0.
  const ownKeys: [string, (h: DataHelper) => Promise<unknown>, Record<string, unknown>][] = [
    ['nickname alone', (h) => h.user_info_modify({ nickname: 'n' }), { nickname: 'n' }],
    ['gender 0', (h) => h.user_info_modify({ gender: 0 }), { gender: 0 }],
    ['gender 2', (h) => h.user_info_modify({ gender: 2 }), { gender: 1 }],
    [
      'all five, in order',
      (h) =>
        h.user_info_modify({
          sign_mark: 's',
          nickname: 'n',
          avatar: 'YQ==',
          gender: 1,
          birthday: '2000-01-02',
        }),
      { birthday: '2000-01-02', gender: 1, avatar: 'YQ==', nickname: 'n', sign_mark: 's' },
    ],
    ['practise without a subject', (h) => h.practise({ last_sn: 'q9' }), { last_sn: 'q9' }],
    ['practise with neither', (h) => h.practise(), {}],
    [
      'practise with both',
      (h) => h.practise({ tag_sn: 't', last_sn: '' }),
      { last_sn: '', tag_sn: 't' },
    ],
    ['course by default', (h) => h.course(), { last_sn: '', category_sn: '' }],
    ['a map operation', (h) => h.single_challenge_chance(), {}],
  ];

  it.each(ownKeys)('sends the own keys of %s', async (_name, run, expected) => {
    const { helper } = await freshInstall();
    await run(helper);
    const sent = seen.find((s) => s.path !== '/login');
    // Drops the nine envelope entries and keeps the rest. This relies on the envelope coming first
    // in the body.
    const own = Object.fromEntries(Object.entries(sent?.body ?? {}).slice(ENVELOPE_KEYS.length));
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(own)).toEqual(Object.keys(expected));
    expect(own).toEqual(expected);
  });

  it('follows the network kind and its changes', async () => {
    // Stands in for the browser's connection object; being an `EventTarget`, it can also announce
    // a change.
    const info = Object.assign(new EventTarget(), { type: 'cellular' });
    Object.defineProperty(navigator, 'connection', { value: info, configurable: true });
    try {
      const { helper } = await freshInstall();
      await helper.user_info();
      Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
      // Changing `onLine` alone tells nobody; the event is what the helper hears. Offline gives
      // `unknown` although the type is still `cellular`.
      window.dispatchEvent(new Event('offline'));
      await helper.user_info();
      Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
      info.type = 'wifi';
      window.dispatchEvent(new Event('online'));
      await helper.user_info();
      // Here only the connection object reports the change, not the window. A kind without a name
      // of its own is sent as `unknown`.
      info.type = 'bluetooth';
      info.dispatchEvent(new Event('change'));
      await helper.user_info();
      expect(posts('/uc/base-info').map((s) => s.body.network)).toEqual([
        'mobile',
        'unknown',
        'wifi',
        'unknown',
      ]);
    } finally {
      Reflect.deleteProperty(navigator, 'connection');
      Reflect.deleteProperty(navigator, 'onLine');
    }
  });
});

describe('list results', () => {
  // Each row holds a name, the reply data, the list expected and the cursors reported. List and
  // cursor are judged partly apart: a bad element or a list of the wrong type empties the result
  // but still reports `s`, while a missing list reports nothing and a cursor of the wrong type
  // costs the list as well.
  const cases: [string, unknown, unknown[], string[]][] = [
    [
      'objects and a null',
      { course_list: [{ a: 1 }, null, { b: 2 }], last_sn: 's' },
      [{ a: 1 }, null, { b: 2 }],
      ['s'],
    ],
    ['a number among objects', { course_list: [{ a: 1 }, 3], last_sn: 's' }, [], ['s']],
    ['an empty list', { course_list: [], last_sn: 's2' }, [], ['s2']],
    ['no cursor', { course_list: [{ a: 1 }] }, [{ a: 1 }], []],
    ['a cursor that is no text', { course_list: [{ a: 1 }], last_sn: 5 }, [], []],
    ['no list', { last_sn: 's' }, [], []],
    ['a list that is no list', { course_list: {}, last_sn: 's' }, [], ['s']],
  ];

  it.each(cases)('course with %s', async (_name, data, list, cursors) => {
    const { helper } = await freshInstall();
    responders['/study/course'] = () => ok(data);
    const got: string[] = [];
    expect(await helper.course({ sn_callback: (sn) => got.push(sn) })).toEqual(list);
    expect(got).toEqual(cursors);
  });

  it('course and subject without data give an empty list', async () => {
    const { helper } = await freshInstall();
    responders['/study/course'] = () => ok();
    responders['/subject-list'] = () => ok();
    expect(await helper.course({ sn_callback: () => undefined })).toEqual([]);
    expect(await helper.subject()).toEqual([]);
    // A null element is passed on as it is, so callers of `subject` must expect one.
    responders['/subject-list'] = () => ok({ subject_list: [{ tag_sn: 't' }, null] });
    expect(await helper.subject()).toEqual([{ tag_sn: 't' }, null]);
  });
});

describe('the fall-back device id', () => {
  it('is kept sealed beside the token; one left in the clear by an earlier version is moved there', async () => {
    // Placed before the install, since the helper looks for it while preparing its first login.
    // The value is stored as JSON, with its quotes.
    localStorage.setItem(
      'tavrono.device_fallback_id',
      JSON.stringify('cafe0123cafe0123cafe0123cafe0123'),
    );
    const { helper } = await freshInstall();
    await helper.daily_sign();
    expect(posts('/login')[0]?.body.device_id).toBe('cafe0123cafe0123cafe0123cafe0123');
    expect(localStorage.getItem('tavrono.device_fallback_id')).toBeNull();
    const { ProtectedStore } = await import('./platform/tokenstore');
    // Reads through a separately opened store, so the id must really have been written and not
    // just held in memory by the helper.
    expect(await (await ProtectedStore.open()).read('device_fallback_id')).toBe(
      'cafe0123cafe0123cafe0123cafe0123',
    );

    // Made afresh on a new install, it never reaches localStorage.
    localStorage.clear();
    const fresh = await freshInstall();
    await fresh.helper.daily_sign();
    // Index 1, because `seen` is reset between tests and not between installs: the first login
    // above belongs to the earlier helper.
    const made = posts('/login')[1]?.body.device_id;
    expect(made).toMatch(/^[0-9a-f]{32}$/);
    expect(made).not.toBe('cafe0123cafe0123cafe0123cafe0123');
    expect(localStorage.length).toBe(0);
  });
});

describe('the access token stays out of sight', () => {
  it('appears in no log line and no address', async () => {
    const { helper, logLines } = await freshInstall();
    responders['/uc/sign-in'] = (_r, n) => (n === 1 ? json({ code: 400114 }) : ok({}));
    // All three start with token 1 and only the sign-in is refused, so its repeat brings the
    // second login. Both tokens have then been in use when the logs are searched.
    await Promise.all([helper.user_info(), helper.course(), helper.daily_sign()]);
    await helper.user_info_modify({ nickname: 'x' });
    const tokens = ['token-1-secret', 'token-2-secret'];
    expect(logins).toBe(2);
    // Without a single line the loop below would pass while checking nothing.
    expect(logLines.length).toBeGreaterThan(0);
    for (const line of logLines) for (const t of tokens) expect(line).not.toContain(t);
    for (const s of seen) for (const t of tokens) expect(s.path).not.toContain(t);
  });

  it('is kept encrypted, never in localStorage', async () => {
    const { helper } = await freshInstall();
    expect(await helper.getAccessToken()).toBe('token-1-secret');
    // Gathers every value under whatever key, so the check does not depend on knowing where a
    // token might have been put.
    const kept = Array.from({ length: localStorage.length }, (_, i) =>
      localStorage.getItem(localStorage.key(i) ?? ''),
    );
    expect(kept.join()).not.toContain('token-1-secret');
    const { ProtectedStore } = await import('./platform/tokenstore');
    const store = await ProtectedStore.open();
    expect(await store.read('accesstoken')).toBe('token-1-secret');

    const db = await new Promise<IDBDatabase>((done) => {
      // Opened directly, past `ProtectedStore`, to see the stored bytes themselves. No version is
      // given, so the existing database is opened as it stands.
      const req = indexedDB.open('tavrono-protected');
      req.onsuccess = () => {
        done(req.result);
      };
    });
    const get = <T>(name: string, key: string) =>
      new Promise<T>((done) => {
        const req = db.transaction(name).objectStore(name).get(key);
        req.onsuccess = () => {
          done(req.result as T);
        };
      });
    const sealed = await get<{ data: ArrayBuffer }>('values', 'accesstoken');
    // Decoding as text would show the token if the bytes had been stored unsealed.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('token-1-secret');
    const key = await get<CryptoKey>('keys', 'main');
    // A key that is not extractable can be used for encryption but not read out, which the
    // rejected export confirms.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });
});
