import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Db } from './db.js';

export const API_PREFIX = '/api/v1';
export const MAX_BODY_BYTES = 1024 * 1024;

/** App-level reply codes the app knows by number. */
export const Code = {
  ok: 200,
  badRequest: 400,
  tokenRefused: 400114,
} as const;

export interface ApiReplyBody {
  code: number;
  message?: string;
  data?: unknown;
}

/** The envelope keys every request carries, checked before any operation runs. */
export interface Envelope {
  trace_id: string;
  request_time: number;
  access_token: string;
  app_sn: string;
  app_version: string;
  os: string;
  brand: string | null;
  market: string;
  network: string;
}

export interface ApiContext {
  db: Db;
  /** The whole request body: the envelope followed by the operation's own keys. */
  body: Envelope & Record<string, unknown>;
  /** The signed-in user; 0 only for operations registered with `open: true`. */
  userId: number;
  now: () => number;
}

export type ApiHandler = (ctx: ApiContext) => ApiReplyBody | Promise<ApiReplyBody>;

export interface ApiRoute {
  handler: ApiHandler;
  /** Operations that need no access token (only the login). */
  open?: boolean;
}

const STRING_KEYS = [
  'trace_id',
  'access_token',
  'app_sn',
  'app_version',
  'os',
  'market',
  'network',
] as const;

/** Checks the envelope; returns the reason it is refused, or null when it is sound. */
export function envelopeError(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'body is not an object';
  const b = body as Record<string, unknown>;
  for (const key of STRING_KEYS) {
    if (typeof b[key] !== 'string') return `${key} must be a text`;
  }
  if (!Number.isSafeInteger(b.request_time)) return 'request_time must be an integer';
  if (b.brand !== null && typeof b.brand !== 'string') return 'brand must be a text or null';
  return null;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads a request body of at most `limit` bytes. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(new HttpError(400, 'body too large'));
  return new Promise((resolve, reject) => {
    // Most bodies come in one chunk: kept as it is, with nothing to join.
    let first: Buffer | null = null;
    let more: Buffer[] | null = null;
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.resume();
        reject(new HttpError(400, 'body too large'));
        return;
      }
      if (first === null) first = chunk;
      else (more ??= [first]).push(chunk);
    };
    req.on('data', onData);
    req.once('error', reject);
    req.once('close', () => {
      if (!req.complete) reject(new HttpError(400, 'the request ended early'));
    });
    req.once('end', () => {
      resolve(more ? Buffer.concat(more) : (first ?? Buffer.alloc(0)));
    });
  });
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves one file below `root`, or answers false when there is none. The path is resolved
 * and must stay inside `root`, so "..", encoded or not, cannot reach anything else.
 */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  cacheControl: string,
): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return false;
  let st: ReturnType<typeof statSync>;
  try {
    st = statSync(file);
    if (!st.isFile()) return false;
  } catch {
    return false;
  }
  const size = st.size;
  const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': cacheControl,
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
  };
  if (range && size > 0) {
    // Video elements seek with range requests.
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end =
      range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return true;
    }
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file, { start, end }).pipe(res);
    return true;
  }
  const packed = COMPRESSIBLE.test(type) ? compressed(file, st.mtimeMs, req) : null;
  if (packed) {
    res.writeHead(200, {
      ...headers,
      'Content-Encoding': packed.encoding,
      'Content-Length': packed.body.length,
      Vary: 'Accept-Encoding',
    });
    res.end(req.method === 'HEAD' ? undefined : packed.body);
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': size });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
  return true;
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
const packedFiles = new Map<string, { mtime: number; br: Buffer; gzip: Buffer }>();

/**
 * The file compressed the way the client accepts, made once per version of the file: the app's
 * scripts shrink to about a third, which is most of what the first screen waits for.
 */
function compressed(
  file: string,
  mtime: number,
  req: IncomingMessage,
): { encoding: 'br' | 'gzip'; body: Buffer } | null {
  const accepts = req.headers['accept-encoding'] ?? '';
  const br = /\bbr\b/.test(accepts);
  if (!br && !/\bgzip\b/.test(accepts)) return null;
  let entry = packedFiles.get(file);
  if (entry?.mtime !== mtime) {
    const bytes = readFileSync(file);
    entry = {
      mtime,
      br: brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(bytes, { level: 9 }),
    };
    packedFiles.set(file, entry);
  }
  return br ? { encoding: 'br', body: entry.br } : { encoding: 'gzip', body: entry.gzip };
}
