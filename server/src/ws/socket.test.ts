/*
 * Checks the WebSocket protocol end to end, from authentication through routing and event reports
 * to pings, against a new service for every test. A small game module issues level serials through
 * an action and credits events that name them, so a report passes from the client through the
 * event store to the module and the ledger. The tests then compare the reply with the stored rows
 * and the balance. Tests that need other settings close the service made by `beforeEach` and
 * assign their own to `svc`, which `afterEach` then closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startService, type RunningService } from '../app.js';
import type { ReportedEvent, SocketModuleFactory } from '../service.js';
import { AUTH_OK, authedPeer, eventsReport, Peer } from '../../test/socketclient.js';

// A game of levels: it hands out level serials and pays 10 coins for a solved level it issued.
const levelGame: SocketModuleFactory = (ctx) => {
  // Shared by the action that adds serials and the `credit` that looks them up. It belongs to one
  // call of the factory, so every service starts with none issued.
  const issued = new Set<string>();
  return {
    actions: {
      'test-level': (req) => {
        // The number counts the serials of all users together: if user 7 gets L7-1 first, user 8
        // gets L8-2 next. Nothing is ever removed from the set, so no serial comes twice.
        const sn = `L${req.userId}-${issued.size + 1}`;
        issued.add(sn);
        return { code: 200, message: 'ok', data: { sn, echo: req.message } };
      },
    },
    credit: (userId: number, e: ReportedEvent) => {
      // Null means the event is not this game's, and the store then keeps no row for it.
      if (e.event_id !== 4000 || !issued.has(e.related_sn)) return null;
      // The serial is the payment's `ref`, so a level reported again asks for the same payment.
      // Any answer but 'paid' becomes 'repeat', which is not null, so the event is still stored.
      return ctx.ledger.pay({
        userId,
        amount: 10,
        reason: 'level',
        ref: e.related_sn,
        title: '闯关',
        at: ctx.now(),
      }) === 'paid'
        ? 'paid'
        : 'repeat';
    },
  };
};

/**
 * A record that passes every check; the refusal cases below copy it and spoil one thing.
 */
function event(sn: string): ReportedEvent {
  return { event_id: 4000, related_sn: sn, start_at: 1000, end_at: 4000, duration: 3000 };
}

describe('the service WebSocket', () => {
  let svc: RunningService;
  let token: string;
  let userId: number;

  beforeEach(async () => {
    svc = await startService({ extraSocketModules: [levelGame] });
    // The parentheses are needed: a statement that begins with a brace would be read as a block.
    ({ token, userId } = svc.auth.login('device-1'));
  });
  afterEach(async () => {
    await svc.close();
  });

  // A function, because `svc` and `token` have no value until `beforeEach` has run.
  const authed = () => authedPeer(svc.url, token);

  it('accepts the client’s own authentication text', async () => {
    const peer = await new Peer(svc.url).open();
    const text = `    {\n      "mid": "",\n      "access_token": "${token}", \n      "action": "auth",\n      "message": {}\n    }\n    `;
    peer.send(text);
    const answer = await peer.next();
    expect(answer).toEqual(AUTH_OK);
    // `toEqual` ignores the order of keys, so the order in the reply's text is checked apart.
    expect(Object.keys(answer)).toEqual(['code', 'message', 'action']);
  });

  it.each([
    ['an unknown token', { mid: '', access_token: 'f'.repeat(64), action: 'auth', message: {} }],
    ['no token', { mid: '', access_token: null, action: 'auth', message: {} }],
    ['another action first', { mid: 'm1', access_token: 'x', action: 'test-level', message: {} }],
    ['a text that is not JSON', 'hello'],
  ])('refuses %s with 222 and closes the connection', async (_name, first) => {
    const peer = await new Peer(svc.url).open();
    const answer = await peer.ask(first);
    // Even the text that is not JSON gets 222 rather than 400: until a connection has a user,
    // `handleFrame` answers anything but a valid authentication this way.
    expect(answer.code).toBe(222);
    expect(answer.action).toBe('auth');
    expect(await peer.closed).toBe(1008);
  });

  it('refuses an expired token', async () => {
    let clock = 1_000;
    await svc.close();
    // The service reads `clock` through the function, so assigning the variable moves its time. A
    // token made at 1,000 with 500 ms to live is expired by 2,000.
    svc = await startService({ now: () => clock, tokenTtlMs: 500 });
    const { token: old } = svc.auth.login('device-2');
    clock = 2_000;
    const peer = await new Peer(svc.url).open();
    expect((await peer.ask({ mid: '', access_token: old, action: 'auth', message: {} })).code).toBe(
      222,
    );
  });

  it('routes requests by action and echoes their mid', async () => {
    const peer = await authed();
    expect(
      await peer.ask({
        mid: 'abc',
        access_token: token,
        action: 'test-level',
        message: { level_num: 3 },
      }),
    ).toEqual({
      code: 200,
      action: 'test-level',
      mid: 'abc',
      message: 'ok',
      data: { sn: `L${userId}-1`, echo: { level_num: 3 } },
    });
    // An unknown action is refused but still echoes its mid, so the client can tell which request
    // failed.
    const unknown = await peer.ask({ mid: 'm2', access_token: token, action: 'no-such-game' });
    expect(unknown).toMatchObject({ code: 404, action: 'no-such-game', mid: 'm2' });
  });

  it.each([
    ['a text that is not JSON', '{"mid":'],
    ['JSON that is not an object', '[1,2]'],
    [
      'a frame over 64 KB',
      JSON.stringify({ mid: 'big', action: 'test-level', message: 'x'.repeat(70_000) }),
    ],
  ])('refuses %s and keeps the connection usable', async (_name, text) => {
    const peer = await authed();
    // The first two texts give 400 and the large one 413. At about 70,000 bytes it is over the
    // service's own limit yet under `maxPayload`, beyond which the ws library would close the
    // connection instead of passing the frame on.
    expect([400, 413]).toContain((await peer.ask(text)).code);
    expect((await peer.ask({ mid: 'after', action: 'test-level', message: {} })).code).toBe(200);
  });

  it('refuses a binary frame and keeps the connection usable', async () => {
    const peer = await authed();
    // A Buffer goes out as a binary frame. The same bytes sent as text would be a valid request,
    // so the frame type alone is refused.
    peer.ws.send(Buffer.from('{"action":"test-level"}'));
    expect((await peer.next()).code).toBe(400);
    expect((await peer.ask({ mid: 'after', action: 'test-level', message: {} })).code).toBe(200);
  });

  it('stores a report once per mid and pays only for levels it issued, once', async () => {
    const peer = await authed();
    const level = (await peer.ask({ mid: 'l1', action: 'test-level', message: {} })).data as {
      sn: string;
    };

    // The serial has to come from the service first, since `credit` knows only those it handed
    // out.
    const first = await peer.ask(eventsReport('r1', token, [event(level.sn)]));
    expect(first).toMatchObject({
      code: 200,
      action: 'events-report',
      mid: 'r1',
      data: { stored: 1 },
    });
    // The same report again (same mid): nothing stored, nothing paid.
    expect((await peer.ask(eventsReport('r1', token, [event(level.sn)]))).data).toEqual({
      stored: 0,
    });
    // The client's retry carries a new mid: stored, but the level is paid once.
    expect((await peer.ask(eventsReport('r2', token, [event(level.sn)]))).data).toEqual({
      stored: 1,
    });
    // A forged event for a level never issued: not stored, worth nothing.
    expect((await peer.ask(eventsReport('r3', token, [event('L999-1')]))).data).toEqual({
      stored: 0,
    });

    // One row each from r1 and r2; the repeated r1 and r3 added none. Both rows name the same
    // level, so the balance shows a single payment of 10.
    expect(svc.sockets.events.count(userId, 4000, level.sn)).toBe(2);
    expect(svc.ledger.balance(userId)).toBe(10);
  });

  it.each([
    ['no events', []],
    ['a record without related_sn', [{ event_id: 4000, start_at: 1, end_at: 2, duration: 1 }]],
    ['a negative duration', [{ ...event('a'), duration: -5 }]],
    ['a fractional time', [{ ...event('a'), start_at: 1.5 }]],
    ['app_ans that is not a list of texts', [{ ...event('a'), app_ans: [1, 2], judge: true }]],
    ['judge that is not a boolean', [{ ...event('a'), app_ans: ['A'], judge: 'yes' }]],
    ['an extra key', [{ ...event('a'), coins: 1000 }]],
    ['one bad record among good ones', [event('a'), 'oops']],
  ])('refuses a report with %s and stores none of it', async (_name, events) => {
    const peer = await authed();
    const answer = await peer.ask(eventsReport('bad', token, events));
    // The serial 'a' was never issued, but that would give 200 with nothing stored. The 400 shows
    // that the whole list is checked before any event is judged.
    expect(answer).toMatchObject({ code: 400, action: 'events-report', mid: 'bad' });
    expect(svc.sockets.events.count(userId)).toBe(0);
    // The mid was not used up by the refused report.
    const level = (await peer.ask({ mid: 'l1', action: 'test-level', message: {} })).data as {
      sn: string;
    };
    // `readReport` refuses before the store is reached, so no row holds this mid and the corrected
    // report can use it.
    expect((await peer.ask(eventsReport('bad', token, [event(level.sn)]))).data).toEqual({
      stored: 1,
    });
  });

  it('stores the records of a report in order, with answers and judgement', async () => {
    const peer = await authed();
    // Every call gets a new serial although the mid is the same: only reports are recognised by
    // their mid.
    const level = async (): Promise<string> =>
      ((await peer.ask({ mid: 'l', action: 'test-level', message: {} })).data as { sn: string }).sn;
    const v1 = await level();
    const q7 = await level();
    const answered = {
      event_id: 4000,
      related_sn: q7,
      start_at: 5,
      end_at: 9,
      duration: 4,
      app_ans: ['A', 'C'],
      judge: false,
    };
    expect(
      (await peer.ask(eventsReport('r1', token, [event(v1), event('unknown'), answered]))).data,
    ).toEqual({ stored: 2 });
    // Read from the table itself, because `count` gives only a number.
    const rows = svc.db
      .prepare(
        'SELECT position, related_sn, app_ans, judge FROM events WHERE user_id = ? ORDER BY position',
      )
      .all(userId);
    // `position` is the index in the report as sent, so the dropped record at 1 leaves a gap.
    // Fields left out are stored as null, which keeps a missing judgement apart from `false`,
    // stored as 0.
    expect(rows).toEqual([
      { position: 0, related_sn: v1, app_ans: null, judge: null },
      { position: 2, related_sn: q7, app_ans: '["A","C"]', judge: 0 },
    ]);
  });

  it('answers 404 to a WebSocket upgrade on another path', async () => {
    const ws = new WebSocket(svc.url.replace(/^http/, 'ws') + '/ws/v2');
    const status = await new Promise<number | undefined>((ok) => {
      ws.on('unexpected-response', (_req, res) => {
        ok(res.statusCode);
      });
      // Resolves instead of hanging, so a failed connection shows up as a wrong status.
      ws.on('error', () => {
        ok(undefined);
      });
    });
    expect(status).toBe(404);
  });

  it('pings its peers and drops one that stops answering', async () => {
    await svc.close();
    svc = await startService({ settings: { pingIntervalMs: 50 } });
    const live = await new Peer(svc.url).open();
    // This peer must leave pings unanswered. The first tick after it connects marks it as not
    // alive and pings it; the second finds the mark still there and terminates it, about 100 ms in
    // at most.
    const mute = await new Peer(svc.url, false).open();
    let pings = 0;
    live.ws.on('ping', () => pings++);
    // `terminate` sends no close frame, which the client reports as 1006.
    expect(await mute.closed).toBe(1006);
    // `live` connected first, so it was pinged on both of the ticks that led to the other's end.
    // Its pongs set `alive` again each time, which is why it stays open.
    expect(pings).toBeGreaterThanOrEqual(2);
    expect(live.ws.readyState).toBe(WebSocket.OPEN);
  });
});
