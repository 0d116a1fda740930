/**
 * The app's WebSocket client: the browser WebSocket wrapped as a connection whose sending side
 * takes texts at once (they wait, in order, until the socket opens) and whose incoming side is
 * one ordered stream of frames followed by exactly one end notice.
 *
 * A page cannot send ping frames. The service pings every 53 seconds instead, and the browser
 * answers each ping by itself, which keeps idle connections alive through proxies just the same.
 */

/** A text frame arrives as a string, a binary frame as an ArrayBuffer. */
export type WebSocketFrame = string | ArrayBuffer;

export interface WebSocketListener {
  onFrame: (frame: WebSocketFrame) => void;
  /** An error on the connection; the end notice follows when the connection is over. */
  onError: (error: unknown) => void;
  /** The incoming stream has ended (also after a connect that failed). Told once. */
  onDone: () => void;
}

export interface WebSocketChannel {
  /** Hands a text to the sending side. Throws once the sending side has been closed. */
  send: (text: string) => void;
  /** Closes the sending side; the incoming stream ends when the service has answered. */
  close: () => void;
  /** Subscribes the one listener. Events that happened before are delivered to it first. */
  listen: (listener: WebSocketListener) => void;
}

/**
 * The address of the service's WebSocket. In a browser it is the page's own origin; a native
 * shell (or a test) replaces it.
 */
export const WebSocketSettings = {
  address: (): string => defaultAddress(location),
};

export function defaultAddress(page: { protocol: string; host: string }): string {
  const scheme = page.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${page.host}/ws/v1`;
}

type Event =
  { kind: 'frame'; frame: WebSocketFrame } | { kind: 'error'; error: unknown } | { kind: 'done' };

/** Opens a connection to `address`; returns at once, before the socket is open. */
export function connectWebSocket(address: string): WebSocketChannel {
  const outbox: string[] = [];
  const backlog: Event[] = [];
  let listener: WebSocketListener | null = null;
  let sendClosed = false;
  let ended = false;

  const emit = (event: Event): void => {
    if (ended) return;
    if (event.kind === 'done') ended = true;
    if (!listener) {
      backlog.push(event);
      return;
    }
    deliver(listener, event);
  };

  let socket: WebSocket | null = null;
  try {
    socket = new WebSocket(address);
    socket.binaryType = 'arraybuffer';
  } catch (error) {
    // A bad address fails in the constructor; report it like any failed connect, on a later turn.
    setTimeout(() => {
      emit({ kind: 'error', error });
      emit({ kind: 'done' });
    }, 0);
  }

  if (socket) {
    const ws = socket;
    ws.onopen = () => {
      for (const text of outbox.splice(0)) ws.send(text);
      if (sendClosed) closeLater(ws);
    };
    ws.onmessage = (e: MessageEvent<unknown>) => {
      const data = e.data;
      if (typeof data === 'string' || data instanceof ArrayBuffer)
        emit({ kind: 'frame', frame: data });
    };
    ws.onerror = () => {
      emit({ kind: 'error', error: new Error('WebSocket error') });
    };
    ws.onclose = () => {
      emit({ kind: 'done' });
    };
  }

  return {
    send(text) {
      if (sendClosed) throw new Error('the sending side is closed');
      if (!socket) return;
      if (socket.readyState === WebSocket.CONNECTING) outbox.push(text);
      else socket.send(text);
    },
    close() {
      if (sendClosed) return;
      sendClosed = true;
      // While connecting, the texts already handed over still go out before the close.
      if (socket && socket.readyState !== WebSocket.CONNECTING) closeLater(socket);
    },
    listen(next) {
      if (listener) throw new Error('a connection has one listener');
      listener = next;
      for (const event of backlog.splice(0)) deliver(next, event);
    },
  };
}

// Some WebSocket implementations write sent texts on a later tick; closing on a later turn lets
// the texts handed over just before still go out.
function closeLater(ws: WebSocket): void {
  setTimeout(() => {
    ws.close();
  }, 0);
}

function deliver(listener: WebSocketListener, event: Event): void {
  if (event.kind === 'frame') listener.onFrame(event.frame);
  else if (event.kind === 'error') listener.onError(event.error);
  else listener.onDone();
}
