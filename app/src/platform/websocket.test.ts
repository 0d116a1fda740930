/*
 * Checks the connection wrapper against a scripted local server and against addresses that cannot
 * connect. Incoming events are flattened into one list of labels, so a single comparison covers
 * their kind, order and number. Socket work finishes on later turns, which is why what the server
 * received is polled with `waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedServer } from '../../test/wsserver';
import { connectWebSocket, defaultAddress, type WebSocketFrame } from './websocket';

function recorder() {
  const events: (string | WebSocketFrame)[] = [];
  return {
    events,
    listener: {
      onFrame: (f: WebSocketFrame) =>
        events.push(typeof f === 'string' ? `text:${f}` : `binary:${f.byteLength}`),
      onError: () => events.push('error'),
      onDone: () => events.push('done'),
    },
  };
}

describe('connectWebSocket', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await ScriptedServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  it('returns at once and sends the texts handed over before it opened, in order', async () => {
    const ch = connectWebSocket(server.url);
    ch.send('one');
    ch.send('two');
    ch.listen(recorder().listener);
    // No turn has passed since the connect, so both texts were queued in the outbox; opening the
    // socket flushes it in order.
    expect(server.conns).toHaveLength(0);
    await vi.waitFor(() => {
      expect(server.conns[0]?.texts).toEqual(['one', 'two']);
    });
    // The socket is open by now, so this text skips the outbox.
    ch.send('three');
    await vi.waitFor(() => {
      expect(server.conns[0]?.texts).toEqual(['one', 'two', 'three']);
    });
  });

  it('delivers text and binary frames in order, then its end', async () => {
    const ch = connectWebSocket(server.url);
    const r = recorder();
    ch.listen(r.listener);
    ch.send('hi');
    await vi.waitFor(() => {
      expect(server.conns).toHaveLength(1);
    });
    const conn = server.conn(0);
    conn.send('a');
    conn.send(Buffer.from([1, 2, 3]));
    conn.send('b');
    conn.ws.close();
    await vi.waitFor(() => {
      expect(r.events).toEqual(['text:a', 'binary:3', 'text:b', 'done']);
    });
  });

  it('holds what happened before its listener subscribed', async () => {
    const ch = connectWebSocket('ws://127.0.0.1:1/ws/v1');
    // Lets the failed connect finish with nobody subscribed. `listen` then replays the backlog
    // before it returns, so the check below needs no polling.
    await new Promise((ok) => setTimeout(ok, 200));
    const r = recorder();
    ch.listen(r.listener);
    expect(r.events).toEqual(['error', 'done']);
  });

  it.each([
    ['a port nobody listens on', 'ws://127.0.0.1:1/ws/v1'],
    ['an address that is not one', 'not an address'],
  ])('reports an error and then its end for %s', async (_name, address) => {
    const ch = connectWebSocket(address);
    const r = recorder();
    ch.listen(r.listener);
    // Must not throw although the text can go nowhere: it is dropped without a socket, or stays in
    // the outbox if the socket never opens.
    ch.send('lost');
    await vi.waitFor(() => {
      expect(r.events).toEqual(['error', 'done']);
    });
  });

  it('closing the sending side while connecting still sends what was handed over, then ends', async () => {
    const ch = connectWebSocket(server.url);
    const r = recorder();
    ch.listen(r.listener);
    ch.send('last words');
    // While connecting, `close` only sets a flag: sends throw from here on, and the open handler
    // flushes the outbox before it closes the socket.
    ch.close();
    expect(() => {
      ch.send('too late');
    }).toThrow();
    await vi.waitFor(() => {
      expect(r.events).toEqual(['done']);
    });
    expect(server.conns[0]?.texts).toEqual(['last words']);
  });

  it('takes the page origin for its address', () => {
    expect(defaultAddress({ protocol: 'https:', host: 'quiz.example:8443' })).toBe(
      'wss://quiz.example:8443/ws/v1',
    );
    expect(defaultAddress({ protocol: 'http:', host: '127.0.0.1:8080' })).toBe(
      'ws://127.0.0.1:8080/ws/v1',
    );
  });
});
