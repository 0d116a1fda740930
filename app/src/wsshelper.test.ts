/*
 * Checks the texts that WssHelper writes and how it shares one socket among several senders. The
 * first group calls the message builders directly with a mocked token. The second runs a scripted
 * server for each test, points the socket address at it and builds a new helper. `connected`
 * leaves a connection that has already taken two texts, the authentication and one request, so a
 * further text there is the third. Arrivals are awaited by polling, while the absence of a message
 * is checked after a short sleep.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_OK, ScriptedServer, type ServerConn } from '../test/wsserver';
import { DataHelper } from './datahelper';
import { WebSocketSettings } from './platform/websocket';
import {
  EventId,
  WssHelper,
  type ConnectionController,
  type EventRecord,
  type SocketReply,
} from './wsshelper';

/**
 * The expected texts below spell this value out, so it cannot be changed here alone.
 */
const TOKEN = '9f8e7d6c5b4a39281706f5e4d3c2b1a0';

/**
 * Spies on the shared instance, so every helper sees the token. The spy is taken off after each
 * test and has to be set again before the next one.
 */
function tokenIs(token: string | null): void {
  vi.spyOn(DataHelper.instance, 'getAccessToken').mockResolvedValue(token);
}

/**
 * The blank after the colon is optional because some layouts write it and others do not. It throws
 * on the authentication message, whose mid is empty.
 */
function midOf(text: string): string {
  const m = /"mid": ?"([0-9a-f]{32})"/.exec(text);
  if (!m?.[1]) throw new Error(`no mid in ${text}`);
  return m[1];
}

/**
 * For checks that nothing happens: `vi.waitFor` would pass at once there, since the expected count
 * already holds before a stray message could arrive.
 */
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** The mids of the reports kept for the service's answer, oldest first. */
function keptMids(): string[] {
  const raw = localStorage.getItem('tavrono.events_outbox');
  // The settings keep a string as JSON, and the list is itself JSON text.
  return raw === null
    ? []
    : (JSON.parse(JSON.parse(raw) as string) as { mid: string }[]).map((r) => r.mid);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the message texts', () => {
  // Built once while the tests are being collected, before a token is mocked. That works because
  // the token is read anew for each text, which the case without a token depends on.
  const helper = WssHelper._internal();
  beforeEach(() => {
    tokenIs(TOKEN);
  });

  it('writes the authentication message byte for byte', async () => {
    // Compared as a whole, since the blanks count too: one follows the comma after the token, and
    // the text ends in four blanks with no line break.
    expect(await helper.AUTH_MSG).toBe(
      '    {\n' +
        '      "mid": "",\n' +
        '      "access_token": "9ff3bcff2243182040e21a35f4d81590", \n' +
        '      "action": "auth",\n' +
        '      "message": {}\n' +
        '    }\n' +
        '    ',
    );
  });

  // Each row holds a name, a builder, the message JSON and a function that puts a mid into the
  // expected text. The layouts differ on purpose: picture guess and meaning have no blank after
  // `"mid":` but one after the token's comma, while crossword and challenge have it the other way
  // round.
  it.each([
    [
      'picture guess',
      (d: string) => helper._buildIdiomGuessRequest(d),
      '{}',
      (mid: string) =>
        '    {\n' +
        `      "mid":"${mid}",\n` +
        '      "access_token": "9ff3bcff2243182040e21a35f4d81590", \n' +
        '      "action":"idiom-watch-img-guess",\n' +
        '      "message":{}\n' +
        '    }\n' +
        '    ',
    ],
    [
      'meaning',
      (d: string) => helper._buildIdiomUnderstandRequest(d),
      '{"level_num": 12}',
      (mid: string) =>
        '    {\n' +
        `      "mid":"${mid}",\n` +
        '      "access_token": "9ff3bcff2243182040e21a35f4d81590", \n' +
        '      "action":"idiom-guess",\n' +
        '      "message":{"level_num": 12}\n' +
        '    }\n' +
        '    ',
    ],
    [
      'crossword',
      (d: string) => helper._buildIdiomCrossRequest(d),
      '{"level_num": 3}',
      (mid: string) =>
        '    {\n' +
        `      "mid": "${mid}",\n` +
        '      "access_token": "9ff3bcff2243182040e21a35f4d81590",\n' +
        '      "action": "unlimited-guess",\n' +
        '      "message": {"level_num": 3}\n' +
        '    }\n' +
        '    ',
    ],
    [
      'challenge with an answer',
      (d: string) => helper._buildChallengeRequest(d),
      '{"event":{"event_id":8001}}',
      (mid: string) =>
        '    {\n' +
        `      "mid": "${mid}",\n` +
        '      "access_token": "9ff3bcff2243182040e21a35f4d81590",\n' +
        '      "action": "single-challenge",\n' +
        '      "message": {"event":{"event_id":8001}}\n' +
        '    }\n' +
        '    ',
    ],
  ])('writes the %s request byte for byte', async (_name, build, data, expected) => {
    // The mid is new in each text, so it is read back from the result and put into the expected
    // text.
    const text = await build(data);
    expect(text).toBe(expected(midOf(text)));
    // Parsing shows that the data went in as a JSON value and not as a quoted string.
    expect(JSON.parse(text)).toMatchObject({ message: JSON.parse(data) as unknown });
  });

  it('writes the first challenge request without a message and without a comma', async () => {
    // With null data the `message` key is left out, and the comma after the action must go with
    // it, or the text would no longer parse.
    const text = await helper._buildChallengeRequest(null);
    expect(text).toBe(
      '    {\n' +
        `      "mid": "${midOf(text)}",\n` +
        '      "access_token": "9ff3bcff2243182040e21a35f4d81590",\n' +
        '      "action": "single-challenge"\n' +
        '    }\n' +
        '    ',
    );
  });

  it('writes an event report as compact JSON, keys in the order set', async () => {
    const answered: EventRecord = {
      event_id: EventId.answer,
      related_sn: '1024',
      start_at: 1700000000000,
      end_at: 1700000004500,
      duration: 4500,
      app_ans: ['A', 'C'],
      judge: false,
    };
    const text = await helper._buildEventReportRequest([answered]);
    // The optional `app_ans` and `judge` follow `duration`, just as the record lists them, and
    // there are no blanks between tokens, unlike in the indented layouts.
    expect(text).toBe(
      `{"mid":"${midOf(text)}","access_token":"9ff3bcff2243182040e21a35f4d81590",` +
        '"action":"events-report","message":{"events_list":[{"event_id":4000,"related_sn":"1024",' +
        '"start_at":1700000000000,"end_at":1700000004500,"duration":4500,"app_ans":["A","C"],' +
        '"judge":false}]}}',
    );
  });

  it('gives every message a new 32-digit hex mid', async () => {
    // Mixes an indented layout with the compact report, so both ways of writing a message are
    // covered.
    const mids = [
      midOf(await helper._buildIdiomCrossRequest('{}')),
      midOf(await helper._buildIdiomCrossRequest('{}')),
      midOf(await helper._buildEventReportRequest([])),
    ];
    expect(new Set(mids).size).toBe(3);
  });

  it('writes null where there is no token: quoted in the layouts, JSON null in a report', async () => {
    tokenIs(null);
    expect(await helper.AUTH_MSG).toContain('\n      "access_token": "null", \n');
    expect(await helper._buildChallengeRequest(null)).toContain(
      '\n      "access_token": "null",\n',
    );
    // The report is parsed before the check, because a plain text search would not tell the string
    // "null" from a real JSON null as clearly.
    const report = JSON.parse(await helper._buildEventReportRequest([])) as SocketReply;
    expect(report.access_token).toBeNull();
  });

  it('escapes a token that would break the JSON', async () => {
    // A quote and a backslash: put in raw, the quote would end the string after `a`.
    const odd = 'a"b\\c';
    tokenIs(odd);
    for (const text of [
      await helper.AUTH_MSG,
      await helper._buildIdiomGuessRequest('{}'),
      await helper._buildIdiomCrossRequest('{}'),
    ]) {
      // Getting the same token back shows that it was escaped exactly once; a second escaping
      // would leave extra backslashes in it.
      expect((JSON.parse(text) as SocketReply).access_token).toBe(odd);
    }
  });
});

describe('the connection', () => {
  let server: ScriptedServer;
  let helper: WssHelper;
  // Kept so that the teardown can put it back. The address is replaced by plain assignment, which
  // restoring the mocks does not undo.
  const address = WebSocketSettings.address;

  beforeEach(async () => {
    server = await ScriptedServer.start();
    WebSocketSettings.address = () => server.url;
    tokenIs(TOKEN);
    // Comes last in the setup: a helper that finds kept reports connects straight away, so the
    // address and the token must already be in place.
    helper = WssHelper._internal();
  });
  afterEach(async () => {
    // The helper goes before the server, so it does not take the closing server for a dropped
    // connection and try to open another.
    void helper._dispose();
    WebSocketSettings.address = address;
    await server.close();
  });

  // Matches the blank after the colon in the authentication layout; undefined, for a text that has
  // not come yet, gives false.
  const isAuth = (text: string | undefined) => text?.includes('"action": "auth"') === true;
  // A text that has not come yet is read as JSON null and gives undefined, so a failed expectation
  // shows a plain mismatch and not a parse error.
  const actionOf = (text: string | undefined) =>
    (JSON.parse(text ?? 'null') as SocketReply | null)?.action;

  function handle(action: string): ConnectionController {
    const c = helper.bindConnection(action);
    if (!c) throw new Error(`no handle for ${action}`);
    return c;
  }

  // Answers the authentication and nothing else. Requests and reports stay unanswered unless a
  // test replies itself, so reports also stay kept.
  function acceptAuth(): void {
    server.onText = (conn, text) => {
      if (isAuth(text)) conn.send(AUTH_OK);
    };
  }

  // The listener pushes into the returned array, so a test can bind first and look at `got` after
  // later frames.
  function bind(action: string): { c: ConnectionController; got: SocketReply[] } {
    const c = handle(action);
    const got: SocketReply[] = [];
    c.listen((r) => got.push(r));
    return { c, got };
  }

  // The request is there only to make the helper open the socket. Its handle is unbound again, so
  // the tests start with no listener for `idiom-guess`, and the connection returned has two texts
  // in its list.
  async function connected(): Promise<ServerConn> {
    acceptAuth();
    const { c } = bind('idiom-guess');
    void c.request('{"level_num": 1}');
    await vi.waitFor(() => {
      expect(server.conns[0]?.texts).toHaveLength(2);
    });
    helper.unbindConnection(c);
    return server.conn(0);
  }

  it('binds only the actions it serves', () => {
    for (const action of [
      'idiom-watch-img-guess',
      'events-report',
      'unlimited-guess',
      'single-challenge',
      'idiom-guess',
    ])
      expect(helper.bindConnection(action)?.action).toBe(action);
    expect(helper.bindConnection('auth')).toBeNull();
    // Every plain object inherits a `constructor` property, so a careless lookup by name would
    // take it for a served action.
    expect(helper.bindConnection('constructor')).toBeNull();
  });

  it('opens one connection for two senders: the opener right behind auth, the other after success', async () => {
    const cross = bind('unlimited-guess').c;
    const meaning = bind('idiom-guess').c;
    // Neither request is awaited, so the second starts while the first is still opening the
    // connection. The server has no answer set up, which holds authentication open until the test
    // sends the success itself.
    void cross.request('{"level_num": 1}');
    void meaning.request('{"level_num": 2}');
    await vi.waitFor(() => {
      expect(server.conns[0]?.texts).toHaveLength(2);
    });
    const conn = server.conn(0);
    expect(isAuth(conn.texts[0])).toBe(true);
    expect(actionOf(conn.texts[1])).toBe('unlimited-guess');
    // Time for the second sender to misbehave: still two texts means that it waits for the success
    // frame.
    await sleep(100);
    expect(conn.texts).toHaveLength(2);

    conn.send(AUTH_OK);
    await vi.waitFor(() => {
      expect(conn.texts).toHaveLength(3);
    });
    expect(actionOf(conn.texts[2])).toBe('idiom-guess');
    expect(server.conns).toHaveLength(1);
  });

  it('takes only the first success frame as authentication, notes a later refusal only, and dispatches look-alikes', async () => {
    const conn = await connected();
    const cross = bind('unlimited-guess');
    conn.send(AUTH_OK);
    // A refusal that comes after the success must neither reach the listener of `unlimited-guess`
    // nor close the connection.
    conn.send({ code: 222, message: '认证失败', action: 'unlimited-guess', mid: 'late' });
    const lookAlike = { code: 200, message: '认证成功', action: 'unlimited-guess' };
    conn.send(lookAlike);
    // Frames come in order, so a list holding only the look-alike shows that the two frames before
    // it were swallowed and not merely late.
    await vi.waitFor(() => {
      expect(cross.got).toEqual([lookAlike]);
    });
    void cross.c.request('{"level_num": 2}');
    await vi.waitFor(() => {
      // The third text arrives on the old connection, so the late refusal did not end it.
      expect(conn.texts).toHaveLength(3);
    });
    expect(server.conns).toHaveLength(1);
  });

  it('gives every reply of an action to each bound handle, in binding order', async () => {
    const conn = await connected();
    const order: string[] = [];
    for (const name of ['first', 'second']) {
      helper
        .bindConnection('single-challenge')
        ?.listen((r) => order.push(`${name}:${String(r.mid)}`));
    }
    const other = bind('unlimited-guess');
    conn.send({ code: 200, action: 'single-challenge', mid: 'm1', message: '', data: {} });
    // A code other than 200 is delivered as well, with null data; judging the code is left to the
    // listener.
    conn.send({ code: 432, action: 'single-challenge', mid: 'm2', message: '', data: null });
    await vi.waitFor(() => {
      expect(order).toEqual(['first:m1', 'second:m1', 'first:m2', 'second:m2']);
    });
    expect(other.got).toEqual([]);
  });

  it('reconnects after the service closed the connection, authentication first', async () => {
    const conn = await connected();
    conn.ws.close();
    await conn.closed;
    // Gives the helper's side time to notice the close too; otherwise the request could still be
    // handed to the dead connection.
    await sleep(100);
    const cross = bind('unlimited-guess').c;
    void cross.request('{"level_num": 5}');
    await vi.waitFor(() => {
      // Nothing was waiting to be sent when the connection dropped, so the request is what opens
      // the second one.
      expect(server.conns[1]?.texts).toHaveLength(2);
    });
    const [auth, request] = server.conn(1).texts;
    expect(isAuth(auth)).toBe(true);
    expect(actionOf(request)).toBe('unlimited-guess');
  });

  it('drops malformed replies and still delivers the frames after them', async () => {
    const conn = await connected();
    const cross = bind('unlimited-guess');
    // The first two rows lack the action and the code; the next ones have a code or action of the
    // wrong type, a fractional code or an unknown action. The Buffer holds valid JSON but is not
    // sent as a string, and the array holds a valid reply one level too deep.
    for (const bad of [
      { code: 200, mid: 'x' },
      { action: 'unlimited-guess', mid: 'x' },
      { action: 'unlimited-guess', code: '200' },
      { action: 'unlimited-guess', code: 200.5 },
      { action: 7, code: 200 },
      { action: 'no-such-action', code: 200 },
      Buffer.from('{"action":"unlimited-guess","code":200}'),
      'not json',
      '[{"action":"unlimited-guess","code":200}]',
      'null',
      '42',
    ])
      conn.send(bad);
    // Code 300 is a whole number and so well formed. Being the only reply heard, it shows that the
    // frames before it were dropped without stopping the reading.
    const good = { code: 300, action: 'unlimited-guess', mid: 'ok', message: '' };
    conn.send(good);
    await vi.waitFor(() => {
      expect(cross.got).toEqual([good]);
    });
    expect(server.conns).toHaveLength(1);
  });

  it('an unbound handle sends and receives nothing, and its listener hears the end', async () => {
    const conn = await connected();
    const gone = handle('unlimited-guess');
    const got: SocketReply[] = [];
    let ended = false;
    gone.listen(
      (r) => got.push(r),
      () => {
        ended = true;
      },
    );
    const stays = bind('unlimited-guess');
    helper.unbindConnection(gone);
    // Null is accepted, so a caller can pass on what `bindConnection` returned without checking
    // it.
    helper.unbindConnection(null);
    await gone.request('{"level_num": 9}');
    conn.send({ code: 200, action: 'unlimited-guess', mid: 'r', message: '' });
    // The second handle hearing the reply proves that it was dispatched, so the empty list of the
    // unbound handle is not just a matter of timing.
    await vi.waitFor(() => {
      expect(stays.got).toHaveLength(1);
    });
    expect(got).toEqual([]);
    expect(ended).toBe(true);
    // Still the two texts from `connected`: the request resolved without sending anything.
    expect(conn.texts).toHaveLength(2);
  });

  it('still sends a request whose handle was unbound while its text was being built', async () => {
    const conn = await connected();
    // The promise below runs its executor at once, so the real resolver has replaced this
    // placeholder before `giveToken` is called.
    let giveToken: (token: string) => void = () => undefined;
    // Only the next token read is held back; later reads fall through to the token mocked in the
    // setup.
    vi.spyOn(DataHelper.instance, 'getAccessToken').mockReturnValueOnce(
      new Promise((ok) => (giveToken = ok)),
    );
    const gone = bind('unlimited-guess');
    const stays = bind('unlimited-guess');
    const sent = gone.c.request('{"level_num": 7}');
    // The request is now waiting for its token. Unbinding stops the replies to this handle but
    // must not take back a request already made.
    helper.unbindConnection(gone.c);
    giveToken(TOKEN);
    await sent;
    await vi.waitFor(() => {
      expect(conn.texts).toHaveLength(3);
    });
    expect(actionOf(conn.texts[2])).toBe('unlimited-guess');
    conn.send({
      code: 200,
      action: 'unlimited-guess',
      mid: midOf(conn.texts[2] ?? ''),
      message: '',
    });
    await vi.waitFor(() => {
      expect(stays.got).toHaveLength(1);
    });
    expect(gone.got).toEqual([]);
  });

  it('takes one listener; one that cancelled hears nothing more, and the handles after it still do', async () => {
    const conn = await connected();
    const gone = handle('unlimited-guess');
    const heard: unknown[] = [];
    const sub = gone.listen(
      (r) => heard.push(r),
      () => heard.push('end'),
    );
    // A second listener on the same handle is refused with an exception, even though the first is
    // still active.
    expect(() => gone.listen(() => undefined)).toThrow();
    const stays = bind('unlimited-guess');
    sub.cancel();
    conn.send({ code: 200, action: 'unlimited-guess', mid: 'after', message: '' });
    // `stays` was bound later and is served after `gone`, so once it has the reply, the cancelled
    // listener's turn is over.
    await vi.waitFor(() => {
      expect(stays.got).toHaveLength(1);
    });
    helper.unbindConnection(gone);
    // Unbinding would normally call the end handler; after the cancel that must stay silent too.
    await sleep(20);
    expect(heard).toEqual([]);
  });

  it('holds replies that arrive before the page listens', async () => {
    const conn = await connected();
    const late = handle('idiom-watch-img-guess');
    conn.send({ code: 200, action: 'idiom-watch-img-guess', mid: 'a', message: '' });
    conn.send({ code: 200, action: 'idiom-watch-img-guess', mid: 'b', message: '' });
    // Long enough for both replies to arrive while nobody listens; without the pause they could
    // come after `listen` and prove nothing.
    await sleep(100);
    const got: unknown[] = [];
    late.listen((r) => got.push(r.mid));
    await vi.waitFor(() => {
      expect(got).toEqual(['a', 'b']);
    });
  });

  it('a refusal does not hold later senders: the refused connection is closed', async () => {
    server.onText = (conn, text) => {
      if (!isAuth(text)) return;
      // The first connection is refused and left open by the service; later ones are accepted.
      conn.send(
        conn === server.conns[0] ? { code: 222, message: '认证失败', action: 'auth' } : AUTH_OK,
      );
    };
    const first = bind('unlimited-guess').c;
    const second = bind('idiom-guess').c;
    void first.request('{"level_num": 1}');
    void second.request('{"level_num": 2}');
    // The waiting sender opens the next connection; the opener's request, lost on the refused
    // one, is renewed once on it.
    await vi.waitFor(() => {
      expect(server.conns[1]?.texts.map(actionOf)).toEqual([
        'auth',
        'idiom-guess',
        'unlimited-guess',
      ]);
    });
    // The server left this connection open, so its end comes from the helper.
    await server.conn(0).closed;
    await sleep(100);

    // The refused connection's end does not make the helper forget the newer, accepted one.
    void first.request('{"level_num": 1}');
    await vi.waitFor(() => {
      // The three texts seen above and the new request; no further authentication is needed.
      expect(server.conns[1]?.texts).toHaveLength(4);
    });
    expect(server.conns).toHaveLength(2);
  });

  it('a failure while opening does not hold later senders', async () => {
    acceptAuth();
    const getToken = vi.spyOn(DataHelper.instance, 'getAccessToken');
    // The request's own text takes the first token; the authentication message fails on the second.
    getToken.mockResolvedValueOnce(TOKEN).mockRejectedValueOnce(new Error('store locked'));
    const cross = bind('unlimited-guess').c;
    void cross.request('{"level_num": 1}');
    await vi.waitFor(() => {
      expect(server.conns[0]?.texts).toHaveLength(1);
    });
    void cross.request('{"level_num": 2}');
    await vi.waitFor(() => {
      // The second request gets a connection of its own, with authentication sent first, instead
      // of waiting on the failed opening.
      expect(server.conns[1]?.texts).toHaveLength(2);
    });
    expect(isAuth(server.conn(1).texts[0])).toBe(true);
  });

  it('reports events over the connection and retries once, with a new mid, when handing over fails', async () => {
    const conn = await connected();
    const record: EventRecord = {
      event_id: EventId.watchVideo,
      related_sn: 's9',
      start_at: 1,
      end_at: 2,
      duration: 1,
    };
    const getChannel = vi.spyOn(helper, '_getChannel');
    // Fails a single call; the calls after it run the real method, so the retry finds the open
    // connection.
    getChannel.mockRejectedValueOnce(new Error('gone'));
    // Watches the builder without replacing it, so the mid of each attempt can be compared below.
    const build = vi.spyOn(helper, '_buildEventReportRequest');
    await helper.reportEvents([record]);
    await vi.waitFor(() => {
      expect(conn.texts).toHaveLength(3);
    });
    const sent = JSON.parse(conn.texts[2] ?? '') as SocketReply;
    expect(sent).toEqual({
      mid: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
      access_token: TOKEN,
      action: 'events-report',
      message: { events_list: [record] },
    });
    // Two different mids stand for two builds: the attempt that failed and the retry that reached
    // the server.
    const mids = await Promise.all(build.mock.results.map((r) => r.value as Promise<string>));
    expect(new Set(mids.map(midOf)).size).toBe(2);

    // Without the retry flag a failed report is not tried again at once: it stays kept.
    getChannel.mockRejectedValueOnce(new Error('gone'));
    await helper.reportEvents([record], false);
    await sleep(100);
    expect(conn.texts).toHaveLength(3);
    // The first report is kept because the server never answered it, the second because it could
    // not be handed over.
    expect(keptMids()).toHaveLength(2);
  });

  it('delivers the next reply after a listener threw', async () => {
    const conn = await connected();
    const got: unknown[] = [];
    helper.bindConnection('unlimited-guess')?.listen((r) => {
      if (r.mid === 'bad') throw new Error('page fault');
      got.push(r.mid);
    });
    // A throwing listener must cost only its own reply: neither the connection nor its
    // subscription may end with it.
    for (const mid of ['bad', 'next', 'last'])
      conn.send({ code: 200, action: 'unlimited-guess', mid, message: '' });
    await vi.waitFor(() => {
      expect(got).toEqual(['next', 'last']);
    });
  });

  describe('kept reports', () => {
    const record = (sn: string): EventRecord => ({
      event_id: EventId.answer,
      related_sn: sn,
      start_at: 1,
      end_at: 2,
      duration: 1,
    });
    // Reduces each report to its mid and the first event's `related_sn`, which is enough to
    // compare content and order between two connections.
    const reportsOn = (conn: ServerConn) =>
      conn.texts
        .map((t) => JSON.parse(t) as SocketReply)
        .filter((m) => m.action === 'events-report')
        .map((m) => ({
          mid: m.mid,
          sn: (m.message as { events_list: EventRecord[] }).events_list[0]?.related_sn,
        }));
    // Replies to each report with its own mid, which is what lets the helper drop it from the kept
    // list.
    const answer = (conn: ServerConn) => {
      for (const r of reportsOn(conn))
        conn.send({ code: 200, action: 'events-report', mid: r.mid, message: 'ok', data: {} });
    };

    it('go out again with their own mid, oldest first, on the next authenticated connection', async () => {
      const conn = await connected();
      await helper.reportEvents([record('a')]);
      await helper.reportEvents([record('b')]);
      await vi.waitFor(() => {
        expect(reportsOn(conn)).toHaveLength(2);
      });
      const first = reportsOn(conn);
      expect(keptMids()).toEqual(first.map((r) => r.mid));

      // The connection drops before the service answered: a new one sends both again.
      conn.ws.close();
      // No request is made here, so the helper reconnects on its own. The longer timeout leaves
      // room for its delay before it does.
      await vi.waitFor(
        () => {
          // The same pairs in the same order: reports sent again keep their mid, unlike the
          // immediate retry, which builds a new text.
          expect(server.conns[1] && reportsOn(server.conn(1))).toEqual(first);
        },
        { timeout: 4000 },
      );
      expect(isAuth(server.conn(1).texts[0])).toBe(true);
      answer(server.conn(1));
      await vi.waitFor(() => {
        expect(keptMids()).toEqual([]);
      });
    });

    it('survive a reload: a new start sends them before anything else is asked', async () => {
      const conn = await connected();
      await helper.reportEvents([record('c')]);
      await vi.waitFor(() => {
        expect(reportsOn(conn)).toHaveLength(1);
      });
      // Disposing stands for leaving the page: the helper goes, but the reports in `localStorage`
      // stay for the next one to read.
      void helper._dispose();
      helper = WssHelper._internal();
      await vi.waitFor(() => {
        expect(server.conns[1] && reportsOn(server.conn(1))).toEqual(reportsOn(conn));
      });
    });

    it('are not sent twice on the connection that took them', async () => {
      const conn = await connected();
      await helper.reportEvents([record('d')]);
      // Another success frame while the report is still unanswered and kept. If it counted as a
      // new authentication, the report would go out a second time.
      conn.send(AUTH_OK);
      await sleep(100);
      expect(reportsOn(conn)).toHaveLength(1);
    });
  });

  it('retries a request once when handing over fails, and not again', async () => {
    const conn = await connected();
    const cross = bind('unlimited-guess').c;
    const getChannel = vi.spyOn(helper, '_getChannel');
    getChannel.mockRejectedValueOnce(new Error('gone'));
    await cross.request('{"level_num": 4}');
    await vi.waitFor(() => {
      expect(conn.texts).toHaveLength(3);
    });
    getChannel.mockRejectedValueOnce(new Error('gone')).mockRejectedValueOnce(new Error('gone'));
    await cross.request('{"level_num": 5}');
    await sleep(100);
    expect(conn.texts).toHaveLength(3);
    // Two calls for each request: a failure and its retry the first time, two failures the second.
    // A third attempt would make it five.
    expect(getChannel).toHaveBeenCalledTimes(4);
  });

  describe("the connection's code", () => {
    /** A new start, with the kept reports of the earlier run as `kept` says. */
    function restart(kept: boolean) {
      // The helper from the setup goes first, so a connection or a fetch seen later belongs to the
      // new one.
      void helper._dispose();
      if (kept) localStorage.setItem(KEPT_KEY, JSON.stringify(JSON.stringify([keptReport])));
      else localStorage.removeItem(KEPT_KEY);
      // Set on the prototype and before the helper is built, because with kept reports the call
      // can come during the start, too early for a spy on the instance.
      const link = vi.spyOn(WssHelper.prototype, '_link');
      helper = WssHelper._internal();
      return link;
    }
    const KEPT_KEY = 'tavrono.events_outbox';
    const keptEvent: EventRecord = {
      event_id: EventId.answer,
      related_sn: 'k',
      start_at: 1,
      end_at: 2,
      duration: 1,
    };
    // Mirrors one stored entry: a 32-digit hex mid with the events it covers.
    const keptReport = { mid: 'f'.repeat(32), events: [keptEvent] };

    it('is fetched at start only when reports were kept; they then go out at once', async () => {
      acceptAuth();
      const idle = restart(false);
      // Binding alone must not fetch anything; only a request or a kept report calls for the
      // connection's code.
      helper.bindConnection('unlimited-guess');
      await sleep(50);
      expect(idle).not.toHaveBeenCalled();
      expect(server.conns).toHaveLength(0);

      const kept = restart(true);
      // No handle is bound and nothing is requested on this helper, so the kept report alone
      // brings up the connection.
      await vi.waitFor(() => {
        expect(server.conns[0]?.texts.map(actionOf)).toEqual(['auth', 'events-report']);
      });
      expect(kept).toHaveBeenCalled();
    });

    it('sends a request made before it arrived, though the handle was unbound at once', async () => {
      acceptAuth();
      restart(false);
      const { c } = bind('unlimited-guess');
      const sent = c.request('{"level_num": 3}');
      // The request is still waiting for the code to load at this point; it was accepted while the
      // handle was bound, so it still goes out.
      helper.unbindConnection(c);
      await sent;
      await vi.waitFor(() => {
        expect(server.conns[0]?.texts.map(actionOf)).toEqual(['auth', 'unlimited-guess']);
      });
    });

    it('that failed to arrive is fetched again by the next sender', async () => {
      acceptAuth();
      restart(false);
      // `doMock` is not moved to the top of the file, so it takes effect here, for the next
      // dynamic import. The throwing factory makes that import fail as a lost network would.
      vi.doMock('./wsslink', () => {
        throw new Error('offline');
      });
      const { c } = bind('unlimited-guess');
      // Both awaits must resolve although the code cannot be loaded: a sender is not told of the
      // failure by an exception.
      await c.request('{"level_num": 1}');
      await helper.reportEvents([keptEvent]);
      // The next import gets the real module again. That only helps if the helper has not held on
      // to the failed load.
      vi.doUnmock('./wsslink');
      await c.request('{"level_num": 2}');
      await vi.waitFor(() => {
        expect(server.conns[0]?.texts.map(actionOf)).toEqual(['auth', 'unlimited-guess']);
      });
      // The request that failed is not queued: the one sent carries level 2, not level 1.
      expect(server.conn(0).texts[1]).toContain('"level_num": 2');
    });
  });

  it('sends nothing for a handle of events-report', async () => {
    const conn = await connected();
    // Reports go out through `reportEvents`, which builds their text and keeps them. A plain
    // request on this handle resolves and leaves the count at two.
    await bind('events-report').c.request('{}');
    await sleep(50);
    expect(conn.texts).toHaveLength(2);
  });
});
