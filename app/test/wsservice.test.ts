/*
 * Runs the app's WebSocket helper against a service started afresh for each test, checking both
 * the replies its listener gets and what the service's ledger and event store hold. Set-up changes
 * state that outlives a test, namely the coin rules and the address function on WebSocketSettings,
 * and teardown puts both back. Replies and stored events arrive on their own time, so the tests
 * poll for them before they assert.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../server/src/app';
import { setCoinRules } from '../../server/src/settings';
import { DataHelper } from '../src/datahelper';
import { WebSocketSettings } from '../src/platform/websocket';
import { EventId, WssHelper, type SocketReply } from '../src/wsshelper';

// The client's texts against the real service and its crossword levels.
let svc: RunningService;
let restoreRules: () => void;
/**
 * Taken at load, before any set-up replaces the function, so teardown has the original to put
 * back.
 */
const address = WebSocketSettings.address;

beforeEach(async () => {
  // Levels are solved at machine speed here.
  restoreRules = setCoinRules({ crosswordMsPerHiddenCell: 0 });
  // The app runs at the test page's origin, not the service's: let it open the WebSocket.
  svc = await startService({ settings: { allowedOrigins: [location.origin] } });
  WebSocketSettings.address = () => svc.url.replace(/^http/, 'ws') + '/ws/v1';
});
afterEach(async () => {
  WebSocketSettings.address = address;
  vi.restoreAllMocks();
  restoreRules();
  await svc.close();
});

const puzzleOf = (r: SocketReply | undefined): { sn: string; dim: number } =>
  r?.data as { sn: string; dim: number };

it('authenticates with the service, gets a level and has its report credited once', async () => {
  const { token, userId } = svc.auth.login('device-ws');
  vi.spyOn(DataHelper.instance, 'getAccessToken').mockResolvedValue(token);
  const helper = WssHelper._internal();
  const cross = helper.bindConnection('unlimited-guess');
  const got: SocketReply[] = [];
  cross?.listen((r) => got.push(r));
  void cross?.request('{"level_num": 1}');
  await vi.waitFor(() => {
    expect(got).toHaveLength(1);
  });
  expect(got[0]).toMatchObject({
    code: 200,
    action: 'unlimited-guess',
    mid: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
  });
  const { sn } = puzzleOf(got[0]);
  const record = { event_id: EventId.answer, related_sn: sn, start_at: 1, end_at: 9, duration: 8 };
  const before = svc.ledger.balance(userId);
  // The same record twice, as a retry would send it: stored twice, paid once.
  await helper.reportEvents([record]);
  await helper.reportEvents([record]);
  await vi.waitFor(() => {
    expect(svc.sockets.events.count(userId)).toBe(2);
  });
  expect(svc.ledger.balance(userId)).toBeGreaterThan(before);
  const paid = svc.ledger.balance(userId);
  // A third send after the balance was noted: the count must rise to 3 while the balance stays
  // put. Waiting for the count comes first, since an unchanged balance proves nothing until the
  // service has taken the record in.
  await helper.reportEvents([record]);
  await vi.waitFor(() => {
    expect(svc.sockets.events.count(userId)).toBe(3);
  });
  expect(svc.ledger.balance(userId)).toBe(paid);
});

it('is refused without a token and sends its next message on a new connection', async () => {
  const getToken = vi.spyOn(DataHelper.instance, 'getAccessToken').mockResolvedValue(null);
  const helper = WssHelper._internal();
  const cross = helper.bindConnection('unlimited-guess');
  const got: SocketReply[] = [];
  cross?.listen((r) => got.push(r));
  void cross?.request('{"level_num": 1}');
  await vi.waitFor(() => {
    // Both lookups must have been answered with null before the login below changes the mock's
    // answer; otherwise the first request could go out with a token.
    expect(getToken).toHaveBeenCalledTimes(2);
  });
  const { token } = svc.auth.login('device-late');
  getToken.mockResolvedValue(token);
  await new Promise((ok) => setTimeout(ok, 100));
  // Level 90 is a 9 x 9 puzzle, so the reply shows which request it answers.
  void cross?.request('{"level_num": 90}');
  await vi.waitFor(() => {
    expect(got).toHaveLength(1);
  });
  expect(got[0]?.code).toBe(200);
  expect(puzzleOf(got[0]).dim).toBe(9);
});
