// Benchmark page for `npm run bench:browser`; built and served only by bench/browser-bench.ts.
import { BrowserFilePort } from '../../src/platform/browser/browser-file-port';
import { StrovaAesCipher, StrovaDateTime, StrovaImpl, StrovaReal } from '../../src/strova';

/**
 * Thirty-two bytes make an AES-256 key; `i = 9` gives 268, cut by the mask to 12. The key must be
 * the same in both engines of `runBench`, since the second opens what the first wrote.
 */
const KEY = Array.from({ length: 32 }, (_, i) => (i * 29 + 7) & 0xff);
const HOME = '/documents/bench';

export interface BrowserFigures {
  openMs: number;
  getAllMs: number;
  decryptMs: number;
  fileBytes: number;
}

export type BenchWindow = Window & { runBench: (n: number, run: number) => Promise<BrowserFigures> };

/** The record of the Node store benchmark: about 300 bytes once enciphered. */
function record(i: number): Map<string, unknown> {
  // Derived from `i` alone, so every run stores equal data: `i = 36` gives id `prod-00000010-0`,
  // price 37.5 and stock 36.
  return new Map<string, unknown>([
    ['id', `prod-${i.toString(36).padStart(8, '0')}-0`],
    ['name', `Producto ${i} `.padEnd(150, 'x')],
    ['barcode', String(7_790_000_000_000 + i)],
    ['price', new StrovaReal(1.5 + (i % 100))],
    ['stock', i % 37],
    ['createdAt', StrovaDateTime.local(1_766_000_000_000 + i * 1000)],
  ]);
}

// The same fields as IndexedDB stores them (structured clone: no adapters, plain values).
function plainRecord(i: number): Map<string, unknown> {
  return new Map<string, unknown>([
    ['id', `prod-${i.toString(36).padStart(8, '0')}-0`],
    ['name', `Producto ${i} `.padEnd(150, 'x')],
    ['barcode', String(7_790_000_000_000 + i)],
    ['price', 1.5 + (i % 100)],
    ['stock', i % 37],
    ['createdAt', new Date(1_766_000_000_000 + i * 1000)],
  ]);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openIdb(name: string): Promise<IDBDatabase> {
  // The upgrade handler runs only when the database does not exist yet at version 1. The store has
  // no key path, so each put must pass its key.
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('entries');
  return request(open);
}

async function fillIdb(name: string, n: number): Promise<void> {
  // The profile is persistent, so a database left under this name is dropped first and the store
  // starts empty.
  await request(indexedDB.deleteDatabase(name));
  const db = await openIdb(name);
  for (let start = 0; start < n; start += 5000) {
    const tx = db.transaction('entries', 'readwrite');
    const store = tx.objectStore('entries');
    for (let i = start; i < Math.min(n, start + 5000); i++) store.put(plainRecord(i), i);
    // The puts are not awaited one by one; the transaction completes once all of them have
    // succeeded. Its handlers are set before control returns to the event loop, so the event
    // cannot be missed.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  db.close();
}

async function runBench(n: number, run: number): Promise<BrowserFigures> {
  const files = new BrowserFilePort();
  const box = `bench${run}`;
  const setup = new StrovaImpl();
  setup.init(HOME, files);
  await setup.deleteBoxFromDisk(box);
  const filling = await setup.openBox(box, new StrovaAesCipher(KEY));
  for (let start = 0; start < n; start += 5000) {
    const batch = new Map<number, unknown>();
    for (let i = start; i < Math.min(n, start + 5000); i++) batch.set(i, record(i));
    await filling.putAll(batch);
  }
  // Closed before its file is measured and before the second engine opens the same box.
  await filling.close();
  const fileBytes = (await files.readAll(`${HOME}/${box}.strova`)).length;

  // A separate instance opens the closed box, so the timed call does not lean on what `setup` had
  // open.
  const engine = new StrovaImpl();
  engine.init(HOME, files);
  let t = performance.now();
  const opened = await engine.openBox(box, new StrovaAesCipher(KEY));
  const openMs = performance.now() - t;
  if (opened.length !== n) throw new Error(`the box holds ${opened.length} values, not ${n}`);
  await engine.deleteBoxFromDisk(box);

  const idbName = `bench-${run}`;
  await fillIdb(idbName, n);
  const db = await openIdb(idbName);
  t = performance.now();
  const all = await request(db.transaction('entries', 'readonly').objectStore('entries').getAll());
  const getAllMs = performance.now() - t;
  if (all.length !== n) throw new Error('IndexedDB lost values');
  // An open connection would block the deletion, and `request` listens only for success and error,
  // so the wait would go on.
  db.close();
  await request(indexedDB.deleteDatabase(idbName));

  // One WebCrypto decrypt of as many bytes as the box file holds.
  const key = await crypto.subtle.importKey('raw', Uint8Array.from(KEY), 'AES-CBC', false, ['encrypt', 'decrypt']);
  const iv = new Uint8Array(16);
  // CBC padding adds a full block to whole blocks, so one is taken off here: a file of 1,000 bytes
  // gives 976 plain and 992 sealed bytes.
  const plain = new Uint8Array(fileBytes - (fileBytes % 16) - 16);
  // `getRandomValues` refuses more than 65,536 bytes in one call.
  for (let at = 0; at < plain.length; at += 65_536)
    crypto.getRandomValues(plain.subarray(at, Math.min(plain.length, at + 65_536)));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, plain);
  t = performance.now();
  await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, sealed);
  const decryptMs = performance.now() - t;
  return { openMs, getAllMs, decryptMs, fileBytes };
}

// Set before the text turns to `ready`, because the driver calls `runBench` as soon as it sees
// that word.
(window as unknown as BenchWindow).runBench = runBench;
document.getElementById('state')!.textContent = 'ready';
