import type { Auth } from './auth.js';
import type { Db } from './db.js';
import type { ApiRoute } from './http.js';

/** What every module of the service is handed: the database, the clock and its settings. */
export interface ServiceContext {
  db: Db;
  auth: Auth;
  now: () => number;
  /** Folder where files the service writes (avatars) are kept and served from under /media/user/. */
  dataDir: string;
  /** The address the service answers on, such as http://127.0.0.1:8080, once it listens. */
  origin: () => string;
}

/** A module adds its API operations, keyed by path below /api/v1. */
export type ApiModule = (ctx: ServiceContext) => Record<string, ApiRoute>;
