import { migrate, type Db } from '../db.js';
import type { ReportedEvent } from '../service.js';

const STEPS = [
  `CREATE TABLE event_reports (
     user_id INTEGER NOT NULL REFERENCES users(id),
     mid TEXT NOT NULL,
     received_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, mid)
   );
   CREATE TABLE events (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     mid TEXT NOT NULL,
     position INTEGER NOT NULL,
     event_id INTEGER NOT NULL,
     related_sn TEXT NOT NULL,
     start_at INTEGER NOT NULL,
     end_at INTEGER NOT NULL,
     duration INTEGER NOT NULL,
     app_ans TEXT,
     judge INTEGER,
     received_at INTEGER NOT NULL,
     UNIQUE (user_id, mid, position)
   );
   CREATE INDEX events_user ON events(user_id, event_id, related_sn);`,
];

export const MAX_EVENTS_PER_REPORT = 100;
const MAX_SN_LENGTH = 128;
const MAX_MID_LENGTH = 64;
const MAX_ANSWERS = 64;
const MAX_ANSWER_LENGTH = 64;
const KEYS = new Set([
  'event_id',
  'related_sn',
  'start_at',
  'end_at',
  'duration',
  'app_ans',
  'judge',
]);

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

/** Checks one reported record; returns why it is refused, or null when it is sound. */
export function eventError(v: unknown): string | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'an event is not an object';
  const e = v as Record<string, unknown>;
  for (const key of Object.keys(e)) if (!KEYS.has(key)) return `unknown key ${key}`;
  if (!isCount(e.event_id)) return 'event_id must be an integer';
  if (
    typeof e.related_sn !== 'string' ||
    e.related_sn === '' ||
    e.related_sn.length > MAX_SN_LENGTH
  )
    return 'related_sn must be a short text';
  for (const key of ['start_at', 'end_at', 'duration'] as const) {
    if (!isCount(e[key])) return `${key} must be a non-negative integer`;
  }
  if (e.app_ans !== undefined) {
    if (
      !Array.isArray(e.app_ans) ||
      e.app_ans.length > MAX_ANSWERS ||
      !e.app_ans.every((a) => typeof a === 'string' && a.length <= MAX_ANSWER_LENGTH)
    )
      return 'app_ans must be a list of short texts';
  }
  if (e.judge !== undefined && typeof e.judge !== 'boolean') return 'judge must be true or false';
  return null;
}

/** Checks a report's message; returns its events, or the reason it is refused. */
export function readReport(
  mid: unknown,
  message: unknown,
): { mid: string; events: ReportedEvent[] } | { error: string } {
  if (typeof mid !== 'string' || mid === '' || mid.length > MAX_MID_LENGTH)
    return { error: 'mid must be a short text' };
  if (typeof message !== 'object' || message === null || Array.isArray(message))
    return { error: 'message must be an object' };
  const list = (message as Record<string, unknown>).events_list;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_EVENTS_PER_REPORT)
    return { error: `events_list must hold 1 to ${MAX_EVENTS_PER_REPORT} events` };
  for (const e of list) {
    const why = eventError(e);
    if (why) return { error: why };
  }
  return { mid, events: list as ReportedEvent[] };
}

/** The stored event reports: each report is kept once per (user, mid). */
export class EventStore {
  private readonly addReport;
  private readonly addEvent;
  private readonly counted;
  private readonly keep;

  constructor(db: Db) {
    migrate(db, 'ws-events', STEPS);
    this.addReport = db.prepare<[number, string, number]>(
      'INSERT INTO event_reports (user_id, mid, received_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.addEvent = db.prepare<
      [
        number,
        string,
        number,
        number,
        string,
        number,
        number,
        number,
        string | null,
        number | null,
        number,
      ]
    >(
      `INSERT INTO events (user_id, mid, position, event_id, related_sn, start_at, end_at,
         duration, app_ans, judge, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.counted = db.prepare<
      [number, number | null, number | null, string | null, string | null],
      { n: number }
    >(
      `SELECT COUNT(*) AS n FROM events WHERE user_id = ?
         AND (? IS NULL OR event_id = ?) AND (? IS NULL OR related_sn = ?)`,
    );
    this.keep = db.transaction(
      (userId: number, mid: string, events: readonly ReportedEvent[], at: number) => {
        if (this.addReport.run(userId, mid, at).changes === 0) return [];
        events.forEach((e, i) => {
          this.addEvent.run(
            userId,
            mid,
            i,
            e.event_id,
            e.related_sn,
            e.start_at,
            e.end_at,
            e.duration,
            e.app_ans === undefined ? null : JSON.stringify(e.app_ans),
            e.judge === undefined ? null : e.judge ? 1 : 0,
            at,
          );
        });
        return [...events];
      },
    );
  }

  /** Stores a report's events; answers those newly stored, or none when the mid was seen before. */
  store(
    userId: number,
    mid: string,
    events: readonly ReportedEvent[],
    at: number,
  ): ReportedEvent[] {
    return this.keep(userId, mid, events, at);
  }

  /** How many events of a user are stored, optionally of one kind and subject. */
  count(userId: number, eventId?: number, relatedSn?: string): number {
    const e = eventId ?? null;
    const sn = relatedSn ?? null;
    return this.counted.get(userId, e, e, sn, sn)?.n ?? 0;
  }
}
