/*
 * Throws random and damaged bytes at the frame reader, with and without a cipher, and checks that
 * each input ends in decoded frames, a null answer or one of four named errors. Samples are
 * written by the real writer, then altered and either cut short or given a fresh length and CRC. A
 * seeded generator drives each choice, so a failing run repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { StrovaDateTime } from '../adapters/strova-date-time';
import { StrovaAesCipher } from '../crypto/strova-aes-cipher';
import type { StrovaCipher } from '../crypto/strova-cipher';
import { StrovaImpl } from '../strova-impl';
import { Crc32 } from '../util/crc32';
import { FormatError } from '../util/format-error';
import { InvalidArgumentError } from '../util/invalid-argument-error';
import { StrovaError } from '../util/strova-error';
import { BinaryReaderImpl } from './binary-reader-impl';
import { BinaryWriterImpl } from './binary-writer-impl';
import { Frame } from './frame';
import { StrovaDoubleList } from './strova-double-list';
import { StrovaStringList } from './strova-string-list';

const registry = new StrovaImpl();
const cipher = new StrovaAesCipher(Array.from({ length: 32 }, (_, i) => i ^ 0x5a));

function prng(seed: number): () => number {
  // Xorshift maps zero to zero for ever, so a zero seed is replaced by 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shifts leave a signed 32-bit number; made unsigned and divided, it lies in [0, 1), so
    // `Math.floor(random() * n)` never reaches n.
    return (x >>> 0) / 2 ** 32;
  };
}

const named = [StrovaError, RangeError, FormatError, InvalidArgumentError];

/** Reads frames until none; every error must be one of the engine's named ones. */
function readAll(bytes: Uint8Array, c: StrovaCipher | null): 'frames' | 'none' | 'error' {
  const reader = new BinaryReaderImpl(bytes, registry);
  try {
    while (reader.availableBytes > 0) {
      const at = reader.usedBytes;
      if (reader.readFrame(c, at) === null) return 'none';
      // A frame that consumed nothing would keep this loop running for ever. A failed expectation
      // is not one of the named errors, so the catch below rethrows it.
      expect(reader.usedBytes).toBeGreaterThan(at);
    }
    return 'frames';
  } catch (error) {
    if (!named.some((kind) => error instanceof kind)) throw error;
    return 'error';
  }
}

// Gives damaged bytes a correct CRC again, so the decoder (not only the check) sees them.
function reseal(frame: Uint8Array, seed: number): Uint8Array {
  if (frame.length < 8) return frame;
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  view.setUint32(0, frame.length, true);
  // Computed after the length is written, because the CRC covers the length field too.
  view.setUint32(frame.length - 4, Crc32.compute(frame, seed, 0, frame.length - 4), true);
  return frame;
}

function sampleFrame(random: () => number, c: StrovaCipher | null): Uint8Array {
  const values: unknown[] = [
    null,
    42,
    -1.25,
    'texto ñ',
    Uint8Array.of(1, 2, 3),
    StrovaDoubleList.fromValues([1, 2.5]),
    StrovaStringList.fromValues(['a', 'bc']),
    [1, 'x', null, [true]],
    new Map<unknown, unknown>([['k', new Map([[1, 2]])]]),
    StrovaDateTime.utc(1_700_000_000_000),
    123456789012345678901234567890n,
  ];
  const w = new BinaryWriterImpl(registry);
  const key = random() < 0.5 ? Math.floor(random() * 1000) : `key${Math.floor(random() * 100)}`;
  w.writeFrame(random() < 0.1 ? Frame.deleted(key) : Frame.put(key, values[Math.floor(random() * values.length)]), c);
  return w.toBytes().slice();
}

describe('the frame reader on damaged input', () => {
  it.each([
    ['plain', null],
    ['enciphered', cipher],
  ])('answers frames, none or a named error for random and mutated %s bytes', (_, c) => {
    const random = prng(c ? 7 : 3);
    // Must equal the seed `readFrame` uses: the key's CRC with a cipher, 0 without.
    const seed = c ? c.calculateKeyCrc() : 0;
    const seen = new Set<string>();
    for (let i = 0; i < 3000; i++) {
      let bytes: Uint8Array;
      const mode = i % 3;
      if (mode === 0) {
        bytes = Uint8Array.from({ length: Math.floor(random() * 64) }, () => Math.floor(random() * 256));
        if (random() < 0.5) bytes = reseal(bytes, seed);
      } else {
        bytes = sampleFrame(random, c);
        const flips = 1 + Math.floor(random() * 4);
        // Spares the length field and the stored CRC: in a 20-byte frame the hits fall on offsets
        // 4 to 15.
        for (let f = 0; f < flips; f++)
          bytes[4 + Math.floor(random() * Math.max(1, bytes.length - 8))] = Math.floor(random() * 256);
        // The cut always loses at least one byte, so the frame is no longer whole. Cut to nothing,
        // it counts as 'frames', since the read loop never starts.
        if (mode === 2) bytes = bytes.subarray(0, Math.floor(random() * bytes.length)).slice();
        else bytes = reseal(bytes, seed);
      }
      seen.add(readAll(bytes, c));
    }
    // The fuzzing reached every outcome, so it tests the decoder and not only the CRC check.
    expect([...seen].sort()).toEqual(['error', 'frames', 'none']);
  });
});
