/*
 * Checks that tokens remembered in memory still obey the shared database. Each test gets a fresh
 * temporary database file opened twice, with one Auth on each connection, so a token issued
 * through one must be found by the other through the file. Both read the same `clock` variable,
 * which tests advance by hand to reach an expiry exactly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Auth } from './auth.js';
import { openDb, type Db } from './db.js';

const TTL = 1000;
const TOKENS = 3;

describe('access tokens kept in memory', () => {
  let dir: string;
  let dbs: [Db, Db];
  let clock: number;
  /** Two services sharing one database file, as two processes would. */
  let a: Auth;
  let b: Auth;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'auth-'));
    dbs = [openDb(join(dir, 'db.sqlite')), openDb(join(dir, 'db.sqlite'))];
    clock = 5000;
    a = new Auth(dbs[0], TTL, () => clock, TOKENS);
    b = new Auth(dbs[1], TTL, () => clock, TOKENS);
  });

  afterEach(() => {
    // Both connections close before the directory goes, since some platforms refuse to delete open
    // files.
    for (const db of dbs) db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('accepts a token the other process issued, refusing it before it exists', () => {
    expect(b.userFor('f'.repeat(64))).toBeNull();
    const { token, userId } = a.login('device');
    expect(b.userFor(token)).toBe(userId);
    // A second login of the same device keeps the first token good on both sides.
    const again = b.login('device');
    expect(again.userId).toBe(userId);
    expect([a.userFor(token), a.userFor(again.token), b.userFor(token)]).toEqual([
      userId,
      userId,
      userId,
    ]);
  });

  it('refuses a remembered token once it expires, in either process', () => {
    const { token } = a.login('device');
    expect(a.userFor(token)).not.toBeNull();
    expect(b.userFor(token)).not.toBeNull();
    // Issued at 5000, the token expires at 6000: 5999 is still good, and 6000 is refused because
    // the check is `expires_at <= now`.
    clock += TTL - 1;
    expect(a.userFor(token)).not.toBeNull();
    clock += 1;
    expect(a.userFor(token)).toBeNull();
    expect(b.userFor(token)).toBeNull();
    // Logging in again after the expiry issues a new token; the old one stays refused.
    const fresh = a.login('device');
    expect(a.userFor(token)).toBeNull();
    expect(b.userFor(fresh.token)).not.toBeNull();
  });

  it('forgets the oldest token of a device past the few it keeps, in memory too', () => {
    // The fourth login drops the first token from the table and from `a`'s own memory.
    const tokens = [0, 1, 2, 3].map(() => a.login('device').token);
    expect(tokens.map((t) => a.userFor(t) !== null)).toEqual([false, true, true, true]);
  });
});
