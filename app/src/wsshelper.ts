import { v1 as uuidv1 } from 'uuid';
import { DataHelper } from './datahelper';
import { AsyncLock } from './platform/asynclock';
import { log } from './platform/log';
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

  complete(value: boolean): void {
    if (this._value !== null) return;
    this._value = value;
    this._settle(value);
  }
}

/** Hex without dashes, the layout of every message id. */
function newMid(): string {
  return uuidv1().replace(/-/g, '');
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
  async request(data: string | null, rr = true): Promise<void> {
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
    } catch (e) {
      if (this.debug) log(this.tag, `request() - send failed: ${String(e)}, rr=${String(rr)}`);
      if (rr) void this.request(data, false);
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
      this._onData?.(reply);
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
  private _authReady: OneShot | null = null;
  private readonly _lock = new AsyncLock();
  private _channel: WebSocketChannel | null = null;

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

  /** Sends one event report; fire-and-forget, with one retry when building or handing over fails. */
  async reportEvents(events: EventRecord[], rr = true): Promise<void> {
    try {
      const text = await this._buildEventReportRequest(events);
      const channel = await this._getChannel();
      if (!channel) throw new Error('no connection');
      channel.send(text);
    } catch (e) {
      if (this.debug) log(this.tag, `reportEvents() - failed: ${String(e)}, rr=${String(rr)}`);
      if (rr) void this.reportEvents(events, false);
    }
  }

  /** The connection to send on, opened and authenticated when needed. */
  async _getChannel(): Promise<WebSocketChannel | null> {
    return this._lock.synchronized(async () => {
      let ready = false;
      if (this._authReady) ready = await this._authReady.future;
      if (ready && this._channel) return this._channel;

      const result = new OneShot();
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
        channel.send(await this.AUTH_MSG);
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

  private _onFrame(channel: WebSocketChannel, result: OneShot, frame: WebSocketFrame): void {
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
      result.complete(true);
      return;
    }
    this._dispatchMessage(reply);
  }

  private async _onDone(result: OneShot): Promise<void> {
    result.complete(false);
    await this._lock.synchronized(() => {
      // A newer connection may have been opened meanwhile; its result is not this one's to drop.
      if (this._authReady === result) this._authReady = null;
    });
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
    return this._token().then(
      (token) =>
        '    {\n' +
        '      "mid": "",\n' +
        `      "access_token": "${token}", \n` +
        '      "action": "auth",\n' +
        '      "message": {}\n' +
        '    }\n' +
        '    ',
    );
  }

  private async _buildTightRequest(action: string, data: string): Promise<string> {
    const mid = newMid();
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
    const mid = newMid();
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

  async _buildEventReportRequest(events: EventRecord[]): Promise<string> {
    const mid = newMid();
    const token = await DataHelper.instance.getAccessToken();
    return JSON.stringify({
      mid,
      access_token: token,
      action: SocketAction.eventsReport,
      message: { events_list: events },
    });
  }
}
