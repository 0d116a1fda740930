// The service in a process of its own, as it runs for its users: a database file and a data
// folder of its own (a fresh temporary one, removed when it stops). The parent loads it from
// other processes, and asks over IPC for tokens of devices it logged in itself (logins over HTTP
// from one address are rate limited) and for its memory: heap and rss after a full collection,
// and the highest rss reached since the last question. With the argument "load" the per-client
// limits are lifted for a load generator; without it they hold, and the refusals a memory run
// provokes are not logged.
// Run with --expose-gc (see service.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/src/app.js';
import { LOAD_SETTINGS } from './util.js';

/** The parent's requests. */
export type ChildRequest = 'measure' | 'stop' | { kind: 'tokens'; count: number };

export type ChildMessage =
  | { kind: 'ready'; url: string }
  | { kind: 'tokens'; tokens: string[] }
  | { kind: 'memory'; heapUsed: number; rss: number; peakRss: number; clients: number };

const gc = globalThis.gc;
if (!gc) throw new Error('run with --expose-gc');
const send = process.send?.bind(process);
if (!send) throw new Error('run as a child process with an IPC channel');

const load = process.argv[2] === 'load';
const dir = mkdtempSync(join(tmpdir(), 'tavrono-bench-'));
const svc = await startService({
  dbPath: join(dir, 'tavrono.sqlite'),
  dataDir: join(dir, 'files'),
  ...(load ? { settings: LOAD_SETTINGS } : { log: () => undefined }),
});
const tell = (message: ChildMessage): void => {
  send(message);
};

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
}, 5);

process.on('message', (request: ChildRequest) => {
  if (request === 'measure') {
    // Two passes: the first can leave objects that finalizers freed only afterwards.
    gc();
    gc();
    const { heapUsed, rss } = process.memoryUsage();
    tell({
      kind: 'memory',
      heapUsed,
      rss,
      peakRss: Math.max(peakRss, rss),
      clients: svc.sockets.clients.size,
    });
    peakRss = 0;
  } else if (request === 'stop') {
    clearInterval(sampler);
    void svc.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.disconnect();
    });
  } else {
    const tokens = Array.from(
      { length: request.count },
      (_, i) => svc.auth.login(`bench-device-${i}`).token,
    );
    tell({ kind: 'tokens', tokens });
  }
});
tell({ kind: 'ready', url: svc.url });
