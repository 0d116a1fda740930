/*
 * Runs the whole service inside the test process and pushes single clients against its bounds:
 * unread replies, frame rate, connections per token, time to authenticate, echoed text and
 * accepted origins. Each test calls `start` with the settings it needs, which fills the shared
 * `svc` and `lines`; the client helpers then talk to `svc.url`, and `lines` shows why the service
 * refused something. The two flooding tests wrap their sending in `peaks`, which samples memory
 * and unsent bytes while the traffic runs. The last test sends generated requests and looks for
 * faults instead of limits.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startService, type RunningService } from '../app.js';
import type { SocketModuleFactory } from '../service.js';
import type { Settings } from '../settings.js';
import { deafClient, flood } from '../../test/rawsocket.js';
import { authedPeer, Peer } from '../../test/socketclient.js';

// What one client can make the service hold, and for how long.

/** Replies much larger than their requests, as a level with its pictures can be. */
const bigReplies: SocketModuleFactory = () => ({
  actions: { 'test-big': () => ({ code: 200, message: 'ok', data: 'x'.repeat(30_000) }) },
});

/**
 * Set by `start`, so a test must call that before using it; the hook below closes whatever it
 * holds.
 */
let svc: RunningService;
/**
 * Log lines of the current service only: `start` replaces the array, so one test's refusals cannot
 * satisfy another's assertion.
 */
let lines: string[];

async function start(settings: Partial<Settings> = {}): Promise<void> {
  lines = [];
  svc = await startService({
    settings,
    extraSocketModules: [bigReplies],
    log: (line) => {
      lines.push(line);
    },
  });
}

afterEach(async () => {
  await svc.close();
});

/** Heap and buffers of this process, which runs the service. */
function memory(): number {
  // Buffers keep their bytes outside the V8 heap, so `heapUsed` alone would miss queued frames.
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/**
 * Polls every 20 ms and throws once the time is up, so a condition that is never met fails with an
 * error of its own. The condition is tested before the clock, so one that already holds returns at
 * once.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('not within time');
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

/**
 * Samples while `work` runs: the largest growth of this process's memory (garbage not yet
 * collected included), and the most replies the service held unsent for one connection.
 */
async function peaks(work: () => Promise<void>): Promise<{ growth: number; backlog: number }> {
  const base = memory();
  let peak = base;
  let backlog = 0;
  // `bufferedAmount` is in bytes, and the maximum is taken per connection, not summed over them.
  const sample = () => {
    peak = Math.max(peak, memory());
    for (const ws of svc.sockets.clients) backlog = Math.max(backlog, ws.bufferedAmount);
  };
  // The timer fires only when the event loop is free, so a peak within one synchronous stretch can
  // be missed.
  const sampler = setInterval(sample, 2);
  try {
    await work();
  } finally {
    // Also runs when `work` throws; otherwise the sampler would go on reading a closed service in
    // later tests.
    clearInterval(sampler);
  }
  // Catches growth since the last tick. In both callers the connection is gone by now, so this one
  // adds to the memory figure only.
  sample();
  return { growth: peak - base, backlog };
}

const MB = 1024 * 1024;

describe('a client that sends and never reads', () => {
  it('is closed while it sends large frames, and the service holds under 32 MB for it', async () => {
    await start();
    const { token } = svc.auth.login('device-1');
    const socket = await deafClient(svc.url, token);
    // 60 KB frames of an unknown action, 18 MB if all were sent: more than the frame limits let
    // through, however many of them come in time to be let through.
    const text = JSON.stringify({ mid: 'm', action: 'x'.repeat(60_000) });
    const { growth, backlog } = await peaks(async () => {
      await flood(socket, text, 300);
      // This client never answers the close, so the connection leaves the set when `shut`
      // terminates it a second later, well within the 5 seconds allowed here.
      await until(() => svc.sockets.clients.size === 0);
    });
    socket.destroy();
    // Refusals repeat only the start of the action: the replies stay small.
    expect(backlog).toBeLessThan(64 * 1024);
    expect(growth).toBeLessThan(32 * MB);
    // Only the close code is checked here, not the reason that follows it.
    expect(lines.some((l) => l.includes(' refused connection closed 1008: '))).toBe(true);
  });

  it('is closed with 1013 once its unread replies pass the backlog limit', async () => {
    // Frames may come as fast as they like here: only the backlog stops this client.
    await start({ frameBurst: 1e9, framesPerSecond: 1e9 });
    const { token } = svc.auth.login('device-1');
    const socket = await deafClient(svc.url, token);
    const text = JSON.stringify({ mid: 'm', action: 'test-big' });
    const { growth, backlog } = await peaks(async () => {
      // 2,000 replies of 30 KB: 60 MB if they were all kept.
      await flood(socket, text, 2000);
      await until(() => svc.sockets.clients.size === 0);
    });
    socket.destroy();
    // The limit, and the one reply that passed it.
    expect(backlog).toBeLessThan(MB + 31_000);
    // `send` looks at the backlog after handing over each reply, hence the single reply of slack
    // above: 30,000 characters of data and under 1,000 around them. This bound is looser because
    // it covers the whole process, the test's own allocations included.
    expect(growth).toBeLessThan(24 * MB);
    // Anchored at the end, so a close for any other reason does not pass.
    expect(lines).toContainEqual(
      expect.stringMatching(/ refused connection closed 1013: replies are not being read$/),
    );
  });
});

describe('connections', () => {
  it('closes one that has not authenticated in time, and keeps one that has', async () => {
    await start({ authDeadlineMs: 200 });
    const { token } = svc.auth.login('device-1');
    const idle = await new Peer(svc.url).open();
    const authed = await authedPeer(svc.url, token);
    const started = Date.now();
    // `idle` opened first, so its 200 ms were already running when `started` was taken.
    expect(await idle.closed).toBe(1008);
    expect(Date.now() - started).toBeLessThan(1000);
    // `authed` was connected before `started`, so its own 200 ms have surely passed after this
    // wait. It is still open only because `admit` cleared its deadline.
    await new Promise((ok) => setTimeout(ok, 200));
    expect(authed.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('keeps eight per token, closing the oldest when a ninth authenticates', async () => {
    await start();
    const { token } = svc.auth.login('device-1');
    const { token: other } = svc.auth.login('device-2');
    const theirs = await authedPeer(svc.url, other);
    const mine: Peer[] = [];
    // Opened one after the other, so the order in the array is the order of authentication, which
    // decides who is oldest.
    for (let i = 0; i < 9; i++) mine.push(await authedPeer(svc.url, token));
    expect(await mine[0]?.closed).toBe(1008);
    for (const peer of mine.slice(1)) expect(peer.ws.readyState).toBe(WebSocket.OPEN);
    expect(theirs.ws.readyState).toBe(WebSocket.OPEN);
    // Eight of this token and one of the other. The ninth close may still be finishing on the
    // service's side, so the count is awaited.
    await until(() => svc.sockets.clients.size === 9);
  });

  it('refuses frames over the rate with a reply and keeps the connection', async () => {
    await start({ frameBurst: 5, framesPerSecond: 10 });
    const { token } = svc.auth.login('device-1');
    const peer = await authedPeer(svc.url, token);
    for (let i = 0; i < 8; i++) peer.send({ mid: `m${i}`, action: 'nope' });
    const codes: unknown[] = [];
    // A 429 carries an empty mid, so replies can be matched to requests only by order, which the
    // connection's queue keeps.
    for (let i = 0; i < 8; i++) codes.push((await peer.next()).code);
    // The authentication took one of the five.
    expect(codes).toEqual([404, 404, 404, 404, 429, 429, 429, 429]);
    // At 10 frames per second a token returns every 100 ms, so 250 ms earns two, enough for the
    // next request.
    await new Promise((ok) => setTimeout(ok, 250));
    expect((await peer.ask({ mid: 'later', action: 'nope' })).code).toBe(404);
  });

  it('repeats only the start of an unknown action', async () => {
    await start();
    const { token } = svc.auth.login('device-1');
    const peer = await authedPeer(svc.url, token);
    peer.send({ mid: 'm'.repeat(1000), action: 'a'.repeat(60_000) });
    const reply = await peer.next();
    // The mid of 1,000 characters is over the echo limit and comes back empty, not cut: a
    // shortened mid would match no request. The action is cut to its first 64 characters.
    expect(reply).toMatchObject({ code: 404, mid: '', action: 'a'.repeat(64) });
    expect(JSON.stringify(reply).length).toBeLessThan(300);
    // Nor of a key it refuses in a report.
    const event = { event_id: 4000, related_sn: 's', start_at: 1, end_at: 2, duration: 1 };
    // The record is sound but for its extra key, so the refusal is the one that names the key.
    // `eventError` puts it in the message whole; the reply then cuts the message to twice the echo
    // limit.
    peer.send({
      mid: 'r',
      action: 'events-report',
      message: { events_list: [{ ...event, ['k'.repeat(60_000)]: 1 }] },
    });
    const refused = await peer.next();
    expect(refused.code).toBe(400);
    expect(JSON.stringify(refused).length).toBeLessThan(300);
  });
});

describe('origins', () => {
  // Resolves to 101 when the socket opens, to the HTTP status when the upgrade is refused, and to
  // 0 on an error, which matches no expected case. The first event to fire settles it.
  async function upgradeStatus(origin: string | undefined): Promise<number> {
    const ws = new WebSocket(svc.url.replace(/^http/, 'ws') + '/ws/v1', {
      ...(origin === undefined ? {} : { origin }),
    });
    return new Promise((ok) => {
      ws.on('open', () => {
        ws.close();
        ok(101);
      });
      ws.on('unexpected-response', (_req, res) => {
        ok(res.statusCode ?? 0);
      });
      ws.on('error', () => {
        ok(0);
      });
    });
  }

  it('takes the service’s own origin, listed ones and clients without one', async () => {
    await start({ allowedOrigins: ['https://app.example.org'] });
    const own = svc.url;
    // The service's own address fails once its scheme or port differs, since both are compared.
    // The last two do not parse as URLs, which counts as refused.
    const cases: [string | undefined, number][] = [
      [own, 101],
      [undefined, 101],
      ['https://app.example.org', 101],
      ['https://evil.example', 403],
      [own.replace('http:', 'https:'), 403],
      [own.replace(/:\d+$/, ':1'), 403],
      ['null', 403],
      ['not an origin', 403],
    ];
    // The origin stands on both sides so that a failure shows which case it was.
    for (const [origin, status] of cases)
      expect([origin, await upgradeStatus(origin)]).toEqual([origin, status]);
    // One line for each of the five cases above that expect 403.
    expect(lines.filter((l) => l.includes(' 403 Forbidden: origin '))).toHaveLength(5);
  });
});

describe('arbitrary requests', () => {
  it('are answered without a fault, on a connection that stays open', async () => {
    // As fast as fast-check makes them: only what they hold is under test here.
    await start({ frameBurst: 1e9, framesPerSecond: 1e9 });
    const { token } = svc.auth.login('device-1');
    const peer = await authedPeer(svc.url, token);
    const actions = [
      'auth',
      'events-report',
      'unlimited-guess',
      'idiom-watch-img-guess',
      'idiom-guess',
      'single-challenge',
    ];
    // Any key may be missing. Real action names and the valid token are mixed in because purely
    // random values would hardly get past the routing to the handlers.
    const request = fc.record(
      {
        mid: fc.oneof(fc.string(), fc.jsonValue()),
        access_token: fc.oneof(fc.constant(token), fc.jsonValue()),
        action: fc.oneof(fc.constantFrom(...actions), fc.jsonValue()),
        message: fc.oneof(
          fc.jsonValue(),
          fc.record({ level_num: fc.jsonValue() }),
          fc.record({ events_list: fc.array(fc.jsonValue()) }),
          fc.record({ event: fc.jsonValue() }),
        ),
      },
      { requiredKeys: [] },
    );
    // All runs share one connection, so each request also meets the state left by those before it.
    await fc.assert(
      fc.asyncProperty(fc.oneof(request, fc.jsonValue()), async (value) => {
        const reply = await peer.ask(value);
        // Any refusal is fine; 500 is the code `handleFrame` sends when a handler throws.
        expect(reply.code).not.toBe(500);
      }),
      { numRuns: 300 },
    );
    expect(peer.ws.readyState).toBe(WebSocket.OPEN);
    // Also catches faults that were logged without a 500 reply, such as one thrown before a
    // request reached its handler.
    expect(lines.filter((l) => l.includes(' fault '))).toEqual([]);
  });
});
