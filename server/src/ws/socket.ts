import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type {
  ServiceContext,
  SocketActionHandler,
  SocketActionResult,
  SocketModule,
} from '../service.js';
import { EventStore, readReport } from './events.js';

export const WS_PATH = '/ws/v1';
/** Requests above this size are refused with a reply; the connection stays usable. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Frames above this size end the connection: nobody sends them by mistake. */
const HARD_FRAME_LIMIT = 1024 * 1024;
export const DEFAULT_PING_INTERVAL_MS = 53_000;

export const SocketCode = {
  ok: 200,
  authRefused: 222,
  badRequest: 400,
  unknownAction: 404,
  tooLarge: 413,
  internal: 500,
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
  alive: boolean;
  /** Requests of one connection are answered one after the other, in arrival order. */
  queue: Promise<void>;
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
  pingIntervalMs: number = DEFAULT_PING_INTERVAL_MS,
): SocketServer {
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

  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT });
  const peers = new WeakMap<WebSocket, Peer>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = new URL(req.url ?? '/', 'http://service').pathname;
    if (path !== WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      wss.emit('connection', ws, req);
    });
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket) => {
    const peer: Peer = { userId: null, alive: true, queue: Promise.resolve() };
    peers.set(ws, peer);
    ws.on('pong', () => {
      peer.alive = true;
    });
    ws.on('error', () => {
      // A broken peer; 'close' follows and there is nothing to clean up beyond it.
    });
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      peer.queue = peer.queue
        .then(() => handleFrame(ws, peer, raw, isBinary))
        .catch((e: unknown) => {
          // A fault of the service itself (its database, say) ends this connection, not the process.
          console.error('socket frame failed', e);
          ws.close(1011, 'internal error');
        });
    });
  });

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
  }, pingIntervalMs);
  pinger.unref();

  function send(ws: WebSocket, reply: Reply | Record<string, unknown>): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(reply));
  }

  function refuseAuth(ws: WebSocket, message: string): void {
    send(ws, { code: SocketCode.authRefused, message, action: AUTH });
    ws.close(1008, 'authentication refused');
  }

  async function handleFrame(
    ws: WebSocket,
    peer: Peer,
    raw: RawData,
    isBinary: boolean,
  ): Promise<void> {
    const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
    let request: Record<string, unknown> | null = null;
    let refusal: Reply | null = null;
    if (isBinary) {
      refusal = errorReply(SocketCode.badRequest, 'text frames only');
    } else if (bytes.length > MAX_FRAME_BYTES) {
      refusal = errorReply(SocketCode.tooLarge, `frames are limited to ${MAX_FRAME_BYTES} bytes`);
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
      send(ws, { code: SocketCode.ok, message: '认证成功', action: AUTH });
      return;
    }
    if (!request) {
      if (refusal) send(ws, refusal);
      return;
    }

    const action = typeof request.action === 'string' ? request.action : '';
    const mid = typeof request.mid === 'string' ? request.mid : '';
    const reply = (result: SocketActionResult): Reply => ({
      code: result.code,
      action,
      mid,
      message: result.message,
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
          send(
            ws,
            reply({ code: SocketCode.unknownAction, message: `unknown action "${action}"` }),
          );
          return;
        }
        send(ws, reply(await handler({ userId: peer.userId, mid, message: request.message })));
      }
    } catch (e) {
      console.error('socket action failed', action, e);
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
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((ok) => {
        wss.close(() => {
          ok();
        });
      });
    },
  };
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
