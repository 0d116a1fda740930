import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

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

  async close(): Promise<void> {
    for (const c of this.wss.clients) c.terminate();
    await new Promise<void>((ok) => {
      this.wss.close(() => {
        ok();
      });
    });
  }
}
