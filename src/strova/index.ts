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
 *
 * This is the engine's public surface; inside the engine, modules import each other by path.
 */
export { Strova } from './strova';
export { StrovaImpl, type OpenBoxOptions } from './strova-impl';
export { StrovaX } from './strova-x';

export type { Box, BoxBase, PutOptions } from './box/box';
export { BoxImpl } from './box/box-impl';
export { BoxEvent } from './box/box-event';

export type { BinaryReader } from './binary/binary-reader';
export type { BinaryWriter } from './binary/binary-writer';
export { BinaryReaderImpl } from './binary/binary-reader-impl';
export { BinaryWriterImpl } from './binary/binary-writer-impl';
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
export type { RegisterAdapterOptions } from './registry/type-registry-impl';
export type { ValueType } from './registry/value-type';

export { StrovaDateTime } from './adapters/strova-date-time';
export { DateTimeWithoutTZ } from './adapters/date-time-without-tz';

export { StrovaObject, StrovaObjectMixin } from './object/strova-object';
export type { StrovaList } from './object/strova-list';

export { StrovaError } from './util/strova-error';
export { InvalidArgumentError } from './util/invalid-argument-error';
export { FormatError } from './util/format-error';
export { StrovaLog } from './util/strova-log';
export { TimeSlices, SLICE_MS } from './util/time-slices';
