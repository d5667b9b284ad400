/*
 * Defines one suite of file and lock tests that an adapter runs by passing its name and a setup
 * function. Setup runs before each test and supplies the port and an empty root, so tests can
 * reuse file names and assert exact folder listings. Tests that need a second port over the same
 * storage skip themselves when the fixture has no reopen. The helpers at the end build byte
 * arrays, compare large ones and turn a lock attempt into an error that can be checked, without
 * hanging the run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError, FileNotFoundError, type FilePort } from '../../src/platform/file-port';

export interface FilePortFixture {
  files: FilePort;
  /** An existing, empty folder that the test may fill. */
  root: string;
  /** Another port over the same storage, as a restart, a second process or a second tab sees it. */
  reopen?: () => Promise<FilePort>;
  dispose?: () => Promise<void>;
}

/**
 * Registers the tests every `FilePort` adapter must pass, so the Node, memory and browser ports
 * behave alike for the record store.
 */
export function filePortContract(name: string, setup: () => Promise<FilePortFixture>): void {
  describe(`FilePort contract: ${name}`, () => {
    let fixture: FilePortFixture;
    let files: FilePort;
    let root: string;
    // Paths are joined with a forward slash on all platforms, so adapters must accept that form
    // under their root.
    const at = (...parts: string[]) => [root, ...parts].join('/');

    beforeEach(async () => {
      fixture = await setup();
      files = fixture.files;
      root = fixture.root;
    });
    afterEach(async () => {
      await fixture.dispose?.();
    });

    it('needs an existing file to read, and says which one is missing', async () => {
      const missing = at('missing.bin');
      await expect(files.open(missing, 'read')).rejects.toBeInstanceOf(FileNotFoundError);
      // Checks the name and path fields as well as the class used above, since callers may rely on
      // the path to report what is missing.
      await expect(files.readAll(missing)).rejects.toMatchObject({ name: 'FileNotFoundError', path: missing });
      expect(await files.exists(missing)).toBe(false);
    });

    it.each(['write', 'truncate'] as const)('creates a missing file empty in %s mode', async (mode) => {
      const file = await files.open(at('new.bin'), mode);
      expect(file.path).toBe(at('new.bin'));
      expect(await file.length()).toBe(0);
      await file.close();
      expect(await files.exists(at('new.bin'))).toBe(true);
    });

    it('keeps the content in write mode and empties it in truncate mode', async () => {
      await files.writeAll(at('a.bin'), bytes(1, 2, 3));
      const kept = await files.open(at('a.bin'), 'write');
      expect(await kept.length()).toBe(3);
      await kept.close();
      const emptied = await files.open(at('a.bin'), 'truncate');
      expect(await emptied.length()).toBe(0);
      await emptied.close();
      expect(await files.readAll(at('a.bin'))).toEqual(bytes());
    });

    it('overwrites in place, grows with zeros past the end, and reads stop at the end', async () => {
      const file = await files.open(at('p.bin'), 'write');
      await file.write(0, bytes(1, 2, 3, 4, 5));
      await file.write(1, bytes(9, 9));
      // Length is 5 before this write at 7, so offsets 5 and 6 become zeros and the length becomes
      // 8.
      await file.write(7, bytes(7));
      expect(await file.length()).toBe(8);
      expect(await file.read(0, 100)).toEqual(bytes(1, 9, 9, 4, 5, 0, 0, 7));
      expect(await file.read(6, 2)).toEqual(bytes(0, 7));
      // Reading exactly at the end, or far beyond it, gives an empty array and not an error or
      // zero padding.
      expect(await file.read(8, 4)).toEqual(bytes());
      expect(await file.read(20, 4)).toEqual(bytes());
      await file.close();
    });

    it('shows the writes of one handle to another handle on the same file at once', async () => {
      const writer = await files.open(at('box.strova'), 'write');
      // Both handles are open before anything is written, so a port that copies the content when
      // it opens a file fails here.
      const reader = await files.open(at('box.strova'), 'read');
      await writer.write(0, bytes(5, 6, 7, 8));
      expect(await reader.read(0, 4)).toEqual(bytes(5, 6, 7, 8));
      await writer.truncate(2);
      expect(await reader.length()).toBe(2);
      await reader.close();
      // Closing one handle leaves the other usable.
      await writer.write(2, bytes(1));
      expect(await writer.read(0, 10)).toEqual(bytes(5, 6, 1));
      await writer.close();
    });

    it('cuts the file at truncate, so bytes past the cut do not come back', async () => {
      const file = await files.open(at('t.bin'), 'write');
      await file.write(0, bytes(1, 2, 3, 4, 5, 6));
      await file.truncate(3);
      // The cut leaves 1, 2, 3. Writing at 4 opens a gap at offset 3, which must read as zero; a
      // port that only lowers a length counter would bring back the old 4.
      await file.write(4, bytes(8));
      expect(await file.read(0, 10)).toEqual(bytes(1, 2, 3, 0, 8));
      await file.flush();
      await file.close();
      expect(await files.readAll(at('t.bin'))).toEqual(bytes(1, 2, 3, 0, 8));
    });

    it('refuses work on a closed handle and writes on a read handle; a second close is harmless', async () => {
      await files.writeAll(at('c.bin'), bytes(1));
      const reader = await files.open(at('c.bin'), 'read');
      await expect(reader.write(0, bytes(2))).rejects.toThrow();
      await expect(reader.truncate(0)).rejects.toThrow();
      // The refused write and truncate must leave both the handle usable and the content as it
      // was.
      expect(await reader.read(0, 1)).toEqual(bytes(1));
      const writer = await files.open(at('c.bin'), 'write');
      await writer.close();
      await writer.close();
      await expect(writer.read(0, 1)).rejects.toThrow();
      await expect(writer.write(0, bytes(3))).rejects.toThrow();
      await reader.close();
      expect(await files.readAll(at('c.bin'))).toEqual(bytes(1));
    });

    it('copies written bytes and answers reads with arrays of their own', async () => {
      const file = await files.open(at('copy.bin'), 'write');
      const backing = bytes(0, 1, 2, 3, 4, 5);
      // A view into the middle of a larger buffer: a port that writes the whole underlying buffer
      // would store 0, 1 first where 2, 3 is expected.
      const data = backing.subarray(2, 4);
      await file.write(0, data);
      // Changing the source after the write has finished must not reach the stored bytes.
      data[0] = 99;
      expect(backing.byteLength).toBe(6); // the caller's buffer is still usable
      const first = await file.read(0, 2);
      expect(first).toEqual(bytes(2, 3));
      // Likewise for results: a port that answers with a view of its own storage would return 42
      // on the next read.
      first[0] = 42;
      expect(await file.read(0, 2)).toEqual(bytes(2, 3));
      await file.close();
      const whole = bytes(7, 8, 9);
      await files.writeAll(at('whole.bin'), whole);
      whole[0] = 0;
      expect(await files.readAll(at('whole.bin'))).toEqual(bytes(7, 8, 9));
    });

    it('round-trips a large file byte for byte', async () => {
      const data = new Uint8Array(1_500_000);
      // The product's low byte repeats every 256 bytes, so the shifted term adds one per 2048
      // bytes. Neighbouring 2048-byte blocks therefore differ, and a swapped or repeated block is
      // noticed.
      for (let i = 0; i < data.length; i++) data[i] = (i * 7919 + (i >> 11)) & 0xff;
      const file = await files.open(at('big.bin'), 'truncate');
      await file.write(0, data.subarray(0, 1_000_000));
      await file.write(1_000_000, data.subarray(1_000_000));
      expect(await file.length()).toBe(data.length);
      // These 20 bytes straddle the seam between the two writes, ten on either side of offset
      // 1,000,000.
      expect(await file.read(999_990, 20)).toEqual(data.slice(999_990, 1_000_010));
      await file.close();
      const back = await files.readAll(at('big.bin'));
      expect(back.length).toBe(data.length);
      expect(firstDifference(back, data)).toBe(-1);
    });

    it('writes whole files, replacing a longer one', async () => {
      await files.writeAll(at('w.bin'), new Uint8Array(1000).fill(1));
      // Three bytes over a thousand: any leftover tail would show in the next read.
      await files.writeAll(at('w.bin'), bytes(4, 5, 6));
      expect(await files.readAll(at('w.bin'))).toEqual(bytes(4, 5, 6));
      await files.writeAll(at('empty.bin'), bytes());
      expect(await files.readAll(at('empty.bin'))).toEqual(bytes());
    });

    it('renames over an existing file and reports a missing source', async () => {
      await files.writeAll(at('box.strovac'), bytes(1, 2));
      await files.writeAll(at('box.strova'), bytes(3, 4, 5, 6));
      await files.rename(at('box.strovac'), at('box.strova'));
      expect(await files.readAll(at('box.strova'))).toEqual(bytes(1, 2));
      expect(await files.exists(at('box.strovac'))).toBe(false);
      await files.rename(at('box.strova'), at('moved.strova'));
      // The root began empty, so this exact list also proves that neither old name survived the
      // two renames.
      expect(await files.list(root)).toEqual(['moved.strova']);
      await expect(files.rename(at('box.strova'), at('x'))).rejects.toBeInstanceOf(FileNotFoundError);
    });

    it('deletes files, and a missing file is no error', async () => {
      await files.writeAll(at('d.bin'), bytes(1));
      await files.delete(at('d.bin'));
      expect(await files.exists(at('d.bin'))).toBe(false);
      await files.delete(at('d.bin'));
      // Even the parent folder is absent here, and that must not count as an error either.
      await files.delete(at('never', 'there.bin'));
    });

    it('makes folders with their parents, sees files and folders, and lists names', async () => {
      await files.mkdirs(at('a', 'b', 'c'));
      // Repeating the call, or asking for a parent that already exists, must succeed and keep what
      // is there.
      await files.mkdirs(at('a', 'b', 'c'));
      await files.mkdirs(at('a', 'b'));
      await files.writeAll(at('a', 'b', 'z.bin'), bytes(1));
      await files.writeAll(at('a', 'b', 'c', 'deep.bin'), bytes(2));
      expect(await files.exists(at('a'))).toBe(true);
      expect(await files.exists(at('a', 'b', 'c'))).toBe(true);
      expect(await files.exists(at('a', 'b', 'z.bin'))).toBe(true);
      // A path that goes through a file must answer false; Node reports this case with a different
      // error code from a plain missing file.
      expect(await files.exists(at('a', 'b', 'z.bin', 'under-a-file'))).toBe(false);
      // Sorted because the contract fixes no order for list. Only direct children appear, so
      // deep.bin is absent.
      expect((await files.list(at('a', 'b'))).sort()).toEqual(['c', 'z.bin']);
      expect(await files.list(at('a', 'b', 'c'))).toEqual(['deep.bin']);
      expect(await files.list(at('nowhere'))).toEqual([]);
      expect(await files.readAll(at('a', 'b', 'c', 'deep.bin'))).toEqual(bytes(2));
    });

    it('creates the lock file empty and refuses a second lock at once until it is released', async () => {
      const path = at('box.lock');
      // Old content is put there first, so the empty read below shows that taking the lock clears
      // the file.
      await files.writeAll(path, bytes(1, 2, 3));
      const lock = await files.lock(path);
      expect(lock.path).toBe(path);
      expect(await files.readAll(path)).toEqual(bytes());
      const second = await rejectionWithin(files.lock(path), 2000);
      expect(second).toBeInstanceOf(FileLockedError);
      expect(second).toMatchObject({ path });
      await lock.release();
      // A second release must be harmless, and the lock must still be free to take afterwards.
      await lock.release();
      const again = await files.lock(path);
      await again.release();
      // Releasing gives up the lock but leaves the file in place.
      expect(await files.exists(path)).toBe(true);
    });

    it('keeps other ports over the same storage out of a held lock', async (context) => {
      if (!fixture.reopen) return context.skip();
      const path = at('shared.lock');
      const lock = await files.lock(path);
      const other = await fixture.reopen();
      expect(await rejectionWithin(other.lock(path), 2000)).toBeInstanceOf(FileLockedError);
      await lock.release();
      const taken = await other.lock(path);
      // The same check with the roles swapped: the first port is now the one kept out.
      expect(await rejectionWithin(files.lock(path), 2000)).toBeInstanceOf(FileLockedError);
      await taken.release();
    });

    it('leaves flushed and closed data for the next port over the same storage', async (context) => {
      if (!fixture.reopen) return context.skip();
      const file = await files.open(at('kept.strova'), 'write');
      await file.write(0, bytes(10, 20, 30));
      await file.flush();
      await file.close();
      const other = await fixture.reopen();
      expect(await other.readAll(at('kept.strova'))).toEqual(bytes(10, 20, 30));
      // Exactly one name: the port may leave no helper files of its own in the folder.
      expect(await other.list(root)).toEqual(['kept.strova']);
    });
  });
}

function bytes(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

/** Index of the first differing byte, -1 when equal (a deep equality over a megabyte is slow). */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  // When one array is a prefix of the other, the shorter length is the answer: 1, 2 against 1, 2,
  // 3 gives 2.
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}

type Outcome = { kind: 'granted'; value: unknown } | { kind: 'rejected'; error: unknown } | { kind: 'pending' };

/** The error `promise` rejects with; a failure when it is granted or still waits after `ms` (it must not wait). */
async function rejectionWithin(promise: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Both handlers turn the result into a plain value, so the race itself does not reject. A
  // rejection that arrives after the timeout is also already handled and cannot surface as an
  // unhandled one.
  const outcome = await Promise.race<Outcome>([
    promise.then(
      (value) => ({ kind: 'granted', value }),
      (error: unknown) => ({ kind: 'rejected', error }),
    ),
    new Promise<Outcome>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'pending' }), ms);
    }),
  ]);
  // Without this, a quick refusal would leave the timer running and could hold the process open
  // until it fires.
  clearTimeout(timer);
  if (outcome.kind === 'rejected') return outcome.error;
  if (outcome.kind === 'pending') throw new Error(`still waiting after ${ms} ms`);
  // Give back what was wrongly granted, so the following tests are not blocked by it.
  await (outcome.value as { release?: () => Promise<void> }).release?.();
  throw new Error('expected the lock to be refused, but it was granted');
}
