/*
 * Checks how SecureStrovaService obtains its one store key, opens boxes with it and turns plain
 * boxes into encrypted ones. Most tests use an in-memory file port and secure storage, rebuilt
 * each time; faults injected into the file port stop a migration at a chosen step. A restart is
 * imitated by closing the boxes and resetting the service while files and storage stay, so
 * whatever can be read afterwards was truly persisted. The last test repeats the main path on a
 * real temporary folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InventoryProduct } from '../../src/features/inventory/models/inventory-product';
import { InventoryProductAdapter } from '../../src/features/inventory/models/inventory-product-adapter';
import { MemoryFilePort } from '../../src/platform/memory/memory-file-port';
import { Platform } from '../../src/platform/platform';
import { MemorySecureStorage } from '../support/memory-secure-storage';
import { Strova } from '../../src/strova';
import { DebugLog } from '../../src/core/system/debug-log';
import {
  decodeBase64Url,
  encodeBase64Url,
  SecureStrovaService,
  STORE_KEY_ENTRY,
} from '../../src/core/system/secure-strova-service';

const HOME = '/docs';

let files: MemoryFilePort;
let storage: MemorySecureStorage;
/**
 * The sink closes over this one array, so it is emptied in place and not replaced.
 */
const logLines: string[] = [];

function product(id: string, name: string): InventoryProduct {
  return new InventoryProduct({ id, name, salePriceUsd: 2.5, costUsd: 1, stock: 4, minStock: 1, barcode: '' });
}

/** Writes a box file the way an app version without encryption did. */
async function writePlainProducts(name: string, entries: Record<number, InventoryProduct>): Promise<void> {
  const box = await Strova.openBox<InventoryProduct>(name, { type: InventoryProduct });
  // Object.entries yields keys as text, so they are turned back into numbers; otherwise a box
  // would hold '7' instead of 7.
  for (const [key, value] of Object.entries(entries)) await box.put(Number(key), value);
  // Closed so that the service finds a file on disk and not a box that is already open.
  await box.close();
}

/**
 * Keeps files and storage but drops open boxes and the service's memory, so the next open has to
 * fetch the key from storage again.
 */
async function newProcess(): Promise<void> {
  await Strova.close();
  SecureStrovaService.resetForTests();
}

beforeEach(() => {
  files = new MemoryFilePort();
  storage = new MemorySecureStorage();
  Platform.configure({ files, secureStorage: storage });
  Strova.init(HOME, files);
  // The adapter registration outlasts a single test, so it is made only when type id 1 is still
  // free.
  if (!Strova.isAdapterRegistered(1)) Strova.registerAdapter(new InventoryProductAdapter());
  SecureStrovaService.resetForTests();
  logLines.length = 0;
  DebugLog.sink = (line) => logLines.push(line);
});

afterEach(async () => {
  await Strova.close();
  DebugLog.sink = (line) => console.debug(line);
  Platform.reset();
});

describe('base64url key text', () => {
  it('writes 32 bytes as 44 characters with "=" completion and reads them back', () => {
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 250) % 256);
    const text = encodeBase64Url(bytes);
    // 32 bytes are ten groups of three, giving 40 characters, plus two bytes that give three
    // characters and one '=': 44.
    expect(text).toHaveLength(44);
    expect(text.endsWith('=')).toBe(true);
    expect(text).toMatch(/^[A-Za-z0-9_-]+=$/);
    expect(decodeBase64Url(text)).toEqual(bytes);
    // The bits of fb ff split into 62, 63 and 60, which are '-', '_' and '8'. This covers both
    // characters in which base64url differs from plain base64.
    expect(encodeBase64Url(Uint8Array.of(0xfb, 0xff))).toBe('-_8=');
  });

  // The cases are a foreign character, a lone character too short for one byte, '=' in the middle
  // and too much '='. The error has fixed wording, because the refused text could be most of a
  // real key.
  it.each(['abc*', 'a', 'ab=c', 'abc==='])('refuses %j without echoing it', (text) => {
    expect(() => decodeBase64Url(text)).toThrow('The stored store key is not valid base64url text.');
  });
});

describe('SecureStrovaService.openEncryptedBox', () => {
  it('makes the key once, stores it as base64url and reads the same key at the next start', async () => {
    const auth = await SecureStrovaService.openEncryptedBox('auth');
    await auth.put('users', ['cuenta-visible']);
    const entry = storage.entries.get(STORE_KEY_ENTRY)!;
    expect(entry).toHaveLength(44);
    expect(decodeBase64Url(entry)).toHaveLength(32);
    // One write in total: the restart below must reuse this key, or the box could no longer be
    // read.
    expect(storage.writes).toBe(1);
    // Keys stay in the clear; values are enciphered.
    expect(new TextDecoder().decode(files.bytes(`${HOME}/auth.strova`))).not.toContain('cuenta-visible');

    await newProcess();
    const again = await SecureStrovaService.openEncryptedBox('auth');
    expect(again.get('users')).toEqual(['cuenta-visible']);
    expect(storage.entries.get(STORE_KEY_ENTRY)).toBe(entry);
    expect(storage.writes).toBe(1);
  });

  it('answers an open box without reading the secure storage', async () => {
    await SecureStrovaService.openEncryptedBox('auth');
    const reads = storage.reads;
    // Box names ignore case, so 'AUTH' finds the open 'auth' box and needs no key.
    await SecureStrovaService.openEncryptedBox('AUTH');
    expect(storage.reads).toBe(reads);
  });

  it('never makes two keys when several boxes open at once', async () => {
    // If each open found no key and made its own, the last write would win and boxes enciphered
    // with the others would be unreadable after a restart.
    await Promise.all(['a', 'b', 'c'].map((name) => SecureStrovaService.openEncryptedBox(name)));
    expect(storage.writes).toBe(1);
    // A second "tab" that raced for the lock finds the key already there after taking it.
    SecureStrovaService.resetForTests();
    // The reset dropped the key from memory, so these opens have to take it from storage; the
    // write count staying at 1 shows that they did.
    await Promise.all(['d', 'e'].map((name) => SecureStrovaService.openEncryptedBox(name)));
    expect(storage.writes).toBe(1);
  });

  it('replaces an entry of 16 bytes with a new 32-byte key', async () => {
    // Readable text, but of the wrong length for a key. That case is replaced, whereas unreadable
    // text in the next test makes the open fail.
    storage.entries.set(STORE_KEY_ENTRY, encodeBase64Url(new Uint8Array(16).fill(7)));
    await (await SecureStrovaService.openEncryptedBox('auth')).put('k', 'v');
    expect(decodeBase64Url(storage.entries.get(STORE_KEY_ENTRY)!)).toHaveLength(32);
    await newProcess();
    expect((await SecureStrovaService.openEncryptedBox('auth')).get('k')).toBe('v');
  });

  it('fails the open on an entry that is not base64url and leaves the entry alone', async () => {
    storage.entries.set(STORE_KEY_ENTRY, 'not*base64');
    await expect(SecureStrovaService.openEncryptedBox('auth')).rejects.toThrow('not valid base64url');
    // The entry is kept as found, since overwriting it would destroy whatever could still be
    // recovered from it.
    expect(storage.entries.get(STORE_KEY_ENTRY)).toBe('not*base64');
    expect(storage.writes).toBe(0);
  });

  it('never writes the key into the debug log', async () => {
    await writePlainProducts('inventory', { 1: product('p1', 'Harina') });
    // A failing swap makes the service log something; without any lines the check for the key
    // would pass trivially.
    files.injectFault({ op: 'rename' });
    await expect(SecureStrovaService.openEncryptedBox('inventory', InventoryProduct)).rejects.toThrow();
    const entry = storage.entries.get(STORE_KEY_ENTRY)!;
    expect(logLines.length).toBeGreaterThan(0);
    // Searching for the first 20 characters also catches a key that was logged in shortened form.
    expect(logLines.join('\n')).not.toContain(entry.slice(0, 20));
  });
});

describe('SecureStrovaService plain-to-encrypted migration', () => {
  it('rewrites a plain box encrypted with fresh copies of its bound products', async () => {
    await writePlainProducts('inventory__abc', { 7: product('p7', 'Arroz'), 9: product('p9', 'Cafe') });
    const box = await SecureStrovaService.openEncryptedBox('inventory__abc', InventoryProduct);
    expect([...box.keys]).toEqual([7, 9]);
    expect(box.get(7)).toBeInstanceOf(InventoryProduct);
    expect(box.get(7)?.name).toBe('Arroz');
    // The products must belong to the new box. Objects still bound to the closed plain box would
    // be of no use for later changes.
    expect(box.get(7)?.box).toBe(box);
    // A single-byte decoding gives one character per byte, so enciphered bytes cannot upset the
    // search for the name.
    expect(new TextDecoder('latin1').decode(files.bytes(`${HOME}/inventory__abc.strova`))).not.toContain('Arroz');
    expect(files.paths().some((p) => p.includes('encrypting'))).toBe(false);

    await newProcess();
    const reopened = await SecureStrovaService.openEncryptedBox('inventory__abc', InventoryProduct);
    expect(reopened.get(9)?.name).toBe('Cafe');
  });

  // The migration writes a second file, flushes it and renames it over the plain one. Each row
  // breaks one of these steps, and in each the original must still be complete.
  it.each([
    ['the staged write', { op: 'write' as const, path: /encrypting\.strova$/ }],
    ['the staged flush', { op: 'flush' as const, path: /encrypting\.strova$/ }],
    ['the swap', { op: 'rename' as const }],
  ])('keeps the plain file whole when %s fails, and raises the first error', async (_what, fault) => {
    await writePlainProducts('inventory', { 1: product('p1', 'Harina'), 2: product('p2', 'Sal') });
    const before = files.bytes(`${HOME}/inventory.strova`);
    files.injectFault(fault);
    const error = await SecureStrovaService.openEncryptedBox('inventory', InventoryProduct).catch((e: unknown) => e);
    // The caller gets the error of the first encrypted open, not the injected one from the
    // migration that followed it.
    expect(String(error)).not.toContain('Injected');
    expect(files.bytes(`${HOME}/inventory.strova`)).toEqual(before);
    expect(files.paths().some((p) => p.includes('encrypting'))).toBe(false);
    // A box left open here would be handed out by the next call without any migration.
    expect(Strova.isBoxOpen('inventory')).toBe(false);

    // Once the fault is gone the next open migrates everything.
    const box = await SecureStrovaService.openEncryptedBox('inventory', InventoryProduct);
    expect([...box.values].map((p) => p.name)).toEqual(['Harina', 'Sal']);
  });

  it('writes the plain entries back when the encrypted box cannot be opened after the swap', async () => {
    await writePlainProducts('inventory', { 1: product('p1', 'Harina') });
    // Opens of the box file: encrypted (fails), plain, then the one after the swap.
    files.injectFault({ op: 'lock', path: `${HOME}/inventory.lock`, after: 2 });
    // The fault lets two locks pass and hits the third, when the encrypted file has already taken
    // the plain one's place. Keeping the old file is no longer possible, so the entries must be
    // written back.
    await expect(SecureStrovaService.openEncryptedBox('inventory', InventoryProduct)).rejects.toThrow();
    // Opened without a key, so this succeeds only if the file is plain again.
    const plain = await Strova.openBox<InventoryProduct>('inventory', { type: InventoryProduct });
    expect(plain.get(1)?.name).toBe('Harina');
  });

  it('leaves an encrypted box that fails for another reason untouched', async () => {
    const box = await SecureStrovaService.openEncryptedBox('sales');
    await box.put(1, 'venta');
    await newProcess();
    const bytes = files.bytes(`${HOME}/sales.strova`)!;
    // Inverts every bit of the third byte from the end, which damages the stored data near its
    // tail.
    bytes[bytes.length - 3] ^= 0xff;
    files.setBytes(`${HOME}/sales.strova`, bytes);
    // Another key: the encrypted open fails, and so does the plain one.
    storage.entries.set(STORE_KEY_ENTRY, encodeBase64Url(new Uint8Array(32).fill(9)));
    // Failing to open encrypted does not prove that a box is plain. If the service rewrote the
    // file on that guess, the sales in it would be lost, so the bytes must stay identical.
    await expect(SecureStrovaService.openEncryptedBox('sales')).rejects.toThrow();
    expect(files.bytes(`${HOME}/sales.strova`)).toEqual(bytes);
  });
});

describe('SecureStrovaService on real files', () => {
  it('keeps the key in a 0600 file and migrates a plain box in a temp folder', async () => {
    const { mkdtemp, rm, stat } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { configureNodePlatform } = await import('../../src/platform/node');
    const root = await mkdtemp(join(tmpdir(), 'qv-secure-'));
    try {
      const ports = configureNodePlatform(root);
      const documents = await ports.directories.documents();
      // Strova still holds the in-memory port from beforeEach, so it has to be pointed at the real
      // folder as well.
      Strova.init(documents, ports.files);
      await writePlainProducts('inventory__abc', { 3: product('p3', 'Azucar') });

      const box = await SecureStrovaService.openEncryptedBox('inventory__abc', InventoryProduct);
      expect(box.get(3)?.name).toBe('Azucar');
      const keyFile = await stat(join(root, 'secure-storage.json'));
      // The mask removes the file type bits from mode, leaving the permissions: read and write for
      // the owner, nothing for others.
      expect(keyFile.mode & 0o777).toBe(0o600);

      await newProcess();
      const again = await SecureStrovaService.openEncryptedBox('inventory__abc', InventoryProduct);
      expect(again.get(3)?.name).toBe('Azucar');
    } finally {
      // Boxes are closed before the folder is deleted, so no file in it is still open.
      await Strova.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
