/*
 * Pins down the bytes of a frame and what the reader does with good, damaged and foreign ones.
 * Frames come either from the real writer or from a helper that wraps a hand-made body in a
 * correct length and checksum, so that errors behind the checksum can be reached. The reader is
 * expected to answer null when the length or the checksum does not hold, and to throw when they
 * hold but the body cannot be parsed. The last group covers comparison and text forms of the frame
 * object itself.
 */
import { describe, expect, it } from 'vitest';
import { StrovaAesCipher } from '../crypto/strova-aes-cipher';
import type { StrovaCipher } from '../crypto/strova-cipher';
import { StrovaImpl } from '../strova-impl';
import { Crc32 } from '../util/crc32';
import { InvalidArgumentError } from '../util/invalid-argument-error';
import { StrovaError } from '../util/strova-error';
import { BinaryReaderImpl } from './binary-reader-impl';
import { BinaryWriterImpl } from './binary-writer-impl';
import { Frame } from './frame';
import type { FrameKey } from './frame-key';

const registry = new StrovaImpl();
/**
 * The tests look at sizes and at values read back, not at the enciphered bytes themselves.
 */
const cipher = new StrovaAesCipher(Array.from({ length: 32 }, (_, i) => 31 - i));
const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');

function frameBytes(frame: Frame, c?: StrovaCipher): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  w.writeFrame(frame, c);
  // The copy also starts at offset 0 of its own memory, which the tests rely on when they open a
  // DataView on bytes.buffer.
  return w.toBytes().slice();
}

/**
 * The position is reported back as the frame's offset and does not select where reading begins:
 * the delete test passes 100 with just 13 bytes.
 */
function readOne(bytes: Uint8Array, c?: StrovaCipher, position = 0): Frame | null {
  return new BinaryReaderImpl(bytes, registry).readFrame(c, position);
}

// A frame with the given body and a correct CRC.
function rawFrame(body: number[], seed = 0): Uint8Array {
  // Four bytes of length before the body and four of checksum after it.
  const out = new Uint8Array(body.length + 8);
  new DataView(out.buffer).setUint32(0, out.length, true);
  out.set(body, 4);
  // Computed after the length is set, since it covers everything but its own four bytes. The seed
  // takes the place of a cipher's key checksum.
  new DataView(out.buffer).setUint32(out.length - 4, Crc32.compute(out, seed, 0, out.length - 4), true);
  return out;
}

describe('frame layout', () => {
  it('writes a delete of integer key 5 as 13 bytes', () => {
    const bytes = frameBytes(Frame.deleted(5));
    // Length 13, then key kind 0 and the key in four bytes; the remaining four bytes are the
    // checksum.
    expect(hex(bytes.subarray(0, 9))).toBe('0d000000' + '00' + '05000000');
    expect(bytes.length).toBe(13);
    expect(new DataView(bytes.buffer).getUint32(9, true)).toBe(Crc32.compute(bytes, 0, 0, 9));
    const frame = readOne(bytes, undefined, 100);
    expect(frame).toMatchObject({ key: 5, deleted: true, length: 13, offset: 100 });
  });

  it('writes a put of text key "abc" to null as 14 bytes', () => {
    const bytes = frameBytes(Frame.put('abc', null));
    // 4 length bytes, kind, count, 3 text bytes, the null tag and 4 checksum bytes make 14.
    expect(hex(bytes.subarray(0, 10))).toBe('0e000000' + '01' + '03' + '616263' + '00');
    expect(bytes.length).toBe(14);
    expect(readOne(bytes)).toMatchObject({ key: 'abc', value: null, deleted: false, length: 14, offset: 0 });
  });

  it('sizes an enciphered value area as 16 + 16 x (floor(m / 16) + 1)', () => {
    for (const text of ['', 'x'.repeat(10), 'x'.repeat(11), 'x'.repeat(100)]) {
      // The plain value is a tag, a four-byte count and the text. Ten characters give m = 15 and a
      // frame of 45 bytes; eleven give m = 16, which adds a further block and makes 61.
      const m = 5 + text.length;
      const bytes = frameBytes(Frame.put(1, text), cipher);
      expect(bytes.length).toBe(4 + 5 + 16 + 16 * (Math.floor(m / 16) + 1) + 4);
      expect(readOne(bytes, cipher)?.value).toBe(text);
    }
  });

  it('writes the largest integer key and a 255-byte text key and reads them back', () => {
    // The sign takes three bytes in UTF-8, so 85 of them reach exactly the limit of 255.
    const longKey = '€'.repeat(85);
    for (const key of [4_294_967_295, longKey, '']) {
      expect(readOne(frameBytes(Frame.put(key, 1)))?.key).toBe(key);
    }
  });

  it.each<[string, unknown, ErrorConstructor | typeof StrovaError | typeof InvalidArgumentError]>([
    ['-1', -1, StrovaError],
    ['2^32', 2 ** 32, StrovaError],
    ['1.5', 1.5, StrovaError],
    ['NaN', Number.NaN, StrovaError],
    ['a text of 256 UTF-8 bytes', 'é'.repeat(128), StrovaError],
    ['null', null, InvalidArgumentError],
    ['a boolean', true, TypeError],
  ])('refuses the key %s', (_, key, kind) => {
    // Creating the frame checks nothing; the refusal comes from writeKey when the frame is
    // written.
    expect(() => frameBytes(Frame.put(key as FrameKey, 1))).toThrow(kind);
  });
});

describe('reading frames', () => {
  const good = frameBytes(Frame.put('k', 'value'));

  it('answers none for 0 to 3 bytes, a length of 7 or less, or a length past the data', () => {
    expect(readOne(new Uint8Array(0))).toBeNull();
    expect(readOne(good.subarray(0, 3))).toBeNull();
    // One byte short, so the stored length reaches past the data.
    expect(readOne(good.subarray(0, good.length - 1))).toBeNull();
    // Lengths 7 and 8 with a CRC that matches the bytes present.
    const seven = rawFrame([]).subarray(0, 7);
    new DataView(seven.buffer, seven.byteOffset).setUint32(0, 7, true);
    expect(readOne(seven)).toBeNull();
    // Works on a copy because the other tests share the same good frame.
    const bigLength = good.slice();
    new DataView(bigLength.buffer).setUint32(0, good.length + 1, true);
    expect(readOne(bigLength)).toBeNull();
  });

  it('answers none for a damaged CRC and for a frame of another key, without deciphering', () => {
    const damaged = good.slice();
    // Byte 6 is the key text itself, after four length bytes, the kind and the count.
    damaged[6] ^= 1;
    expect(readOne(damaged)).toBeNull();
    // A plain frame read with a cipher and an enciphered one read without both fail on the
    // checksum, because its seed depends on the key.
    expect(readOne(good, cipher)).toBeNull();
    expect(readOne(frameBytes(Frame.put('k', 'v'), cipher))).toBeNull();
  });

  it('accepts a body longer than its value and goes on after the CRC', () => {
    // key 0 kind 0, value null (tag 0), then two unused bytes.
    const padded = rawFrame([0, 0, 0, 0, 0, 0, 9, 9]);
    // The padded frame is 8 body bytes plus 8, so the next one starts at 16. Reaching it shows
    // that the reader moves on by the stored length, not by where the value ended.
    const two = Uint8Array.from([...padded, ...frameBytes(Frame.deleted(3))]);
    const reader = new BinaryReaderImpl(two, registry);
    expect(reader.readFrame(null, 0)).toMatchObject({ key: 0, value: null, length: 16 });
    expect(reader.readFrame(null, 16)).toMatchObject({ key: 3, deleted: true, offset: 16 });
    expect(reader.availableBytes).toBe(0);
  });

  // The checksums are correct in these rows, so the errors come from parsing the body. The text
  // key claims 9 bytes where one follows, and 13 is the first number after the built-in tags.
  it.each([
    ['a key kind of 2', [2, 0, 0, 0, 0], StrovaError, 'Unsupported key type. Frame might be corrupted.'],
    ['a text key longer than the body', [1, 9, 0x61], RangeError, 'Not enough bytes available.'],
    ['a text key of malformed UTF-8', [1, 1, 0xff], Error, 'Invalid UTF-8 byte sequence.'],
    [
      'an unknown value tag',
      [0, 1, 0, 0, 0, 13],
      StrovaError,
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
  ])('raises for a good-CRC frame with %s', (_, body, kind, message) => {
    const bytes = rawFrame(body);
    expect(() => readOne(bytes)).toThrow(kind);
    expect(() => readOne(bytes)).toThrow(message);
  });

  it('raises the pad error for a good-CRC enciphered frame whose value area is too short', () => {
    // The seed gets the frame past the checksum. Its value area of 20 bytes is shorter than the 32
    // that the size formula above gives at the least.
    const bytes = rawFrame([0, 1, 0, 0, 0, ...new Array(20).fill(0)], cipher.calculateKeyCrc());
    expect(() => readOne(bytes, cipher)).toThrow('Invalid or corrupted pad block');
  });
});

describe('Frame', () => {
  it('compares key, value, length and deleted flag but not the offset', () => {
    expect(Frame.put(1, 'a', 10, 5).equals(Frame.put(1, 'a', 10, 99))).toBe(true);
    expect(Frame.put(1, 'a', 10).equals(Frame.put(1, 'b', 10))).toBe(false);
    expect(Frame.put(1, 'a', 10).hashCode()).toBe(Frame.put(1, 'a', 10, 7).hashCode());
    // Both frames have the value undefined and the same length, so the deleted flag alone sets
    // them apart.
    expect(Frame.deleted(1, 9).equals(Frame.put(1, undefined, 9))).toBe(false);
  });

  it('has the diagnostic text forms', () => {
    expect(String(Frame.put('k', 2, 14, 3))).toBe('Frame(key: k, value: 2, length: 14, offset: 3)');
    expect(String(Frame.deleted(5, 13))).toBe('Frame.deleted(key: 5, length: 13)');
  });
});
