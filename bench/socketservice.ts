// The service in a process of its own, as it runs for its users: a database file and a data
// folder of its own (a fresh temporary one, removed when it stops). The parent loads it from
// other processes, and asks over IPC for the heap and rss after a full collection.
// Run with --expose-gc (see service.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/src/app.js';
import { LOAD_SETTINGS } from './util.js';

/** The parent's requests. */
export type ChildRequest = 'measure' | 'stop';

export type ChildMessage =
  | { kind: 'ready'; url: string }
  | { kind: 'memory'; heapUsed: number; rss: number; clients: number };

const gc = globalThis.gc;
if (!gc) throw new Error('run with --expose-gc');
const send = process.send?.bind(process);
if (!send) throw new Error('run as a child process with an IPC channel');

const dir = mkdtempSync(join(tmpdir(), 'tavrono-bench-'));
const svc = await startService({
  dbPath: join(dir, 'tavrono.sqlite'),
  dataDir: join(dir, 'files'),
  settings: LOAD_SETTINGS,
});
const tell = (message: ChildMessage): void => {
  send(message);
};

process.on('message', (request: ChildRequest) => {
  if (request === 'measure') {
    // Two passes: the first can leave objects that finalizers freed only afterwards.
    gc();
    gc();
    const { heapUsed, rss } = process.memoryUsage();
    tell({ kind: 'memory', heapUsed, rss, clients: svc.sockets.clients.size });
  } else {
    void svc.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.disconnect();
    });
  }
});
tell({ kind: 'ready', url: svc.url });
