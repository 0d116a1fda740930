import { expect } from 'vitest';
import { WebSocket } from 'ws';
import { startService, type RunningService } from '../src/app.js';
import type { SocketActionResult, SocketModule, SocketModuleFactory } from '../src/service.js';

/** A peer that keeps every frame it receives and hands them out in order. */
export class Peer {
  readonly ws: WebSocket;
  private readonly frames: string[] = [];
  private waiter: (() => void) | null = null;
  readonly closed: Promise<number>;

  constructor(url: string, autoPong = true) {
    this.ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws/v1', { autoPong });
    this.ws.on('message', (data: Buffer) => {
      this.frames.push(data.toString('utf8'));
      this.waiter?.();
    });
    this.closed = new Promise((ok) =>
      this.ws.on('close', (code: number) => {
        ok(code);
      }),
    );
  }

  async open(): Promise<this> {
    if (this.ws.readyState !== WebSocket.OPEN) {
      await new Promise((ok, fail) => {
        this.ws.once('open', ok);
        this.ws.once('error', fail);
      });
    }
    return this;
  }

  send(v: unknown): void {
    this.ws.send(typeof v === 'string' ? v : JSON.stringify(v));
  }

  async next(): Promise<Record<string, unknown>> {
    while (this.frames.length === 0) {
      await new Promise<void>((ok, fail) => {
        const t = setTimeout(() => {
          fail(new Error('no frame within 2 s'));
        }, 2000);
        this.waiter = () => {
          clearTimeout(t);
          ok();
        };
      });
    }
    return JSON.parse(this.frames.shift() ?? '') as Record<string, unknown>;
  }

  async ask(v: unknown): Promise<Record<string, unknown>> {
    this.send(v);
    return this.next();
  }
}

export const AUTH_OK = { code: 200, message: '认证成功', action: 'auth' };

/** Opens a peer and authenticates it with the token, expecting the service to accept. */
export async function authedPeer(url: string, token: string): Promise<Peer> {
  const peer = await new Peer(url).open();
  expect(await peer.ask({ mid: '', access_token: token, action: 'auth', message: {} })).toEqual(
    AUTH_OK,
  );
  return peer;
}

/** Logs a fresh device in and opens an authenticated peer for it. */
export async function loggedInPeer(
  svc: RunningService,
  deviceId: string,
): Promise<{ peer: Peer; token: string; userId: number }> {
  const { token, userId } = svc.auth.login(deviceId);
  return { peer: await authedPeer(svc.url, token), token, userId };
}

/** An events-report request carrying the given events. */
export function eventsReport(mid: string, token: string, events: unknown[]): unknown {
  return { mid, access_token: token, action: 'events-report', message: { events_list: events } };
}

/**
 * A fresh service with one socket module of its own and two users logged in, on a clock the
 * test moves by setting `clock.now`.
 */
export async function startWithModule(factory: SocketModuleFactory): Promise<{
  svc: RunningService;
  mod: SocketModule;
  alice: number;
  bob: number;
  clock: { now: number };
}> {
  const clock = { now: new Date(2026, 4, 12, 12).getTime() };
  const svc = await startService({ now: () => clock.now });
  return {
    svc,
    clock,
    mod: factory(svc),
    alice: svc.auth.login('device-a').userId,
    bob: svc.auth.login('device-b').userId,
  };
}

/** Calls a module's action as the socket does, for the given user. */
export async function callAction(
  mod: SocketModule,
  action: string,
  userId: number,
  message: unknown,
): Promise<SocketActionResult> {
  const handler = mod.actions?.[action];
  if (!handler) throw new Error(`no handler for ${action}`);
  return handler({ userId, mid: 'm', message });
}
