import type { StrovaList } from '../object/strova-list';
import type { FrameKey } from './frame-key';
import type { StrovaBoolList } from './strova-bool-list';
import type { StrovaDoubleList } from './strova-double-list';
import type { StrovaIntList } from './strova-int-list';
import type { StrovaStringList } from './strova-string-list';

/** The reader record adapters receive. Every read is checked against the bytes left. */
export interface BinaryReader {
  readonly availableBytes: number;
  readonly usedBytes: number;
  skip(bytes: number): void;
  readByte(): number;
  /** The next byte without consuming it: the tag of the value `read` would read next. */
  peekTag(): number;
  readUint32(): number;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  readString(byteCount?: number): string;
  readByteList(length?: number): Uint8Array;
  readIntList(length?: number): StrovaIntList;
  readDoubleList(length?: number): StrovaDoubleList;
  readBoolList(length?: number): StrovaBoolList;
  readStringList(length?: number): StrovaStringList;
  readList(length?: number): unknown[];
  readMap(length?: number): Map<unknown, unknown>;
  readStrovaList(length?: number): StrovaList;
  readKey(): FrameKey;
  /** A type-tagged value; maps come back as `Map`, date-times as `StrovaDateTime`. */
  read(typeId?: number): unknown;
}
