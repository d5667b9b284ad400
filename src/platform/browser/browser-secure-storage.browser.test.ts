/*
 * Tests the secret storage from outside as well as through its own methods: the raw helpers open
 * the same IndexedDB database directly, to see what is really stored and to plant altered entries.
 * Every storage gets a fresh database name, shared only by instances that are meant to meet, so
 * keys and entries do not mix between tests.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSecureStorage } from './browser-secure-storage';

let run = 0;
const freshName = () => `quenvale-secure-test-${Date.now()}-${run++}`;

/**
 * Opens without a version, which takes an existing database at the version it has. The storage
 * must have created it before; otherwise this would make an empty one without the stores.
 */
function rawDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

function rawGet<T>(db: IDBDatabase, store: string, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store).objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function rawPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    // Waits for the transaction, not just for the put, so the change is committed before the test
    // reads it back.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

describe('BrowserSecureStorage', () => {
  it('round-trips, replaces and deletes entries, also for a later instance', async () => {
    const name = freshName();
    const storage = new BrowserSecureStorage(name);
    expect(await storage.read('strova_encryption_key_v1')).toBeNull();
    await storage.write('strova_encryption_key_v1', 'first');
    await storage.write('strova_encryption_key_v1', 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq80=');
    // An empty value must come back as an empty string, distinct from the null of a missing entry.
    await storage.write('vacía', '');
    const later = new BrowserSecureStorage(name);
    expect(await later.read('strova_encryption_key_v1')).toBe('q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq80=');
    expect(await later.read('vacía')).toBe('');
    await later.delete('vacía');
    // Read through the first instance: a delete made by another one must show, so values may not
    // be cached per instance.
    expect(await storage.read('vacía')).toBeNull();
  });

  it('stores only sealed bytes, under a key that cannot be exported', async () => {
    const name = freshName();
    const secret = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
    await new BrowserSecureStorage(name).write('strova_encryption_key_v1', secret);
    const db = await rawDatabase(name);
    const sealed = await rawGet<{ iv: Uint8Array; data: ArrayBuffer }>(db, 'entries', 'strova_encryption_key_v1');
    // This decoder gives one character for each byte and cannot fail, so the searches below cover
    // all of the sealed data.
    const storedText = new TextDecoder('latin1').decode(sealed.data);
    expect(storedText).not.toContain(secret);
    expect(storedText).not.toContain(secret.slice(0, 12));
    // AES-GCM keeps the length of the plain text and adds a 16-byte tag: the 44 ASCII characters
    // here become 60 bytes.
    expect(sealed.data.byteLength).toBe(secret.length + 16);
    const key = await rawGet<CryptoKey>(db, 'keys', 'wrapping-key-v1');
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('fails on a tampered or moved entry instead of reading it as missing', async () => {
    const name = freshName();
    const storage = new BrowserSecureStorage(name);
    await storage.write('a', 'valor-a');
    const db = await rawDatabase(name);
    const sealed = await rawGet<{ iv: Uint8Array; data: ArrayBuffer }>(db, 'entries', 'a');
    // The sealed bytes of `a` are stored unchanged under `b`. Key and data still fit together, but
    // the entry name was bound in when sealing, so reading them as `b` must fail.
    await rawPut(db, 'entries', 'b', sealed);
    const flipped = new Uint8Array(sealed.data.slice(0));
    // A single changed bit is enough to make the tag check fail.
    flipped[0] ^= 1;
    await rawPut(db, 'entries', 'a', { iv: sealed.iv, data: flipped.buffer });
    db.close();
    await expect(storage.read('a')).rejects.toThrow(/could not be decrypted/);
    await expect(storage.read('b')).rejects.toThrow(/could not be decrypted/);
  });

  it('lets two tabs that start together end up with one wrapping key', async () => {
    const name = freshName();
    const tabA = new BrowserSecureStorage(name);
    const tabB = new BrowserSecureStorage(name);
    await Promise.all([tabA.write('a', 'from A'), tabB.write('b', 'from B')]);
    // A third instance has only the stored key to go by. Had the two tabs sealed under different
    // keys, one of these reads would fail.
    const third = new BrowserSecureStorage(name);
    expect(await third.read('a')).toBe('from A');
    expect(await third.read('b')).toBe('from B');
  });

  it('runs tasks under one lock name one at a time, across instances', async () => {
    const name = `lock-${freshName()}`;
    const order: string[] = [];
    const task = (label: string) => async () => {
      order.push(`${label}+`);
      // The pause gives the other task room to cut in: without the lock the order would be `a+`,
      // `b+`, `a-`, `b-`.
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push(`${label}-`);
      return label;
    };
    // The two instances use different databases, so it is the lock name alone that makes them take
    // turns.
    const results = await Promise.all([
      new BrowserSecureStorage(freshName()).withExclusiveLock(name, task('a')),
      new BrowserSecureStorage(freshName()).withExclusiveLock(name, task('b')),
    ]);
    expect(results).toEqual(['a', 'b']);
    expect(order).toEqual(['a+', 'a-', 'b+', 'b-']);
    // An error thrown by the task must reach the caller unchanged, not be swallowed by the lock.
    await expect(
      new BrowserSecureStorage(freshName()).withExclusiveLock(name, async () => {
        throw new Error('falló');
      }),
    ).rejects.toThrow('falló');
  });
});
