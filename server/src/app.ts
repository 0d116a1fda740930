import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Auth } from './auth.js';
import { openDb } from './db.js';
import { Ledger } from './ledger.js';
import {
  API_PREFIX,
  Code,
  envelopeError,
  HttpError,
  readBody,
  sendJson,
  serveFile,
  type ApiRoute,
  type Envelope,
} from './http.js';
import type { ApiModule, ServiceContext, SocketModuleFactory } from './service.js';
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
  /** How often the WebSocket pings its peers; 53 s unless a test shortens it. */
  wsPingIntervalMs?: number;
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
  const auth = new Auth(db, opts.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS, now);
  const dataDir =
    opts.dataDir ?? join(REPO_ROOT, 'server', 'data', 'tmp', `${process.pid}-${Date.now()}`);
  mkdirSync(dataDir, { recursive: true });
  const appDir = opts.appDir ?? join(REPO_ROOT, 'app', 'dist');
  let origin = '';
  const ledger = new Ledger(db);
  const ctx: ServiceContext = { db, auth, ledger, now, dataDir, origin: () => origin };

  const routes = new Map<string, ApiRoute>();
  for (const mod of API_MODULES) {
    for (const [path, route] of Object.entries(mod(ctx))) routes.set(API_PREFIX + path, route);
  }

  const tls =
    opts.tlsCert !== undefined && opts.tlsKey !== undefined
      ? { cert: readFileSync(opts.tlsCert), key: readFileSync(opts.tlsKey) }
      : null;
  const server = (tls ? createTlsServer.bind(null, tls) : createServer)((req, res) => {
    const url = new URL(req.url ?? '/', 'http://service');
    const path = url.pathname;
    if (path.startsWith(API_PREFIX + '/')) {
      const route = routes.get(path);
      if (!route) {
        sendJson(res, 404, { code: 404, message: 'no such operation' });
      } else if (req.method !== 'POST') {
        sendJson(res, 405, { code: 405, message: 'POST only' });
      } else {
        void handleApi(route, req, res);
      }
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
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
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
  });

  const sockets = attachSocketServer(
    server,
    ctx,
    [...SOCKET_MODULES, ...(opts.extraSocketModules ?? [])].map((factory) => factory(ctx)),
    opts.wsPingIntervalMs,
  );

  async function handleApi(
    route: ApiRoute,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    try {
      const type = req.headers['content-type'] ?? '';
      if (!type.toLowerCase().startsWith('application/json')) {
        throw new HttpError(400, 'Content-Type must be application/json');
      }
      const raw = await readBody(req);
      let body: unknown;
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        throw new HttpError(400, 'body is not JSON');
      }
      const why = envelopeError(body);
      if (why) throw new HttpError(400, why);
      const envelope = body as Envelope & Record<string, unknown>;
      let userId = 0;
      if (!route.open) {
        const found = auth.userFor(envelope.access_token);
        if (found === null) {
          sendJson(res, 200, { code: Code.tokenRefused, message: 'access token refused' });
          return;
        }
        userId = found;
      }
      const reply = await route.handler({ db, body: envelope, userId, now });
      sendJson(res, 200, reply);
    } catch (e) {
      if (e instanceof HttpError) {
        sendJson(res, e.status, { code: e.status, message: e.message });
      } else {
        console.error('api error', req.url, e);
        sendJson(res, 500, { code: 500, message: 'internal error' });
      }
    }
  }

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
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
