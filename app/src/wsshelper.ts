import { DataHelper } from './datahelper';
import { AsyncLock } from './platform/asynclock';
import { log } from './platform/log';
import { compactUuid1 } from './platform/uuid';
import { ReportOutbox } from './reportoutbox';
import {
  connectWebSocket,
  WebSocketSettings,
  type WebSocketChannel,
  type WebSocketFrame,
} from './platform/websocket';

/** The numbers that go into an event's "event_id". */
export const EventId = {
  answer: 4000,
  watchVideo: 5001,
  challengeAnswer: 8001,
} as const;

/** One reported event; its makers set the keys in this order, and they are sent in it. */
export interface EventRecord {
  event_id: number;
  related_sn: string;
  start_at: number;
  end_at: number;
  duration: number;
  /** Answered questions only: the candidate ids of the answer. */
  app_ans?: string[];
  /** Answered questions only: whether the answer was right. */
  judge?: boolean;
}

/** The actions of the WebSocket messages. */
export const SocketAction = {
  auth: 'auth',
  idiomWatchImgGuess: 'idiom-watch-img-guess',
  eventsReport: 'events-report',
  unlimitedGuess: 'unlimited-guess',
  singleChallenge: 'single-challenge',
  idiomGuess: 'idiom-guess',
} as const;

export type SocketActionText = (typeof SocketAction)[keyof typeof SocketAction];

/** A message of the service, as decoded JSON. */
export type SocketReply = Record<string, unknown>;

export interface ReplySubscription {
  cancel: () => void;
}

const AUTH_OK_MESSAGE = '认证成功';
const CODE_OK = 200;
const CODE_AUTH_REFUSED = 222;

/** The settings key of the reports that wait for the service's answer. */
const OUTBOX_KEY = 'events_outbox';
/** Waits before the kept reports are tried again after a connection failed: doubled up to the last. */
const RETRY_FIRST_MS = 1_000;
const RETRY_LAST_MS = 30_000;

/** A boolean that is settled once; until then it is pending. */
class OneShot {
  private _value: boolean | null = null;
  private _settle!: (value: boolean) => void;
  readonly future = new Promise<boolean>((resolve) => {
    this._settle = resolve;
  });

  get isPending(): boolean {
    return this._value === null;
  }

  get value(): boolean | null {
    return this._value;
  }

  complete(value: boolean): void {
    if (this._value !== null) return;
    this._value = value;
    this._settle(value);
  }
}

/** The authentication result of one connection, with the token it carried and how it ended. */
class AuthResult extends OneShot {
  token: string | null = null;
  /** The service refused the authentication (code 222). */
  refused = false;
}

/** The token as it stands between a template's quotes; escaped so no token can break the JSON. */
function quotedToken(token: string | null): string {
  return token === null ? 'null' : JSON.stringify(token).slice(1, -1);
}

/** A page's handle on one action: it sends that action's requests and receives its replies. */
export class ConnectionController {
  debug = true;
  readonly tag = '======> ConnectionController: ';
  private readonly _queue: SocketReply[] = [];
  private _onData: ((reply: SocketReply) => void) | null = null;
  private _onDone: (() => void) | null = null;
  private _listened = false;
  private _draining = false;
  private _ended = false;
  private _closed = false;

  constructor(
    readonly action: SocketActionText,
    private readonly _helper: WssHelper,
  ) {}

  /**
   * Subscribes the handle's one listener. Replies that came before are held for it; each reply
   * is delivered on its own later turn, in arrival order. `onDone` is told when the handle closes.
   */
  listen(onData: (reply: SocketReply) => void, onDone?: () => void): ReplySubscription {
    if (this._listened) throw new Error('a ConnectionController has one listener');
    this._listened = true;
    this._onData = onData;
    this._onDone = onDone ?? null;
    this._schedule();
    return {
      cancel: () => {
        this._ended = true;
        this._onData = null;
        this._onDone = null;
        this._queue.length = 0;
      },
    };
  }

  /** Sends one request of this handle's action; fire-and-forget, so callers need not wait. */
  request(data: string | null, rr = true): Promise<void> {
    return this._send(data, rr, false);
  }

  /**
   * `renewed` marks the one new try after the service refused the token that the request's
   * connection authenticated with; a request is never renewed twice, so a service that refuses
   * every token cannot make it loop.
   */
  private async _send(data: string | null, rr: boolean, renewed: boolean): Promise<void> {
    if (this._closed) return;
    let text: string | null;
    try {
      text = await this._helper._buildRequest(this.action, data);
    } catch (e) {
      if (this.debug) log(this.tag, `request() - build failed: ${String(e)}`);
      return;
    }
    if (text === null) return;
    try {
      const channel = await this._helper._getChannel();
      if (!channel) throw new Error('no connection');
      channel.send(text);
      if (!renewed) {
        this._helper._onRefused(channel, () => {
          void this._send(data, rr, true);
        });
      }
    } catch (e) {
      if (this.debug) log(this.tag, `request() - send failed: ${String(e)}, rr=${String(rr)}`);
      if (rr) void this._send(data, false, renewed);
    }
  }

  _add(reply: SocketReply): void {
    if (this._ended) return;
    this._queue.push(reply);
    this._schedule();
  }

  _dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._ended = true;
    this._schedule();
  }

  private _schedule(): void {
    if (this._draining || !this._listened) return;
    this._draining = true;
    queueMicrotask(() => {
      this._drain();
    });
  }

  // Replies go out one per turn so a listener that rebuilds a page sees them one at a time.
  private _drain(): void {
    const reply = this._queue.shift();
    if (reply !== undefined) {
      try {
        this._onData?.(reply);
      } catch (e) {
        // One faulty reply handler must not cost the page every later reply.
        if (this.debug) log(this.tag, `listener failed, reply dropped: ${String(e)}`);
      }
      queueMicrotask(() => {
        this._drain();
      });
      return;
    }
    this._draining = false;
    if (this._ended) {
      const done = this._onDone;
      this._onDone = null;
      done?.();
    }
  }
}

/** The app's one WebSocket client: one connection, its authentication and the routing of replies. */
export class WssHelper {
  debug = true;
  readonly tag = '======> WssHelper: ';
  private static _instance: WssHelper | null = null;

  private readonly _controllers = new Map<SocketActionText, ConnectionController[]>();
  private _authReady: AuthResult | null = null;
  private readonly _lock = new AsyncLock();
  private _channel: WebSocketChannel | null = null;
  /** The authentication result of each connection opened. */
  private readonly _results = new WeakMap<WebSocketChannel, AuthResult>();

  /** Reports kept until the service answers their mid, and the connection each last went out on. */
  private readonly _outbox = new ReportOutbox<EventRecord>(OUTBOX_KEY);
  private readonly _sentOn = new Map<string, WebSocketChannel>();
  private _flushing = false;
  /** Counts flushes asked for while one runs; the running one goes round again for them. */
  private _flushAsked = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryDelay = RETRY_FIRST_MS;
  private readonly _onOnline = (): void => {
    this._retryNow();
  };

  private constructor() {
    for (const action of [
      SocketAction.idiomWatchImgGuess,
      SocketAction.eventsReport,
      SocketAction.unlimitedGuess,
      SocketAction.singleChallenge,
      SocketAction.idiomGuess,
    ]) {
      this._controllers.set(action, []);
    }
    // Reports kept from an earlier run go out now; those of a lost connection when it is back.
    window.addEventListener('online', this._onOnline);
    void this._flushOutbox();
  }

  /** Stops trying the kept reports and ends the connection; for helpers made by `_internal`. */
  _dispose(): void {
    window.removeEventListener('online', this._onOnline);
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    try {
      this._channel?.close();
    } catch {
      // Already closed.
    }
  }

  static get instance(): WssHelper {
    return WssHelper._getInstance();
  }

  private static _getInstance(): WssHelper {
    WssHelper._instance ??= WssHelper._internal();
    return WssHelper._instance;
  }

  /** A new helper apart from the app's one; tests use it to start from a clean state. */
  static _internal(): WssHelper {
    return new WssHelper();
  }

  /** A new handle for `action`, or null (binding nothing) when the action is not served. */
  bindConnection(action: string): ConnectionController | null {
    const list = this._controllers.get(action as SocketActionText);
    if (!list) return null;
    const controller = new ConnectionController(action as SocketActionText, this);
    list.push(controller);
    return controller;
  }

  unbindConnection(controller: ConnectionController | null | undefined): void {
    if (!controller) return;
    const list = this._controllers.get(controller.action);
    if (list) {
      const at = list.indexOf(controller);
      if (at >= 0) list.splice(at, 1);
    }
    controller._dispose();
  }

  /**
   * Sends one event report; fire-and-forget, with one retry under a new mid when building or
   * handing over fails. The report is kept until the service answers its mid: every newly
   * authenticated connection sends the kept ones again, under their own mid, which the service
   * stores once.
   */
  reportEvents(events: EventRecord[], rr = true): Promise<void> {
    return this._report(events, rr, null);
  }

  private async _report(events: EventRecord[], rr: boolean, replacing: string | null) {
    const mid = compactUuid1();
    try {
      await this._keep(mid, events, replacing);
      const text = await this._buildEventReportRequest(events, mid);
      const channel = await this._getChannel();
      if (!channel) throw new Error('no connection');
      channel.send(text);
      this._sentOn.set(mid, channel);
      this._onRefused(channel, () => {
        void this._flushOutbox(true);
      });
    } catch (e) {
      if (this.debug) log(this.tag, `reportEvents() - failed: ${String(e)}, rr=${String(rr)}`);
      // The retry takes the kept report's place; without one it waits for a later connection.
      if (rr) void this._report(events, false, mid);
      else this._retryLater();
    }
  }

  private async _keep(mid: string, events: EventRecord[], replacing: string | null) {
    try {
      await this._outbox.keep({ mid, events }, replacing);
    } catch (e) {
      // A full or blocked store: the report still goes out, only a lost connection can lose it.
      if (this.debug) log(this.tag, `reportEvents() - not kept: ${String(e)}`);
    }
  }

  /**
   * Sends every kept report that has not gone out on the current authenticated connection,
   * oldest first, opening one when needed. `renewal` marks the one new try after the service
   * refused the token.
   */
  private async _flushOutbox(renewal = false): Promise<void> {
    if (this._flushing) {
      this._flushAsked++;
      return;
    }
    this._flushing = true;
    try {
      let asked: number;
      do {
        asked = this._flushAsked;
        const live = this._authReady?.value === true ? this._channel : null;
        const kept = await this._outbox.all();
        // Reports dropped from a full outbox are not waited for any more.
        const keptMids = new Set(kept.map((r) => r.mid));
        for (const mid of this._sentOn.keys()) if (!keptMids.has(mid)) this._sentOn.delete(mid);
        const due = kept.filter((r) => this._sentOn.get(r.mid) !== live);
        if (due.length === 0) break;
        // Built first, so they go out together right behind the authentication message.
        const texts: [string, string][] = [];
        for (const r of due)
          texts.push([r.mid, await this._buildEventReportRequest(r.events, r.mid)]);
        const channel = await this._getChannel();
        if (!channel) throw new Error('no connection');
        for (const [mid, text] of texts) {
          if (this._sentOn.get(mid) === channel) continue;
          channel.send(text);
          this._sentOn.set(mid, channel);
        }
        if (!renewal) {
          this._onRefused(channel, () => {
            void this._flushOutbox(true);
          });
        }
      } while (this._flushAsked !== asked);
    } catch (e) {
      if (this.debug) log(this.tag, `kept reports not sent: ${String(e)}`);
      this._retryLater();
    } finally {
      this._flushing = false;
    }
  }

  /** Tries the kept reports again after a wait that grows with each failure. */
  private _retryLater(): void {
    if (this._retryTimer !== null) return;
    const delay = this._retryDelay;
    this._retryDelay = Math.min(delay * 2, RETRY_LAST_MS);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this._flushOutbox();
    }, delay);
  }

  private _retryNow(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._retryDelay = RETRY_FIRST_MS;
    void this._flushOutbox();
  }

  /** Calls `renew` once if the service refuses the authentication of `channel`. */
  _onRefused(channel: WebSocketChannel, renew: () => void): void {
    const result = this._results.get(channel);
    if (!result) return;
    void result.future.then((ok) => {
      // Without a token there was nothing to renew: the login itself failed.
      if (!ok && result.refused && result.token !== null) renew();
    });
  }

  /** The connection to send on, opened and authenticated when needed. */
  async _getChannel(): Promise<WebSocketChannel | null> {
    return this._lock.synchronized(async () => {
      let ready = false;
      if (this._authReady) ready = await this._authReady.future;
      if (ready && this._channel) return this._channel;

      const result = new AuthResult();
      this._authReady = result;
      try {
        if (this._channel) {
          try {
            this._channel.close();
          } catch {
            // The old connection is being replaced; how it ends does not matter.
          }
        }
        const channel = connectWebSocket(WebSocketSettings.address());
        this._channel = channel;
        this._results.set(channel, result);
        result.token = await DataHelper.instance.getAccessToken();
        channel.send(this._authText(result.token));
        channel.listen({
          onFrame: (frame) => {
            this._onFrame(channel, result, frame);
          },
          onError: (e) => {
            if (this.debug) log(this.tag, `connection error: ${String(e)}`);
          },
          onDone: () => {
            void this._onDone(result);
          },
        });
      } catch (e) {
        // Nothing will ever answer this attempt; let waiting senders try afresh.
        if (this.debug) log(this.tag, `_getChannel() - open failed: ${String(e)}`);
        result.complete(false);
      }
      return this._channel;
    });
  }

  private _onFrame(channel: WebSocketChannel, result: AuthResult, frame: WebSocketFrame): void {
    if (typeof frame !== 'string') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(frame);
    } catch {
      return;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
    const reply = decoded as SocketReply;
    if (reply.code === CODE_AUTH_REFUSED) {
      // A refused connection will never authenticate: end it, so senders waiting for it go on.
      // Once authenticated, a refusal is only noted.
      if (this.debug) log(this.tag, 'authentication refused');
      if (!result.isPending) return;
      result.refused = true;
      // The token is dropped before the waiting senders go on, so the next one logs in afresh.
      if (result.token !== null) void DataHelper.instance.dropAccessToken(result.token);
      result.complete(false);
      try {
        channel.close();
      } catch {
        // Already closing.
      }
      return;
    }
    if (
      reply.code === CODE_OK &&
      reply.message === AUTH_OK_MESSAGE &&
      reply.action === SocketAction.auth
    ) {
      if (!result.isPending) return;
      result.complete(true);
      this._retryDelay = RETRY_FIRST_MS;
      void this._flushOutbox();
      return;
    }
    if (reply.action === SocketAction.eventsReport && typeof reply.mid === 'string') {
      // Answered, whatever the code: the service has decided on this report.
      this._sentOn.delete(reply.mid);
      void this._outbox.settle(reply.mid);
    }
    this._dispatchMessage(reply);
  }

  private async _onDone(result: AuthResult): Promise<void> {
    result.complete(false);
    await this._lock.synchronized(() => {
      // A newer connection may have been opened meanwhile; its result is not this one's to drop.
      if (this._authReady === result) this._authReady = null;
    });
    // A lost connection is tried again while reports wait; a refused token waits for a new send.
    if (!result.refused && (await this._outbox.all()).length > 0) this._retryLater();
  }

  _dispatchMessage(reply: SocketReply): void {
    const action = reply.action;
    const code = reply.code;
    if (typeof action !== 'string' || typeof code !== 'number' || !Number.isInteger(code)) return;
    const list = this._controllers.get(action as SocketActionText);
    if (!list) return;
    for (const controller of [...list]) controller._add(reply);
  }

  /** The text of an action's request, or null for an action that has no page request. */
  async _buildRequest(action: SocketActionText, data: string | null): Promise<string | null> {
    // Only the challenge has a layout without a message; elsewhere a missing one is JSON null.
    switch (action) {
      case SocketAction.idiomWatchImgGuess:
        return this._buildIdiomGuessRequest(data ?? 'null');
      case SocketAction.unlimitedGuess:
        return this._buildIdiomCrossRequest(data ?? 'null');
      case SocketAction.singleChallenge:
        return this._buildChallengeRequest(data);
      case SocketAction.idiomGuess:
        return this._buildIdiomUnderstandRequest(data ?? 'null');
      default:
        return null;
    }
  }

  private async _token(): Promise<string> {
    return quotedToken(await DataHelper.instance.getAccessToken());
  }

  get AUTH_MSG(): Promise<string> {
    return DataHelper.instance.getAccessToken().then((token) => this._authText(token));
  }

  private _authText(token: string | null): string {
    return (
      '    {\n' +
      '      "mid": "",\n' +
      `      "access_token": "${quotedToken(token)}", \n` +
      '      "action": "auth",\n' +
      '      "message": {}\n' +
      '    }\n' +
      '    '
    );
  }

  private async _buildTightRequest(action: string, data: string): Promise<string> {
    const mid = compactUuid1();
    const token = await this._token();
    return (
      '    {\n' +
      `      "mid":"${mid}",\n` +
      `      "access_token": "${token}", \n` +
      `      "action":"${action}",\n` +
      `      "message":${data}\n` +
      '    }\n' +
      '    '
    );
  }

  private async _buildSpacedRequest(action: string, data: string | null): Promise<string> {
    const mid = compactUuid1();
    const token = await this._token();
    const head = '    {\n' + `      "mid": "${mid}",\n` + `      "access_token": "${token}",\n`;
    if (data === null) return head + `      "action": "${action}"\n` + '    }\n' + '    ';
    return (
      head + `      "action": "${action}",\n` + `      "message": ${data}\n` + '    }\n' + '    '
    );
  }

  async _buildIdiomGuessRequest(data: string): Promise<string> {
    return this._buildTightRequest(SocketAction.idiomWatchImgGuess, data);
  }

  async _buildIdiomUnderstandRequest(data: string): Promise<string> {
    return this._buildTightRequest(SocketAction.idiomGuess, data);
  }

  async _buildIdiomCrossRequest(data: string): Promise<string> {
    return this._buildSpacedRequest(SocketAction.unlimitedGuess, data);
  }

  async _buildChallengeRequest(data: string | null): Promise<string> {
    return this._buildSpacedRequest(SocketAction.singleChallenge, data);
  }

  /** A kept report goes out again under its own `mid`. */
  async _buildEventReportRequest(events: EventRecord[], mid = compactUuid1()): Promise<string> {
    const token = await DataHelper.instance.getAccessToken();
    return JSON.stringify({
      mid,
      access_token: token,
      action: SocketAction.eventsReport,
      message: { events_list: events },
    });
  }
}
