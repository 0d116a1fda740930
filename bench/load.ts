// The load generator, in a process of its own so that neither the service nor the reference
// shares its event loop with the requests' senders. The parent sends one job at a time over IPC
// and gets the figures back.
import autocannon from 'autocannon';
import { WebSocket } from 'ws';
import { percentile } from './util.js';

/** Many connections posting one JSON body, each waiting for its reply before the next. */
export interface HttpJob {
  kind: 'http';
  url: string;
  body: string;
  connections: number;
  seconds: number;
}

/**
 * Authenticated WebSocket connections, each sending its request, waiting for the reply and
 * sending again. `requests[i]` is connection i's request text; the 32 hexadecimal characters of
 * its "mid" are replaced by a fresh serial each time, as the app makes one per request.
 */
export interface SocketJob {
  kind: 'ws';
  url: string;
  auth: string[];
  requests: string[];
  seconds: number;
}

export type LoadJob = HttpJob | SocketJob;

export interface LoadResult {
  perSecond: number;
  p50: number;
  p99: number;
  /** Replies that were not a success. */
  failed: number;
}

async function httpLoad(job: HttpJob): Promise<LoadResult> {
  const result = await autocannon({
    url: job.url,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: job.body,
    connections: job.connections,
    duration: job.seconds,
  });
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

function opened(url: string, auth: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(auth);
    });
    ws.once('message', (data: Buffer) => {
      const reply = JSON.parse(data.toString('utf8')) as { code?: unknown };
      if (reply.code === 200) resolve(ws);
      else reject(new Error(`authentication refused with ${String(reply.code)}`));
    });
  });
}

async function socketLoad(job: SocketJob): Promise<LoadResult> {
  const peers = await Promise.all(job.auth.map((text) => opened(job.url, text)));
  const latencies: number[] = [];
  let failed = 0;
  let serial = 0;
  const t0 = performance.now();
  const until = t0 + job.seconds * 1000;
  let last = t0;
  await Promise.all(
    peers.map(
      (ws, i) =>
        new Promise<void>((done, fail) => {
          const text = job.requests[i] ?? '';
          const at = /"mid"\s*:\s*"([0-9a-f]{32})"/.exec(text);
          if (!at) throw new Error('the request carries no mid');
          const head = text.slice(0, at.index + at[0].length - 33);
          const tail = text.slice(at.index + at[0].length - 1);
          let sentAt = 0;
          const sendOne = (): void => {
            sentAt = performance.now();
            ws.send(head + (serial++).toString(16).padStart(32, '0') + tail);
          };
          ws.on('message', (data: Buffer) => {
            const now = performance.now();
            latencies.push(now - sentAt);
            last = now;
            if ((JSON.parse(data.toString('utf8')) as { code?: unknown }).code !== 200) failed++;
            if (now < until) sendOne();
            else done();
          });
          ws.once('close', () => {
            fail(new Error('a connection closed during the run'));
          });
          sendOne();
        }),
    ),
  );
  for (const ws of peers) {
    ws.removeAllListeners('close');
    ws.terminate();
  }
  return {
    perSecond: latencies.length / ((last - t0) / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failed,
  };
}

const send = process.send?.bind(process);
if (!send) throw new Error('run as a child process with an IPC channel');
process.on('message', (job: LoadJob | 'stop') => {
  if (job === 'stop') {
    process.disconnect();
    return;
  }
  void (job.kind === 'http' ? httpLoad(job) : socketLoad(job)).then(
    (result) => send(result),
    (e: unknown) => send({ error: String(e) }),
  );
});
send('ready');
