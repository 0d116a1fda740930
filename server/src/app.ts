import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Auth } from './auth.js';
import { openDb } from './db.js';
import { Ledger } from './ledger.js';
import {
  Aborted,
  API_PREFIX,
  Code,
  COMMON_HEADERS,
  envelopeError,
  HttpError,
  isJsonType,
  parseTarget,
  readBody,
  sendJson,
  serveFile,
  type ApiReplyBody,
  type ApiRoute,
  type Envelope,
} from './http.js';
import { Log, quoted, stderrSink, type LogSink } from './log.js';
import { addressKey } from './ratelimit.js';
import type { ApiModule, ServiceContext, SocketModuleFactory } from './service.js';
import { settingsWith, type Settings } from './settings.js';
import { checkTexts } from './texts.js';
import { attachSocketServer, type SocketServer } from './ws/socket.js';
import { loginRoutes } from './api/login.js';
import { chanceRoutes } from './api/chance.js';
import { contentRoutes } from './api/content.js';
import { feedWatchModule } from './api/feedwatch.js';
import { incomeRoutes } from './api/income.js';
import { practiceAnswers, practiceRoutes } from './api/practice.js';
import { profileRoutes } from './api/profile.js';
import { signInRoutes } from './api/signin.js';
import { challengeModule } from './games/challenge.js';
import { crosswordModule } from './games/crossword.js';
import { idiomGuessModule } from './games/idiomguess.js';

const UTF8 = new TextDecoder('utf-8', { fatal: true });

const here = dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = resolve(here, '..');
export const REPO_ROOT = resolve(SERVER_ROOT, '..');

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** SQLite file, or ":memory:" (the default, for tests). */
  dbPath?: string;
  /** Where uploaded files go; a fresh folder under the OS temp dir when not given. */
  dataDir?: string;
  /** The built app; REPO/app/dist by default. */
  appDir?: string;
  tokenTtlMs?: number;
  /** Limits that differ from DEFAULT_SETTINGS (tests shorten the timings). */
  settings?: Partial<Settings>;
  /** Where log lines go; standard error by default. */
  log?: LogSink;
  /** WebSocket modules served after SOCKET_MODULES (tests add their own). */
  extraSocketModules?: SocketModuleFactory[];
  now?: () => number;
  /** PEM files of a certificate and its key: given both, the service speaks HTTPS (and wss). */
  tlsCert?: string;
  tlsKey?: string;
}

export interface RunningService extends ServiceContext {
  server: Server;
  url: string;
  sockets: SocketServer;
  close: () => Promise<void>;
}

const API_MODULES: ApiModule[] = [
  loginRoutes,
  contentRoutes,
  practiceRoutes,
  chanceRoutes,
  signInRoutes,
  profileRoutes,
  incomeRoutes,
];

/** The modules that serve WebSocket actions and credit the events they issued. */
const SOCKET_MODULES: SocketModuleFactory[] = [
  practiceAnswers,
  idiomGuessModule,
  crosswordModule,
  feedWatchModule,
  challengeModule,
];

export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const now = opts.now ?? Date.now;
  const db = openDb(opts.dbPath ?? ':memory:');
  const settings = settingsWith(opts.settings);
  const auth = new Auth(
    db,
    opts.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    now,
    settings.maxTokensPerDevice,
  );
  const dataDir =
    opts.dataDir ?? join(REPO_ROOT, 'server', 'data', 'tmp', `${process.pid}-${Date.now()}`);
  mkdirSync(dataDir, { recursive: true });
  const appDir = opts.appDir ?? join(REPO_ROOT, 'app', 'dist');
  let origin = '';
  const ledger = new Ledger(db);
  const log = new Log(opts.log ?? stderrSink);
  const ctx: ServiceContext = {
    db,
    auth,
    ledger,
    now,
    settings,
    log,
    dataDir,
    origin: () => origin,
  };

  const routes = new Map<string, ApiRoute>();
  for (const mod of API_MODULES) {
    for (const [path, route] of Object.entries(mod(ctx))) routes.set(API_PREFIX + path, route);
  }

  /** Answers a refusal and logs it on one line. */
  function refuse(req: IncomingMessage, res: ServerResponse, e: HttpError): void {
    log.refused(`${e.status} ${req.method} ${quoted(req.url)} ${e.code} ${e.message}`);
    sendJson(res, e.status, { code: e.code, message: e.message });
  }

  /** A fault of the service: 500 when nothing has been answered yet, and the stack in the log. */
  function fault(req: IncomingMessage, res: ServerResponse, e: unknown): void {
    log.fault(`${req.method} ${quoted(req.url)}`, e);
    if (!res.headersSent) sendJson(res, 500, { code: Code.internal, message: 'internal error' });
    else res.destroy();
  }

  function serve(req: IncomingMessage, res: ServerResponse): void {
    const path = parseTarget(req.url, settings.maxTargetBytes);
    if (path.startsWith(API_PREFIX + '/')) {
      const route = routes.get(path);
      if (!route) throw new HttpError(404, Code.notFound, 'no such operation');
      if (req.method !== 'POST') throw new HttpError(405, Code.methodNotAllowed, 'POST only');
      void handleApi(route, req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, Code.methodNotAllowed, 'GET only');
    }
    if (path.startsWith('/media/user/')) {
      if (serveFile(req, res, dataDir, path.slice('/media/user'.length), 'public, max-age=3600'))
        return;
    } else if (path.startsWith('/media/')) {
      const content = join(SERVER_ROOT, 'content', 'media');
      if (serveFile(req, res, content, path.slice('/media'.length), 'public, max-age=86400'))
        return;
    } else if (/^\/qvz-[a-z-]+\.(?:html|css)$/.test(path)) {
      // The web documents: the terms of service, the privacy policy and their stylesheet.
      const web = join(SERVER_ROOT, 'content', 'web');
      if (serveFile(req, res, web, path, 'public, max-age=3600')) return;
    } else if (path === '/' || path === '/index.html') {
      if (serveFile(req, res, appDir, '/index.html', 'no-cache')) return;
    } else if (path.startsWith('/static/')) {
      // File names there carry a content hash: they never change.
      if (serveFile(req, res, appDir, path, 'public, max-age=31536000, immutable')) return;
    } else if (serveFile(req, res, appDir, path, 'public, max-age=3600')) {
      return;
    } else if (!/\.[A-Za-z0-9]+$/.test(path) && !path.startsWith('/ws/')) {
      // An address inside the app (a link to one of its pages) gets the app itself.
      if (serveFile(req, res, appDir, '/index.html', 'no-cache')) return;
    }
    log.refused(`404 ${req.method} ${quoted(req.url)} no such file`);
    res
      .writeHead(404, { ...COMMON_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' })
      .end('not found');
  }

  // One guard around every request: a refusal is answered, anything else is a fault of the
  // service and ends only this request.
  // Connections with a request that has not been answered yet: that request logs its own end.
  const answering = new WeakSet<Duplex>();
  const tls =
    opts.tlsCert !== undefined && opts.tlsKey !== undefined
      ? { cert: readFileSync(opts.tlsCert), key: readFileSync(opts.tlsKey) }
      : null;
  const server = (tls ? createTlsServer.bind(null, tls) : createServer)((req, res) => {
    answering.add(req.socket);
    res.on('finish', () => {
      answering.delete(req.socket);
    });
    try {
      serve(req, res);
    } catch (e) {
      if (e instanceof HttpError) refuse(req, res, e);
      else fault(req, res, e);
    }
  });
  server.on('clientError', (e: NodeJS.ErrnoException, socket: Duplex) => {
    // Requests the HTTP parser cannot read, and connections that end inside a request.
    // A reset is also how browsers drop idle kept-alive connections: no request to speak of.
    if (e.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    if (e.code === 'HPE_INVALID_EOF_STATE' || !socket.writable) {
      if (!answering.has(socket)) log.aborted(`request: ${e.code ?? e.message}`);
      socket.destroy();
      return;
    }
    const status = e.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    log.refused(`${status} unreadable request: ${e.code ?? e.message}`);
    socket.end(`HTTP/1.1 ${status} Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });

  const sockets = attachSocketServer(
    server,
    ctx,
    [...SOCKET_MODULES, ...(opts.extraSocketModules ?? [])].map((factory) => factory(ctx)),
  );

  async function handleApi(
    route: ApiRoute,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    try {
      if (!isJsonType(req.headers['content-type'])) {
        throw new HttpError(415, Code.contentType, 'Content-Type must be application/json');
      }
      const raw = await readBody(req, settings.maxBodyBytes);
      let body: unknown;
      try {
        body = JSON.parse(UTF8.decode(raw));
      } catch {
        throw new HttpError(400, Code.notJson, 'body is not JSON in UTF-8');
      }
      const why = envelopeError(body);
      if (why) throw new HttpError(400, Code.badEnvelope, why);
      const envelope = body as Envelope & Record<string, unknown>;
      checkTexts(envelope, settings);
      let userId = 0;
      if (!route.open) {
        const found = auth.userFor(envelope.access_token);
        if (found === null) {
          answer(req, res, { code: Code.tokenRefused, message: 'access token refused' });
          return;
        }
        userId = found;
      }
      const address = addressKey(req.socket.remoteAddress);
      answer(req, res, await route.handler({ db, body: envelope, userId, now, address }));
    } catch (e) {
      if (e instanceof HttpError) refuse(req, res, e);
      else if (e instanceof Aborted) log.aborted(`${req.method} ${quoted(req.url)}`);
      else fault(req, res, e);
    }
  }

  /**
   * An operation's reply. The app reads only the code, but on HTTP a refusal is a 4xx too; the
   * refused token stays a 200, since the app drops its token only on that code in a 200.
   */
  function answer(req: IncomingMessage, res: ServerResponse, reply: ApiReplyBody): void {
    if (reply.code === Code.ok || reply.code === Code.tokenRefused) {
      sendJson(res, 200, reply);
      return;
    }
    const status = reply.code === Code.tooManyLogins ? 429 : 400;
    log.refused(`${status} ${req.method} ${quoted(req.url)} ${reply.code} ${reply.message ?? ''}`);
    sendJson(res, status, reply);
  }

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      // Listening, an error (no file handle left to accept with, say) ends no request: the
      // service goes on with the connections it has.
      server.on('error', (e) => {
        log.fault('listening socket', e);
      });
      ok();
    });
  });
  const addr = server.address() as AddressInfo;
  origin = `${tls ? 'https' : 'http'}://${addr.address}:${addr.port}`;

  return {
    ...ctx,
    server,
    url: origin,
    sockets,
    close: async () => {
      await sockets.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => {
        server.close(() => {
          ok();
        });
      });
      db.close();
    },
  };
}
