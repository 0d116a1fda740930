// The bare references, in a process of their own: a node:http server and a ws server that answer
// the same JSON as the service from memory, with nothing behind them, to show what the platform
// gives on this machine in the same run.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

/** The parent's one request. */
export type BareRequest = 'stop';

export interface BareMessage {
  kind: 'ready';
  url: string;
}

/**
 * What the game request answers with: the parent hands over a reply the service gave, so both
 * send the same bytes.
 */
const gameData: unknown = JSON.parse(process.argv[2] ?? 'null');

interface Profile {
  nickname: string;
  sign_mark: string;
  gender: number;
  birthday: string;
}

const users = new Map<string, Profile>();

function reply(res: ServerResponse, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(200, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function answer(req: IncomingMessage, res: ServerResponse, body: Record<string, unknown>): void {
  if (req.url === '/api/v1/login') {
    const token = randomBytes(32).toString('hex');
    users.set(token, { nickname: '', sign_mark: '', gender: 0, birthday: '' });
    reply(res, { code: 200, message: 'ok', data: { access_token: token } });
    return;
  }
  const user = typeof body.access_token === 'string' ? users.get(body.access_token) : undefined;
  if (!user) {
    reply(res, { code: 400114, message: 'access token refused' });
  } else if (req.url === '/api/v1/uc/base-info') {
    reply(res, {
      code: 200,
      message: 'ok',
      data: { base_info: { ...user, avatar: '', coin: 0, amount: '0.00' } },
    });
  } else if (req.url === '/api/v1/uc/user-info-modify') {
    if (typeof body.nickname === 'string') user.nickname = body.nickname;
    if (typeof body.sign_mark === 'string') user.sign_mark = body.sign_mark;
    reply(res, { code: 200, message: 'ok' });
  } else {
    res.writeHead(404).end();
  }
}

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    answer(req, res, JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>);
  });
});

const wss = new WebSocketServer({ server, path: '/ws/v1' });
wss.on('connection', (ws) => {
  let authed = false;
  ws.on('message', (raw: Buffer) => {
    const request = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
    if (!authed) {
      authed = typeof request.access_token === 'string' && users.has(request.access_token);
      ws.send(JSON.stringify({ code: authed ? 200 : 222, message: '认证成功', action: 'auth' }));
      return;
    }
    ws.send(
      JSON.stringify({
        code: 200,
        action: request.action,
        mid: request.mid,
        message: 'ok',
        data: gameData,
      }),
    );
  });
});

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  process.send?.({ kind: 'ready', url: `http://127.0.0.1:${port}` } satisfies BareMessage);
});
process.on('message', () => {
  for (const ws of wss.clients) ws.terminate();
  server.closeAllConnections();
  server.close(() => {
    process.disconnect();
  });
});
