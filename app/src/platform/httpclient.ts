import { decodeJson } from './jsondecode';

/**
 * POSTs of a text to the API. One client per request; it is done after its one post.
 */
export const httpSettings = {
  /** The API's base address. The app is served by the service, so its own origin is the host. */
  apiBase: '/api/v1',
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 10_000,
};

export interface HttpReply {
  status: number;
  /** The decoded JSON when the reply's content type is application/json, else the plain text. */
  body: unknown;
  json: boolean;
}

/** A post that did not give a reply: no connection, a time-out, a status outside 200-299. */
export class HttpFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  headers: Readonly<Record<string, string>>;
}

function isJsonType(contentType: string | null): boolean {
  const media = (contentType ?? '').split(';')[0]?.trim().toLowerCase();
  return media === 'application/json';
}

export class HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  static forApi(headers: Readonly<Record<string, string>>): HttpClient {
    return new HttpClient({
      baseUrl: httpSettings.apiBase,
      connectTimeoutMs: httpSettings.connectTimeoutMs,
      receiveTimeoutMs: httpSettings.receiveTimeoutMs,
      headers,
    });
  }

  /** Posts `text` to the base address + `path`; fails with an `HttpFailure`, never anything else. */
  async post(path: string, text: string): Promise<HttpReply> {
    const { baseUrl, connectTimeoutMs, receiveTimeoutMs, headers } = this.options;
    const abort = new AbortController();
    // Until the reply's head arrives the connect limit runs, then the receive limit for the body.
    let timer = setTimeout(() => {
      abort.abort();
    }, connectTimeoutMs);
    try {
      let res: Response;
      try {
        res = await fetch(baseUrl + path, {
          method: 'POST',
          headers,
          body: text,
          signal: abort.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (e) {
        throw new HttpFailure(
          abort.signal.aborted ? 'connect time-out' : `post failed: ${String(e)}`,
        );
      }
      clearTimeout(timer);
      timer = setTimeout(() => {
        abort.abort();
      }, receiveTimeoutMs);
      let raw: string;
      try {
        raw = await res.text();
      } catch (e) {
        throw new HttpFailure(
          abort.signal.aborted ? 'receive time-out' : `read failed: ${String(e)}`,
        );
      }
      if (res.status < 200 || res.status > 299) throw new HttpFailure(`HTTP ${res.status}`);
      if (!isJsonType(res.headers.get('content-type'))) {
        return { status: res.status, body: raw, json: false };
      }
      try {
        return { status: res.status, body: decodeJson(raw), json: true };
      } catch {
        throw new HttpFailure('reply is not JSON');
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
