/**
 * The service's limits, in one place, each with the reason for its figure.
 */

/**
 * Every limit the service keeps against its clients. The service runs next to strangers'
 * clients: these are what keep one of them from filling its memory, its disk or its log, or from
 * starving everybody else. Tests shorten the timings through `startService({ settings })`.
 */
export interface Settings {
  // HTTP

  /** Longest request target, in bytes. The app's own addresses are under 100 bytes. */
  maxTargetBytes: number;
  /** Largest request body. An avatar (200 KB of JPEG, a third more as Base64) fits with room. */
  maxBodyBytes: number;

  // Texts on the way in, in UTF-8 bytes unless said otherwise

  /** A device identifier: an Android ID is 16 hex digits, the web app's own id 36 characters. */
  maxDeviceIdBytes: number;
  /**
   * Nicknames: ten UTF-16 units, one per Chinese character, as the profile editor counts them
   * (an emoji takes two or more). Ten units are at most 30 bytes, so no byte limit of their own.
   */
  maxNicknameUnits: number;
  /** Signatures: twenty units, counted the same way. */
  maxSignMarkUnits: number;
  /**
   * Every other text of a request (the envelope's keys, cursors, serials): the longest the app
   * sends is a token or a trace id of 64 characters.
   */
  maxTextBytes: number;
  /** The avatar as it arrives: a JPEG of at most 200 KB. */
  maxAvatarBytes: number;
  /** Avatar pictures larger than this on either side are refused before they are decoded. */
  maxAvatarSide: number;

  // Logins

  /** Live tokens per account; a new login drops the oldest, so logging in again adds no row. */
  maxTokensPerDevice: number;
  /**
   * Logins of one device id: a burst of a few (a reinstall, several tabs) and then one a minute.
   * The app logs in once and then keeps its token.
   */
  deviceLoginBurst: number;
  deviceLoginRefillMs: number;
  /**
   * Logins from one address (an IPv6 address counts by its /64): enough for a household or a
   * classroom behind one router, not for making accounts by the thousand.
   */
  addressLoginBurst: number;
  addressLoginRefillMs: number;
  /** Rate-limit records kept at once; the fullest ones are forgotten first when there are more. */
  maxLimiterEntries: number;

  // WebSocket

  /** Requests above this size are refused with a reply; the connection stays usable. */
  maxFrameBytes: number;
  /** Frames above this size end the connection: nobody sends them by mistake. */
  hardFrameBytes: number;
  /**
   * Replies the peer has not yet read. Past this the peer is not reading; it is closed rather
   * than letting its replies pile up in the service's memory.
   */
  maxBacklogBytes: number;
  /** Connections on one token: a few open tabs. The oldest closes when one more authenticates. */
  maxConnectionsPerToken: number;
  /** A connection that has not authenticated by then is closed: the app authenticates at once. */
  authDeadlineMs: number;
  /**
   * Frames a connection may send: a burst, then a steady rate. A player taps a few times a
   * second at most; past that frames are refused with a reply.
   */
  frameBurst: number;
  framesPerSecond: number;
  /**
   * Frames refused for coming too fast that a connection may earn, won back at the frame rate;
   * past them it is closed: a client that keeps sending refused frames is not listening.
   */
  maxRefusedFrames: number;
  /**
   * How much of a client's own text a refusal repeats, and the longest "mid" echoed in a reply
   * (the app's are 32 characters): a reply is never much longer than a request of the app's.
   */
  echoChars: number;
  /** How often the service pings its peers (the app's own ping interval). */
  pingIntervalMs: number;
  /**
   * Origins besides the service's own whose pages may open the WebSocket, such as
   * "https://app.example.org" when the app is served from another host.
   */
  allowedOrigins: readonly string[];
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  maxTargetBytes: 2048,
  maxBodyBytes: 1024 * 1024,

  maxDeviceIdBytes: 128,
  maxNicknameUnits: 10,
  maxSignMarkUnits: 20,
  maxTextBytes: 256,
  maxAvatarBytes: 200 * 1024,
  maxAvatarSide: 4096,

  maxTokensPerDevice: 4,
  deviceLoginBurst: 5,
  deviceLoginRefillMs: 60_000,
  addressLoginBurst: 60,
  addressLoginRefillMs: 2_000,
  maxLimiterEntries: 100_000,

  maxFrameBytes: 64 * 1024,
  hardFrameBytes: 1024 * 1024,
  maxBacklogBytes: 1024 * 1024,
  maxConnectionsPerToken: 8,
  authDeadlineMs: 10_000,
  frameBurst: 60,
  framesPerSecond: 20,
  maxRefusedFrames: 100,
  echoChars: 64,
  pingIntervalMs: 53_000,
  allowedOrigins: [],
});

export function settingsWith(overrides: Partial<Settings> = {}): Settings {
  return { ...DEFAULT_SETTINGS, ...overrides };
}

/**
 * What a claim for coins must look like before it is paid, timed by the service's own clock
 * from the moment it issued the puzzle or question. The figures are what a fast human needs;
 * tests that play at machine speed shorten them through `setCoinRules`.
 */
export interface CoinRules {
  /** The challenge page gives 30 s per question. */
  challengeAnswerMs: number;
  /** Added to the 30 s for the trip of the question to the phone and of the answer back. */
  challengeGraceMs: number;
  /** A crossword level: reading the grid and placing each hidden character takes a second. */
  crosswordMsPerHiddenCell: number;
  /** A picture or meaning level: reading it and picking four characters out of the candidates. */
  idiomGuessFloorMs: number;
  /** A practice question: reading it and its candidates, then choosing and submitting. */
  practiceFloorMs: number;
  /** A feed video: a watch shorter than this is a tap past the clip, not a watch. */
  videoFloorMs: number;
  /** A reported play position may run past the clip's length by this much (rounding, seeking). */
  videoSlackMs: number;
  /**
   * The most coins one user can earn from each source in one day. Each game's figure is about
   * an hour of honest play at the floors above; sign-in and tasks are bounded by their content.
   */
  dailyCaps: Readonly<Record<string, number>>;
}

const PRODUCTION: CoinRules = Object.freeze({
  challengeAnswerMs: 30_000,
  challengeGraceMs: 3_000,
  crosswordMsPerHiddenCell: 1_000,
  idiomGuessFloorMs: 2_000,
  practiceFloorMs: 1_500,
  videoFloorMs: 3_000,
  videoSlackMs: 1_000,
  dailyCaps: Object.freeze({
    crossword: 300,
    'idiom-watch-img-guess': 200,
    'idiom-guess': 200,
    practice: 200,
    challenge: 1_000,
    video: 100,
  }),
});

let current: CoinRules = PRODUCTION;

/** The coin rules in force. */
export function coinRules(): CoinRules {
  return current;
}

/** Replaces some coin rules (tests playing at machine speed); answers a function that undoes it. */
export function setCoinRules(changes: Partial<CoinRules>): () => void {
  const before = current;
  current = Object.freeze({ ...current, ...changes });
  return () => {
    current = before;
  };
}

/**
 * Stored event reports. Every event is judged and paid when it arrives, so a stored row earns
 * nothing more later; rows are kept only to answer a repeated report and for a look back.
 */
export const EVENT_STORAGE = Object.freeze({
  /** Rows older than this are removed: a report repeated a day later is judged afresh (and pays nothing twice). */
  retentionMs: 24 * 3600 * 1000,
  /** The removal runs at most this often, on the next report that arrives. */
  pruneEveryMs: 10 * 60 * 1000,
  /** A user keeps at most this many event rows (and reports): a flood replaces its own rows. */
  maxRowsPerUser: 1_000,
});
