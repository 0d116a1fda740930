import { BuildConfig } from './buildconfig';
import { isJsonMap, type JsonMap } from './data/jsonfields';
import { AsyncLock } from './platform/asynclock';
import { Device, PhonePermission } from './platform/device';
import { HttpClient } from './platform/httpclient';
import { log } from './platform/log';
import { Connectivity, type ConnectivityKind } from './platform/network';
import { ProtectedStore } from './platform/tokenstore';
import { compactUuid1 } from './platform/uuid';
import { currentMillis } from './sysutils';

export type { JsonMap } from './data/jsonfields';

/** The flag that only DataHelper passes, false for the one repeat after a refused token. */
export interface Repeatable {
  rl?: boolean;
}

export interface UserInfoFields extends Repeatable {
  birthday?: string | null;
  gender?: number | null;
  avatar?: string | null;
  nickname?: string | null;
  sign_mark?: string | null;
}

export interface PractiseRequestArgs extends Repeatable {
  last_sn?: unknown;
  tag_sn?: unknown;
}

export interface CourseArgs extends Repeatable {
  category_sn?: string;
  last_sn?: string;
  sn_callback?: (sn: string) => void;
}

const TOKEN_KEY = 'accesstoken';
const CODE_OK = 200;
const CODE_TOKEN_REFUSED = 400114;

/**
 * A token step that ended with an error instead of a result (a failed initialisation, an
 * explanation prompt or device identifier that failed): the operation ends with its failure
 * value and posts nothing.
 */
const FAULT = Symbol('fault');
type Fault = typeof FAULT;

/** The outcome of one post, before an operation reads its result from it. */
type Outcome = { kind: 'ok'; reply: JsonMap } | { kind: 'refused' } | { kind: 'failed' };

/** The data object of a reply, or null when it is missing or of another kind. */
function dataMap(reply: JsonMap): JsonMap | null {
  return isJsonMap(reply.data) ? reply.data : null;
}

/** The objects of a list in a reply's data; null elements stay; anything else empties it. */
function listOfMaps(value: unknown): (JsonMap | null)[] {
  if (!Array.isArray(value)) return [];
  const out: (JsonMap | null)[] = [];
  for (const e of value as unknown[]) {
    if (e === null) out.push(null);
    else if (isJsonMap(e)) out.push({ ...e });
    else return [];
  }
  return out;
}

/** Own keys that go out only when the caller gave a value. */
function given(entries: [string, unknown][]): JsonMap {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

/**
 * The one client of the service's HTTP API: the device and network facts every request
 * carries, the access token with the login, and one method per operation. No operation
 * throws: a failed request gives the operation's failure value.
 */
export class DataHelper {
  private static created: DataHelper | null = null;

  static get instance(): DataHelper {
    DataHelper.created ??= DataHelper._getInstance();
    return DataHelper.created;
  }

  private static _getInstance(): DataHelper {
    return new DataHelper();
  }

  debug = true;
  readonly tag = '======> DataHelper: ';

  /** Awaited before the phone permission is asked for; the home page sets it while it exists. */
  perPrompt: (() => Promise<void>) | null = null;

  private readonly _lock = new AsyncLock();
  private _onSignedIn!: () => void;
  /** Settles the first time the client holds an access token, read from its store or new. */
  readonly signedIn = new Promise<void>((settle) => {
    this._onSignedIn = settle;
  });
  private _initFuture: Promise<boolean>;
  private _tokenStore: ProtectedStore | null = null;
  private _os = 'web';
  private _osVersion = '';
  private _brand: string | null = null;
  private _network = 'unknown';
  private _unsubscribeNetwork: (() => void) | null = null;

  private constructor() {
    this._initFuture = this._init();
  }

  get brand(): string | null {
    return this._brand;
  }

  get os(): string {
    return this._os;
  }

  private _log(line: string): void {
    if (this.debug) log(this.tag, line);
  }

  /** Gathers the device facts, opens the token store and follows the network kind. */
  private async _init(): Promise<boolean> {
    try {
      const device = await Device.read();
      this._os = device.os;
      this._osVersion = device.osVersion;
      this._brand = device.brand;
      const store = await ProtectedStore.open();
      await Device.sealFallbackId(store);
      this._tokenStore = store;
      this._onNetworkStatus(await Connectivity.current());
      this._unsubscribeNetwork ??= Connectivity.onChange((kind) => {
        this._onNetworkStatus(kind);
      });
      return true;
    } catch (e) {
      this._log(`_init() failed: ${String(e)}`);
      return false;
    }
  }

  /**
   * Waits for the initialisation. One that failed is tried again by the next caller, so a
   * passing fault (a blocked store, say) does not disable the client for the whole run.
   */
  private async _ready(): Promise<boolean> {
    const ok = await this._initFuture;
    if (ok) return true;
    const retry = this._init();
    this._initFuture = retry;
    return retry;
  }

  private _onNetworkStatus(kind: ConnectivityKind): void {
    this._network = kind === 'mobile' ? 'mobile' : kind === 'wifi' ? 'wifi' : 'unknown';
  }

  private _traceId(): string {
    return compactUuid1();
  }

  private _userAgent(): string {
    return (
      `${BuildConfig.net_client}/${BuildConfig.net_client_version} (${this._os} ${this._osVersion}) ` +
      `${BuildConfig.app_sn}/${BuildConfig.app_version}.${BuildConfig.app_build}/` +
      `${BuildConfig.app_version_code}/${BuildConfig.ui_version}`
    );
  }

  /** A new client for each request. Browsers drop the User-Agent header; a native shell keeps it. */
  private _httpClient(): HttpClient {
    return HttpClient.forApi({
      'User-Agent': this._userAgent(),
      'Content-Type': 'application/json',
    });
  }

  /** The stored access token, or the result of a login when there is none. */
  async getAccessToken(): Promise<string | null> {
    const token = await this._accessToken();
    return token === FAULT ? null : token;
  }

  private async _accessToken(): Promise<string | null | Fault> {
    if (!(await this._ready())) return FAULT;
    const token = await this._lock.synchronized(async () => {
      const store = this._tokenStore;
      if (!store) return FAULT;
      let stored: string | null = null;
      try {
        stored = await store.read(TOKEN_KEY);
      } catch (e) {
        this._log(`getAccessToken() - store read failed: ${String(e)}`);
      }
      if (stored) return stored;
      return this._login();
    });
    if (typeof token === 'string' && token !== '') this._onSignedIn();
    return token;
  }

  /** Logs the device in; answers the new token, or null. Runs under `_lock`, from getAccessToken. */
  async login(): Promise<string | null> {
    const token = await this._login();
    return token === FAULT ? null : token;
  }

  private async _login(): Promise<string | null | Fault> {
    if (!(await this._ready())) return FAULT;
    let deviceId: string | null;
    try {
      deviceId = await this._getDeviceId();
    } catch (e) {
      this._log(` ======>>>>>> DataHelper.login() - no device id: ${String(e)}`);
      return FAULT;
    }
    const outcome = await this._post('/login', '', { device_id: deviceId, nickname: '' });
    if (outcome.kind !== 'ok') {
      this._log(` ======>>>>>> DataHelper.login() - failed: ${outcome.kind}`);
      return null;
    }
    const data = dataMap(outcome.reply);
    const token = data?.access_token;
    if (typeof token !== 'string' || token === '') {
      this._log(' ======>>>>>> DataHelper.login() - no token in the reply');
      return null;
    }
    try {
      await this._tokenStore?.write(TOKEN_KEY, token);
    } catch (e) {
      this._log(` ======>>>>>> DataHelper.login() - store write failed: ${String(e)}`);
      return null;
    }
    this._log(' ======>>>>>> DataHelper.login() - code=200');
    return token;
  }

  private async _getDeviceId(): Promise<string | null> {
    const prompt = this.perPrompt;
    if (prompt) await prompt();
    if (await PhonePermission.request()) return PhonePermission.deviceId();
    const store = this._tokenStore;
    if (!store) throw new Error('no protected store');
    return Device.fallbackId(store);
  }

  /** Drops a refused token. Started, not awaited: the repeat's getAccessToken queues behind it. */
  private _removeAccessToken(): Promise<void> {
    return this._lock.synchronized(async () => {
      try {
        await this._tokenStore?.remove(TOKEN_KEY);
      } catch (e) {
        this._log(`_removeAccessToken() failed: ${String(e)}`);
      }
    });
  }

  /**
   * Drops `token` when the WebSocket service refused it, unless a newer login has replaced it
   * meanwhile. Queued on `_lock` at once, ahead of any sender that then asks for a token.
   */
  dropAccessToken(token: string): Promise<void> {
    return this._lock.synchronized(async () => {
      try {
        const store = this._tokenStore;
        if (store && (await store.read(TOKEN_KEY)) === token) await store.remove(TOKEN_KEY);
      } catch (e) {
        this._log(`dropAccessToken() failed: ${String(e)}`);
      }
    });
  }

  /** Builds the envelope in its fixed key order, then the operation's own keys. */
  private _envelope(token: string, own: JsonMap): string {
    return JSON.stringify({
      trace_id: this._traceId(),
      request_time: currentMillis(),
      access_token: token,
      app_sn: BuildConfig.app_sn,
      app_version: BuildConfig.app_std_ver,
      os: this._os,
      brand: this._brand,
      market: BuildConfig.app_channel_name,
      network: this._network,
      ...own,
    });
  }

  /** One post and the code rule shared by every operation. */
  private async _post(path: string, token: string, own: JsonMap): Promise<Outcome> {
    try {
      const reply = await this._httpClient().post(path, this._envelope(token, own));
      if (!reply.json || !isJsonMap(reply.body)) {
        this._log(`${path} - unreadable reply`);
        return { kind: 'failed' };
      }
      const code = reply.body.code;
      this._log(`${path} - code=${String(code)}`);
      if (code === CODE_OK) return { kind: 'ok', reply: reply.body };
      if (code === CODE_TOKEN_REFUSED) return { kind: 'refused' };
      return { kind: 'failed' };
    } catch (e) {
      this._log(`${path} - failed: ${e instanceof Error ? e.message : String(e)}`);
      return { kind: 'failed' };
    }
  }

  /**
   * Runs one operation: the token, the post, the result read by `read`, and on a refused token
   * one `repeat` (the same operation with `rl` false).
   */
  private async _request<T>(
    path: string,
    own: JsonMap,
    read: (reply: JsonMap) => T,
    failure: T,
    rl: boolean,
    repeat: () => Promise<T>,
  ): Promise<T> {
    if (!(await this._ready())) return failure;
    const token = await this._accessToken();
    if (token === FAULT) return failure;
    const outcome = await this._post(path, token ?? '', own);
    if (outcome.kind === 'refused') {
      void this._removeAccessToken();
      return rl ? repeat() : failure;
    }
    if (outcome.kind === 'failed') return failure;
    try {
      return read(outcome.reply);
    } catch (e) {
      this._log(`${path} - reply not read: ${String(e)}`);
      return failure;
    }
  }

  private _map(path: string, own: JsonMap, rl: boolean, repeat: () => Promise<JsonMap | null>) {
    return this._request<JsonMap | null>(path, own, dataMap, null, rl, repeat);
  }

  query_history(
    record_type: number,
    last_record: number,
    { rl = true }: Repeatable = {},
  ): Promise<JsonMap | null> {
    return this._map('/uc/income-record', { record_type, last_record }, rl, () =>
      this.query_history(record_type, last_record, { rl: false }),
    );
  }

  query_ranking({ rl = true }: Repeatable = {}): Promise<JsonMap | null> {
    return this._map('/uc/leader-board', {}, rl, () => this.query_ranking({ rl: false }));
  }

  single_challenge_chance({ rl = true }: Repeatable = {}): Promise<JsonMap | null> {
    return this._map('/single-challenge-chance', {}, rl, () =>
      this.single_challenge_chance({ rl: false }),
    );
  }

  daily_sign({ rl = true }: Repeatable = {}): Promise<JsonMap | null> {
    return this._map('/uc/sign-in', {}, rl, () => this.daily_sign({ rl: false }));
  }

  user_info({ rl = true }: Repeatable = {}): Promise<JsonMap | null> {
    return this._map('/uc/base-info', {}, rl, () => this.user_info({ rl: false }));
  }

  /** Sends only the fields given; true when the service answers code 200. */
  user_info_modify(fields: UserInfoFields): Promise<boolean> {
    const { birthday, gender, avatar, nickname, sign_mark, rl = true } = fields;
    const own = given([
      ['birthday', birthday],
      ['gender', gender === undefined || gender === null ? gender : gender === 0 ? 0 : 1],
      ['avatar', avatar],
      ['nickname', nickname],
      ['sign_mark', sign_mark],
    ]);
    return this._request(
      '/uc/user-info-modify',
      own,
      () => true,
      false,
      rl,
      () => this.user_info_modify({ ...fields, rl: false }),
    );
  }

  practise(args: PractiseRequestArgs = {}): Promise<JsonMap | null> {
    const { last_sn, tag_sn, rl = true } = args;
    const own = given([
      ['last_sn', last_sn],
      ['tag_sn', tag_sn],
    ]);
    return this._map('/qb/practice', own, rl, () => this.practise({ ...args, rl: false }));
  }

  /** One page of the learning feed; the reply's cursor goes to `sn_callback` first. */
  course(args: CourseArgs = {}): Promise<(JsonMap | null)[]> {
    const { category_sn = '', last_sn = '', sn_callback, rl = true } = args;
    return this._request<(JsonMap | null)[]>(
      '/study/course',
      { last_sn, category_sn },
      (reply) => {
        const data = dataMap(reply);
        if (!data || !Object.hasOwn(data, 'course_list')) return [];
        const sn = data.last_sn;
        if (sn !== undefined && sn !== null) {
          if (typeof sn !== 'string') return [];
          sn_callback?.(sn);
        }
        return listOfMaps(data.course_list);
      },
      [],
      rl,
      () => this.course({ ...args, rl: false }),
    );
  }

  subject({ rl = true }: Repeatable = {}): Promise<(JsonMap | null)[]> {
    return this._request<(JsonMap | null)[]>(
      '/subject-list',
      {},
      (reply) => {
        const data = dataMap(reply);
        if (!data || !Object.hasOwn(data, 'subject_list')) return [];
        return listOfMaps(data.subject_list);
      },
      [],
      rl,
      () => this.subject({ rl: false }),
    );
  }

  query_task({ rl = true }: Repeatable = {}): Promise<JsonMap | null> {
    return this._map('/uc/query-task', {}, rl, () => this.query_task({ rl: false }));
  }
}
