/*
 * Tests what opening, compacting and deleting a box do to the files underneath. Each test starts
 * with a new in-memory file port and engine; many plant bytes built by `frames` at the box's path,
 * open the box and compare its entries, the raw file and the log. A torn or damaged tail must be
 * cut and logged, while a wrong cipher or a value that cannot be decoded must fail the open and
 * leave the file unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFilePort } from '../../platform/memory/memory-file-port';
import { BinaryWriterImpl } from '../binary/binary-writer-impl';
import { Frame } from '../binary/frame';
import type { FrameKey } from '../binary/frame-key';
import { NodeAesCbc } from '../../platform/node/node-aes-cbc';
import { WebCryptoAesCbc } from '../crypto/native-aes-cbc';
import { StrovaAesCipher } from '../crypto/strova-aes-cipher';
import type { StrovaCipher } from '../crypto/strova-cipher';
import { StrovaImpl } from '../strova-impl';
import { StrovaLog } from '../util/strova-log';

const key = Array.from({ length: 32 }, (_, i) => 200 - i);
const cipher = new StrovaAesCipher(key);
const path = '/data/box.strova';
let files: MemoryFilePort;
let engine: StrovaImpl;
let logLines: string[];
const defaultSink = StrovaLog.sink;

beforeEach(() => {
  files = new MemoryFilePort();
  engine = new StrovaImpl();
  engine.init('/data', files);
  logLines = [];
  // Lines are collected so that tests can check the exact messages and also that none was written.
  StrovaLog.sink = (line) => logLines.push(line);
});
afterEach(() => {
  StrovaLog.sink = defaultSink;
});

/**
 * Builds the bytes of a box file without opening a box. An undefined value writes a delete frame;
 * leaving out the cipher uses the shared one, while null writes plain frames.
 */
function frames(entries: [FrameKey, unknown][], c: StrovaCipher | null = cipher): Uint8Array {
  const w = new BinaryWriterImpl(engine);
  for (const [k, v] of entries) w.writeFrame(v === undefined ? Frame.deleted(k) : Frame.put(k, v), c);
  // The copy lets a test alter bytes without touching the writer's buffer.
  return w.toBytes().slice();
}

const concat = (...parts: Uint8Array[]): Uint8Array => Uint8Array.from(parts.flatMap((p) => [...p]));

describe('opening a box file', () => {
  it('creates an empty box file and a lock file, and removes the lock file at close', async () => {
    const box = await engine.openBox('box', cipher);
    expect(files.bytes(path)).toEqual(new Uint8Array(0));
    expect(files.isLocked('/data/box.lock')).toBe(true);
    await box.close();
    expect(files.paths()).toEqual([path]);
  });

  it('replays frames in order, later ones overriding earlier ones and deletes removing keys', async () => {
    files.setBytes(
      path,
      frames([
        [1, 'a'],
        ['x', 'b'],
        [1, 'c'],
        ['x', undefined],
        [2, 'd'],
      ]),
    );
    const box = await engine.openBox('box', cipher);
    expect(box.toMap()).toEqual(
      new Map([
        [1, 'c'],
        [2, 'd'],
      ]),
    );
    // A delete frame is normal content, so replaying it must not be reported as a recovery.
    expect(logLines).toEqual([]);
  });

  it.each([1, 2, 3])('cuts %i stray bytes after the last good frame', async (stray) => {
    const good = frames([['k', 'v']]);
    files.setBytes(path, concat(good, new Uint8Array(stray).fill(0xaa)));
    const box = await engine.openBox('box', cipher);
    expect(box.toMap()).toEqual(new Map([['k', 'v']]));
    expect(logLines).toEqual(['Recovering corrupted box.']);
    expect(files.bytes(path)).toEqual(good);
    // The new frame must land right behind the good one; if stray bytes were still between them,
    // the last open would not find both entries.
    await box.put('next', 1);
    await box.close();
    expect((await engine.openBox('box', cipher)).length).toBe(2);
  });

  it('keeps only the frames before a damaged one and cuts the file there', async () => {
    const before = frames([
      [1, 'one'],
      [2, 'two'],
    ]);
    const damaged = frames([[3, 'three']]);
    // A frame ends with its four CRC bytes, so flipping the last byte fails the check while the
    // content stays intact.
    damaged[damaged.length - 1] ^= 0xff;
    // The frame for key 4 is good but stands behind the damaged one, so it is cut as well.
    files.setBytes(path, concat(before, damaged, frames([[4, 'four']])));
    const box = await engine.openBox('box', cipher);
    expect([...box.keys]).toEqual([1, 2]);
    expect(files.bytes(path)).toEqual(before);
  });

  it('cuts a first frame that is cut short, as any torn tail', async () => {
    // The text alone takes 50 bytes, so 30 bytes cannot hold the whole frame.
    files.setBytes(path, frames([[1, 'x'.repeat(50)]]).subarray(0, 30));
    const box = await engine.openBox('box', cipher);
    expect(box.length).toBe(0);
    expect(files.bytes(path)).toEqual(new Uint8Array(0));
  });

  it.each<[string, StrovaCipher | null, StrovaCipher | null]>([
    ['a plain file opened with a cipher', null, cipher],
    ['an enciphered file opened without one', cipher, null],
    ['an enciphered file opened with another key', cipher, new StrovaAesCipher(key.map((b) => b ^ 1))],
  ])('fails for %s and leaves the file untouched', async (_, writtenWith, openedWith) => {
    const bytes = frames(
      [
        [1, 'secret'],
        [2, 'more'],
      ],
      writtenWith,
    );
    files.setBytes(path, bytes);
    // With the wrong cipher the first frame is complete but fails its check. Cutting there, as for
    // a damaged tail, would empty the whole box, so the open must reject.
    await expect(engine.openBox('box', openedWith)).rejects.toThrow('first frame');
    expect(files.bytes(path)).toEqual(bytes);
    expect(files.paths()).toEqual([path]);
    // The right cipher still opens it.
    expect((await engine.openBox('box', writtenWith)).length).toBe(2);
  });

  it.each<[string, StrovaCipher]>([
    ['deciphering the box in one node:crypto call', new StrovaAesCipher(key, new NodeAesCbc())],
    ['deciphering the box in one WebCrypto call', new StrovaAesCipher(key, WebCryptoAesCbc.available())],
    ['deciphering value by value', new StrovaAesCipher(key, null)],
  ])('fails on a wrong-padded value in the middle, %s, leaving the file as it was', async (_, opener) => {
    // Flips the last plaintext byte of one value (its pad) through its IV, under a correct CRC.
    const spoiler: StrovaCipher = {
      calculateKeyCrc: () => cipher.calculateKeyCrc(),
      decrypt: (...args) => cipher.decrypt(...args),
      encrypt: (inp, inpOff, inpLength, out, outOff) => {
        const n = cipher.encrypt(inp, inpOff, inpLength, out, outOff);
        // In CBC, flipping a bit in one block flips the same bit in the next plaintext block. The
        // short value gives 32 bytes, an IV and one block, so index 32 - 17 = 15 is the last IV
        // byte and changes the pad. A pad is 1 to 16; with 0x20 flipped it becomes 33 to 48, which
        // is never valid.
        out[outOff + n - 17] ^= 0x20;
        return n;
      },
    };
    const bytes = concat(
      frames([
        [1, 'a'],
        [2, 'b'.repeat(40)],
      ]),
      frames([[3, 'c']], spoiler),
      frames([
        [4, 'd'],
        [5, 'e'.repeat(300)],
      ]),
    );
    files.setBytes(path, bytes);
    // The CRC is right, so this is no torn tail: cutting here would also lose the good frames for
    // keys 4 and 5.
    await expect(engine.openBox('box', opener)).rejects.toThrow('Invalid or corrupted pad block');
    expect(files.bytes(path)).toEqual(bytes);
    // Without the spoiled value the same cipher opens the box.
    files.setBytes(
      path,
      concat(
        frames([
          [1, 'a'],
          [2, 'b'.repeat(40)],
        ]),
        frames([
          [4, 'd'],
          [5, 'e'.repeat(300)],
        ]),
      ),
    );
    expect((await engine.openBox('box', opener)).toMap()).toEqual(
      new Map<FrameKey, unknown>([
        [1, 'a'],
        [2, 'b'.repeat(40)],
        [4, 'd'],
        [5, 'e'.repeat(300)],
      ]),
    );
  });

  it('fails on a good-CRC frame it cannot decode, leaving the file as it was', async () => {
    const w = new BinaryWriterImpl(engine);
    // An adapter tag (33) nobody registered here, under a correct CRC.
    w.writeFrame(Frame.put(1, 'ok'), null);
    // The bytes used after the first frame are the offset at which the second one starts.
    const start = w.usedBytes;
    w.writeFrame(Frame.put(2, 'x'), null);
    const bytes = w.toBytes().slice();
    // The type tag of the value stands nine bytes into the frame; 33 replaces the tag of a string.
    bytes[start + 4 + 5] = 33;
    const crcAt = bytes.length - 4;
    const { Crc32 } = await import('../util/crc32');
    // The CRC covers the frame from its start up to the CRC itself. Without a new one the frame
    // would count as damaged and be cut, and the decoder would never see the tag.
    new DataView(bytes.buffer).setUint32(crcAt, Crc32.compute(bytes, 0, start, crcAt), true);
    files.setBytes(path, bytes);
    await expect(engine.openBox('box')).rejects.toThrow('Cannot read, unknown typeId: 33');
    expect(files.bytes(path)).toEqual(bytes);
    // A failed open must give the lock back, or the box could not be opened again.
    expect(files.isLocked('/data/box.lock')).toBe(false);
  });
});

describe('compaction leftovers', () => {
  it('drops a .strovac file when the box file exists', async () => {
    files.setBytes(path, frames([[1, 'real']]));
    // The copy holds another value than the box file, so the value read shows which of the two was
    // used.
    files.setBytes('/data/box.strovac', frames([[1, 'half-written copy']]));
    const box = await engine.openBox('box', cipher);
    expect(box.get(1)).toBe('real');
    expect(files.paths()).not.toContain('/data/box.strovac');
    expect(logLines).toEqual([]);
  });

  it('restores a lone .strovac file as the box file', async () => {
    files.setBytes('/data/box.strovac', frames([[1, 'compacted']]));
    const box = await engine.openBox('box', cipher);
    expect(box.get(1)).toBe('compacted');
    expect(logLines).toEqual(['Restoring compacted file.']);
    // The lock file is listed because the box is still open.
    expect(files.paths()).toEqual(['/data/box.lock', path]);
  });

  it('deletes a leftover copy with the box, so it cannot come back as the box', async () => {
    const box = await engine.openBox('box', cipher);
    await box.put(1, 'x');
    files.setBytes('/data/box.strovac', frames([[1, 'x']]));
    await box.deleteFromDisk();
    expect(files.paths()).toEqual([]);
    // A surviving copy would be renamed into place by this open and bring the entry back.
    expect((await engine.openBox('box', cipher)).length).toBe(0);
  });
});

describe('the backend file operations', () => {
  it('appends a batch in one write, with consecutive offsets', async () => {
    const box = await engine.openBox('box', cipher);
    await box.putAll(
      new Map<FrameKey, unknown>([
        [1, 'a'],
        [2, 'bb'],
        ['c', 3],
      ]),
    );
    // A single logged write at offset 0, as long as the whole file, proves that the three frames
    // went out together.
    expect(files.log.filter((l) => l.startsWith(`write ${path} `))).toEqual([`write ${path} @0 ${files.bytes(path)!.length}`]);
    const fs = [...(box as unknown as { keystore: { frames(): Iterable<Frame> } }).keystore.frames()];
    expect(fs[0].offset).toBe(0);
    expect(fs[1].offset).toBe(fs[0].length);
    expect(fs[2].offset).toBe((fs[0].length as number) + (fs[1].length as number));
  });

  it('compacts to the live frames in their old order, each at its new position, copied as bytes', async () => {
    const box = await engine.openBox('box', cipher);
    await box.putAll({ a: 1, b: 2, c: 3 });
    await box.put('a', 10);
    await box.delete('b');
    const live = (box as unknown as { keystore: { frames(): Iterable<Frame> } }).keystore;
    const before = files.bytes(path)!;
    // The live frames are the one for 'c' and the second one for 'a', in that file order. The sort
    // makes the check independent of the order in which the keystore lists them.
    const slices = [...live.frames()]
      .sort((x, y) => x.offset - y.offset)
      .map((f) => before.slice(f.offset, f.offset + (f.length as number)));
    await box.compact();
    expect(files.bytes(path)).toEqual(concat(...slices));
    let at = 0;
    for (const f of [...live.frames()].sort((x, y) => x.offset - y.offset)) {
      // Each offset must equal the sum of the lengths before it; a stale one would point at the
      // wrong bytes of the new file.
      expect(f.offset).toBe(at);
      at += f.length as number;
    }
    expect(box.toMap()).toEqual(
      new Map([
        ['a', 10],
        ['c', 3],
      ]),
    );
  });

  it('returns at once from a compaction asked for while one is queued', async () => {
    const box = await engine.openBox('box', cipher);
    await box.putAll({ a: 1 });
    await box.put('a', 2);
    const backend = (box as unknown as { backend: { compact(f: () => Frame[]): Promise<void> } }).backend;
    // Neither call is awaited before the other starts, so the second finds the first still
    // pending.
    const first = backend.compact(() => []);
    const second = backend.compact(() => []);
    await Promise.all([first, second]);
    // The copy is opened for truncation once per compaction that runs, so one such line means the
    // second call did no work.
    expect(files.log.filter((l) => l === 'open /data/box.strovac truncate')).toHaveLength(1);
  });

  it('leaves the box file untouched when the copy runs short, and removes the copy', async () => {
    const box = await engine.openBox('box', cipher);
    await box.putAll({ a: 1, b: 2 });
    await box.put('a', 3);
    const backend = (box as unknown as { backend: { compact(f: () => Frame[]): Promise<void> } }).backend;
    const before = files.bytes(path);
    // The made-up frame claims 50 bytes from 10 before the end of the file, so the copy runs out
    // 40 bytes short.
    await expect(backend.compact(() => [Frame.put('z', 0, 50, before!.length - 10)])).rejects.toThrow(
      'Could not compact box: Unexpected EOF.',
    );
    expect(files.bytes(path)).toEqual(before);
    expect(files.paths()).not.toContain('/data/box.strovac');
    // The failed compaction must not block the operations queued after it.
    await box.put('still', 'works');
    expect(box.get('still')).toBe('works');
  });
});
