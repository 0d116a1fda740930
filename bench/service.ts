import autocannon from 'autocannon';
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

/** Logs a fresh device in and answers its token. */
export async function login(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...ENVELOPE, access_token: '', device_id: null, nickname: '' }),
  });
  const body = (await res.json()) as { data?: { access_token?: string } };
  const token = body.data?.access_token;
  if (!token) throw new Error('login failed');
  return token;
}

/** Throughput and latency of one authenticated operation on loopback. */
export async function apiLoad(origin: string, path: string, report: Report): Promise<void> {
  const token = await login(origin);
  const result = await autocannon({
    url: `${origin}/api/v1${path}`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...ENVELOPE, access_token: token }),
    connections: 32,
    duration: 5,
  });
  report(
    `API ${path} throughput`,
    `${Math.round(result.requests.average)} req/s`,
    `${result.non2xx} non-2xx, ${result.errors} errors`,
  );
  report(`API ${path} latency`, `p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`);
}
