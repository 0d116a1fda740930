// The app's client code is typed against the browser's library; the bench runs it under Node.
/// <reference lib="dom" />
import { WebSocket as NodeWebSocket } from 'ws';
import { DataHelper } from '../app/src/datahelper.js';
import { WebSocketSettings } from '../app/src/platform/websocket.js';
import { SocketAction, WssHelper } from '../app/src/wsshelper.js';
import { SocketCode, WS_PATH } from '../server/src/ws/socket.js';
import type { BareMessage } from './bare.js';
import {
  compare,
  CONNECTIONS as LOAD_CONNECTIONS,
  login,
  startBare,
  startLoad,
  startServiceProcess,
  type Child,
} from './service.js';
import type { Report } from './util.js';

const ACTION = SocketAction.unlimitedGuess;
const REQUEST_DATA = '{"level_num": 1}';

/** The WebSocket game request against a bare ws server. */
export async function socketBench(report: Report): Promise<void> {
  // Node 20 has no WebSocket of its own; the app's client gets the ws package's, which has the
  // same interface.
  const hadWebSocket = 'WebSocket' in globalThis;
  if (!hadWebSocket) globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;
  // The helper listens for the browser's "online"; under Node nothing sends it.
  const hadWindow = 'window' in globalThis;
  if (!hadWindow) globalThis.window = new EventTarget() as Window & typeof globalThis;
  const address = WebSocketSettings.address;
  // One helper builds every text the bench sends, each with the token of the moment.
  helper = WssHelper._internal();
  try {
    await gameRequest(report);
  } finally {
    WebSocketSettings.address = address;
    await helper._dispose();
    Reflect.deleteProperty(DataHelper.instance, 'getAccessToken');
    if (!hadWebSocket) Reflect.deleteProperty(globalThis, 'WebSocket');
    if (!hadWindow) Reflect.deleteProperty(globalThis, 'window');
  }
}

let helper: WssHelper;

/** The app's own authentication and game request texts for a freshly logged-in device. */
async function appTexts(origin: string): Promise<{ auth: string; request: string }> {
  await useService(origin);
  return {
    auth: await helper.AUTH_MSG,
    request: await helper._buildIdiomCrossRequest(REQUEST_DATA),
  };
}

/**
 * A crossword level asked for over and over on CONNECTIONS connections, one user each, from the
 * load generator's process; the bare ws server answers every request with the level the service
 * gave the first user.
 */
async function gameRequest(report: Report): Promise<void> {
  const svc = await startServiceProcess();
  let bare: Child<BareMessage> | null = null;
  const load = await startLoad();
  try {
    if (svc.first.kind !== 'ready') throw new Error('the service process did not start');
    const project = await textsFor(svc.first.url);
    const first = project[0];
    if (!first) throw new Error('no connection to ask with');
    const sample = await askOnce(WebSocketSettings.address(), first.auth, first.request);
    if (sample.code !== SocketCode.ok) {
      throw new Error(`the service answered "${ACTION}" with ${String(sample.code)}`);
    }
    bare = await startBare(sample.data);
    const sides = { project, bare: await textsFor(bare.first.url) };
    const urls = {
      project: svc.first.url.replace(/^http/, 'ws') + WS_PATH,
      bare: bare.first.url.replace(/^http/, 'ws') + WS_PATH,
    };
    await compare(
      report,
      `WebSocket "${ACTION}", ${LOAD_CONNECTIONS} conn`,
      'msg/s',
      (side, seconds) =>
        load.run({
          kind: 'ws',
          url: urls[side],
          auth: sides[side].map((t) => t.auth),
          requests: sides[side].map((t) => t.request),
          seconds,
        }),
    );
  } finally {
    await load.stop();
    await bare?.stop();
    await svc.stop();
  }
}

async function textsFor(origin: string): Promise<{ auth: string; request: string }[]> {
  const texts: { auth: string; request: string }[] = [];
  for (let i = 0; i < LOAD_CONNECTIONS; i++) texts.push(await appTexts(origin));
  return texts;
}

/** One request on a connection of its own, and its reply. */
async function askOnce(
  address: string,
  authText: string,
  request: string,
): Promise<{ code?: unknown; data?: unknown }> {
  const ws = await authenticated(address, authText);
  try {
    return await new Promise((resolve) => {
      ws.once('message', (data: Buffer) => {
        resolve(JSON.parse(data.toString('utf8')) as { code?: unknown; data?: unknown });
      });
      ws.send(request);
    });
  } finally {
    ws.terminate();
  }
}

/** Points the app's WebSocket client at `origin` with a token of a freshly logged-in device. */
async function useService(origin: string): Promise<void> {
  const token = await login(origin);
  // The app's own token lookup needs a browser's storage; the bench hands it the token directly.
  Object.defineProperty(DataHelper.instance, 'getAccessToken', {
    value: () => Promise.resolve(token),
    configurable: true,
    writable: true,
  });
  WebSocketSettings.address = () => origin.replace(/^http/, 'ws') + WS_PATH;
}

/** A raw connection that has sent `authText` and been accepted. */
function authenticated(address: string, authText: string): Promise<NodeWebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new NodeWebSocket(address);
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(authText);
    });
    ws.once('message', (data) => {
      const reply = JSON.parse((data as Buffer).toString('utf8')) as { code?: unknown };
      if (reply.code === SocketCode.ok) resolve(ws);
      else reject(new Error(`authentication refused with ${String(reply.code)}`));
    });
  });
}
