import type { StrovaList } from '../object/strova-list';
import type { FrameKey } from './frame-key';

/** The writer record adapters receive. All numbers are little-endian. */
export interface BinaryWriter {
  writeByte(byte: number): void;
  writeUint32(value: number): void;
  /** A whole number as an 8-byte double. */
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array, writeLength?: boolean): void;
  writeIntList(list: readonly number[], writeLength?: boolean): void;
  writeDoubleList(list: readonly number[], writeLength?: boolean): void;
  writeBoolList(list: readonly boolean[], writeLength?: boolean): void;
  writeStringList(list: readonly string[], writeLength?: boolean, writeByteCount?: boolean): void;
  writeList(list: readonly unknown[], writeLength?: boolean): void;
  writeMap(map: Map<unknown, unknown> | Record<string, unknown>, writeLength?: boolean): void;
  writeStrovaList(list: StrovaList, writeLength?: boolean): void;
  writeKey(key: FrameKey): void;
  /**
   * A type-tagged value: null 0, integer 1, real 2, boolean 3, text 4, byte array 5, typed
   * lists 6 to 9, list 10, map 11, `StrovaList` 12, then registered adapters. A plain whole
   * number is an integer and any other number a real; wrap it in `StrovaReal`/`StrovaInt` to choose.
   */
  write(value: unknown, withTypeId?: boolean): void;
}
