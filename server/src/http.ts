import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Db } from './db.js';

export const API_PREFIX = '/api/v1';

/**
 * Reply codes. The app knows 200 and 400114 by number; every other one is a refusal, each with
 * its own number so that a client (or a log) tells them apart.
 */
export const Code = {
  ok: 200,
  /** A key of the wrong kind for its operation. */
  badRequest: 400,
  notFound: 404,
  methodNotAllowed: 405,
  internal: 500,
  badTarget: 400101,
  contentType: 400102,
  bodyTooLarge: 400103,
  notJson: 400104,
  badEnvelope: 400105,
  textTooLong: 400106,
  controlCharacter: 400107,
  loneSurrogate: 400108,
  bidiControl: 400109,
  badDate: 400110,
  tooManyLogins: 400111,
  badAvatar: 400112,
  tokenRefused: 400114,
} as const;

/** The headers of every reply. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};

/**
 * The app and the web documents load everything from the service's own origin: scripts, styles
 * and fonts from its files, pictures and media from /media (and, for pictures the user is
 * editing, from blob: addresses made in the page), the API and the WebSocket on the same host.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Frame-Options': 'SAMEORIGIN',
};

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
  /** The client's address as rate limits count it (see addressKey). */
  address: string;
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

/** A refused request: the HTTP status and the reply's own code and message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The client went away in the middle of its request: nothing to answer, nothing to fault. */
export class Aborted extends Error {}

/**
 * The path of a request target, which must be an absolute path (an optional query follows).
 * Absolute URLs, authority forms, "*", paths that begin with "//" (read elsewhere as a host)
 * and broken percent escapes are refused, never handed to a URL parser that throws.
 */
export function parseTarget(target: string | undefined, maxBytes: number): string {
  const t = target ?? '';
  if (Buffer.byteLength(t) > maxBytes)
    throw new HttpError(414, Code.badTarget, `request target is over ${maxBytes} bytes`);
  const end = t.search(/[?#]/);
  const path = end === -1 ? t : t.slice(0, end);
  if (!path.startsWith('/') || path.startsWith('//'))
    throw new HttpError(400, Code.badTarget, 'request target must be an absolute path');
  try {
    decodeURIComponent(path);
  } catch {
    throw new HttpError(400, Code.badTarget, 'request target has a broken escape');
  }
  return path;
}

/** The body must be JSON: exactly application/json, with parameters (a charset) allowed. */
export function isJsonType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const type = header.split(';', 1)[0] ?? '';
  return type.trim().toLowerCase() === 'application/json';
}

/** Reads a request body of at most `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () => new HttpError(413, Code.bodyTooLarge, `body is over ${limit} bytes`);
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    // Most bodies come in one chunk: kept as it is, with nothing to join.
    let first: Buffer | null = null;
    let more: Buffer[] | null = null;
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        // Drained, not destroyed, so the refusal still reaches the client.
        req.off('data', onData);
        req.resume();
        reject(tooLarge());
        return;
      }
      if (first === null) first = chunk;
      else (more ??= [first]).push(chunk);
    };
    req.on('data', onData);
    // A body cut short (the client aborted or half-closed) is no request: nothing to fault.
    req.once('error', () => {
      reject(new Aborted('request aborted'));
    });
    req.once('close', () => {
      if (!req.complete) reject(new Aborted('request aborted'));
    });
    req.once('end', () => {
      resolve(more ? Buffer.concat(more) : (first ?? Buffer.alloc(0)));
    });
  });
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    ...COMMON_HEADERS,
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
    ...COMMON_HEADERS,
    ...(type.startsWith('text/html') ? PAGE_HEADERS : {}),
    'Content-Type': type,
    'Cache-Control': cacheControl,
    'Accept-Ranges': 'bytes',
  };
  if (range && size > 0) {
    // Video elements seek with range requests.
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end =
      range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start > end || start >= size) {
      res.writeHead(416, { ...COMMON_HEADERS, 'Content-Range': `bytes */${size}` });
      res.end();
      return true;
    }
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    });
    if (req.method === 'HEAD') res.end();
    else streamFile(file, res, { start, end });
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
  else streamFile(file, res);
  return true;
}

/**
 * Sends a file's bytes. A file that goes away meanwhile, or a reader that leaves, ends only this
 * reply (a bare pipe would throw the read error at the process).
 */
function streamFile(file: string, res: ServerResponse, range?: { start: number; end: number }) {
  pipeline(createReadStream(file, range), res, () => {
    // Either side's error has already ended the reply; there is nobody left to tell.
  });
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
