/*
 * Sends requests over two channels: post() uses fetch for sound HTTP with bad content, and
 * rawStatus() writes text to a socket for request lines that fetch would rewrite or refuse to
 * send. The tests share svc and lines, which start() replaces together, so a test begins with a
 * service of its own and an empty log. Outcomes are judged by the reply's status and code, by row
 * counts that count() reads straight from the service's database, and by the logged lines. A test
 * that needs other settings closes the running service before it calls start() again.
 */
import { connect } from 'node:net';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../src/app.js';
import type { Settings } from '../src/settings.js';
import { envelope, OPERATIONS } from './envelope.js';

// Requests as a hostile client sends them, against the real service on loopback: every one is
// refused with a 4xx and its own code, nothing is stored, and the service goes on serving.

const ENVELOPE = envelope('');

/**
 * Replaced by start(), so the helpers read svc.url at the time of the call; an address kept from
 * before a restart may no longer answer.
 */
let svc: RunningService;
let lines: string[];

/**
 * Empties the log first, so that lines written while the service starts are kept too. The callback
 * looks up the variable at each call, so a late line from an earlier service would land in the new
 * array.
 */
async function start(settings: Partial<Settings> = {}): Promise<void> {
  lines = [];
  svc = await startService({
    settings,
    log: (line) => {
      lines.push(line);
    },
  });
}

// Row counts start from zero and logins use up a limit, so tests cannot share a service. start is
// wrapped because Vitest hands a context to the callback, which would otherwise be taken for the
// settings.
beforeEach(async () => {
  await start();
});
afterEach(async () => {
  await svc.close();
});

/**
 * Sends the body untouched, so callers can pass raw bytes. With no type given, fetch itself labels
 * a string body text/plain;charset=UTF-8 and leaves a byte array unlabelled.
 */
async function post(path: string, body: string | Uint8Array, type?: string) {
  const res = await fetch(`${svc.url}/api/v1${path}`, {
    method: 'POST',
    headers: type === undefined ? {} : { 'Content-Type': type },
    body,
  });
  // A body can be read only once, so it is taken as text and then parsed. A reply that is not JSON
  // gives {}, and a check of its code then fails on undefined instead of throwing here.
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Left empty: the status tells.
  }
  return { status: res.status, json, headers: res.headers };
}

/**
 * Hands back the reply whether or not the login was accepted, which the limit tests need. A null
 * device id is accepted too: three such logins are expected to make three users.
 */
async function login(deviceId: string | null) {
  return post(
    '/login',
    JSON.stringify({ ...ENVELOPE, device_id: deviceId, nickname: '' }),
    'application/json',
  );
}

/**
 * Every call is a real login: it adds a token and uses up the device's and the address's
 * allowance. It expects success and does not look at the status.
 */
async function token(deviceId: string): Promise<string> {
  const { json } = await login(deviceId);
  return (json.data as { access_token: string }).access_token;
}

/** Sends one request exactly as written and answers the status line's code. */
function rawStatus(request: string): Promise<number> {
  const { port } = new URL(svc.url);
  // Settles on close, not on the first data, because the status line may arrive in pieces. If no
  // status line came the result is 0, which fails the tests' lower bound of 400. After an error,
  // the close event that follows has no effect on the promise.
  return new Promise((ok, fail) => {
    const socket = connect(Number(port), '127.0.0.1');
    let got = '';
    socket.on('data', (d: Buffer) => {
      got += d.toString('latin1');
    });
    socket.on('error', fail);
    socket.on('close', () => {
      ok(Number(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 0));
    });
    // Writes the request and closes only the sending half, so the answer can still come in.
    socket.end(request);
  });
}

/**
 * The name goes into the SQL text because a placeholder can stand for a value but not for a table.
 * Callers pass only the literals 'users' and 'tokens'.
 */
function count(table: string): number {
  return (svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** The service still answers another client. */
async function stillServing(): Promise<void> {
  // This login stores a user and a token, so tests that count rows do so before calling it. Its
  // own device id leaves the allowance of 'device-1' alone.
  expect((await login('another-client')).status).toBe(200);
}

describe('request targets', () => {
  // Pairs of title and target. For the short ones both are the same text; the long one added below
  // gets a readable title instead.
  const targets = [
    '//',
    '//:/',
    '//api/v1/login',
    'http://x:99999/',
    'http://[::1/',
    'http://127.0.0.1/api/v1/login',
    '*',
    '/%',
    '/media/%zz',
    '/api/v1/%',
  ].map((t) => [t, t]);
  targets.push(['a target of 3000 bytes', '/' + 'a'.repeat(3000)]);

  it.each(targets)('refuses %s on HTTP and on the WebSocket upgrade', async (_name, target) => {
    // Asks for the connection to be closed, since rawStatus() answers only then. The bounds accept
    // any 4xx, as the targets are refused for different reasons.
    const get = await rawStatus(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(get).toBeGreaterThanOrEqual(400);
    expect(get).toBeLessThan(500);
    // Node's HTTP server passes an upgrade to its own event instead of the request handler, so the
    // same target has to be tried on both paths.
    const upgrade = await rawStatus(
      `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    expect(upgrade).toBeGreaterThanOrEqual(400);
    expect(upgrade).toBeLessThan(500);
    await stillServing();
    expect(lines.some((l) => l.includes(' fault '))).toBe(false);
  });

  it('survives clients that reset their connection right after an upgrade request', async () => {
    const { port } = new URL(svc.url);
    await Promise.all(
      Array.from(
        { length: 100 },
        (_, i) =>
          new Promise<void>((ok) => {
            // Odd numbers ask for /ws/v1 and even ones for /ws/v2, 50 each. resetAndDestroy()
            // sends a reset instead of an orderly close, so the service may find the socket gone
            // while it is still answering.
            const socket = connect(Number(port), '127.0.0.1', () => {
              socket.write(
                `GET ${i % 2 ? '/ws/v1' : '/ws/v2'} HTTP/1.1\r\nHost: x\r\nOrigin: http://elsewhere\r\n` +
                  'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
                  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
              );
              socket.resetAndDestroy();
              ok();
            });
            // Without a listener, an error event on the socket would be thrown in the test
            // process.
            socket.on('error', () => undefined);
          }),
      ),
    );
    // Gives the service time to run into the resets; a login sent at once could be answered before
    // they take effect.
    await new Promise((ok) => setTimeout(ok, 200));
    await stillServing();
  });

  it('answers a refused target with its code', async () => {
    // The last escape is cut short (%A has one hex digit), so the path cannot be percent-decoded.
    const res = await fetch(`${svc.url}/api/v1/%E0%A4%A`, { method: 'POST' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: number }).code).toBe(400101);
  });
});

describe('content types', () => {
  // The first entry begins with the right type, so a comparison by prefix would let it through.
  // The undefined one reaches the service as the text/plain that fetch adds.
  const wrong = [
    'application/jsonx',
    'application/json-patch+json',
    'text/plain',
    'application/x-www-form-urlencoded',
    'text/json',
    undefined,
  ];
  // A sound login, so that at '/login' only the content type can be the reason for a refusal.
  const body = JSON.stringify({ ...ENVELOPE, device_id: 'x', nickname: '' });

  it.each(OPERATIONS)('%s takes only application/json', async (path) => {
    for (const type of wrong) {
      const res = await post(path, body, type);
      expect([res.status, res.json.code]).toEqual([415, 400102]);
    }
    // Parameters and letter case must not matter. Only 415 is ruled out, because the same login
    // body goes to all operations and some may refuse it on other grounds.
    for (const type of ['application/json; charset=utf-8', 'Application/JSON']) {
      expect((await post(path, body, type)).status).not.toBe(415);
    }
    // Both accepted logins name device 'x', so they make one user, and the six refused ones add
    // none.
    expect(count('users')).toBe(path === '/login' ? 1 : 0);
  });
});

describe('texts', () => {
  // Title, fields laid over a sound login, expected code. The limit for the device id counts UTF-8
  // bytes: 43 characters of 3 bytes make 129, one over, though the string's length is only 43.
  const cases: [string, Record<string, unknown>, number][] = [
    ['a device id over 128 bytes', { device_id: '设'.repeat(43) }, 400106],
    ['a device id with NUL', { device_id: 'dev\u0000ice' }, 400107],
    ['a trace id with a line feed', { trace_id: 'a\nb' }, 400107],
    ['a brand with a C1 control', { brand: 'x\u0085' }, 400107],
    ['a market with a lone surrogate', { market: 'Apk\ud800' }, 400108],
    ['a device id with a lone low surrogate', { device_id: '\udc00abc' }, 400108],
    ['a device id with a right-to-left override', { device_id: 'abc\u202edef' }, 400109],
    ['a network with an isolate', { network: 'wifi\u2067' }, 400109],
    ['an over-long text in the envelope', { os: 'a'.repeat(257) }, 400106],
  ];

  it.each(cases)('refuses %s at the login and stores nothing', async (_name, own, code) => {
    const res = await post(
      '/login',
      JSON.stringify({ ...ENVELOPE, device_id: 'device-1', nickname: '', ...own }),
      'application/json',
    );
    expect([res.status, res.json.code]).toEqual([400, code]);
    expect(typeof res.json.message).toBe('string');
    expect(count('users')).toBe(0);
    expect(count('tokens')).toBe(0);
    await stillServing();
  });

  // Nickname length is counted in UTF-16 units, at most ten. The family emoji is three pairs and
  // two joiners, 3 * 2 + 2 = 8 units, so that name has 2 + 2 + 2 + 8 = 14. The letter with its
  // marks shows as one character but has 201.
  const profile: [string, Record<string, unknown>, number][] = [
    ['a nickname with NUL', { nickname: 'a\u0000b' }, 400107],
    ['a nickname with a lone surrogate', { nickname: '\ud83d小明' }, 400108],
    ['a nickname with a bidirectional override', { nickname: '\u202e明小' }, 400109],
    ['a signature with a tab', { sign_mark: 'a\tb' }, 400107],
    ['eleven characters', { nickname: '一二三四五六七八九十百' }, 400106],
    ['a family emoji past ten units', { nickname: '学霸😀🎉👨‍👩‍👧' }, 400106],
    ['a letter under a heap of combining marks', { nickname: 'e' + '\u0301'.repeat(200) }, 400106],
    ['a birthday far ahead', { birthday: '2999-12-31' }, 400110],
    ['a birthday of month 13', { birthday: '2000-13-01' }, 400110],
  ];

  it.each(profile)('refuses %s and keeps the profile', async (_name, own, code) => {
    const t = await token('device-1');
    const modify = (fields: Record<string, unknown>) =>
      post(
        '/uc/user-info-modify',
        JSON.stringify({ ...ENVELOPE, access_token: t, ...fields }),
        'application/json',
      );
    // Stores a known name first, so the later check can tell a kept profile from one that was
    // overwritten or blanked.
    expect((await modify({ nickname: '小明' })).json.code).toBe(200);
    const res = await modify(own);
    expect([res.status, res.json.code]).toEqual([400, code]);
    const info = await post(
      '/uc/base-info',
      JSON.stringify({ ...ENVELOPE, access_token: t }),
      'application/json',
    );
    expect((info.json.data as { base_info: unknown }).base_info).toMatchObject({
      nickname: '小明',
      sign_mark: '',
      birthday: '',
    });
  });

  it('takes ten units, an emoji sequence among them', async () => {
    const t = await token('device-1');
    // Exactly at the limit: two characters and the 8 units of the family emoji.
    const nickname = '一二👨‍👩‍👧';
    const res = await post(
      '/uc/user-info-modify',
      JSON.stringify({ ...ENVELOPE, access_token: t, nickname }),
      'application/json',
    );
    expect(res.json.code).toBe(200);
  });

  it('refuses a body that is not UTF-8', async () => {
    // Drops the closing brace of a sound login and appends one more key as raw bytes. Latin-1
    // turns \xff and \xfe into single bytes, which never occur in UTF-8; passed as a string, they
    // would be encoded properly.
    const body = Buffer.concat([
      Buffer.from(JSON.stringify({ ...ENVELOPE, device_id: 'a', nickname: '' }).slice(0, -1)),
      Buffer.from(',"x":"\xff\xfe"}', 'latin1'),
    ]);
    const res = await post('/login', body, 'application/json');
    expect([res.status, res.json.code]).toEqual([400, 400104]);
    expect(count('users')).toBe(0);
  });
});

describe('logins', () => {
  it('keeps the newest few tokens of a device', async () => {
    const tokens: string[] = [];
    // One login after the other, so tokens[0] is surely the oldest and the one to be dropped when
    // the fifth arrives.
    for (let i = 0; i < 5; i++) tokens.push(await token('device-1'));
    expect(count('tokens')).toBe(4);
    expect(svc.auth.userFor(tokens[0])).toBeNull();
    for (const t of tokens.slice(1)) expect(svc.auth.userFor(t)).not.toBeNull();
  });

  it('limits the logins of one device and of one address, storing nothing for a refused one', async () => {
    for (let i = 0; i < 5; i++) expect((await login('device-1')).status).toBe(200);
    const refused = await login('device-1');
    expect([refused.status, refused.json.code]).toEqual([429, 400111]);
    expect(count('tokens')).toBe(4);

    // Closed by hand because start() overwrites svc, and afterEach would then reach only the newer
    // service.
    await svc.close();
    await start({ addressLoginBurst: 3 });
    for (let i = 0; i < 3; i++) expect((await login(null)).status).toBe(200);
    expect((await login(null)).status).toBe(429);
    // A device not seen before is refused as well, so this limit follows the address and not the
    // device.
    expect((await login('yet-another')).status).toBe(429);
    expect(count('users')).toBe(3);
  });
});

describe('the log', () => {
  it('writes one line without a stack for each refused or aborted request', async () => {
    await post('/login', '{}', 'text/plain');
    await rawStatus('GET // HTTP/1.1\r\nHost: x\r\n\r\n');
    // A client that gives up in the middle of its body.
    const { port } = new URL(svc.url);
    // Announces 1000 bytes but sends 12, so the service is still waiting for the body when the
    // socket goes. The 50 ms let it take up the request first.
    await new Promise<void>((ok) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 1000\r\n\r\n{"trace_id":',
        );
        setTimeout(() => {
          socket.destroy();
          ok();
        }, 50);
      });
    });
    // The service notices the closed socket a little later, and only then can it log the third
    // line.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/ refused 415 POST "\/api\/v1\/login" 400102 /);
    expect(lines[1]).toMatch(/ refused 400 GET "\/\/" 400101 /);
    expect(lines[2]).toMatch(/ aborted POST "\/api\/v1\/login"$/);
    // A line break inside an entry would make one request look like two in the log.
    for (const line of lines) expect(line).not.toContain('\n');
  });
});

describe('arbitrary envelopes', () => {
  it('never answer 5xx nor end the service', async () => {
    await svc.close();
    // Logins from fast-check's many runs would otherwise meet the login limits.
    await start({ addressLoginBurst: 1e6, deviceLoginBurst: 1e6 });
    // Must come from the restarted service, or the sound envelopes would stop at the token check.
    const t = await token('device-1');
    const keys = [...Object.keys(ENVELOPE), 'device_id', 'nickname', 'sign_mark', 'birthday'];
    // Three kinds of body: any JSON value, including ones that are no object; a sound envelope
    // with one key replaced or added; and objects with known keys only but arbitrary values.
    const body = fc.oneof(
      fc.jsonValue(),
      // Sound envelopes with one key of any kind: these reach the operations themselves.
      fc
        .record({
          key: fc.constantFrom(...keys, 'avatar', 'gender', 'last_sn', 'tag_sn'),
          value: fc.jsonValue(),
        })
        .map(({ key, value }) => ({ ...ENVELOPE, access_token: t, [key]: value })),
      fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...OPERATIONS), body, async (path, value) => {
        const res = await post(path, JSON.stringify(value), 'application/json');
        expect(res.status).toBeLessThan(500);
      }),
      { numRuns: 400 },
    );
    // Compares the lines themselves and not a yes or no, so a failure shows what was logged.
    expect(lines.filter((l) => l.includes(' fault '))).toEqual([]);
    await stillServing();
  });
});
