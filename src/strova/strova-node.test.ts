/*
 * Runs the engine through the Node file port in a real temporary folder, to check the files it
 * leaves there: box, lock and compacted copy. Each test gets a new folder, and each open goes
 * through a new engine, so a reopened box has to find its records on disk.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile, appendFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError } from '../platform/file-port';
import { NodeFilePort } from '../platform/node/node-file-port';
import { StrovaAesCipher } from './crypto/strova-aes-cipher';
import { StrovaImpl } from './strova-impl';
import { StrovaLog } from './util/strova-log';

const cipher = new StrovaAesCipher(Array.from({ length: 32 }, (_, i) => (i * 11) & 0xff));
let root: string;
const defaultSink = StrovaLog.sink;

/**
 * Two calls with one path give two engines with separate ports, which compete for the same lock
 * file.
 */
function engineAt(path: string): StrovaImpl {
  const engine = new StrovaImpl();
  engine.init(path, new NodeFilePort());
  return engine;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'strova-'));
  StrovaLog.sink = () => {};
});
afterEach(async () => {
  StrovaLog.sink = defaultSink;
  await rm(root, { recursive: true, force: true });
});

describe('Strova on real files', () => {
  it('creates its folder, keeps data across a restart and removes the lock file at close', async () => {
    // Neither `docs` nor `nested` exists yet.
    const home = join(root, 'docs', 'nested');
    const first = engineAt(home);
    const box = await first.openBox('Sales', cipher);
    await box.putAll({ a: 1, b: 'dos' });
    await box.add(new Map([['x', [1.5]]]));
    // The file names are in lower case though the box was opened as `Sales`; the reopen below
    // relies on that.
    expect((await readdir(home)).sort()).toEqual(['sales.lock', 'sales.strova']);
    await box.close();
    expect(await readdir(home)).toEqual(['sales.strova']);
    const again = await engineAt(home).openBox('sales', cipher);
    expect(again.toMap()).toEqual(
      new Map<string | number, unknown>([
        [0, new Map([['x', [1.5]]])],
        ['a', 1],
        ['b', 'dos'],
      ]),
    );
    await again.close();
  });

  it('refuses a second open of a locked box at once, and leaves the holder working', async () => {
    const holder = await engineAt(root).openBox('shared', cipher);
    await holder.put(1, 'mine');
    // The time limit catches an open that waits or retries on a held lock instead of failing.
    const started = Date.now();
    await expect(engineAt(root).openBox('shared', cipher)).rejects.toBeInstanceOf(FileLockedError);
    expect(Date.now() - started).toBeLessThan(1000);
    await holder.put(2, 'still mine');
    // The refused open must not have taken the holder's lock file away.
    expect((await readdir(root)).sort()).toEqual(['shared.lock', 'shared.strova']);
    await holder.close();
    const reopened = await engineAt(root).openBox('shared', cipher);
    expect(reopened.length).toBe(2);
    await reopened.close();
  });

  it('cuts a torn tail left by a crash and compacts in place', async () => {
    const box = await engineAt(root).openBox('torn', cipher);
    // 200 puts over 20 keys write each key ten times; key 19 is last written at i = 199.
    for (let i = 0; i < 200; i++) await box.put(i % 20, `value ${i}`);
    await box.close();
    const path = join(root, 'torn.strova');
    const compacted = (await stat(path)).size;
    // Stray bytes after the last record stand for an append that was cut short.
    await appendFile(path, Uint8Array.of(0x40, 0, 0, 0, 1, 2));
    const reopened = await engineAt(root).openBox('torn', cipher);
    // Measured while the box is open, so the cut has to happen in the open and not at the close.
    expect((await stat(path)).size).toBe(compacted);
    expect(reopened.get(19)).toBe('value 199');
    expect(reopened.length).toBe(20);
    await reopened.close();
  });

  it('restores a compacted copy left without its box file', async () => {
    const box = await engineAt(root).openBox('copy', cipher);
    await box.put('k', 'v');
    await box.close();
    // The copy is made before the box file goes, leaving the `.strovac` file as the only holder of
    // the data.
    await writeFile(join(root, 'copy.strovac'), await readFile(join(root, 'copy.strova')));
    await rm(join(root, 'copy.strova'));
    const restored = await engineAt(root).openBox('copy', cipher);
    expect(restored.get('k')).toBe('v');
    // No `.strovac` is left: the copy has become the box file.
    expect((await readdir(root)).sort()).toEqual(['copy.lock', 'copy.strova']);
    await restored.deleteFromDisk();
    expect(await readdir(root)).toEqual([]);
  });
});
