import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * Protected credential store: bearer tokens, remembered accounts, saved staff secrets.
 * Values are texts; a list is stored as its JSON text by the caller.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android: Keystore-backed plugin. */
export class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

const DB_NAME = 'corvane-secure';
const STORE_KEYS = 'keys';
const STORE_VALUES = 'values';
const KEY_ID = 'master';
const USED_MARK = 'corvane-secure.used';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Web: AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB, so the
 * key material itself can never be read out by script, and nothing lands in localStorage.
 */
export class WebSecureStore implements SecureStore {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      this.dbPromise = new Promise((resolve, reject) => {
        const open = indexedDB.open(DB_NAME, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore(STORE_KEYS);
          open.result.createObjectStore(STORE_VALUES);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      });
      this.dbPromise.catch(() => (this.dbPromise = null));
    }
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = (async () => {
        const db = await this.db();
        const existing = await request<CryptoKey | undefined>(
          db.transaction(STORE_KEYS, 'readonly').objectStore(STORE_KEYS).get(KEY_ID),
        );
        if (existing) return existing;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const tx = db.transaction(STORE_KEYS, 'readwrite');
        const store = tx.objectStore(STORE_KEYS);
        // Another tab may have made one meanwhile: keep the first.
        const raced = await request<CryptoKey | undefined>(store.get(KEY_ID));
        if (raced) return raced;
        await request(store.put(made, KEY_ID));
        return made;
      })();
      this.keyPromise.catch(() => (this.keyPromise = null));
    }
    return this.keyPromise;
  }

  /**
   * False only when nothing was ever stored here: a first launch then reads nothing without
   * opening (and so creating) the database, a slow round trip on the way to the first frame.
   * The mark in localStorage says only that the store has been written to, nothing of what.
   */
  private mayHoldValues(): boolean {
    if (this.dbPromise) return true;
    try {
      return localStorage.getItem(USED_MARK) != null;
    } catch {
      return true;
    }
  }

  async get(key: string): Promise<string | null> {
    if (!this.mayHoldValues()) return null;
    const db = await this.db();
    const sealed = await request<SealedValue | undefined>(
      db.transaction(STORE_VALUES, 'readonly').objectStore(STORE_VALUES).get(key),
    );
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // Marked before the write, so a write that lands is never hidden by a missing mark.
    localStorage.setItem(USED_MARK, '1');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    const db = await this.db();
    await request(db.transaction(STORE_VALUES, 'readwrite').objectStore(STORE_VALUES).put({ iv, data }, key));
  }

  async remove(key: string): Promise<void> {
    if (!this.mayHoldValues()) return;
    const db = await this.db();
    await request(db.transaction(STORE_VALUES, 'readwrite').objectStore(STORE_VALUES).delete(key));
  }
}

/** In-memory store for tests, with injectable failures. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failReads: Error | null = null;
  failWrites: Error | null = null;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
  }
}
