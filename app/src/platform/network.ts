/** The kind of network the device is on, as the platform reports it. */
export type ConnectivityKind = 'mobile' | 'wifi' | 'ethernet' | 'none' | 'other';

/** The part of the Network Information API that is read here; not every browser has it. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

function kindNow(): ConnectivityKind {
  if (!navigator.onLine) return 'none';
  switch (connection()?.type) {
    case 'cellular':
      return 'mobile';
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export const Connectivity = {
  current(): Promise<ConnectivityKind> {
    return Promise.resolve(kindNow());
  },

  /** Calls `listener` with the new kind on every change; answers the unsubscribe step. */
  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    const changed = (): void => {
      listener(kindNow());
    };
    const info = connection();
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    info?.addEventListener('change', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
      info?.removeEventListener('change', changed);
    };
  },
};
