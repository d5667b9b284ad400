import { BinaryReaderImpl } from '../binary/binary-reader-impl';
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
  static framesFromBytes(
    bytes: Uint8Array,
    keystore: Keystore,
    registry: TypeRegistry,
    cipher?: StrovaCipher | null,
  ): ParseResult {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes > 0) {
      const position = reader.usedBytes;
      const frame = reader.readFrame(cipher, position);
      if (frame === null) {
        return { recoveryOffset: position, firstFrameRejected: position === 0 && FrameHelper.isWholeFrame(bytes) };
      }
      keystore.insert(frame, false);
    }
    return { recoveryOffset: -1, firstFrameRejected: false };
  }

  private static isWholeFrame(bytes: Uint8Array): boolean {
    if (bytes.length < 4) return false;
    const length = (bytes[0] | (bytes[1] << 8) | (bytes[2] << 16) | (bytes[3] << 24)) >>> 0;
    return length >= 8 && length <= bytes.length;
  }
}
