/*
 * Turns values, keys and whole frames into little-endian bytes at the end of one growing buffer. A
 * write reserves room, stores at the current offset and moves it on. The general write picks a tag
 * from the runtime type and passes the value to a typed method or a registered adapter, and lists
 * and maps come back to it for their elements. A frame is built from the same parts, with its
 * length filled in afterwards and a checksum last. Nothing moves the offset back when a write
 * throws, so bytes appended before the refusal stay counted until reset.
 */
import type { StrovaCipher } from '../crypto/strova-cipher';
import { StrovaLists, type StrovaList } from '../object/strova-list';
import type { TypeRegistry } from '../registry/type-registry';
import { ValueTypes } from '../registry/value-type';
import { Crc32 } from '../util/crc32';
import { InvalidArgumentError } from '../util/invalid-argument-error';
import { StrovaError } from '../util/strova-error';
import { Utf8 } from '../util/utf8';
import type { BinaryWriter } from './binary-writer';
import type { Frame } from './frame';
import type { FrameKey } from './frame-key';
import { StrovaBoolList } from './strova-bool-list';
import { StrovaDoubleList } from './strova-double-list';
import { StrovaInt } from './strova-int';
import { StrovaIntList } from './strova-int-list';
import { StrovaReal } from './strova-real';
import { StrovaStringList } from './strova-string-list';
import { ValueTag } from './value-tag';

/**
 * The largest value that fits the four bytes writeKey gives an integer key.
 */
const MAX_KEY = 0xffffffff;

/** An append-only writer over a buffer that at least doubles when it grows. */
export class BinaryWriterImpl implements BinaryWriter {
  private buffer: Uint8Array;
  /**
   * Made at the first float write and dropped when reserve replaces the buffer; a view kept past
   * that point would write into the old memory.
   */
  private view: DataView | null = null;
  /**
   * Position of the next byte to write. What lies at or after it is not part of the output.
   */
  private offset = 0;
  /**
   * Holds the plain bytes of a value before they are enciphered. It is made at the first
   * enciphered frame and then reused.
   */
  private scratch: BinaryWriterImpl | null = null;

  constructor(
    private readonly registry: TypeRegistry,
    initialCapacity = 4096,
  ) {
    this.buffer = new Uint8Array(initialCapacity);
  }

  /** The buffer's capacity. */
  get capacity(): number {
    return this.buffer.length;
  }

  get usedBytes(): number {
    return this.offset;
  }

  /** Starts over at offset 0, keeping the buffer. */
  reset(): void {
    this.offset = 0;
  }

  /** The bytes written so far: a view of the buffer, not a copy. */
  toBytes(): Uint8Array {
    // The view shares memory with the writer, so writes after a reset change its contents. Callers
    // that keep the bytes need a copy, for example by slice.
    return this.buffer.subarray(0, this.offset);
  }

  private reserve(count: number): void {
    // Room has to exist before a direct store, because a typed array silently ignores an index
    // past its end. Growth replaces the buffer, so a local reference to it must be taken after
    // this call.
    if (this.buffer.length - this.offset >= count) return;
    // With offset 1 and 5004 bytes to come, needed is 10010 and the loop stops at 16384.
    const needed = 2 * (this.offset + count);
    let capacity = 1;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.offset));
    this.buffer = grown;
    this.view = null;
  }

  private floatView(): DataView {
    // Call it after reserve, since growing would leave the caller with a view of the old buffer.
    return (this.view ??= new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength));
  }

  writeByte(byte: number): void {
    this.reserve(1);
    // Keeps the low eight bits, so 256 is stored as 0 and -1 as 255 instead of being refused.
    this.buffer[this.offset++] = byte & 0xff;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.putUint32(this.offset, value);
    this.offset += 4;
  }

  /**
   * Stores at a given position without reserving or moving the offset, which lets writeFrame go
   * back and fill in the length. The caller must have reserved the four bytes.
   */
  private putUint32(at: number, value: number): void {
    const v = value >>> 0;
    const b = this.buffer;
    // A Uint8Array keeps the low eight bits of what is assigned, so the shifted values need no
    // mask: 258 becomes 02 01 00 00.
    b[at] = v;
    b[at + 1] = v >>> 8;
    b[at + 2] = v >>> 16;
    b[at + 3] = v >>> 24;
  }

  writeInt(value: number): void {
    // The reader refuses NaN and infinities under the integer tag, so they never get that far.
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new StrovaError(`Cannot write ${String(value)} as an integer.`);
    }
    // Integers and reals share the eight-byte form; the tag written before them is what tells 3
    // from 3.0.
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    // setFloat64 would convert other types silently, turning the text '2' into 2, so they are
    // refused first. NaN and infinities pass.
    if (typeof value !== 'number') throw new TypeError(`Cannot write ${ValueTypes.nameOfValue(value)} as a double.`);
    this.reserve(8);
    this.floatView().setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBool(value: boolean): void {
    if (typeof value !== 'boolean') throw new TypeError(`Cannot write ${ValueTypes.nameOfValue(value)} as a boolean.`);
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    if (typeof value !== 'string') throw new TypeError(`Cannot write ${ValueTypes.nameOfValue(value)} as a text.`);
    // The stored count is in UTF-8 bytes, not characters: 'añ' has two characters and a count of
    // 3.
    const n = Utf8.byteLength(value);
    this.reserve(n + (writeByteCount ? 4 : 0));
    if (writeByteCount) this.writeUint32(n);
    this.putUtf8(value, n);
  }

  /**
   * Expects the caller to have reserved byteLength bytes, and moves the offset past the text.
   */
  private putUtf8(value: string, byteLength: number): void {
    const b = this.buffer;
    // Equal counts mean that the text is pure ASCII, so its character codes are its bytes. Other
    // or longer texts go through the encoder.
    if (byteLength === value.length && byteLength < 64) {
      let o = this.offset;
      for (let i = 0; i < byteLength; i++) b[o++] = value.charCodeAt(i);
      this.offset = o;
    } else {
      this.offset += Utf8.encodeInto(value, b, this.offset);
    }
  }

  /**
   * Without the length no count is stored, and whoever reads the bytes back must know it by other
   * means. The same holds for the other writeLength parameters.
   */
  writeByteList(bytes: Uint8Array, writeLength = true): void {
    this.reserve(bytes.length + (writeLength ? 4 : 0));
    if (writeLength) this.writeUint32(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  writeIntList(list: readonly (number | null)[], writeLength = true): void {
    const n = list.length;
    // The whole list is checked before its count is written, so a refused element leaves no
    // partial list data behind.
    for (let i = 0; i < n; i++) {
      const v = list[i];
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new StrovaError(`Cannot write ${String(v)} as an integer.`);
    }
    this.writeDoubles(list as readonly number[], writeLength);
  }

  writeDoubleList(list: readonly (number | null)[], writeLength = true): void {
    // Nulls fail here too; writeArray sends lists that contain them down the tagged path instead.
    for (const v of list) {
      if (typeof v !== 'number') throw new TypeError(`Cannot write ${ValueTypes.nameOfValue(v)} as a double.`);
    }
    this.writeDoubles(list as readonly number[], writeLength);
  }

  private writeDoubles(list: readonly number[], writeLength: boolean): void {
    const n = list.length;
    this.reserve(n * 8 + (writeLength ? 4 : 0));
    if (writeLength) this.writeUint32(n);
    // Taken after the reserve above, which may have replaced the buffer.
    const view = this.floatView();
    let o = this.offset;
    for (let i = 0; i < n; i++, o += 8) view.setFloat64(o, list[i], true);
    this.offset = o;
  }

  writeBoolList(list: readonly (boolean | null)[], writeLength = true): void {
    for (const v of list) {
      if (typeof v !== 'boolean') throw new TypeError(`Cannot write ${ValueTypes.nameOfValue(v)} as a boolean.`);
    }
    const n = list.length;
    this.reserve(n + (writeLength ? 4 : 0));
    if (writeLength) this.writeUint32(n);
    for (let i = 0; i < n; i++) this.buffer[this.offset++] = list[i] ? 1 : 0;
  }

  writeStringList(list: readonly (string | null)[], writeLength = true, writeByteCount = true): void {
    if (writeLength) this.writeUint32(list.length);
    // Elements are checked one at a time by writeString, so a null or a number throws after the
    // count and the earlier texts have been appended.
    for (const s of list) this.writeString(s as string, writeByteCount);
  }

  writeList(list: readonly unknown[], writeLength = true): void {
    const n = list.length;
    if (writeLength) this.writeUint32(n);
    // Elements carry their own tags, which is what allows mixed kinds and nulls in one list.
    for (let i = 0; i < n; i++) this.write(list[i]);
  }

  writeMap(map: Map<unknown, unknown> | Record<string, unknown>, writeLength = true): void {
    if (map instanceof Map) {
      if (writeLength) this.writeUint32(map.size);
      for (const [k, v] of map) {
        // Map keys are ordinary tagged values, not frame keys, so the limits of writeKey do not
        // apply to them.
        this.write(k);
        this.write(v);
      }
      return;
    }
    // Covers own enumerable text keys; symbols and inherited properties are left out. A key such
    // as 1 in an object literal is therefore stored as the text '1'.
    const keys = Object.keys(map);
    if (writeLength) this.writeUint32(keys.length);
    for (const k of keys) {
      this.write(k);
      this.write(map[k]);
    }
  }

  writeStrovaList(list: StrovaList, writeLength = true): void {
    const name = list.boxName;
    // The name is stored one byte per character behind a one-byte length.
    // eslint-disable-next-line no-control-regex
    if (name.length > 255 || /[^\u0000-\u00ff]/.test(name)) {
      throw new StrovaError(`Cannot write a StrovaList of the box "${name}": its name does not fit one byte per character.`);
    }
    // Stores references, not the objects: a count, the box name, then the key of each object.
    const objects = list.toArray();
    if (writeLength) this.writeUint32(objects.length);
    this.writeByte(name.length);
    this.reserve(name.length);
    for (let i = 0; i < name.length; i++) this.buffer[this.offset++] = name.charCodeAt(i);
    // An object whose key is null is refused by writeKey.
    for (const obj of objects) this.writeKey((obj as { key: FrameKey | null }).key as FrameKey);
  }

  /**
   * A kind byte comes first: 0 and four bytes for an integer, 1, a length byte and UTF-8 for a
   * text. Key 5 gives 00 05000000 and 'abc' gives 01 03 616263.
   */
  writeKey(key: FrameKey): void {
    if (key === null || key === undefined) throw new InvalidArgumentError('Key must not be null.');
    if (typeof key === 'string') {
      const n = Utf8.byteLength(key);
      // The length has a single byte, and it counts bytes rather than characters: 128 times 'é' is
      // already 256.
      if (n > 255) throw new StrovaError(`Text keys can be at most 255 bytes in UTF-8 (this one has ${n}).`);
      this.reserve(2 + n);
      this.buffer[this.offset++] = 1;
      this.buffer[this.offset++] = n;
      this.putUtf8(key, n);
      return;
    }
    if (typeof key !== 'number') throw new TypeError(`Keys are integers or texts, not ${ValueTypes.nameOfValue(key)}.`);
    if (!Number.isInteger(key) || key < 0 || key > MAX_KEY) {
      throw new StrovaError(`Integer keys need to be whole numbers from 0 to ${MAX_KEY} (got ${key}).`);
    }
    this.reserve(5);
    this.buffer[this.offset++] = 0;
    this.putUint32(this.offset, key);
    this.offset += 4;
  }

  write(value: unknown, withTypeId = true): void {
    if (value === null || value === undefined) {
      // Without a type id a null leaves no bytes at all, so the reader cannot tell that it was
      // there.
      if (withTypeId) this.writeByte(ValueTag.nullT);
      return;
    }
    switch (typeof value) {
      case 'number':
        // NaN and infinities are not integers by this test and are stored as reals. Negative zero
        // counts as an integer and keeps its sign in the double.
        if (Number.isInteger(value)) {
          if (withTypeId) this.writeByte(ValueTag.intT);
          this.writeDouble(value);
        } else {
          if (withTypeId) this.writeByte(ValueTag.doubleT);
          this.writeDouble(value);
        }
        return;
      case 'boolean':
        if (withTypeId) this.writeByte(ValueTag.boolT);
        this.writeByte(value ? 1 : 0);
        return;
      case 'string':
        if (withTypeId) this.writeByte(ValueTag.stringT);
        this.writeString(value);
        return;
    }
    let tag: number;
    // Big integers and symbols also get here, match none of the built-in kinds and go on to the
    // registry. Adapters are asked last, so one registered for maps, arrays or plain objects would
    // not be reached.
    if (value instanceof StrovaInt) tag = ValueTag.intT;
    else if (value instanceof StrovaReal) tag = ValueTag.doubleT;
    else if (StrovaLists.isStrovaList(value)) tag = ValueTag.strovaListT;
    else if (value instanceof Uint8Array) tag = ValueTag.byteListT;
    else if (Array.isArray(value)) return this.writeArray(value, withTypeId);
    else if (value instanceof Map || BinaryWriterImpl.isPlainObject(value)) tag = ValueTag.mapT;
    else {
      const resolved = this.registry.findAdapterForValue(value);
      if (!resolved) {
        throw new StrovaError(
          `Cannot write, unknown type: ${ValueTypes.nameOfValue(value)}. Did you forget to register an adapter?`,
        );
      }
      // The adapter writes into this same writer right behind its type id, and may call write
      // again for nested values.
      if (withTypeId) this.writeByte(resolved.typeId);
      resolved.adapter.write(this, value);
      return;
    }
    if (withTypeId) this.writeByte(tag);
    switch (tag) {
      case ValueTag.intT:
        // The wrapper accepts any number, so the check in writeInt is what stops NaN or 2.5 here.
        return this.writeInt((value as StrovaInt).value);
      case ValueTag.doubleT:
        return this.writeDouble((value as StrovaReal).value);
      case ValueTag.strovaListT:
        return this.writeStrovaList(value as StrovaList);
      case ValueTag.byteListT:
        return this.writeByteList(value as Uint8Array);
      default:
        return this.writeMap(value as Map<unknown, unknown>);
    }
  }

  private writeArray(list: unknown[], withTypeId: boolean): void {
    const typed = BinaryWriterImpl.typedListTag(list);
    // Typed lists store one tag for the whole list, which leaves no place to mark a null. Such a
    // list falls back to the tagged form: the integers 1 and null become tag 10, count 2, a tagged
    // 1 and a null tag.
    if (typed !== ValueTag.listT && !list.includes(null) && !list.includes(undefined)) {
      if (withTypeId) this.writeByte(typed);
      if (typed === ValueTag.intListT) return this.writeIntList(list as number[]);
      if (typed === ValueTag.doubleListT) return this.writeDoubleList(list as number[]);
      if (typed === ValueTag.boolListT) return this.writeBoolList(list as boolean[]);
      return this.writeStringList(list as string[]);
    }
    if (withTypeId) this.writeByte(ValueTag.listT);
    this.writeUint32(list.length);
    // A typed list with nulls keeps its element kind per element: 3.0 in a list of reals stays a real.
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (e === null || e === undefined) this.writeByte(ValueTag.nullT);
      else if (typed === ValueTag.doubleListT) this.write(new StrovaReal(e as number));
      else if (typed === ValueTag.intListT) this.write(new StrovaInt(e as number));
      else this.write(e);
    }
  }

  private static typedListTag(list: unknown[]): number {
    // The class decides, not the contents, so an empty typed list keeps its tag. Results of map or
    // slice on these classes are ordinary arrays, because their species is Array, and get the
    // plain list tag.
    if (list instanceof StrovaIntList) return ValueTag.intListT;
    if (list instanceof StrovaDoubleList) return ValueTag.doubleListT;
    if (list instanceof StrovaBoolList) return ValueTag.boolListT;
    if (list instanceof StrovaStringList) return ValueTag.stringListT;
    return ValueTag.listT;
  }

  private static isPlainObject(value: object): boolean {
    const proto = Object.getPrototypeOf(value);
    // Class instances fail this test and so reach the adapter lookup instead of being stored as
    // maps.
    return proto === Object.prototype || proto === null;
  }

  /** Appends a whole frame (length, key, value area, CRC) and answers its length. */
  writeFrame(frame: Frame, cipher?: StrovaCipher | null): number {
    const start = this.offset;
    this.reserve(4);
    // Leaves a gap for the length, which is not known until the body is written. The start is kept
    // as an index, so it stays valid when the buffer grows.
    this.offset += 4;
    this.writeKey(frame.key);
    // A delete has no value area; its body ends after the key.
    if (!frame.deleted) {
      if (!cipher) {
        this.write(frame.value);
      } else {
        const scratch = (this.scratch ??= new BinaryWriterImpl(this.registry));
        scratch.offset = 0;
        scratch.write(frame.value);
        // Room for the cipher's output, which is longer than its input. By the sizes checked in
        // the frame tests, m plain bytes become at most m + 32. This has to happen before the
        // buffer is passed on below.
        this.reserve(scratch.offset + 32);
        this.offset += cipher.encrypt(scratch.buffer, 0, scratch.offset, this.buffer, this.offset);
      }
    }
    // The length counts its own four bytes and the four of the checksum still to come: a delete of
    // key 5 has 9 bytes so far and a length of 13.
    const length = this.offset - start + 4;
    this.putUint32(start, length);
    // The checksum covers the length, so the length must be in place first. Seeding it with the
    // cipher's key checksum makes a frame read under a different key fail here, before
    // deciphering.
    this.writeUint32(Crc32.compute(this.buffer, cipher ? cipher.calculateKeyCrc() : 0, start, this.offset));
    return length;
  }
}
