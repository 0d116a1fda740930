import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type {
  ServiceContext,
  SocketActionHandler,
  SocketActionResult,
  SocketModule,
} from '../service.js';
import { parseTarget } from '../http.js';
import { quoted } from '../log.js';
import { TokenBucket } from '../ratelimit.js';
import { EventStore, readReport } from './events.js';

export const WS_PATH = '/ws/v1';

export const SocketCode = {
  ok: 200,
  authRefused: 222,
  badRequest: 400,
  unknownAction: 404,
  tooLarge: 413,
  tooManyFrames: 429,
  internal: 500,
} as const;

/** Close codes: 1008 for a peer that breaks the rules, 1013 for one the service cannot keep up. */
const Close = {
  policy: 1008,
  tryAgainLater: 1013,
  internal: 1011,
} as const;

const AUTH = 'auth';
const EVENTS_REPORT = 'events-report';

export interface SocketServer {
  /** Connections open at the moment. */
  readonly clients: ReadonlySet<WebSocket>;
  /** The stored event reports. */
  readonly events: EventStore;
  close: () => Promise<void>;
}

interface Peer {
  userId: number | null;
  /** The token it authenticated with, the key of its group in `byToken`. */
  token: string | null;
  alive: boolean;
  /** Requests of one connection are answered one after the other, in arrival order. */
  queue: Promise<void>;
  frames: TokenBucket;
  /** Refusals for coming too fast that it may still earn before it is closed. */
  strikes: TokenBucket;
  /** Closes the connection unless it authenticates first. */
  deadline: NodeJS.Timeout | undefined;
}

interface Reply {
  code: number;
  action: string;
  mid: string;
  message: string;
  data: unknown;
}

/** Serves the WebSocket at /ws/v1 on the service's HTTP server. */
export function attachSocketServer(
  server: Server,
  ctx: ServiceContext,
  modules: readonly SocketModule[],
): SocketServer {
  const { settings, log } = ctx;
  const events = new EventStore(ctx.db);
  const handlers = new Map<string, SocketActionHandler>();
  for (const mod of modules) {
    for (const [action, handler] of Object.entries(mod.actions ?? {})) {
      if (action === AUTH || action === EVENTS_REPORT || handlers.has(action))
        throw new Error(`WebSocket action ${action} is served twice`);
      handlers.set(action, handler);
    }
  }
  const creditors = modules.flatMap((m) => (m.credit ? [m.credit] : []));

  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.hardFrameBytes });
  const peers = new WeakMap<WebSocket, Peer>();
  /** The authenticated connections of each token, oldest first. */
  const byToken = new Map<string, Set<WebSocket>>();

  /** Turns an upgrade away before any WebSocket exists, with one log line. */
  function refuseUpgrade(req: IncomingMessage, socket: Duplex, status: string, why: string) {
    log.refused(`upgrade ${quoted(req.url)} ${status}: ${why}`);
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  /**
   * Browsers send the page's origin with every WebSocket; a page of another site must not act
   * with the user's token. Clients that are not browsers send none and are not pages.
   */
  function originAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (settings.allowedOrigins.includes(origin)) return true;
    // Only a TLS socket has `encrypted`.
    const scheme = 'encrypted' in req.socket ? 'https:' : 'http:';
    try {
      const from = new URL(origin);
      const own = new URL(`${scheme}//${req.headers.host ?? ''}`);
      return from.protocol === scheme && from.host === own.host;
    } catch {
      return false;
    }
  }

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // The HTTP server no longer watches this socket: a peer that resets it while it is being
    // answered must not raise an error nobody listens for.
    socket.on('error', () => {
      socket.destroy();
    });
    try {
      let path: string;
      try {
        path = parseTarget(req.url, settings.maxTargetBytes);
      } catch (e) {
        refuseUpgrade(req, socket, '400 Bad Request', e instanceof Error ? e.message : '');
        return;
      }
      if (path !== WS_PATH) {
        refuseUpgrade(req, socket, '404 Not Found', 'no WebSocket here');
        return;
      }
      if (!originAllowed(req)) {
        refuseUpgrade(req, socket, '403 Forbidden', `origin ${quoted(req.headers.origin)}`);
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        wss.emit('connection', ws, req);
      });
    } catch (e) {
      log.fault(`upgrade ${quoted(req.url)}`, e);
      socket.destroy();
    }
  };
  server.on('upgrade', onUpgrade);

  /**
   * Ends a connection for breaking a limit, with one log line. A flooding peer is read no more
   * (`deaf`); whichever it is, one that does not read will not answer the close either.
   */
  function shut(ws: WebSocket, code: number, why: string, deaf = false): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    log.refused(`connection closed ${code}: ${why}`);
    ws.close(code, why);
    if (deaf) ws.pause();
    setTimeout(() => {
      ws.terminate();
    }, 1000).unref();
  }

  wss.on('connection', (ws: WebSocket) => {
    const peer: Peer = {
      userId: null,
      token: null,
      alive: true,
      queue: Promise.resolve(),
      frames: new TokenBucket(settings.frameBurst, 1000 / settings.framesPerSecond, Date.now()),
      strikes: new TokenBucket(
        settings.maxRefusedFrames,
        1000 / settings.framesPerSecond,
        Date.now(),
      ),
      deadline: setTimeout(() => {
        shut(ws, Close.policy, 'not authenticated in time');
      }, settings.authDeadlineMs),
    };
    peers.set(ws, peer);
    ws.on('pong', () => {
      peer.alive = true;
    });
    ws.on('error', () => {
      // A broken peer; 'close' follows and cleans up.
    });
    ws.on('close', () => {
      clearTimeout(peer.deadline);
      if (peer.token !== null) {
        const group = byToken.get(peer.token);
        group?.delete(ws);
        if (group?.size === 0) byToken.delete(peer.token);
      }
    });
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      try {
        onFrame(ws, peer, raw, isBinary);
      } catch (e) {
        log.fault('socket frame', e);
        ws.terminate();
      }
    });
  });

  function onFrame(ws: WebSocket, peer: Peer, raw: RawData, isBinary: boolean): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    const now = Date.now();
    if (!peer.frames.take(now)) {
      if (!peer.strikes.take(now)) {
        shut(ws, Close.policy, 'frames keep coming too fast', true);
      } else {
        // In line behind the frames before it, so replies keep the order of the requests.
        peer.queue = peer.queue.then(() => {
          send(ws, errorReply(SocketCode.tooManyFrames, 'too many frames, slow down'));
        });
      }
      return;
    }
    const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
    peer.queue = peer.queue
      .then(() => handleFrame(ws, peer, bytes, isBinary))
      .catch((e: unknown) => {
        // A fault of the service itself (its database, say) ends this connection, not the process.
        log.fault('socket frame', e);
        ws.close(Close.internal, 'internal error');
      });
  }

  // Browsers cannot ping; the service does, and drops a peer that missed the previous ping.
  const pinger = setInterval(() => {
    for (const ws of wss.clients) {
      const peer = peers.get(ws);
      if (!peer) continue;
      if (!peer.alive) {
        ws.terminate();
        continue;
      }
      peer.alive = false;
      ws.ping();
    }
  }, settings.pingIntervalMs);
  pinger.unref();

  function send(ws: WebSocket, reply: Reply | Record<string, unknown>): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    ws.send(JSON.stringify(reply));
    if (ws.bufferedAmount > settings.maxBacklogBytes) {
      shut(ws, Close.tryAgainLater, 'replies are not being read', true);
    }
  }

  /** Counts an authenticated connection to its token, closing the token's oldest past the cap. */
  function admit(ws: WebSocket, peer: Peer, token: string): void {
    clearTimeout(peer.deadline);
    peer.token = token;
    let group = byToken.get(token);
    if (!group) {
      group = new Set();
      byToken.set(token, group);
    }
    group.add(ws);
    for (const old of group) {
      if (group.size <= settings.maxConnectionsPerToken) break;
      group.delete(old);
      shut(old, Close.policy, 'a newer connection took its place');
    }
  }

  function refuseAuth(ws: WebSocket, message: string): void {
    send(ws, { code: SocketCode.authRefused, message, action: AUTH });
    ws.close(1008, 'authentication refused');
  }

  async function handleFrame(
    ws: WebSocket,
    peer: Peer,
    bytes: Buffer,
    isBinary: boolean,
  ): Promise<void> {
    if (ws.readyState !== WebSocket.OPEN) return;
    let request: Record<string, unknown> | null = null;
    let refusal: Reply | null = null;
    if (isBinary) {
      refusal = errorReply(SocketCode.badRequest, 'text frames only');
    } else if (bytes.length > settings.maxFrameBytes) {
      refusal = errorReply(
        SocketCode.tooLarge,
        `frames are limited to ${settings.maxFrameBytes} bytes`,
      );
    } else {
      request = parseObject(bytes.toString('utf8'));
      if (!request) refusal = errorReply(SocketCode.badRequest, 'a message is one JSON object');
    }

    if (peer.userId === null) {
      if (request?.action !== AUTH) {
        refuseAuth(ws, '请先认证');
        return;
      }
      const userId = ctx.auth.userFor(request.access_token);
      if (userId === null) {
        refuseAuth(ws, '认证失败');
        return;
      }
      peer.userId = userId;
      admit(ws, peer, request.access_token as string);
      send(ws, { code: SocketCode.ok, message: '认证成功', action: AUTH });
      return;
    }
    if (!request) {
      if (refusal) send(ws, refusal);
      return;
    }

    const action = typeof request.action === 'string' ? request.action : '';
    // Echoed only as the app makes them; a longer one would make every reply as long.
    const mid =
      typeof request.mid === 'string' && request.mid.length <= settings.echoChars
        ? request.mid
        : '';
    const reply = (result: SocketActionResult): Reply => ({
      code: result.code,
      action,
      mid,
      // A refusal may name what it refused (a key, say): never more than the start of it.
      message:
        result.code === SocketCode.ok
          ? result.message
          : prefix(result.message, 2 * settings.echoChars),
      data: result.data ?? null,
    });
    try {
      if (action === AUTH) {
        // Already authenticated: the connection keeps its user.
        send(ws, reply({ code: SocketCode.ok, message: '已认证' }));
      } else if (action === EVENTS_REPORT) {
        send(ws, reply(report(peer.userId, request.mid, request.message)));
      } else {
        const handler = handlers.get(action);
        if (!handler) {
          // Only the start of the client's text comes back, so a refusal is never longer than
          // a request.
          const shown = prefix(action, settings.echoChars);
          send(ws, {
            ...reply({
              code: SocketCode.unknownAction,
              message: `unknown action ${quoted(shown)}`,
            }),
            action: shown,
          });
          return;
        }
        send(ws, reply(await handler({ userId: peer.userId, mid, message: request.message })));
      }
    } catch (e) {
      log.fault(`socket action ${quoted(prefix(action, settings.echoChars))}`, e);
      send(ws, reply({ code: SocketCode.internal, message: 'internal error' }));
    }
  }

  function report(userId: number, mid: unknown, message: unknown): SocketActionResult {
    const read = readReport(mid, message);
    if ('error' in read) return { code: SocketCode.badRequest, message: read.error };
    const at = ctx.now();
    // Coins come only from the module that issued what an event concerns, by its own records,
    // in the transaction that stores the report.
    const stored = events.store(userId, read.mid, read.events, at, (event) => {
      for (const credit of creditors) {
        const verdict = credit(userId, event, at);
        if (verdict !== null) return verdict;
      }
      return null;
    });
    return { code: SocketCode.ok, message: 'ok', data: { stored: stored.length } };
  }

  return {
    clients: wss.clients,
    events,
    close: async () => {
      clearInterval(pinger);
      for (const ws of wss.clients) clearTimeout(peers.get(ws)?.deadline);
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((ok) => {
        wss.close(() => {
          ok();
        });
      });
      for (const mod of modules) mod.close?.();
    },
  };
}

function prefix(text: string, chars: number): string {
  return text.length > chars ? text.slice(0, chars) : text;
}

function errorReply(code: number, message: string): Reply {
  return { code, action: '', mid: '', message, data: null };
}

function parseObject(text: string): Record<string, unknown> | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}
