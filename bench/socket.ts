// The app's client code is typed against the browser's library; the bench runs it under Node.
/// <reference lib="dom" />
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocket as NodeWebSocket } from 'ws';
import { DataHelper } from '../app/src/datahelper.js';
import { WebSocketSettings } from '../app/src/platform/websocket.js';
import { SocketAction, WssHelper, type SocketReply } from '../app/src/wsshelper.js';
import { REPO_ROOT, startService, type RunningService } from '../server/src/app.js';
import type { SocketModuleFactory } from '../server/src/service.js';
import { SocketCode, WS_PATH } from '../server/src/ws/socket.js';
import { login } from './service.js';
import type { ChildMessage, ChildRequest } from './socketservice.js';
import { LOAD_SETTINGS, percentile, type Report } from './util.js';

const REQUESTS = 10_000;
/** Requests before the measured ones, so the figures are of warmed-up code. */
const WARM_UP = 500;
const IN_FLIGHT = 50;
const CONNECTIONS = 2_000;
/** Connections opened at a time, well inside the listen backlog. */
const OPEN_BATCH = 100;
/** A run that gets no reply for this long has lost its connection. */
const STALL_MS = 10_000;

const ACTION = SocketAction.unlimitedGuess;
const REQUEST_DATA = '{"level_num": 1}';

// Stands in for the game while no module serves the action: answers at once with what it got.
const echo: SocketModuleFactory = () => ({
  actions: { [ACTION]: (req) => ({ code: SocketCode.ok, message: '', data: req.message }) },
});

interface RunResult {
  latencies: number[];
  /** How many replies came with each code. */
  codes: Map<number, number>;
  seconds: number;
}

interface Client {
  /** Sends `n` requests in order, keeping IN_FLIGHT unanswered, and times each reply by its mid. */
  run: (n: number) => Promise<RunResult>;
  close: () => void;
}

/** The WebSocket round trip and the service's memory per connection. */
export async function socketBench(report: Report): Promise<void> {
  // Node 20 has no WebSocket of its own; the app's client gets the ws package's, which has the
  // same interface.
  const hadWebSocket = 'WebSocket' in globalThis;
  if (!hadWebSocket) globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;
  const address = WebSocketSettings.address;
  try {
    await roundTrip(report);
    await memoryPerConnection(report);
  } finally {
    WebSocketSettings.address = address;
    Reflect.deleteProperty(DataHelper.instance, 'getAccessToken');
    if (!hadWebSocket) Reflect.deleteProperty(globalThis, 'WebSocket');
  }
}

async function roundTrip(report: Report): Promise<void> {
  let svc = await startService({ settings: LOAD_SETTINGS });
  let served = `the service's own "${ACTION}"`;
  let client: Client | null = null;
  try {
    client = await openClient(svc);
    const probe = await client.run(1);
    if (probe.codes.has(SocketCode.unknownAction)) {
      client.close();
      client = null;
      await svc.close();
      svc = await startService({ settings: LOAD_SETTINGS, extraSocketModules: [echo] });
      served = `a bench echo registered as "${ACTION}": no module serves it`;
      client = await openClient(svc);
    }
    await client.run(WARM_UP);
    const { latencies, codes, seconds } = await client.run(REQUESTS);
    const codeList = [...codes].map(([code, count]) => `${code}×${count}`).join(', ');
    report(
      'WebSocket round trip (WssHelper)',
      `${Math.round(REQUESTS / seconds)} msg/s`,
      `${REQUESTS} requests, ${IN_FLIGHT} in flight, replies ${codeList}`,
    );
    report(
      '  latency',
      `p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms`,
      served,
    );
  } finally {
    client?.close();
    await svc.close();
  }
}

/** Points the app's WebSocket client at `svc` with a token of a freshly logged-in device. */
async function useService(origin: string): Promise<void> {
  const token = await login(origin);
  // The app's own token lookup needs a browser's storage; the bench hands it the token directly.
  Object.defineProperty(DataHelper.instance, 'getAccessToken', {
    value: () => Promise.resolve(token),
    configurable: true,
    writable: true,
  });
  WebSocketSettings.address = () => origin.replace(/^http/, 'ws') + WS_PATH;
}

async function openClient(svc: RunningService): Promise<Client> {
  await useService(svc.url);
  const helper = WssHelper._internal();
  const controller = helper.bindConnection(ACTION);
  if (!controller) throw new Error(`the app does not route "${ACTION}"`);
  const channel = await helper._getChannel();
  if (!channel) throw new Error('no connection');

  // Start times of requests not yet handed to the socket, in call order. Every request waits for
  // the same already-settled token and then for the helper's FIFO lock, so they leave in the
  // order they were made; the hand-over pairs each start time with the mid it went out with.
  const waiting: number[] = [];
  const startedByMid = new Map<string, number>();
  const handOver = channel.send;
  channel.send = (text) => {
    const { mid } = JSON.parse(text) as { mid?: unknown };
    const started = waiting.shift();
    if (typeof mid === 'string' && started !== undefined) startedByMid.set(mid, started);
    handOver(text);
  };

  let onReply: (reply: SocketReply) => void = () => undefined;
  controller.listen((reply) => {
    onReply(reply);
  });

  return {
    run: (n) =>
      new Promise<RunResult>((resolve, reject) => {
        const latencies: number[] = [];
        const codes = new Map<number, number>();
        const t0 = performance.now();
        let sent = 0;
        let lastReply = t0;
        const sendOne = (): void => {
          sent++;
          waiting.push(performance.now());
          void controller.request(REQUEST_DATA);
        };
        const watchdog = setInterval(() => {
          if (performance.now() - lastReply < STALL_MS) return;
          clearInterval(watchdog);
          reject(new Error(`no reply for ${STALL_MS} ms after ${latencies.length} of ${n}`));
        }, 500);
        onReply = (reply) => {
          const mid = reply.mid;
          const started = typeof mid === 'string' ? startedByMid.get(mid) : undefined;
          if (typeof mid !== 'string' || started === undefined) return;
          startedByMid.delete(mid);
          const now = performance.now();
          lastReply = now;
          latencies.push(now - started);
          const code = reply.code as number;
          codes.set(code, (codes.get(code) ?? 0) + 1);
          if (latencies.length === n) {
            clearInterval(watchdog);
            resolve({ latencies, codes, seconds: (now - t0) / 1000 });
          } else if (sent < n) {
            sendOne();
          }
        };
        while (sent < Math.min(n, IN_FLIGHT)) sendOne();
      }),
    close: () => {
      helper.unbindConnection(controller);
      channel.close();
    },
  };
}

async function memoryPerConnection(report: Report): Promise<void> {
  const child = fork(fileURLToPath(new URL('./socketservice.ts', import.meta.url)), [], {
    cwd: REPO_ROOT,
    execArgv: ['--import', 'tsx', '--expose-gc'],
  });
  const clients: NodeWebSocket[] = [];
  try {
    const ready = await nextMessage(child);
    if (ready.kind !== 'ready') throw new Error('the service process did not start');
    const before = await measure(child);

    // The app's own authentication text, with a token of one logged-in device for every peer.
    await useService(ready.url);
    const authText = await WssHelper._internal().AUTH_MSG;
    const address = WebSocketSettings.address();
    while (clients.length < CONNECTIONS) {
      const batch = Math.min(OPEN_BATCH, CONNECTIONS - clients.length);
      clients.push(
        ...(await Promise.all(
          Array.from({ length: batch }, () => authenticated(address, authText)),
        )),
      );
    }
    const open = await measure(child);
    if (open.clients !== CONNECTIONS) {
      throw new Error(`the service holds ${open.clients} connections, not ${CONNECTIONS}`);
    }

    await Promise.all(clients.splice(0).map(closed));
    // The service drops a peer a moment after the peer has seen its close; wait until it has.
    let after = await measure(child);
    for (let tries = 0; after.clients > 0 && tries < 50; tries++) {
      await new Promise((ok) => setTimeout(ok, 100));
      after = await measure(child);
    }

    const perConnection = (field: 'heapUsed' | 'rss'): string =>
      ((open[field] - before[field]) / CONNECTIONS / 1024).toFixed(1);
    const mb = (m: Memory): string =>
      `${(m.heapUsed / 2 ** 20).toFixed(1)} / ${(m.rss / 2 ** 20).toFixed(1)}`;
    report(
      'WebSocket memory per connection',
      `${perConnection('heapUsed')} KB heap, ${perConnection('rss')} KB rss`,
      `${CONNECTIONS} authenticated, after a forced GC`,
    );
    report(
      '  service heap / rss (MB)',
      `${mb(before)} before, ${mb(open)} open, ${mb(after)} closed`,
      after.clients > 0 ? `${after.clients} connections still open` : undefined,
    );
    child.send('stop' satisfies ChildRequest);
    await new Promise((ok) => child.once('exit', ok));
  } finally {
    for (const ws of clients) ws.terminate();
    if (child.exitCode === null && child.signalCode === null) child.kill();
  }
}

type Memory = Extract<ChildMessage, { kind: 'memory' }>;

function nextMessage(child: ChildProcess): Promise<ChildMessage> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null): void => {
      child.off('message', onMessage);
      reject(new Error(`the service process ended (exit code ${String(code)})`));
    };
    const onMessage = (message: unknown): void => {
      child.off('exit', onExit);
      resolve(message as ChildMessage);
    };
    child.once('message', onMessage);
    child.once('exit', onExit);
  });
}

async function measure(child: ChildProcess): Promise<Memory> {
  child.send('measure' satisfies ChildRequest);
  const reply = await nextMessage(child);
  if (reply.kind !== 'memory') throw new Error('the service process did not measure');
  return reply;
}

/** A raw connection that has sent `authText` and been accepted. */
function authenticated(address: string, authText: string): Promise<NodeWebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new NodeWebSocket(address);
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(authText);
    });
    ws.once('message', (data) => {
      const reply = JSON.parse((data as Buffer).toString('utf8')) as { code?: unknown };
      if (reply.code === SocketCode.ok) resolve(ws);
      else reject(new Error(`authentication refused with ${String(reply.code)}`));
    });
  });
}

function closed(ws: NodeWebSocket): Promise<void> {
  return new Promise((ok) => {
    ws.once('close', () => {
      ok();
    });
    ws.close();
  });
}
