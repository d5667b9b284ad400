/*
 * Exercises the secure storage against real files: entries and file mode, damaged content, writes
 * started together, and the named lock. Each test gets a fresh temporary folder, and the platform
 * ports are reset afterwards because they are static and would leak into the next test. The last
 * case goes through `configureNodePlatform` to check that the installed ports reach the same kind
 * of file and the folders beside it.
 */
import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../platform';
import { configureNodePlatform } from './index';
import { NodeSecureStorage } from './node-secure-storage';

describe('NodeSecureStorage', () => {
  let dir: string;
  let file: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quenvale-secure-'));
    // The `nested` folder does not exist yet, so the first write has to create it.
    file = join(dir, 'nested', 'secure-storage.json');
  });
  afterEach(async () => {
    Platform.reset();
    await rm(dir, { recursive: true, force: true });
  });

  // `stat` puts the file type in the same number; the mask keeps the permission bits, so 0o100600
  // becomes 0o600.
  const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

  it('stores, replaces and deletes entries in a file only its owner can read', async () => {
    const storage = new NodeSecureStorage(file);
    // No file exists at this point: a missing file reads as an empty store, not as an error.
    expect(await storage.read('strova_encryption_key_v1')).toBeNull();
    await storage.write('strova_encryption_key_v1', 'first');
    await storage.write('strova_encryption_key_v1', 'AAEC-_8=');
    await storage.write('other', 'x');
    expect(await modeOf(file)).toBe(0o600);
    // A new instance shares no state with the first, so the value must come from disk.
    expect(await new NodeSecureStorage(file).read('strova_encryption_key_v1')).toBe('AAEC-_8=');
    await storage.delete('other');
    expect(await storage.read('other')).toBeNull();
    expect(await storage.read('strova_encryption_key_v1')).toBe('AAEC-_8=');
    // Nothing but the file itself is left behind by the atomic writes.
    expect(await readdir(join(dir, 'nested'))).toEqual(['secure-storage.json']);
  });

  it('narrows a file that was left readable by others to 0600', async () => {
    await writeFile(join(dir, 'loose.json'), JSON.stringify({ k: 'v' }));
    // The mode given at creation is narrowed by the umask; `chmod` sets exactly 0644, whatever the
    // umask is.
    await chmod(join(dir, 'loose.json'), 0o644);
    const storage = new NodeSecureStorage(join(dir, 'loose.json'));
    expect(await storage.read('k')).toBe('v');
    expect(await modeOf(join(dir, 'loose.json'))).toBe(0o600);
  });

  it('keeps every entry of writes started together', async () => {
    const storage = new NodeSecureStorage(file);
    // None of the 20 writes waits for another here. Without the queue inside the storage, several
    // would load the same old entries and the last rename would drop the others' keys.
    await Promise.all(Array.from({ length: 20 }, (_, i) => storage.write(`k${i}`, `v${i}`)));
    const stored = JSON.parse(await readFile(file, 'utf8'));
    expect(Object.keys(stored)).toHaveLength(20);
    expect(await storage.read('k13')).toBe('v13');
  });

  it('fails on a damaged file instead of answering that the entry is missing', async () => {
    // The JSON is cut off inside a string, as after a partial write, so parsing throws.
    await writeFile(join(dir, 'bad.json'), '{"strova_encryption_key_v1": "AAA', { mode: 0o600 });
    const storage = new NodeSecureStorage(join(dir, 'bad.json'));
    await expect(storage.read('strova_encryption_key_v1')).rejects.toThrow();
    await expect(storage.write('x', 'y')).rejects.toThrow();
    // A write loads the entries before it stores them, so it fails on the parse and leaves the
    // damaged bytes as they were.
    expect(await readFile(join(dir, 'bad.json'), 'utf8')).toBe('{"strova_encryption_key_v1": "AAA');
  });

  it('runs tasks under one lock name one after another, also after a failure', async () => {
    const storage = new NodeSecureStorage(file);
    const order: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        order.push(`${name} start`);
        await new Promise((resolve) => setTimeout(resolve, 10));
        order.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    // `a` and `b` share a lock name but use two instances, so this passes only because the lock
    // table is static. `allSettled` is needed since `a` rejects on purpose.
    const results = await Promise.allSettled([
      storage.withExclusiveLock('key', task('a', true)),
      new NodeSecureStorage(file).withExclusiveLock('key', task('b')),
      storage.withExclusiveLock('other', task('c')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // `b` starts after `a` has ended, and the failure of `a` neither blocks it nor reaches it.
    expect(order.indexOf('b start')).toBeGreaterThan(order.indexOf('a end'));
    // A different name does not wait: `c` starts while `a` is still in its 10 ms pause.
    expect(order.indexOf('c start')).toBeLessThan(order.indexOf('a end'));
  });

  it('is what configureNodePlatform installs, next to the standard folders', async () => {
    const ports = configureNodePlatform(dir);
    expect(Platform.files).toBe(ports.files);
    expect(Platform.http).toBe(ports.http);
    await Platform.secureStorage.write('k', 'v');
    expect(await modeOf(join(dir, 'secure-storage.json'))).toBe(0o600);
    expect(await Platform.directories.documents()).toBe(join(dir, 'documents'));
    expect(await Platform.directories.temporary()).toBe(join(dir, 'temp'));
    expect(await Platform.directories.downloads()).toBe(join(dir, 'downloads'));
    expect(await Platform.directories.externalStorage()).toBeNull();
    // The exact listing also shows that asking for external storage made no folder and that no
    // temporary file stayed behind.
    expect((await readdir(dir)).sort()).toEqual(['documents', 'downloads', 'secure-storage.json', 'temp']);
  });
});
