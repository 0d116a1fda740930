import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../server/src/app';
import type { SocketModuleFactory } from '../../server/src/service';
import { DataHelper } from '../src/datahelper';
import { WebSocketSettings } from '../src/platform/websocket';
import { EventId, WssHelper, type SocketReply } from '../src/wsshelper';

// Serves one question and pays for it once, so the client's texts are checked by the real service.
const levels: SocketModuleFactory = (ctx) => ({
  actions: {
    'single-challenge': (req) => ({
      code: 200,
      message: '',
      data: { sn: 'P1', asked: req.message },
    }),
  },
  credit: (userId, e) => {
    if (e.related_sn !== 'P1') return false;
    ctx.ledger.award({
      userId,
      amount: 5,
      reason: 'crossword',
      ref: 'P1',
      title: '闯关',
      at: ctx.now(),
    });
    return true;
  },
});

let svc: RunningService;
const address = WebSocketSettings.address;

beforeEach(async () => {
  svc = await startService({ extraSocketModules: [levels] });
  WebSocketSettings.address = () => svc.url.replace(/^http/, 'ws') + '/ws/v1';
});
afterEach(async () => {
  WebSocketSettings.address = address;
  vi.restoreAllMocks();
  await svc.close();
});

it('authenticates with the service, gets a level and has its report credited once', async () => {
  const { token, userId } = svc.auth.login('device-ws');
  vi.spyOn(DataHelper.instance, 'getAccessToken').mockResolvedValue(token);
  const helper = WssHelper._internal();
  const cross = helper.bindConnection('single-challenge');
  const got: SocketReply[] = [];
  cross?.listen((r) => got.push(r));
  void cross?.request('{"level_num": 1}');
  await vi.waitFor(() => {
    expect(got).toEqual([
      {
        code: 200,
        action: 'single-challenge',
        mid: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
        message: '',
        data: { sn: 'P1', asked: { level_num: 1 } },
      },
    ]);
  });
  const record = {
    event_id: EventId.answer,
    related_sn: 'P1',
    start_at: 1,
    end_at: 9,
    duration: 8,
  };
  await helper.reportEvents([record]);
  await helper.reportEvents([record]);
  await vi.waitFor(() => {
    expect(svc.sockets.events.count(userId)).toBe(2);
  });
  expect(svc.ledger.balance(userId)).toBe(5);
});

it('is refused without a token and sends its next message on a new connection', async () => {
  const getToken = vi.spyOn(DataHelper.instance, 'getAccessToken').mockResolvedValue(null);
  const helper = WssHelper._internal();
  const cross = helper.bindConnection('single-challenge');
  const got: SocketReply[] = [];
  cross?.listen((r) => got.push(r));
  void cross?.request('{"level_num": 1}');
  await vi.waitFor(() => {
    expect(getToken).toHaveBeenCalledTimes(2);
  });
  const { token } = svc.auth.login('device-late');
  getToken.mockResolvedValue(token);
  await new Promise((ok) => setTimeout(ok, 100));
  void cross?.request('{"level_num": 2}');
  await vi.waitFor(() => {
    expect(got.map((r) => (r.data as { asked: unknown }).asked)).toEqual([{ level_num: 2 }]);
  });
});
