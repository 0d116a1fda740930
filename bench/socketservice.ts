// The service in a process of its own, so that only its memory is measured: the parent opens
// the connections and asks over IPC for the heap and rss after a full collection.
// Run with --expose-gc (see socket.ts).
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

const svc = await startService({ settings: LOAD_SETTINGS });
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
      process.disconnect();
    });
  }
});
tell({ kind: 'ready', url: svc.url });
