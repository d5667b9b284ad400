import type { SecureStorage } from '../secure-storage';
import { storageFailure } from '../storage-errors';

const DATABASE_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const WRAPPING_KEY = 'wrapping-key-v1';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under a non-extractable key that lives in the same
 * database. A browser has no OS key store: this keeps the secret out of plain sight of anything that
 * reads the stored bytes (backups, profile copies), not away from code running in the origin.
 */
export class BrowserSecureStorage implements SecureStorage {
  private database: Promise<IDBDatabase> | null = null;
  private wrappingKey: Promise<CryptoKey> | null = null;

  constructor(readonly databaseName = 'quenvale-secure-storage') {}

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await request<SealedEntry | undefined>(db.transaction(ENTRIES).objectStore(ENTRIES).get(key));
    if (sealed === undefined) return null;
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
        await this.key(),
        sealed.data,
      );
    } catch (error) {
      // Never "absent": a caller would then make a new store key and lose every box.
      throw new Error(`Secure storage entry "${key}" could not be decrypted`, { cause: error });
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError('Secure storage values are text');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry name is bound in as associated data, so sealed values cannot be swapped between names.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.key(),
      encode(value),
    );
    const db = await this.open();
    const transaction = db.transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, key);
    await completion(transaction);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).delete(key);
    await completion(transaction);
  }

  withExclusiveLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (typeof navigator === 'undefined' || !navigator.locks) {
      return Promise.reject(new Error('Web Locks are not available in this browser context'));
    }
    return navigator.locks.request(name, { mode: 'exclusive' }, () => task()) as Promise<T>;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(this.databaseName, DATABASE_VERSION);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      };
      opening.onsuccess = () => {
        const db = opening.result;
        // Let a newer version of the app upgrade the database from another tab.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      opening.onerror = () => reject(storageFailure(opening.error ?? new Error('IndexedDB could not be opened')));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /**
   * The wrapping key. Two tabs may both find none; each makes a candidate, and one transaction that
   * reads and then writes only when still empty lets exactly one candidate win for both.
   */
  private key(): Promise<CryptoKey> {
    this.wrappingKey ??= (async () => {
      const db = await this.open();
      const stored = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(WRAPPING_KEY));
      if (stored) return stored;
      const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const transaction = db.transaction(KEYS, 'readwrite');
      const keys = transaction.objectStore(KEYS);
      let chosen = candidate;
      const existing = keys.get(WRAPPING_KEY);
      existing.onsuccess = () => {
        if (existing.result) chosen = existing.result as CryptoKey;
        else keys.add(candidate, WRAPPING_KEY);
      };
      await completion(transaction);
      return chosen;
    })().catch((error: unknown) => {
      this.wrappingKey = null;
      throw error;
    });
    return this.wrappingKey;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(storageFailure(req.error ?? new Error('IndexedDB request failed')));
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(storageFailure(transaction.error ?? new Error('IndexedDB transaction failed')));
    transaction.onabort = () => reject(storageFailure(transaction.error ?? new Error('IndexedDB transaction aborted')));
  });
}
