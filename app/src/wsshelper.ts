import { KeyValueStore } from './platform/keyvaluestore';
import { log } from './platform/log';
import type { WebSocketChannel } from './platform/websocket';
import type { WssLink } from './wsslink';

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

/** The settings key of the event reports that wait for the service's answer. */
const OUTBOX_KEY = 'events_outbox';

/** A page's handle on one action: it sends that action's requests and receives its replies. */
export class ConnectionController {
  debug = true;
  readonly tag = '======> ConnectionController: ';
  private _closed = false;
  private _cancelled = false;
  private _feed!: ReadableStreamDefaultController<SocketReply>;
  /** The replies in arrival order, held for the one listener until it reads them. */
  private readonly _replies = new ReadableStream<SocketReply>({
    start: (feed) => {
      this._feed = feed;
    },
  });

  constructor(
    readonly action: SocketActionText,
    private readonly _helper: WssHelper,
  ) {}

  /**
   * Subscribes the handle's one listener. Replies that came before are held for it; each reply
   * is delivered on its own later turn, in arrival order. `onDone` is told when the handle closes.
   */
  listen(onData: (reply: SocketReply) => void, onDone?: () => void): ReplySubscription {
    if (this._replies.locked) throw new Error('a ConnectionController has one listener');
    const reader = this._replies.getReader();
    void (async () => {
      // One reply per turn, so a listener that rebuilds a page sees them one at a time.
      for (let r = await reader.read(); !r.done; r = await reader.read()) {
        try {
          onData(r.value);
        } catch (e) {
          // One faulty reply handler must not cost the page every later reply.
          if (this.debug) log(this.tag, `listener failed, reply dropped: ${String(e)}`);
        }
      }
      if (!this._cancelled) onDone?.();
    })();
    return {
      cancel: () => {
        this._cancelled = true;
        void reader.cancel();
      },
    };
  }

  /** Sends one request of this handle's action; fire-and-forget, so callers need not wait. */
  request(data: string | null, rr = true): Promise<void> {
    if (this._closed) return Promise.resolve();
    return this._helper._link().then(
      (link) => link.request(this, data, rr),
      // The connection's code did not arrive (offline, say): like a failed hand-over.
      () => (rr ? this.request(data, false) : undefined),
    );
  }

  /** Unbound: it sends nothing more. */
  get closed(): boolean {
    return this._closed;
  }

  _add(reply: SocketReply): void {
    if (!this._closed && !this._cancelled) this._feed.enqueue(reply);
  }

  _dispose(): void {
    if (this._closed) return;
    this._closed = true;
    if (!this._cancelled) this._feed.close();
  }
}

/**
 * The app's one WebSocket client: the action table and the handles live here from the start;
 * the connection and the message texts (`WssLink`) are fetched with the first message to send.
 */
export class WssHelper {
  debug = true;
  readonly tag = '======> WssHelper: ';
  private static _instance: WssHelper | null = null;

  private readonly _controllers = new Map<SocketActionText, ConnectionController[]>();
  private _linkLoad: Promise<WssLink> | null = null;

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
    // Reports kept from an earlier run go out at start; a store that cannot be read kept none.
    void Promise.resolve()
      .then(() => KeyValueStore.getString(OUTBOX_KEY))
      .then(
        (kept) => {
          if (kept !== null) this.preload();
        },
        () => undefined,
      );
  }

  /**
   * Stops trying the kept reports and ends the connection; for helpers made by `_internal`.
   * Settles once the connection's code, if it was being fetched, has let go.
   */
  async _dispose(): Promise<void> {
    await this._linkLoad?.then(
      (link) => {
        link.dispose();
      },
      () => undefined,
    );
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

  /** The connection's working part, fetched once; a fetch that failed is tried by the next caller. */
  _link(): Promise<WssLink> {
    this._linkLoad ??= import('./wsslink').then(
      ({ WssLink }) => new WssLink(this, OUTBOX_KEY),
      (e: unknown) => {
        if (this.debug) log(this.tag, `connection code not loaded: ${String(e)}`);
        this._linkLoad = null;
        throw e;
      },
    );
    return this._linkLoad;
  }

  /** Fetches the connection's code ahead of the first message, so that it never waits for it. */
  preload(): void {
    this._link().catch(() => undefined);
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
    return this._link().then(
      (link) => link.report(events, rr, null),
      () => (rr ? this.reportEvents(events, false) : undefined),
    );
  }

  /** The connection to send on, opened and authenticated when needed. */
  async _getChannel(): Promise<WebSocketChannel | null> {
    return (await this._link()).getChannel();
  }

  _dispatchMessage(reply: SocketReply): void {
    const action = reply.action;
    const code = reply.code;
    if (typeof action !== 'string' || typeof code !== 'number' || !Number.isInteger(code)) return;
    const list = this._controllers.get(action as SocketActionText);
    if (!list) return;
    for (const controller of [...list]) controller._add(reply);
  }

  get AUTH_MSG(): Promise<string> {
    return this._link().then((link) => link.authMessage());
  }

  async _buildIdiomGuessRequest(data: string): Promise<string> {
    return (await this._link()).tightRequest(SocketAction.idiomWatchImgGuess, data);
  }

  async _buildIdiomUnderstandRequest(data: string): Promise<string> {
    return (await this._link()).tightRequest(SocketAction.idiomGuess, data);
  }

  async _buildIdiomCrossRequest(data: string): Promise<string> {
    return (await this._link()).spacedRequest(SocketAction.unlimitedGuess, data);
  }

  async _buildChallengeRequest(data: string | null): Promise<string> {
    return (await this._link()).spacedRequest(SocketAction.singleChallenge, data);
  }

  /** A kept report goes out again under its own `mid`. */
  async _buildEventReportRequest(events: EventRecord[], mid?: string): Promise<string> {
    return (await this._link()).eventReport(events, mid);
  }
}
