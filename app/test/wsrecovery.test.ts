/*
 * Checks how the app's socket client renews a refused token, counting logins by a spy on the
 * service's auth. Each test calls appAgainst for a service with its own clock or token lifetime
 * and for app modules loaded anew, then sends a crossword request and watches the replies. The
 * app's classes are imported at the top as types only, because the running ones must come from the
 * fresh modules.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, expect, it, vi } from 'vitest';
import { startService, type RunningService, type ServiceOptions } from '../../server/src/app';
import type { DataHelper } from '../src/datahelper';
import type { SocketReply, WssHelper } from '../src/wsshelper';

// A token that the socket service refuses, against the real service and a real login.
let svc: RunningService | null = null;
let wss: WssHelper | null = null;

// The client is disposed of before its service closes. Both variables are cleared, so a test that
// fails during setup does not meet the previous one's objects here.
afterEach(async () => {
  void wss?._dispose();
  wss = null;
  vi.restoreAllMocks();
  await svc?.close();
  svc = null;
});

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** A freshly started app (new modules, an empty protected store) pointed at a new service. */
async function appAgainst(
  opts: ServiceOptions,
): Promise<{ data: DataHelper; wss: WssHelper; service: RunningService }> {
  // The app runs at the test page's origin, not the service's: let it open the WebSocket.
  const service = await startService({
    ...opts,
    settings: { allowedOrigins: [location.origin] },
  });
  svc = service;
  // Later imports now give new module instances, so the settings have to be changed on those and
  // not on copies loaded earlier. The new database factory likewise leaves no stored token behind.
  vi.resetModules();
  globalThis.indexedDB = new IDBFactory();
  const http = await import('../src/platform/httpclient');
  http.httpSettings.apiBase = `${service.url}/api/v1`;
  const socket = await import('../src/platform/websocket');
  socket.WebSocketSettings.address = () => `${service.url.replace(/^http/, 'ws')}/ws/v1`;
  const { DataHelper } = await import('../src/datahelper');
  const { WssHelper } = await import('../src/wsshelper');
  wss = WssHelper._internal();
  return { data: DataHelper.instance, wss, service };
}

function crossword(helper: WssHelper): { request: () => void; got: SocketReply[] } {
  const handle = helper.bindConnection('unlimited-guess');
  const got: SocketReply[] = [];
  // Listening starts before a request can be sent, so no reply is missed.
  handle?.listen((r) => got.push(r));
  return { request: () => void handle?.request('{"level_num": 1}'), got };
}

it('an expired stored token is dropped on 222: one new login, and the request is answered', async () => {
  let now = Date.now();
  const { data, wss, service } = await appAgainst({ now: () => now, tokenTtlMs: 60_000 });
  const expired = await data.getAccessToken();
  // Moves the service's clock 120 s on, past the 60 s lifetime, so the stored token is expired
  // without any waiting.
  now += 120_000;
  // Set after the first login, so the one call expected below is the renewal alone.
  const logins = vi.spyOn(service.auth, 'login');

  const game = crossword(wss);
  game.request();
  await vi.waitFor(() => {
    expect(game.got).toHaveLength(1);
  });
  expect(game.got[0]).toMatchObject({ code: 200, action: 'unlimited-guess' });
  expect(logins).toHaveBeenCalledTimes(1);
  const renewed = await data.getAccessToken();
  expect(renewed).not.toBe(expired);
  expect(renewed).not.toBeNull();
});

it('a service that refuses every token gets one renewal per request, and no loop', async () => {
  // With a lifetime of 0 ms, a new token is no better than the one it replaces.
  const { wss, service } = await appAgainst({ tokenTtlMs: 0 });
  const logins = vi.spyOn(service.auth, 'login');
  const game = crossword(wss);
  game.request();
  // The first login, then the one renewal after its connection was refused.
  await vi.waitFor(() => {
    expect(logins).toHaveBeenCalledTimes(2);
  });
  // A second request on the refused connection may cost logins of its own. Two for each of the two
  // requests gives the limit of 4 below.
  void wss.reportEvents([
    { event_id: 4000, related_sn: 'x1', start_at: 1, end_at: 2, duration: 1 },
  ]);
  await sleep(1500);
  // The count after 1.5 s must still hold 2.5 s later; a client that kept retrying within that
  // time would raise it.
  const settled = logins.mock.calls.length;
  await sleep(2500);
  expect(logins).toHaveBeenCalledTimes(settled);
  expect(settled).toBeLessThanOrEqual(4);
  expect(game.got).toEqual([]);
});
