/*
 * Serves a small app from a temporary directory and checks how its files come back over HTTP:
 * compression, cache headers, the page given for an in-app address, and 404 for paths that climb
 * out. The directory must be filled before the service starts on it, and all tests share that one
 * service. Requests go through `get`, which keeps the body as raw bytes so that its size and
 * encoding can be checked.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../src/app.js';

let svc: RunningService;
/**
 * Repetitive, so it compresses well, and non-ASCII, so a wrong decoding shows. A line is 31 bytes
 * in UTF-8, 6 of them for the two Chinese characters, which makes 6200 bytes in all.
 */
const script = 'export const hello = "你好";\n'.repeat(200);

beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'tavrono-app-'));
  mkdirSync(join(appDir, 'static'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(appDir, 'static', 'main-abc123.js'), script);
  svc = await startService({ appDir });
});
afterAll(async () => {
  await svc.close();
});

/** A raw GET, so the body arrives as sent, compressed or not. */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${svc.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Chunks are joined before any decoding, since a chunk may end in the middle of a
        // multi-byte character or of the compressed stream.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends scripts compressed for "%s"', async (accept, encoding, unpack) => {
    const res = await get('/static/main-abc123.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toContain('immutable');
    // The limit is 6200 / 4 = 1550 bytes.
    expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
    expect(unpack(res.body).toString('utf8')).toBe(script);
  });

  it('sends scripts as they are to a client that takes no compression', async () => {
    const res = await get('/static/main-abc123.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toBe(script);
  });

  it('answers an address inside the app with the app, never cached, and refuses escapes', async () => {
    const page = await get('/cycross');
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    // The slashes are encoded because URL parsing would resolve a plain `../` before sending;
    // `..%2f` reaches the service intact.
    for (const path of ['/static/..%2f..%2fpackage.json', '/media/..%2f..%2fsrc%2fapp.ts']) {
      expect((await get(path)).status).toBe(404);
    }
  });
});
