/*
 * Turns command-line options into one startService call and keeps the service up until a signal
 * ends it. The TLS pair is checked and the data folder made before the start; a parent process, if
 * there is one, hears "ready" only after it. The signal handlers come last because they need the
 * running service to close it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { REPO_ROOT, startService } from './app.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string' },
    'token-ttl-hours': { type: 'string' },
    'tls-cert': { type: 'string' },
    'tls-key': { type: 'string' },
    // An origin besides the service's own whose pages may open the WebSocket; may be repeated.
    'allow-origin': { type: 'string', multiple: true },
  },
});

// The two sides differ when just one file is given. Exiting before "ready" makes the supervisor
// end with the same status instead of restarting.
if ((values['tls-cert'] === undefined) !== (values['tls-key'] === undefined)) {
  console.error('--tls-cert and --tls-key go together: give both files, or neither.');
  process.exit(2);
}

const dataDir = join(REPO_ROOT, 'server', 'data');
mkdirSync(dataDir, { recursive: true });
/**
 * Hours become milliseconds below: 12 gives 43,200,000. A value such as "abc" becomes NaN, and
 * then no lifetime is passed on.
 */
const ttlHours =
  values['token-ttl-hours'] === undefined ? undefined : Number(values['token-ttl-hours']);

const svc = await startService({
  port: Number(values.port),
  host: values.host,
  dbPath: values.db ?? join(dataDir, 'tavrono.sqlite'),
  dataDir: join(dataDir, 'files'),
  settings: { allowedOrigins: values['allow-origin'] ?? [] },
  ...(ttlHours !== undefined && Number.isFinite(ttlHours)
    ? { tokenTtlMs: ttlHours * 3600_000 }
    : {}),
  ...(values['tls-cert'] !== undefined && values['tls-key'] !== undefined
    ? { tlsCert: values['tls-cert'], tlsKey: values['tls-key'] }
    : {}),
});
console.log(`Tavrono is running: open ${svc.url}/ in a browser (a phone-sized window works best).`);
// Under the supervisor: from now on a death of this process is a crash worth a restart.
process.send?.('ready');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void svc.close().then(() => process.exit(0));
  });
}
