// The service in a process of its own for the memory figures, as its users run it: a database
// file and a data folder of its own, removed when it stops. It hands the parent tokens of
// devices it logged in itself (logins over HTTP from one address are rate limited), and answers
// its rss: after a full collection, and the highest it reached since the last question.
// Run with --expose-gc (see memory.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/src/app.js';

export type MemoryRequest =
  { kind: 'tokens'; count: number } | { kind: 'measure' } | { kind: 'stop' };

export type MemoryMessage =
  | { kind: 'ready'; url: string }
  | { kind: 'tokens'; tokens: string[] }
  | { kind: 'memory'; rss: number; peakRss: number; clients: number };

const gc = globalThis.gc;
if (!gc) throw new Error('run with --expose-gc');
const send = process.send?.bind(process);
if (!send) throw new Error('run as a child process with an IPC channel');

const dir = mkdtempSync(join(tmpdir(), 'tavrono-memory-'));
const svc = await startService({
  dbPath: join(dir, 'tavrono.sqlite'),
  dataDir: join(dir, 'files'),
  // The refusals this bench provokes are the point, not news.
  log: () => undefined,
});
const tell = (message: MemoryMessage): void => {
  send(message);
};

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
}, 5);

process.on('message', (request: MemoryRequest) => {
  if (request.kind === 'tokens') {
    const tokens = Array.from(
      { length: request.count },
      (_, i) => svc.auth.login(`bench-memory-${i}`).token,
    );
    tell({ kind: 'tokens', tokens });
  } else if (request.kind === 'measure') {
    gc();
    gc();
    const rss = process.memoryUsage.rss();
    tell({
      kind: 'memory',
      rss,
      peakRss: Math.max(peakRss, rss),
      clients: svc.sockets.clients.size,
    });
    peakRss = 0;
  } else {
    clearInterval(sampler);
    void svc.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.disconnect();
    });
  }
});
tell({ kind: 'ready', url: svc.url });
