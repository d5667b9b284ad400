/*
 * Walks the bytes of a box file frame by frame and inserts the good frames into the keystore in
 * file order. With a cipher that offers decryptBulk, one pass finds the frames and reads their
 * keys, a second gathers the enciphered values for a single call, and a third decodes and inserts;
 * otherwise the reader handles each frame in turn. Both routes stop at the first bad frame and
 * report where it starts.
 */
import { BinaryReaderImpl } from '../binary/binary-reader-impl';
import { Frame } from '../binary/frame';
import type { FrameKey } from '../binary/frame-key';
import type { Keystore } from '../box/keystore';
import type { StrovaCipher } from '../crypto/strova-cipher';
import type { TypeRegistry } from '../registry/type-registry';

export interface ParseResult {
  /** Where the first bad frame starts, or -1 when every byte belongs to a good frame. */
  recoveryOffset: number;
  /** The first frame is whole but fails its CRC: another key, no key, or not a box file. */
  firstFrameRejected: boolean;
}

/** Parses a whole box file into a keystore. */
export class FrameHelper {
  static async framesFromBytes(
    bytes: Uint8Array,
    keystore: Keystore,
    registry: TypeRegistry,
    cipher?: StrovaCipher | null,
  ): Promise<ParseResult> {
    if (cipher?.decryptBulk) return FrameHelper.framesDecryptedInBulk(bytes, keystore, registry, cipher);
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes > 0) {
      const position = reader.usedBytes;
      const frame = reader.readFrame(cipher, position);
      if (frame === null) return FrameHelper.stoppedAt(position, bytes);
      keystore.insert(frame, false);
    }
    return { recoveryOffset: -1, firstFrameRejected: false };
  }

  /**
   * Finds the good frames first, then deciphers all their values in one call, then decodes:
   * nothing past a damaged frame is deciphered, and a value that fails fails the whole open.
   */
  private static async framesDecryptedInBulk(
    bytes: Uint8Array,
    keystore: Keystore,
    registry: TypeRegistry,
    cipher: StrovaCipher,
  ): Promise<ParseResult> {
    const seed = cipher.calculateKeyCrc();
    const reader = new BinaryReaderImpl(bytes, registry);
    const keys: FrameKey[] = [];
    const frameLengths: number[] = [];
    const valueStarts: number[] = [];
    let areaBytes = 0;
    let puts = 0;
    let position = 0;
    let stopped = -1;
    while (position < bytes.length) {
      const length = BinaryReaderImpl.goodFrameLength(bytes, position, bytes.length, seed);
      if (length === 0) {
        stopped = position;
        break;
      }
      // The window leaves out the 4 length bytes in front and the last 4 bytes of the frame, so
      // whatever follows the key is the value.
      reader._window(position + 4, position + length - 4);
      keys.push(reader.readKey());
      frameLengths.push(length);
      const valueStart = reader.usedBytes;
      valueStarts.push(valueStart);
      const valueLength = position + length - 4 - valueStart;
      // A frame with nothing after its key is a deletion; it gets no area and no bound.
      if (valueLength > 0) {
        areaBytes += valueLength;
        puts++;
      }
      position += length;
    }
    const result = stopped === -1 ? { recoveryOffset: -1, firstFrameRejected: false } : FrameHelper.stoppedAt(stopped, bytes);
    if (keys.length === 0) return result;

    const areas = new Uint8Array(areaBytes);
    const bounds = new Uint32Array(puts + 1);
    // Here i counts frames and p only those with a value. Values of 32, 0 and 48 bytes give the
    // bounds 0, 32, 80.
    for (let i = 0, p = 0, at = 0, offset = 0; i < keys.length; offset += frameLengths[i], i++) {
      const valueEnd = offset + frameLengths[i] - 4;
      if (valueEnd === valueStarts[i]) continue;
      areas.set(bytes.subarray(valueStarts[i], valueEnd), at);
      at += valueEnd - valueStarts[i];
      bounds[++p] = at;
    }
    const plain = puts > 0 ? await cipher.decryptBulk!(areas, bounds) : { bytes: areas, lengths: new Uint32Array(0) };

    const values = new BinaryReaderImpl(plain.bytes, registry);
    for (let i = 0, p = 0, offset = 0; i < keys.length; offset += frameLengths[i], i++) {
      let frame: Frame;
      if (offset + frameLengths[i] - 4 === valueStarts[i]) {
        frame = Frame.deleted(keys[i], frameLengths[i], offset);
      } else {
        // The window ends at the deciphered length, not at the next bound, because the plaintext
        // is shorter than its area.
        values._window(bounds[p], bounds[p] + plain.lengths[p]);
        p++;
        frame = Frame.put(keys[i], values.read(), frameLengths[i], offset);
      }
      // Insertion begins after the bulk call has succeeded, so a bad pad leaves the keystore
      // untouched.
      keystore.insert(frame, false);
    }
    return result;
  }

  private static stoppedAt(position: number, bytes: Uint8Array): ParseResult {
    return { recoveryOffset: position, firstFrameRejected: position === 0 && FrameHelper.isWholeFrame(bytes) };
  }

  private static isWholeFrame(bytes: Uint8Array): boolean {
    if (bytes.length < 4) return false;
    // The unsigned shift keeps a length whose top byte is 128 or more from turning negative.
    const length = (bytes[0] | (bytes[1] << 8) | (bytes[2] << 16) | (bytes[3] << 24)) >>> 0;
    // A first frame that claims 100 bytes in a file of 60 is cut short, not whole, so it does not
    // count as rejected.
    return length >= 8 && length <= bytes.length;
  }
}
