import { migrate, type Db } from '../db.js';
import type { ReportedEvent, Verdict } from '../service.js';
import { EVENT_STORAGE } from '../settings.js';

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
  `ALTER TABLE events ADD COLUMN verdict TEXT NOT NULL DEFAULT 'paid';
   CREATE INDEX events_user_order ON events(user_id, id);
   CREATE INDEX events_received ON events(received_at);
   CREATE INDEX event_reports_received ON event_reports(received_at);`,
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

/** Judges one event inside the storing transaction: its verdict, or null when it is not stored. */
export type Judge = (event: ReportedEvent) => Verdict | null;

/**
 * The stored event reports: each report is kept once per (user, mid), with the verdict on each
 * of its events. Only events about something this service issued to the user are kept, and a
 * user's rows are bounded (see EVENT_STORAGE), so no client can fill the storage.
 */
export class EventStore {
  private readonly insertReport;
  private readonly insertEvent;
  private readonly countOf;
  private readonly trimEvents;
  private readonly trimReports;
  private readonly pruneEvents;
  private readonly pruneReports;
  private readonly dropReport;
  private lastPrune = 0;

  constructor(private readonly db: Db) {
    migrate(db, 'ws-events', STEPS);
    this.insertReport = db.prepare(
      'INSERT INTO event_reports (user_id, mid, received_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.insertEvent = db.prepare(
      `INSERT INTO events (user_id, mid, position, event_id, related_sn, start_at, end_at,
         duration, app_ans, judge, received_at, verdict) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.countOf = db.prepare(
      `SELECT COUNT(*) AS n FROM events WHERE user_id = @user
         AND (@event IS NULL OR event_id = @event) AND (@sn IS NULL OR related_sn = @sn)
         AND (@verdict IS NULL OR verdict = @verdict)`,
    );
    // A user's rows past the newest `keep` go, oldest first.
    this.trimEvents = db.prepare(
      `DELETE FROM events WHERE user_id = @user AND id <= (SELECT id FROM events
         WHERE user_id = @user ORDER BY id DESC LIMIT 1 OFFSET @keep)`,
    );
    this.trimReports = db.prepare(
      `DELETE FROM event_reports WHERE user_id = @user AND rowid <= (SELECT rowid FROM
         event_reports WHERE user_id = @user ORDER BY rowid DESC LIMIT 1 OFFSET @keep)`,
    );
    this.pruneEvents = db.prepare('DELETE FROM events WHERE received_at < ?');
    this.pruneReports = db.prepare('DELETE FROM event_reports WHERE received_at < ?');
    this.dropReport = db.prepare('DELETE FROM event_reports WHERE user_id = ? AND mid = ?');
  }

  /**
   * Stores a report and judges its events in one transaction, so a report is never kept without
   * its credits nor credited without being kept. Answers the events stored, or none when the mid
   * was seen before or no event concerned anything issued to this user.
   */
  store(
    userId: number,
    mid: string,
    events: readonly ReportedEvent[],
    at: number,
    judge: Judge,
  ): ReportedEvent[] {
    const stored = this.db.transaction(() => {
      if (this.insertReport.run(userId, mid, at).changes === 0) return [];
      const kept: ReportedEvent[] = [];
      events.forEach((e, i) => {
        const verdict = judge(e);
        if (verdict === null) return;
        this.insertEvent.run(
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
          verdict,
        );
        kept.push(e);
      });
      if (kept.length === 0) {
        // Nothing in it concerned this user: the mid is not kept either.
        this.dropReport.run(userId, mid);
        return [];
      }
      const keep = EVENT_STORAGE.maxRowsPerUser;
      this.trimEvents.run({ user: userId, keep });
      this.trimReports.run({ user: userId, keep });
      return kept;
    })();
    this.prune(at);
    return stored;
  }

  /** Removes the rows past their retention, at most once per EVENT_STORAGE.pruneEveryMs. */
  private prune(at: number): void {
    if (at - this.lastPrune < EVENT_STORAGE.pruneEveryMs) return;
    this.lastPrune = at;
    const before = at - EVENT_STORAGE.retentionMs;
    this.pruneEvents.run(before);
    this.pruneReports.run(before);
  }

  /** How many events of a user are stored, optionally of one kind, subject and verdict. */
  count(userId: number, eventId?: number, relatedSn?: string, verdict?: Verdict): number {
    const row = this.countOf.get({
      user: userId,
      event: eventId ?? null,
      sn: relatedSn ?? null,
      verdict: verdict ?? null,
    }) as { n: number };
    return row.n;
  }
}
