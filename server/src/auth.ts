import { randomBytes } from 'node:crypto';
import { migrate, type Db } from './db.js';
import { DEFAULT_SETTINGS } from './settings.js';

const STEPS = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     device_id TEXT UNIQUE,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE tokens (
     token TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX tokens_user ON tokens(user_id);`,
];

interface Grant {
  user_id: number;
  expires_at: number;
}

/**
 * Issues and checks access tokens. A token is 32 random bytes, hex encoded, bound to one user.
 * Every request checks one, so known tokens are kept in memory: a token never changes once
 * issued and only its expiry ends it, so a kept one is checked against its time alone. One the
 * memory lacks is looked up in the database, where another process sharing it may have issued it.
 */
export class Auth {
  private readonly known = new Map<string, Grant>();
  private readonly grant;
  private readonly issue;

  constructor(
    db: Db,
    tokenTtlMs: number,
    private readonly now: () => number,
    /** Live tokens an account keeps; the oldest goes when a login would make one more. */
    maxTokens: number = DEFAULT_SETTINGS.maxTokensPerDevice,
  ) {
    migrate(db, 'auth', STEPS);
    const userOfDevice = db.prepare<[string], { id: number }>(
      'SELECT id FROM users WHERE device_id = ?',
    );
    const addUser = db.prepare<[string | null, number]>(
      'INSERT INTO users (device_id, created_at) VALUES (?, ?)',
    );
    const dropExpired = db.prepare<[number, number]>(
      'DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?',
    );
    const addToken = db.prepare<[string, number, number]>(
      'INSERT INTO tokens (token, user_id, expires_at) VALUES (?, ?, ?)',
    );
    // Tokens are made in rowid order: those past the newest few go, this login's included.
    const surplus = db
      .prepare<[number, number], string>(
        'SELECT token FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?',
      )
      .pluck();
    const dropToken = db.prepare<[string]>('DELETE FROM tokens WHERE token = ?');
    this.grant = db.prepare<[string], Grant>(
      'SELECT user_id, expires_at FROM tokens WHERE token = ?',
    );
    this.issue = db.transaction((deviceId: string | null, now: number) => {
      let userId = deviceId === null ? undefined : userOfDevice.get(deviceId)?.id;
      userId ??= Number(addUser.run(deviceId, now).lastInsertRowid);
      const token = randomBytes(32).toString('hex');
      const grant: Grant = { user_id: userId, expires_at: now + tokenTtlMs };
      dropExpired.run(userId, now);
      const dropped = surplus.all(userId, maxTokens - 1);
      for (const old of dropped) dropToken.run(old);
      addToken.run(token, userId, grant.expires_at);
      return { token, grant, dropped };
    });
  }

  /** Logs a device in: the same device id finds the same user; a null id gets a fresh account. */
  login(deviceId: string | null): { userId: number; token: string } {
    const now = this.now();
    const { token, grant, dropped } = this.issue(deviceId, now);
    for (const old of dropped) this.known.delete(old);
    // Tokens are kept in about the order they expire: drop the ones at the front that have.
    for (const [old, kept] of this.known) {
      if (kept.expires_at > now) break;
      this.known.delete(old);
    }
    // Only once the row is committed, so memory never holds a token the database lacks.
    this.known.set(token, grant);
    return { userId: grant.user_id, token };
  }

  /** The user a token belongs to, or null when it is unknown or expired. */
  userFor(token: unknown): number | null {
    if (typeof token !== 'string' || token === '') return null;
    let grant = this.known.get(token);
    if (grant === undefined) {
      grant = this.grant.get(token);
      if (grant === undefined) return null;
      this.known.set(token, grant);
    }
    if (grant.expires_at <= this.now()) {
      this.known.delete(token);
      return null;
    }
    return grant.user_id;
  }
}
