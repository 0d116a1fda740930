/*
 * Checks that HTTP operations and socket actions run without preparing new SQL while they are
 * served. Every test gets its own service, and the one here logs a device in over the socket, then
 * reuses that token for both the HTTP calls and the socket requests. A spy on the database handle
 * watches the whole run, and its call count is read only after every reply has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../src/app.js';
import { envelope } from './envelope.js';
import { eventsReport, loggedInPeer } from './socketclient.js';

let svc: RunningService;

beforeEach(async () => {
  svc = await startService();
});

afterEach(async () => {
  await svc.close();
});

/**
 * Returns the `code` field of the JSON body rather than the HTTP status, so a body without one
 * yields undefined and fails the comparison with 200.
 */
async function call(path: string, body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${svc.url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { code: unknown }).code;
}

describe('serving requests', () => {
  // Compiling a statement costs more than running it; the service compiles them as it starts.
  it('compiles no SQL for any operation or socket action', async () => {
    const { peer, token } = await loggedInPeer(svc, 'device-1');
    // Installed after startup and login, so statements prepared by then don't count. The spy still
    // calls the real `prepare`.
    const prepare = vi.spyOn(svc.db, 'prepare');

    const operations: [string, Record<string, unknown>][] = [
      ['/login', { device_id: 'device-2', nickname: '' }],
      ['/uc/base-info', {}],
      ['/uc/user-info-modify', { nickname: '新名字', gender: 1 }],
      ['/uc/income-record', { record_type: 1, last_record: 0 }],
      ['/uc/leader-board', {}],
      ['/uc/sign-in', {}],
      ['/uc/query-task', {}],
      ['/single-challenge-chance', {}],
      ['/subject-list', {}],
      ['/study/course', { last_sn: '', category_sn: '' }],
      ['/qb/practice', { last_sn: '' }],
    ];
    for (const [path, own] of operations) {
      // `own` is spread last and wins over an envelope field of the same name; `path` labels a
      // failure.
      expect(await call(path, { ...envelope(token), ...own }), path).toBe(200);
    }

    const level = await peer.ask({
      mid: 'a',
      access_token: token,
      action: 'unlimited-guess',
      message: { level_num: 1 },
    });
    const actions: [string, unknown][] = [
      ['idiom-watch-img-guess', {}],
      ['idiom-guess', { level_num: 1 }],
      ['single-challenge', undefined],
    ];
    // Asked one at a time, because the peer returns the next frame received without matching its
    // `mid`.
    for (const [action, message] of actions) {
      const reply = await peer.ask({ mid: action, access_token: token, action, message });
      expect(reply.code, action).toBe(200);
    }
    const sn = (level.data as { sn: string }).sn;
    const report = await peer.ask(
      eventsReport('r', token, [
        { event_id: 4000, related_sn: sn, start_at: 1, end_at: 2, duration: 1 },
      ]),
    );
    expect(report.code).toBe(200);

    expect(prepare).not.toHaveBeenCalled();
    peer.ws.close();
  });
});
