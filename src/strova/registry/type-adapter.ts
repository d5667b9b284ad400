import type { BinaryReader } from '../binary/binary-reader';
import type { BinaryWriter } from '../binary/binary-writer';
import type { ValueType } from './value-type';

/**
 * Writes and reads one type of value under a type id (0 to 223 for the app's adapters; the
 * stored tag is the id + 32). The engine writes and reads the tag itself.
 *
 * `valueType` is the class the adapter serves: the engine picks the adapter for a value by it.
 * Without one the adapter would serve every value, which is almost never wanted.
 */
export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  readonly valueType?: ValueType<T>;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, obj: T): void;
}
