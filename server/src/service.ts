import type { Auth } from './auth.js';
import type { Db } from './db.js';
import type { ApiRoute } from './http.js';
import type { Ledger } from './ledger.js';
import type { Log } from './log.js';
import type { Settings } from './settings.js';

/** What every module of the service is handed: the database, the clock and its settings. */
export interface ServiceContext {
  db: Db;
  auth: Auth;
  ledger: Ledger;
  now: () => number;
  /** The limits the service keeps against its clients. */
  settings: Settings;
  log: Log;
  /** Folder where files the service writes (avatars) are kept and served from under /media/user/. */
  dataDir: string;
  /** The address the service answers on, such as http://127.0.0.1:8080, once it listens. */
  origin: () => string;
}

/** A module adds its API operations, keyed by path below /api/v1. */
export type ApiModule = (ctx: ServiceContext) => Record<string, ApiRoute>;

/** One request on the WebSocket after authentication. */
export interface SocketActionContext {
  userId: number;
  /** The request's "mid", echoed in the reply. */
  mid: string;
  /** The request's "message" as decoded JSON; undefined when the key is absent. */
  message: unknown;
}

/** The reply to one request; "action" and "mid" are added by the socket layer. */
export interface SocketActionResult {
  code: number;
  message: string;
  data?: unknown;
}

export type SocketActionHandler = (
  req: SocketActionContext,
) => SocketActionResult | Promise<SocketActionResult>;

/** The numbers of the events the service pays for. */
export const EventId = {
  /** A solved game level ("related_sn" the level's puzzle) or a practice answer (its question). */
  answer: 4000,
  /** A watched feed video; "related_sn" is the entry's "study_sn". */
  watchVideo: 5001,
  /** A correct challenge answer. */
  challengeAnswer: 8001,
} as const;

/** One reported event, as the app sent it inside "events-report". */
export interface ReportedEvent {
  event_id: number;
  related_sn: string;
  start_at: number;
  end_at: number;
  duration: number;
  app_ans?: unknown;
  judge?: unknown;
}

/** How the service judged a reported event: paid, or why it earned nothing. */
export type Verdict =
  'paid' | 'repeat' | 'wrong' | 'too-fast' | 'too-short' | 'too-long' | 'capped';

/**
 * A module that serves WebSocket actions and judges the events that concern it. `credit` is
 * offered every reported event, inside the transaction that stores it, and pays what it earns
 * there. It answers its verdict when the event concerns something this module issued to this
 * user, so no other module looks at it; null when not, and then the event is not stored.
 */
export interface SocketModule {
  actions?: Record<string, SocketActionHandler>;
  credit?: (userId: number, event: ReportedEvent, at: number) => Verdict | null;
  /** Writes what the module holds back, as the service stops and before its database closes. */
  close?: () => void;
}

export type SocketModuleFactory = (ctx: ServiceContext) => SocketModule;
