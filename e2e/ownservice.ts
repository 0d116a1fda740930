/*
 * Runs a separate service for a test that has to take it down and bring it back. The port and the
 * paths are chosen once in the static start and kept in the options, so later calls of the
 * instance's start reuse the address and the data. Whether the service is up is held in one
 * nullable field, which stop clears and start fills.
 */
import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../server/src/app.js';

/**
 * Port 0 lets the system pick an unused port. The number is read before the probe closes, since a
 * closed server has no address, and the close is awaited so that the service can bind the port.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const address = probe.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((ok) => {
    probe.close(() => {
      ok();
    });
  });
  return port;
}

/**
 * A service of a test's own that can be stopped and started again on the same port with the
 * same database file, as a restarted service is.
 */
export class OwnService {
  private running: RunningService | null = null;

  private constructor(private readonly opts: ServiceOptions & { port: number; dbPath: string }) {}

  static async start(extra: ServiceOptions = {}): Promise<OwnService> {
    const dir = mkdtempSync(join(tmpdir(), 'tavrono-own-'));
    const appDir = process.env.TAVRONO_APP_DIR;
    // Later spreads win: extra can replace appDir, but not the port or the paths below it.
    const own = new OwnService({
      ...(appDir ? { appDir } : {}),
      ...extra,
      port: await freePort(),
      dbPath: join(dir, 'service.sqlite'),
      dataDir: join(dir, 'files'),
    });
    await own.start();
    return own;
  }

  get service(): RunningService {
    if (!this.running) throw new Error('the service is stopped');
    return this.running;
  }

  get url(): string {
    return `${this.opts.tlsCert ? 'https' : 'http'}://127.0.0.1:${String(this.opts.port)}`;
  }

  async start(): Promise<void> {
    this.running ??= await startService(this.opts);
  }

  async stop(): Promise<void> {
    const running = this.running;
    // Cleared before the close is awaited, so a second stop finds null and does nothing.
    this.running = null;
    await running?.close();
  }
}
