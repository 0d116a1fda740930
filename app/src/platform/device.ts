import { KeyValueStore } from './keyvaluestore';
import type { ProtectedStore } from './tokenstore';

/** What the app knows about the device it runs on. */
export interface DeviceInfo {
  /** "android", "ios", or "web" for any other platform. */
  os: string;
  /** The OS release ("10") or system version ("16.1"); "" when unknown. */
  osVersion: string;
  /** The device brand; null where the platform does not tell it. */
  brand: string | null;
}

const FALLBACK_ID_KEY = 'device_fallback_id';

/** Reads the OS and its version from the browser's user-agent text. */
export function parseUserAgent(ua: string): DeviceInfo {
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return { os: 'android', osVersion: android[1] ?? '', brand: null };
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { os: 'ios', osVersion: (ios[1] ?? '').replaceAll('_', '.'), brand: 'Apple' };
  return { os: 'web', osVersion: '', brand: null };
}

export const Device = {
  read(): Promise<DeviceInfo> {
    return Promise.resolve(parseUserAgent(navigator.userAgent));
  },

  /**
   * A browser grants no phone permission and has no hardware identifier, so the device is
   * known by a random id made on first use. It logs the device in, so it is kept sealed in the
   * protected store beside the access token.
   */
  async fallbackId(store: ProtectedStore): Promise<string> {
    const kept = await store.read(FALLBACK_ID_KEY);
    if (kept) return kept;
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    const made = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    await store.write(FALLBACK_ID_KEY, made);
    return made;
  },

  /** Moves an id that earlier versions kept in the clear into the protected store. */
  async sealFallbackId(store: ProtectedStore): Promise<void> {
    const clear = await KeyValueStore.getString(FALLBACK_ID_KEY);
    if (clear === null) return;
    if (!(await store.read(FALLBACK_ID_KEY))) await store.write(FALLBACK_ID_KEY, clear);
    await KeyValueStore.remove(FALLBACK_ID_KEY);
  },
};

/** The phone permission and the identifier it guards. */
export const PhonePermission = {
  /** A web page cannot hold the phone permission: always refused. */
  request(): Promise<boolean> {
    return Promise.resolve(false);
  },
  /** The identifier that the permission would unlock; none in a browser. */
  deviceId(): Promise<string | null> {
    return Promise.resolve(null);
  },
};
