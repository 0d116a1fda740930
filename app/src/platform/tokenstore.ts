/**
 * The protected store for secrets such as the access token. Values are kept in IndexedDB,
 * encrypted with an AES-GCM key that WebCrypto made non-extractable: the script can use the
 * key but never read it, and nothing secret ever sits in localStorage.
 */
const DB_NAME = 'tavrono-protected';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    req.onsuccess = () => {
      ok(req.result);
    };
    req.onerror = () => {
      fail(req.error ?? new Error('IndexedDB request failed'));
    };
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((ok, fail) => {
    tx.oncomplete = () => {
      ok();
    };
    tx.onerror = () => {
      fail(tx.error ?? new Error('IndexedDB transaction failed'));
    };
    tx.onabort = () => {
      fail(tx.error ?? new Error('IndexedDB transaction aborted'));
    };
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

export class ProtectedStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  /** Opens the store, making its key on first use. Fails where IndexedDB or WebCrypto is missing. */
  static async open(): Promise<ProtectedStore> {
    const db = await openDatabase();
    const found = (await request(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
    )) as CryptoKey | undefined;
    if (found) return new ProtectedStore(db, found);
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made its key meanwhile; add() keeps the first one.
    const tx = db.transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).add(made, KEY_ID);
    try {
      await done(tx);
      return new ProtectedStore(db, made);
    } catch {
      const kept = (await request(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
      )) as CryptoKey | undefined;
      if (!kept) throw new Error('no key in the protected store');
      return new ProtectedStore(db, kept);
    }
  }

  /** The text under `name`, or null when there is none or it cannot be decrypted. */
  async read(name: string): Promise<string | null> {
    const sealed = (await request(
      this.db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
    )) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        this.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      this.key,
      new TextEncoder().encode(value),
    );
    const tx = this.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
    await done(tx);
  }

  async remove(name: string): Promise<void> {
    const tx = this.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await done(tx);
  }
}
