import { DataHelper } from './datahelper';
import { AsyncLock } from './platform/asynclock';
import { log } from './platform/log';
import { compactUuid1 } from './platform/uuid';
import {
  connectWebSocket,
  WebSocketSettings,
  type WebSocketChannel,
  type WebSocketFrame,
} from './platform/websocket';
import { ReportOutbox } from './reportoutbox';
import {
  SocketAction,
  type ConnectionController,
  type EventRecord,
  type SocketActionText,
  type SocketReply,
  type WssHelper,
} from './wsshelper';

const AUTH_OK_MESSAGE = '认证成功';
const CODE_OK = 200;
const CODE_AUTH_REFUSED = 222;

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

/**
 * The working part of `WssHelper`: the one connection, its authentication, the message texts,
 * and the event reports kept until the service answers them. Its code arrives with the first
 * message to send (or with the reports kept from an earlier run), so the first screen does not
 * carry it. It reaches the connection, as every sender does, through `WssHelper::_getChannel`.
 */
export class WssLink {
  private _authReady: AuthResult | null = null;
  private readonly _lock = new AsyncLock();
  private _channel: WebSocketChannel | null = null;
  /** The authentication result of each connection opened. */
  private readonly _results = new WeakMap<WebSocketChannel, AuthResult>();

  /** Reports kept until the service answers their mid, and the connection each last went out on. */
  private readonly _outbox: ReportOutbox<EventRecord>;
  private readonly _sentOn = new Map<string, WebSocketChannel>();
  private _flushing = false;
  /** Counts flushes asked for while one runs; the running one goes round again for them. */
  private _flushAsked = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryDelay = RETRY_FIRST_MS;
  private readonly _onOnline = (): void => {
    this._retryNow();
  };

  constructor(
    private readonly _helper: WssHelper,
    outboxKey: string,
  ) {
    this._outbox = new ReportOutbox<EventRecord>(outboxKey);
    // Reports kept from an earlier run go out now; those of a lost connection when it is back.
    window.addEventListener('online', this._onOnline);
    void this._flushOutbox();
  }

  private get debug(): boolean {
    return this._helper.debug;
  }

  private get tag(): string {
    return this._helper.tag;
  }

  dispose(): void {
    window.removeEventListener('online', this._onOnline);
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    try {
      this._channel?.close();
    } catch {
      // Already closed.
    }
  }

  /**
   * Sends one request of `controller`'s action. `renewed` marks the one new try after the
   * service refused the token that the request's connection authenticated with; a request is
   * never renewed twice, so a service that refuses every token cannot make it loop.
   */
  async request(
    controller: ConnectionController,
    data: string | null,
    rr: boolean,
    renewed = false,
  ): Promise<void> {
    const again = (rrAgain: boolean, renewal: boolean): void => {
      if (!controller.closed) void this.request(controller, data, rrAgain, renewal);
    };
    let text: string | null;
    try {
      text = await this._buildRequest(controller.action, data);
    } catch (e) {
      if (controller.debug) log(controller.tag, `request() - build failed: ${String(e)}`);
      return;
    }
    if (text === null) return;
    try {
      const channel = await this._helper._getChannel();
      if (!channel) throw new Error('no connection');
      channel.send(text);
      if (!renewed) {
        this._onRefused(channel, () => {
          again(rr, true);
        });
      }
    } catch (e) {
      if (controller.debug)
        log(controller.tag, `request() - send failed: ${String(e)}, rr=${String(rr)}`);
      if (rr) again(false, renewed);
    }
  }

  async report(events: EventRecord[], rr: boolean, replacing: string | null): Promise<void> {
    const mid = compactUuid1();
    try {
      await this._keep(mid, events, replacing);
      const text = await this._helper._buildEventReportRequest(events, mid);
      const channel = await this._helper._getChannel();
      if (!channel) throw new Error('no connection');
      channel.send(text);
      this._sentOn.set(mid, channel);
      this._onRefused(channel, () => {
        void this._flushOutbox(true);
      });
    } catch (e) {
      if (this.debug) log(this.tag, `reportEvents() - failed: ${String(e)}, rr=${String(rr)}`);
      // The retry takes the kept report's place; without one it waits for a later connection.
      if (rr) void this.report(events, false, mid);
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
          texts.push([r.mid, await this._helper._buildEventReportRequest(r.events, r.mid)]);
        const channel = await this._helper._getChannel();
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
  private _onRefused(channel: WebSocketChannel, renew: () => void): void {
    const result = this._results.get(channel);
    if (!result) return;
    void result.future.then((ok) => {
      // Without a token there was nothing to renew: the login itself failed.
      if (!ok && result.refused && result.token !== null) renew();
    });
  }

  /** The connection to send on, opened and authenticated when needed. */
  getChannel(): Promise<WebSocketChannel | null> {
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
    this._helper._dispatchMessage(reply);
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

  /** The text of an action's request, or null for an action that has no page request. */
  private async _buildRequest(
    action: SocketActionText,
    data: string | null,
  ): Promise<string | null> {
    // Only the challenge has a layout without a message; elsewhere a missing one is JSON null.
    switch (action) {
      case SocketAction.idiomWatchImgGuess:
        return this._helper._buildIdiomGuessRequest(data ?? 'null');
      case SocketAction.unlimitedGuess:
        return this._helper._buildIdiomCrossRequest(data ?? 'null');
      case SocketAction.singleChallenge:
        return this._helper._buildChallengeRequest(data);
      case SocketAction.idiomGuess:
        return this._helper._buildIdiomUnderstandRequest(data ?? 'null');
      default:
        return null;
    }
  }

  async authMessage(): Promise<string> {
    return this._authText(await DataHelper.instance.getAccessToken());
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

  /** The picture-guess and meaning layout: no blank after the colons of mid, action and message. */
  async tightRequest(action: string, data: string): Promise<string> {
    const mid = compactUuid1();
    const token = quotedToken(await DataHelper.instance.getAccessToken());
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

  /** The crossword and challenge layout; without data the challenge's has no message line. */
  async spacedRequest(action: string, data: string | null): Promise<string> {
    const mid = compactUuid1();
    const token = quotedToken(await DataHelper.instance.getAccessToken());
    const head = '    {\n' + `      "mid": "${mid}",\n` + `      "access_token": "${token}",\n`;
    if (data === null) return head + `      "action": "${action}"\n` + '    }\n' + '    ';
    return (
      head + `      "action": "${action}",\n` + `      "message": ${data}\n` + '    }\n' + '    '
    );
  }

  async eventReport(events: EventRecord[], mid = compactUuid1()): Promise<string> {
    const token = await DataHelper.instance.getAccessToken();
    return JSON.stringify({
      mid,
      access_token: token,
      action: SocketAction.eventsReport,
      message: { events_list: events },
    });
  }
}
