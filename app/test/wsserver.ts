import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { DataHelper } from '../src/datahelper';
import { WebSocketSettings } from '../src/platform/websocket';

export const AUTH_OK = { code: 200, message: '认证成功', action: 'auth' };

/** One connection as the scripted server saw it. */
export interface ServerConn {
  ws: WebSocket;
  /** Frames received, in order; binary frames as "<binary n>". */
  texts: string[];
  closed: Promise<void>;
  send: (v: unknown) => void;
}

/** A real WebSocket server on 127.0.0.1 whose answers the test scripts. */
export class ScriptedServer {
  readonly conns: ServerConn[] = [];
  /** Called for every frame a connection receives. */
  onText: (conn: ServerConn, text: string) => void = () => undefined;
  private constructor(
    private readonly wss: WebSocketServer,
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((ok) => wss.once('listening', ok));
    const { port } = wss.address() as AddressInfo;
    const server = new ScriptedServer(wss, `ws://127.0.0.1:${port}/ws/v1`);
    wss.on('connection', (ws) => {
      const conn: ServerConn = {
        ws,
        texts: [],
        closed: new Promise((ok) =>
          ws.once('close', () => {
            ok();
          }),
        ),
        send: (v) => {
          ws.send(typeof v === 'string' || Buffer.isBuffer(v) ? v : JSON.stringify(v));
        },
      };
      server.conns.push(conn);
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        const text = isBinary ? `<binary ${data.length}>` : data.toString('utf8');
        conn.texts.push(text);
        server.onText(conn, text);
      });
    });
    return server;
  }

  /** The i-th connection made; throws when there is none yet. */
  conn(i: number): ServerConn {
    const c = this.conns[i];
    if (!c) throw new Error(`no connection ${i}`);
    return c;
  }

  /** The newest connection that is still open; throws when there is none. */
  live(): ServerConn {
    const conn = [...this.conns].reverse().find((c) => c.ws.readyState === c.ws.OPEN);
    if (!conn) throw new Error('no open connection');
    return conn;
  }

  async close(): Promise<void> {
    for (const c of this.wss.clients) c.terminate();
    await new Promise<void>((ok) => {
      this.wss.close(() => {
        ok();
      });
    });
  }
}

/** A page's request as the scripted server parsed it. */
export interface PageRequest {
  action: string;
  message?: unknown;
}

/**
 * For a file of page tests: one scripted server that the app's socket is pointed at, a fixed
 * access token, authentication always accepted, and every other request handed to `onRequest`.
 */
export function scriptedPageServer(onRequest: (msg: PageRequest) => void): {
  live: () => ServerConn;
} {
  let server: ScriptedServer | null = null;
  const address = WebSocketSettings.address;
  beforeAll(async () => {
    const started = await ScriptedServer.start();
    server = started;
    WebSocketSettings.address = () => started.url;
  });
  afterAll(async () => {
    WebSocketSettings.address = address;
    await server?.close();
  });
  beforeEach(() => {
    vi.spyOn(DataHelper.instance, 'getAccessToken').mockResolvedValue('0123456789abcdef');
    if (!server) throw new Error('no scripted server');
    server.onText = (conn, text) => {
      const msg = JSON.parse(text) as PageRequest;
      if (msg.action === 'auth') conn.send(AUTH_OK);
      else onRequest(msg);
    };
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return {
    live: () => {
      if (!server) throw new Error('no scripted server');
      return server.live();
    },
  };
}
