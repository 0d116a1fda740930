/*
 * Runs the supervisor as a real child process, kills the service it started and expects a second
 * one to come up and answer. Output lines from the child fill `urls` and `pids`, and `running`
 * waits on both lists. Port 0 lets the system pick a free port, so the address is read from the
 * output after each start.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/app.js';

describe('npm start', () => {
  it('starts the service again when its process dies', async () => {
    const supervisor = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/supervisor.ts', '--port', '0', '--db', ':memory:'],
      { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const urls: string[] = [];
    const pids: number[] = [];
    let wake: () => void = () => undefined;
    createInterface({ input: supervisor.stdout }).on('line', (line) => {
      const url = /open (http:\/\/\S+)\/ in a browser/.exec(line)?.[1];
      if (url) urls.push(url);
      wake();
    });
    createInterface({ input: supervisor.stderr }).on('line', (line) => {
      const pid = /service running \(pid (\d+)\)/.exec(line)?.[1];
      if (pid) pids.push(Number(pid));
      wake();
    });
    // `n` counts starts from 1. Address and pid arrive on separate streams in no fixed order, so
    // both must be there.
    const running = async (n: number): Promise<string> => {
      const end = Date.now() + 20_000;
      while (pids.length < n || urls.length < n) {
        if (Date.now() > end) throw new Error('the service did not come up');
        // Wakes on the next output line, or after 200 ms so that the deadline is checked even in
        // silence.
        await new Promise<void>((ok) => {
          wake = ok;
          setTimeout(ok, 200);
        });
      }
      return urls[n - 1] ?? '';
    };
    try {
      await running(1);
      process.kill(pids[0] ?? 0, 'SIGKILL');
      const url = await running(2);
      expect(pids[1]).not.toBe(pids[0]);
      expect((await fetch(`${url}/qvz-service.html`)).status).toBe(200);
    } finally {
      supervisor.kill('SIGTERM');
    }
    // No await separates the kill from this listener, so the exit it causes can't be missed.
    const code = await new Promise((ok) => supervisor.on('exit', ok));
    expect(code).toBe(0);
  }, 30_000);
});
