// Keeps the service up: runs it as a child process and starts it again whenever it dies, so the
// app of a user who has it open finds it again at the same address. Arguments go to the service.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SERVICE = fileURLToPath(new URL('./main.ts', import.meta.url));
/** The first restart waits this long; each quick death after it doubles the wait. */
const FIRST_DELAY_MS = 500;
const MAX_DELAY_MS = 30_000;
/** A service that ran this long before it died starts again after the first delay. */
const STEADY_MS = 60_000;

let child: ChildProcess | null = null;
let stopping = false;
let delay = FIRST_DELAY_MS;

function say(text: string): void {
  process.stderr.write(`${new Date().toISOString()} supervisor: ${text}\n`);
}

function start(): void {
  const started = Date.now();
  let ready = false;
  // Plain node with the TypeScript loader: no launcher process between this one and the service.
  const service = fork(SERVICE, process.argv.slice(2), {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  child = service;
  service.on('message', (message) => {
    if (message !== 'ready') return;
    ready = true;
    say(`service running (pid ${service.pid ?? '?'})`);
  });
  service.on('exit', (code, signal) => {
    child = null;
    if (stopping) process.exit(0);
    if (!ready) {
      // It never came up (a port in use, a bad option): starting it again would not help.
      say('the service did not start');
      process.exit(code ?? 1);
    }
    if (Date.now() - started > STEADY_MS) delay = FIRST_DELAY_MS;
    say(`service ended (${signal ?? `exit ${String(code)}`}); starting it again in ${delay} ms`);
    setTimeout(start, delay);
    delay = Math.min(delay * 2, MAX_DELAY_MS);
  });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopping = true;
    if (child) child.kill(signal);
    else process.exit(0);
  });
}

start();
