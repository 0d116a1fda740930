import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { REPO_ROOT } from '../server/src/app.js';
import type { BareMessage } from './bare.js';
import type { LoadJob, LoadResult } from './load.js';
import type { ChildMessage } from './serviceprocess.js';
import type { Report } from './util.js';

const ENVELOPE = {
  trace_id: '0'.repeat(32),
  request_time: 0,
  app_sn: 'QVZ_Creation',
  app_version: '1.0.1.1099',
  os: 'android',
  brand: 'bench',
  market: 'Apk安装',
  network: 'wifi',
};

/** Connections the load generator keeps busy, as many as phones asking at once. */
export const CONNECTIONS = 50;
/** Measured runs of each side, taken in turn; their medians are printed. */
const RUNS = 3;
const RUN_SECONDS = 5;
const WARM_UP_SECONDS = 2;

/** Logs a fresh device in and answers its token. */
export async function login(origin: string, deviceId: string | null = null): Promise<string> {
  const res = await fetch(`${origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...ENVELOPE, access_token: '', device_id: deviceId, nickname: '' }),
  });
  const body = (await res.json()) as { data?: { access_token?: string } };
  const token = body.data?.access_token;
  if (!token) throw new Error('login failed');
  return token;
}

/** A bench process: the first message it sent, and a way to stop it. */
export interface Child<M> {
  process: ChildProcess;
  first: M;
  stop: () => Promise<void>;
}

export function nextMessage<M>(child: ChildProcess): Promise<M> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null): void => {
      child.off('message', onMessage);
      reject(new Error(`a bench process ended (exit code ${String(code)})`));
    };
    const onMessage = (message: unknown): void => {
      child.off('exit', onExit);
      resolve(message as M);
    };
    child.once('message', onMessage);
    child.once('exit', onExit);
  });
}

/** Starts one of the bench's own scripts as a Node process with an IPC channel. */
export async function startChild<M>(
  script: string,
  args: string[] = [],
  nodeArgs: string[] = [],
): Promise<Child<M>> {
  const child = fork(fileURLToPath(new URL(script, import.meta.url)), args, {
    cwd: REPO_ROOT,
    execArgv: ['--import', 'tsx', ...nodeArgs],
  });
  try {
    const first = await nextMessage<M>(child);
    return {
      process: child,
      first,
      stop: async () => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        const exited = new Promise((ok) => child.once('exit', ok));
        child.send('stop');
        const late = setTimeout(() => child.kill(), 5000);
        await exited;
        clearTimeout(late);
      },
    };
  } catch (e) {
    child.kill();
    throw e;
  }
}

/**
 * The service as its users run it, in its own process: for a load generator (its per-client
 * limits lifted) or, with `load` false, with every limit it keeps against its clients.
 */
export function startServiceProcess(load = true): Promise<Child<ChildMessage>> {
  return startChild<ChildMessage>('./serviceprocess.ts', load ? ['load'] : [], ['--expose-gc']);
}

/** The bare references; `gameData` is what their game request answers. */
export function startBare(gameData: unknown = null): Promise<Child<BareMessage>> {
  return startChild<BareMessage>('./bare.ts', [JSON.stringify(gameData)]);
}

/** The load generator: hands it one job at a time. */
export async function startLoad(): Promise<{
  run: (job: LoadJob) => Promise<LoadResult>;
  stop: () => Promise<void>;
}> {
  const load = await startChild<'ready'>('./load.ts');
  return {
    run: async (job) => {
      load.process.send(job);
      const result = await nextMessage<LoadResult | { error: string }>(load.process);
      if ('error' in result) throw new Error(result.error);
      return result;
    },
    stop: load.stop,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * One figure of the project beside the same figure of a bare reference: a warm-up of each, then
 * RUNS measured runs taking turns, so that whatever else loads the machine meanwhile falls on
 * both; the medians of each side and their ratio are printed.
 */
export async function compare(
  report: Report,
  name: string,
  unit: string,
  run: (side: 'project' | 'bare', seconds: number) => Promise<LoadResult>,
): Promise<void> {
  await run('project', WARM_UP_SECONDS);
  await run('bare', WARM_UP_SECONDS);
  const ours: LoadResult[] = [];
  const theirs: LoadResult[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await run('project', RUN_SECONDS));
    theirs.push(await run('bare', RUN_SECONDS));
  }
  const figure = (list: LoadResult[]) => ({
    perSecond: median(list.map((r) => r.perSecond)),
    p99: median(list.map((r) => r.p99)),
    failed: list.reduce((n, r) => n + r.failed, 0),
  });
  const p = figure(ours);
  const b = figure(theirs);
  const text = (f: typeof p): string =>
    `${Math.round(f.perSecond).toLocaleString('en')} ${unit}, p99 ${f.p99.toFixed(1)} ms`;
  report(name, text(p), `bare ${text(b)}; ratio ${(p.perSecond / b.perSecond).toFixed(2)}`);
  if (p.failed + b.failed > 0) {
    report('  failed replies', `${p.failed} project, ${b.failed} bare`);
  }
}

/**
 * The API under load from another process: a read and a write, each at CONNECTIONS connections,
 * against the service as it runs for users and against a bare node:http server.
 */
export async function apiBench(report: Report): Promise<void> {
  const svc = await startServiceProcess();
  const bare = await startBare();
  const load = await startLoad();
  try {
    if (svc.first.kind !== 'ready') throw new Error('the service process did not start');
    const origins = { project: svc.first.url, bare: bare.first.url };
    const tokens = {
      project: await login(origins.project),
      bare: await login(origins.bare),
    };
    const ops: [string, string, Record<string, unknown>][] = [
      ['API read', '/uc/base-info', {}],
      ['API write', '/uc/user-info-modify', { nickname: '跑分的人', sign_mark: '一直在跑' }],
    ];
    for (const [label, path, own] of ops) {
      await compare(report, `${label} ${path}, ${CONNECTIONS} conn`, 'req/s', (side, seconds) =>
        load.run({
          kind: 'http',
          url: `${origins[side]}/api/v1${path}`,
          body: JSON.stringify({ ...ENVELOPE, access_token: tokens[side], ...own }),
          connections: CONNECTIONS,
          seconds,
        }),
      );
    }
  } finally {
    await load.stop();
    await bare.stop();
    await svc.stop();
  }
}
