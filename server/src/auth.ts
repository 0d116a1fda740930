import { randomBytes } from 'node:crypto';
import { migrate, type Db } from './db.js';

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

/** Issues and checks access tokens. A token is 32 random bytes, hex encoded, bound to one user. */
export class Auth {
  constructor(
    private readonly db: Db,
    private readonly tokenTtlMs: number,
    private readonly now: () => number,
    /** Live tokens an account keeps; the oldest goes when a login would make one more. */
    private readonly maxTokens: number,
  ) {
    migrate(db, 'auth', STEPS);
  }

  /** Logs a device in: the same device id finds the same user; a null id gets a fresh account. */
  login(deviceId: string | null): { userId: number; token: string } {
    const now = this.now();
    return this.db.transaction(() => {
      let userId: number | undefined;
      if (deviceId !== null) {
        const row = this.db.prepare('SELECT id FROM users WHERE device_id = ?').get(deviceId) as
          { id: number } | undefined;
        userId = row?.id;
      }
      if (userId === undefined) {
        const info = this.db
          .prepare('INSERT INTO users (device_id, created_at) VALUES (?, ?)')
          .run(deviceId, now);
        userId = Number(info.lastInsertRowid);
      }
      const token = randomBytes(32).toString('hex');
      this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
      // Tokens are made in rowid order: those past the newest few go, this login's included.
      const dropped = this.db
        .prepare('SELECT token FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?')
        .pluck()
        .all(userId, this.maxTokens - 1) as string[];
      const drop = this.db.prepare('DELETE FROM tokens WHERE token = ?');
      for (const old of dropped) drop.run(old);
      this.db
        .prepare('INSERT INTO tokens (token, user_id, expires_at) VALUES (?, ?, ?)')
        .run(token, userId, now + this.tokenTtlMs);
      return { userId, token };
    })();
  }

  /** The user a token belongs to, or null when it is unknown or expired. */
  userFor(token: unknown): number | null {
    if (typeof token !== 'string' || token === '') return null;
    const row = this.db
      .prepare('SELECT user_id, expires_at FROM tokens WHERE token = ?')
      .get(token) as { user_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return null;
    return row.user_id;
  }
}
