import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

/** One masked text frame, as a client sends it. */
export function frame(text: string): Buffer {
  const payload = Buffer.from(text);
  const head =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  const mask = randomBytes(4);
  for (let i = 0; i < payload.length; i++) payload[i] = (payload[i] ?? 0) ^ (mask[i % 4] ?? 0);
  return Buffer.concat([head, mask, payload]);
}

/**
 * A client that opens the WebSocket at `origin`, authenticates with `token` and then reads
 * nothing at all: whatever the service answers stays with the service.
 */
export async function deafClient(origin: string, token: string): Promise<Socket> {
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => {
    // The service may cut it off in the middle of a write.
  });
  await new Promise<void>((ok) => {
    socket.once('connect', () => {
      socket.write(
        'GET /ws/v1 HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
          `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
      );
    });
    socket.once('data', () => {
      socket.pause();
      ok();
    });
  });
  socket.write(frame(JSON.stringify({ mid: '', access_token: token, action: 'auth' })));
  return socket;
}

/** Writes frames as fast as the socket takes them until `count` are sent or it is cut off. */
export async function flood(socket: Socket, text: string, count: number): Promise<number> {
  const bytes = frame(text);
  let sent = 0;
  while (sent < count && !socket.destroyed && socket.writable) {
    sent++;
    if (!socket.write(bytes)) {
      const drained = await Promise.race([
        new Promise<boolean>((ok) =>
          socket.once('drain', () => {
            ok(true);
          }),
        ),
        new Promise<boolean>((ok) =>
          setTimeout(() => {
            ok(false);
          }, 3000),
        ),
      ]);
      if (!drained) break;
    }
  }
  return sent;
}
