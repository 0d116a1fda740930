// The service's memory against many clients and against clients that never read its replies.
import { WebSocket } from 'ws';
import { DEFAULT_SETTINGS } from '../server/src/settings.js';
import { WS_PATH } from '../server/src/ws/socket.js';
import { deafClient, flood } from '../server/test/rawsocket.js';
import { nextMessage, startServiceProcess } from './service.js';
import type { ChildMessage, ChildRequest } from './serviceprocess.js';
import type { Report } from './util.js';

/**
 * The first report line spells this number out in its text, so the two have to change together.
 */
const CONNECTIONS = 2_000;
/** Connections opened at a time, well inside the listen backlog. */
const OPEN_BATCH = 100;
/** Clients that send 60 KB frames and read nothing, and how many frames each tries: more than
 * the frame limits let through, so the service ends them. */
const DEAF_CLIENTS = 10;
const DEAF_FRAMES = 300;
const FRAME_TEXT = JSON.stringify({ mid: 'm', action: 'x'.repeat(60_000) });

export async function memoryBench(report: Report): Promise<void> {
  const svc = await startServiceProcess(false);
  // The listener is set before the request goes out, so the answer cannot slip past it. Answers
  // carry no request id and the next message of whatever kind is taken, so one question has to be
  // answered before another is asked.
  const ask = async (request: ChildRequest): Promise<ChildMessage> => {
    const answer = nextMessage<ChildMessage>(svc.process);
    svc.process.send(request);
    return answer;
  };
  const measure = async () => {
    const m = await ask('measure');
    if (m.kind !== 'memory') throw new Error('the service process did not measure');
    return m;
  };
  const mb = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  const clients: WebSocket[] = [];
  try {
    const ready = svc.first;
    if (ready.kind !== 'ready') throw new Error('the service process did not start');
    const perToken = DEFAULT_SETTINGS.maxConnectionsPerToken;
    // Rounded up so that the last, partly used token exists too: a limit of 3 per token would need
    // 667 tokens for 2,000 connections.
    const given = await ask({ kind: 'tokens', count: Math.ceil(CONNECTIONS / perToken) });
    if (given.kind !== 'tokens') throw new Error('no tokens');
    // Taken after the logins, so that their memory is not charged to the connections.
    const before = await measure();

    const address = ready.url.replace(/^http/, 'ws') + WS_PATH;
    while (clients.length < CONNECTIONS) {
      const batch = Math.min(OPEN_BATCH, CONNECTIONS - clients.length);
      // The token index runs on across batches: at 3 per token, connection 99 of the first batch
      // and 100 and 101 of the second share token 33.
      const start = clients.length;
      clients.push(
        ...(await Promise.all(
          Array.from({ length: batch }, (_, i) =>
            authenticated(address, given.tokens[Math.floor((start + i) / perToken)] ?? ''),
          ),
        )),
      );
    }
    const open = await measure();
    // perConnection divides by CONNECTIONS, so its figures hold only if the service really has
    // that many open.
    if (open.clients !== CONNECTIONS) {
      throw new Error(`the service holds ${open.clients} connections, not ${CONNECTIONS}`);
    }
    const perConnection = (field: 'heapUsed' | 'rss'): string =>
      ((open[field] - before[field]) / CONNECTIONS / 1024).toFixed(1);
    report(
      'Service rss, 2,000 WebSocket connections',
      mb(open.rss),
      `${mb(before.rss)} before; ${perToken} per token, authenticated, after a forced GC`,
    );
    report(
      '  per connection',
      `${perConnection('heapUsed')} KB heap, ${perConnection('rss')} KB rss`,
    );
    // Emptying the array leaves the finally block nothing to end a second time. The flood below
    // logs in with the first of these same tokens.
    for (const ws of clients.splice(0)) ws.terminate();

    // Besides giving the new baseline, this restarts the child's peak, so the peak reported for
    // the flood does not include the 2,000 connections.
    const settled = await measure();
    const deaf = await Promise.all(
      given.tokens.slice(0, DEAF_CLIENTS).map((token) => deafClient(ready.url, token)),
    );
    const sent = await Promise.all(deaf.map((socket) => flood(socket, FRAME_TEXT, DEAF_FRAMES)));
    const frames = sent.reduce((a, b) => a + b, 0);
    // Asked before the sockets are destroyed, so that the client count shows how many the service
    // itself left open.
    const flooded = await measure();
    for (const socket of deaf) socket.destroy();
    report(
      'Service rss, unread-reply flood',
      `${mb(flooded.peakRss)} peak, ${mb(flooded.rss)} after`,
      `${mb(settled.rss)} before; ${DEAF_CLIENTS} clients sent ${mb(frames * FRAME_TEXT.length)} ` +
        `in 60 KB frames and read nothing; ${flooded.clients} of them still open`,
    );
  } finally {
    for (const ws of clients) ws.terminate();
    await svc.stop();
  }
}

/**
 * Settles on the first reply: code 200 hands over the socket, anything else rejects, as does a
 * connection error.
 */
function authenticated(address: string, token: string): Promise<WebSocket> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(address);
    ws.once('open', () => {
      ws.send(JSON.stringify({ mid: '', access_token: token, action: 'auth', message: {} }));
    });
    ws.once('message', (data: Buffer) => {
      const reply = JSON.parse(data.toString('utf8')) as { code?: unknown };
      if (reply.code === 200) ok(ws);
      else fail(new Error(`authentication answered ${String(reply.code)}`));
    });
    ws.once('error', fail);
  });
}
