/**
 * The record store engine: named boxes of key/value entries held in memory and appended to one
 * file per box, every value enciphered on its own.
 *
 * Numbers: a plain whole number is stored as an integer and any other number as a real; record
 * adapters wrap a field in `StrovaReal` (or `StrovaInt`) to store it as that kind whatever its
 * value. Typed lists are `StrovaIntList`, `StrovaDoubleList`, `StrovaBoolList`, `StrovaStringList`
 * (plain arrays are lists of any values). Stored maps, and plain objects, read back as `Map`.
 * Date-times read back as `StrovaDateTime` (a `Date` with its UTC flag); a plain `Date` is
 * stored as local time; `bigint` is the big integer. Adapters declare the class they serve in
 * `valueType`: primitives never reach an adapter, so enumerations need a class of their own or
 * an adapter-free encoding.
 */
export { Strova } from './strova';
export { StrovaImpl, type OpenBoxOptions } from './strova-impl';
export { StrovaX } from './strova-x';

export type { Box, BoxBase, PutOptions } from './box/box';
export { BoxBaseImpl } from './box/box-base-impl';
export { BoxImpl } from './box/box-impl';
export { BoxEvent } from './box/box-event';
export { Keystore } from './box/keystore';
export { KeyTransaction } from './box/key-transaction';
export { IndexableSkipList } from './box/indexable-skip-list';
export { defaultKeyComparator } from './box/default-key-comparator';
export { defaultCompactionStrategy } from './box/default-compaction-strategy';

export type { BinaryReader } from './binary/binary-reader';
export type { BinaryWriter } from './binary/binary-writer';
export { BinaryReaderImpl } from './binary/binary-reader-impl';
export { BinaryWriterImpl } from './binary/binary-writer-impl';
export { Frame } from './binary/frame';
export type { FrameKey } from './binary/frame-key';
export { ValueTag } from './binary/value-tag';
export { StrovaInt } from './binary/strova-int';
export { StrovaReal } from './binary/strova-real';
export { StrovaIntList } from './binary/strova-int-list';
export { StrovaDoubleList } from './binary/strova-double-list';
export { StrovaBoolList } from './binary/strova-bool-list';
export { StrovaStringList } from './binary/strova-string-list';

export type { StrovaCipher } from './crypto/strova-cipher';
export { StrovaAesCipher } from './crypto/strova-aes-cipher';

export type { TypeAdapter } from './registry/type-adapter';
export type { TypeRegistry } from './registry/type-registry';
export { TypeRegistryImpl, type RegisterAdapterOptions } from './registry/type-registry-impl';
export { ResolvedAdapter } from './registry/resolved-adapter';
export type { ValueType } from './registry/value-type';

export { StrovaDateTime } from './adapters/strova-date-time';
export { DateTimeWithoutTZ } from './adapters/date-time-without-tz';
export { DateTimeAdapter } from './adapters/date-time-adapter';
export { DateTimeWithTimezoneAdapter } from './adapters/date-time-with-timezone-adapter';
export { BigIntAdapter } from './adapters/big-int-adapter';

export { StrovaObject, StrovaObjectMixin } from './object/strova-object';
export type { StrovaList } from './object/strova-list';
export { StrovaListImpl } from './object/strova-list-impl';

export { StrovaError } from './util/strova-error';
export { InvalidArgumentError } from './util/invalid-argument-error';
export { FormatError } from './util/format-error';
export { StrovaLog } from './util/strova-log';
export { Crc32 } from './util/crc32';
