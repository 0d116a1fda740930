/*
 * Tests what remains in the database after events are reported, by counting table rows directly as
 * well as reading replies. The first suite lets a child process write a database file and opens it
 * once the child has ended. The second starts a service for each test and talks to it over
 * sockets, with a clock that moves only when a test moves it. Its coin rules are module-wide
 * state, so each test has to put them back.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authedPeer, eventsReport, loggedInPeer, type Peer } from '../../test/socketclient.js';
import { SERVER_ROOT, startService, type RunningService } from '../app.js';
import { openDb } from '../db.js';
import { COINS_PER_LEVEL } from '../games/crossword.js';
import { coinRules, EVENT_STORAGE, setCoinRules } from '../settings.js';

describe('a report and its credit', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrono-kill-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the process is killed between the credit and the end of the report', 'kill', 0],
    ['the process runs to the end', 'finish', 1],
  ])('are both kept or both lost when %s', (_name, how, rows) => {
    const file = join(dir, 'service.db');
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(SERVER_ROOT, 'test', 'killedreport.ts'), file, how],
      { cwd: SERVER_ROOT, encoding: 'utf8' },
    );
    // Tells a child that was really killed from one that ended by itself, so the zero rows
    // expected below are put down to the kill.
    expect(child.signal).toBe(how === 'kill' ? 'SIGKILL' : null);
    const db = openDb(file);
    const count = (table: string): number =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Comparing the three tables together shows a partial write: 0, 0, 0 and 1, 1, 1 are the two
    // accepted outcomes, and 1, 1, 0 would be a report kept without its coins.
    expect([count('event_reports'), count('events'), count('coin_ledger')]).toEqual([
      rows,
      rows,
      rows,
    ]);
    db.close();
  });
});

describe('the stored events', () => {
  let svc: RunningService;
  let clock: number;
  let restore: () => void;
  beforeEach(async () => {
    // Local noon, as month index 4 is May. The clock stands still during a test, so claims made in
    // it fall on one day and count towards one cap.
    clock = new Date(2026, 4, 12, 12).getTime();
    // No time passes between a level's issue and its claim, so a floor above zero could not be
    // met. The daily caps stay as they are.
    restore = setCoinRules({ crosswordMsPerHiddenCell: 0 });
    // Levels are asked for at machine speed: the frame rate limit is not what is tested here.
    svc = await startService({
      now: () => clock,
      settings: { frameBurst: 1e9, framesPerSecond: 1e9 },
    });
  });
  afterEach(async () => {
    restore();
    await svc.close();
  });

  const solved = (sn: string) => ({
    event_id: 4000,
    related_sn: sn,
    start_at: 1,
    end_at: 2,
    duration: 1,
  });
  const rows = (table: string): number =>
    (svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  // Has the service issue level n to this peer's user and returns the serial that a later claim
  // must name.
  async function level(peer: Peer, token: string, n: number): Promise<string> {
    const reply = await peer.ask({
      mid: `l${n}`,
      access_token: token,
      action: 'unlimited-guess',
      message: { level_num: n },
    });
    return (reply.data as { sn: string }).sn;
  }

  it('keep nothing of a report about serials this service never issued to the user', async () => {
    const alice = await loggedInPeer(svc, 'device-a');
    const bob = await loggedInPeer(svc, 'device-b');
    const bobs = await level(bob.peer, bob.token, 1);
    // Odd entries carry invented serials; even ones carry Bob's real serial under event numbers
    // 5001 to 5007, so entry 8 gets 5002.
    const forged = Array.from({ length: 100 }, (_, i) =>
      i % 2 ? solved(`forged-${i}`) : { ...solved(bobs), event_id: 5001 + (i % 7) },
    );
    // 20 reports of 100 make 2,000 events, twice the rows a user may keep, so even a flood of them
    // must leave no trace.
    for (let r = 0; r < 20; r++) {
      const reply = await alice.peer.ask(eventsReport(`f${r}`, alice.token, forged));
      expect(reply).toMatchObject({ code: 200, data: { stored: 0 } });
    }
    // Bob's own serial, reported by Alice.
    expect((await alice.peer.ask(eventsReport('b', alice.token, [solved(bobs)]))).data).toEqual({
      stored: 0,
    });
    expect([rows('events'), rows('event_reports')]).toEqual([0, 0]);
    alice.peer.ws.close();
    bob.peer.ws.close();
  });

  it('stay within a bound per user under a flood, and old rows are removed', async () => {
    const { peer, token, userId } = await loggedInPeer(svc, 'device-f');
    const sn = await level(peer, token, 1);
    const batch = Array.from({ length: 100 }, () => solved(sn));
    // 3,000 events go in against a bound of 1,000 rows. Each reply still says 100 stored, because
    // older rows make room.
    for (let r = 0; r < 30; r++) {
      expect((await peer.ask(eventsReport(`r${r}`, token, batch))).data).toEqual({ stored: 100 });
    }
    expect(rows('events')).toBe(EVENT_STORAGE.maxRowsPerUser);
    expect(rows('event_reports')).toBeLessThanOrEqual(EVENT_STORAGE.maxRowsPerUser);
    // Stored as judged: one paid, the rest repeats.
    expect(svc.ledger.has(userId, 'crossword', 'level-1')).toBe(true);
    // The one paid event came first and has been pushed out by later repeats; its coins stay,
    // since the ledger is a separate table.
    expect(svc.sockets.events.count(userId, 4000, sn, 'repeat')).toBe(EVENT_STORAGE.maxRowsPerUser);

    // Goes past both the age limit and the pause between removals, 24 hours and 10 minutes in all.
    // The next report sets off the removal and leaves just its own row.
    clock += EVENT_STORAGE.retentionMs + EVENT_STORAGE.pruneEveryMs;
    await peer.ask(eventsReport('late', token, [solved(sn)]));
    expect(rows('events')).toBe(1);
    expect(rows('event_reports')).toBe(1);
    peer.ws.close();
  });

  it('hold the daily cap under 100 claims sent at once over five connections', async () => {
    const first = await loggedInPeer(svc, 'device-c');
    // Five connections share one token, which stays under the default limit of eight, so none is
    // closed to admit another.
    const peers = [
      first.peer,
      ...(await Promise.all(Array.from({ length: 4 }, () => authedPeer(svc.url, first.token)))),
    ];
    const sns: string[] = [];
    // Distinct levels make distinct awards, so a refused claim here is capped and not a repeat.
    for (let n = 1; n <= 100; n++) sns.push(await level(first.peer, first.token, n));
    // Every claim is on the wire before the first answer is read.
    peers.forEach((peer, p) => {
      // Each connection sends its own 20 serials: the third one, p = 2, takes indexes 40 to 59.
      for (const sn of sns.slice(p * 20, p * 20 + 20))
        peer.send(eventsReport(`c${sn}`, first.token, [solved(sn)]));
    });
    for (const peer of peers)
      for (let i = 0; i < 20; i++) expect((await peer.next()).code).toBe(200);
    const cap = coinRules().dailyCaps.crossword ?? 0;
    const paid = svc.db
      .prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM coin_ledger WHERE reason = 'crossword'")
      .get() as { n: number };
    // Reaching the cap exactly relies on it being a multiple of COINS_PER_LEVEL that 100 levels
    // can fill; the claims left over must all be stored as capped.
    expect(paid.n).toBe(cap);
    expect(svc.sockets.events.count(first.userId, 4000, undefined, 'capped')).toBe(
      100 - cap / COINS_PER_LEVEL,
    );
    for (const peer of peers) peer.ws.close();
  });
});
