/*
 * Decodes frames and tagged values from a byte array, holding reads to a movable limit.
 * `readFrame` checks length and CRC first, narrows the limit to the frame's body, reads the key
 * and passes the rest to `read`, which picks a decoder by tag and recurses through lists and maps.
 * Enciphered values are first decrypted into a buffer shared by the whole module and decoded by a
 * second reader over it. Adapters receive the reader itself, so their reads meet the same limit.
 */
import type { StrovaCipher } from '../crypto/strova-cipher';
import type { BoxLookup } from '../object/box-lookup';
import { StrovaListImpl } from '../object/strova-list-impl';
import type { TypeRegistry } from '../registry/type-registry';
import { Crc32 } from '../util/crc32';
import { FormatError } from '../util/format-error';
import { StrovaError } from '../util/strova-error';
import { Utf8 } from '../util/utf8';
import type { BinaryReader } from './binary-reader';
import { Frame } from './frame';
import type { FrameKey } from './frame-key';
import { StrovaBoolList } from './strova-bool-list';
import { StrovaDoubleList } from './strova-double-list';
import { StrovaIntList } from './strova-int-list';
import { StrovaStringList } from './strova-string-list';
import { ValueTag } from './value-tag';

const NOT_ENOUGH = 'Not enough bytes available.';

/**
 * This buffer and the reader below belong together: the reader keeps the array it was built on, so
 * replacing the buffer means dropping the reader.
 */
let decryptScratch = new Uint8Array(4096);
let decryptReader: BinaryReaderImpl | null = null;

/** A reader over bytes that checks every read against its limit. */
export class BinaryReaderImpl implements BinaryReader {
  private readonly view: DataView;
  private readonly bufferLength: number;
  /**
   * Exclusive end of the readable range. It sits at the body's end while a frame is decoded and
   * otherwise at `bufferLength`.
   */
  private bufferLimit: number;
  private offset = 0;

  constructor(
    private readonly buffer: Uint8Array,
    private readonly registry: TypeRegistry,
    bufferLength?: number,
  ) {
    // The array may be a part of a larger buffer; passing its byte offset keeps position 0 of the
    // view on `buffer[0]`.
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this.bufferLength = bufferLength ?? buffer.length;
    this.bufferLimit = this.bufferLength;
  }

  get availableBytes(): number {
    return this.bufferLimit - this.offset;
  }

  get usedBytes(): number {
    return this.offset;
  }

  private require(count: number): void {
    // A negative count would move the offset backwards, so it is refused like one that is too
    // large. Callers check before they advance, so a refused read leaves the offset where it was.
    if (count < 0 || this.offset + count > this.bufferLimit) throw new RangeError(NOT_ENOUGH);
  }

  /** Requires `count` bytes and lets no read pass them until `_resetLimit`. */
  _limitAvailableBytes(count: number): void {
    this.require(count);
    this.bufferLimit = this.offset + count;
  }

  _resetLimit(): void {
    this.bufferLimit = this.bufferLength;
  }

  skip(bytes: number): void {
    this.require(bytes);
    this.offset += bytes;
  }

  readByte(): number {
    this.require(1);
    return this.buffer[this.offset++];
  }

  peekTag(): number {
    this.require(1);
    return this.buffer[this.offset];
  }

  readUint32(): number {
    this.require(4);
    const b = this.buffer;
    const o = this.offset;
    this.offset += 4;
    // Little-endian. The shift by 24 can set the sign bit, so four 0xff bytes give -1 until `>>>
    // 0` turns it into 4294967295.
    return (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
  }

  /**
   * Integers are stored as 8-byte doubles. A fraction is dropped towards zero, so 2.9 reads as 2,
   * while NaN and the infinities are rejected.
   */
  readInt(): number {
    const d = this.readDouble();
    if (!Number.isFinite(d)) throw new FormatError(`${d} is not an integer.`);
    return Math.trunc(d);
  }

  readDouble(): number {
    this.require(8);
    const d = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return d;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    this.require(n);
    const s = Utf8.decode(this.buffer, this.offset, this.offset + n);
    this.offset += n;
    return s;
  }

  readByteList(length?: number): Uint8Array {
    const n = length ?? this.readUint32();
    this.require(n);
    // `slice` copies, which matters for enciphered values: a view would change when the shared
    // buffer takes the next frame.
    const bytes = this.buffer.slice(this.offset, this.offset + n);
    this.offset += n;
    return bytes;
  }

  readIntList(length?: number): StrovaIntList {
    const n = length ?? this.readUint32();
    // Checks the whole list before the loop, so a damaged count fails before any element is read.
    // The product of a 32-bit count and 8 is still exact as a number.
    this.require(n * 8);
    const list = new StrovaIntList();
    for (let i = 0; i < n; i++) list.push(this.readInt());
    return list;
  }

  readDoubleList(length?: number): StrovaDoubleList {
    const n = length ?? this.readUint32();
    this.require(n * 8);
    const list = new StrovaDoubleList();
    for (let i = 0; i < n; i++) list.push(this.readDouble());
    return list;
  }

  readBoolList(length?: number): StrovaBoolList {
    const n = length ?? this.readUint32();
    this.require(n);
    const list = new StrovaBoolList();
    for (let i = 0; i < n; i++) list.push(this.buffer[this.offset++] !== 0);
    return list;
  }

  readStringList(length?: number): StrovaStringList {
    const n = length ?? this.readUint32();
    // Every element has at least its 4-byte count: fail early on an impossible count.
    this.require(n * 4);
    const list = new StrovaStringList();
    for (let i = 0; i < n; i++) list.push(this.readString());
    return list;
  }

  readList(length?: number): unknown[] {
    const n = length ?? this.readUint32();
    // Each element takes at least its tag byte, so a count above the bytes left cannot be genuine.
    this.require(n);
    const list: unknown[] = [];
    for (let i = 0; i < n; i++) list.push(this.read());
    return list;
  }

  readMap(length?: number): Map<unknown, unknown> {
    const n = length ?? this.readUint32();
    // Two bytes is the least an entry can take: one tag for the key and one for the value.
    this.require(n * 2);
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const key = this.read();
      // The key has to be read before the value, as they lie in that order. A repeated primitive
      // key keeps the last value.
      map.set(key, this.read());
    }
    return map;
  }

  readStrovaList(length?: number): StrovaListImpl {
    const n = length ?? this.readUint32();
    const nameLength = this.readByte();
    this.require(nameLength);
    let boxName = '';
    for (let i = 0; i < nameLength; i++) boxName += String.fromCharCode(this.buffer[this.offset++]);
    // The shortest key is an empty string: its kind byte and a zero length byte.
    this.require(n * 2);
    const keys: FrameKey[] = [];
    for (let i = 0; i < n; i++) keys.push(this.readKey());
    const lookup = BinaryReaderImpl.isBoxLookup(this.registry) ? this.registry : StrovaListImpl.defaultEngine;
    return new StrovaListImpl(boxName, keys, lookup);
  }

  private static isBoxLookup(registry: unknown): registry is BoxLookup {
    return typeof (registry as Partial<BoxLookup>).getBoxWithoutCheckInternal === 'function';
  }

  readKey(): FrameKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    // The length is a single byte, so a string key holds at most 255 bytes.
    if (kind === 1) return this.readString(this.readByte());
    throw new StrovaError('Unsupported key type. Frame might be corrupted.');
  }

  read(typeId?: number): unknown {
    // A caller that passes `typeId` has already consumed the tag or knows it from elsewhere; no
    // tag byte is read then.
    const tag = typeId ?? this.readByte();
    switch (tag) {
      case ValueTag.nullT:
        return null;
      case ValueTag.intT:
        return this.readInt();
      case ValueTag.doubleT:
        return this.readDouble();
      case ValueTag.boolT:
        return this.readBool();
      case ValueTag.stringT:
        return this.readString();
      case ValueTag.byteListT:
        return this.readByteList();
      case ValueTag.intListT:
        return this.readIntList();
      case ValueTag.doubleListT:
        return this.readDoubleList();
      case ValueTag.boolListT:
        return this.readBoolList();
      case ValueTag.stringListT:
        return this.readStringList();
      case ValueTag.listT:
        return this.readList();
      case ValueTag.mapT:
        return this.readMap();
      case ValueTag.strovaListT:
        return this.readStrovaList();
    }
    // Tags that match no built-in type are looked up as adapter type ids.
    const resolved = this.registry.findAdapterForTypeId(tag);
    if (!resolved) throw new StrovaError(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
    return resolved.adapter.read(this);
  }

  /** Moves the reader to `start` and lets no read pass `end`: one reader serves many values. */
  _window(start: number, end: number): void {
    // Neither bound is checked here, so the caller must keep `end` within the buffer.
    this.offset = start;
    this.bufferLimit = end;
  }

  /**
   * The length of the good frame at `start` of `b` (whole within `limit`, CRC continued from
   * `crcSeed` matching), or 0 when no good frame starts there.
   */
  static goodFrameLength(b: Uint8Array, start: number, limit: number, crcSeed: number): number {
    if (limit - start < 4) return 0;
    const length = (b[start] | (b[start + 1] << 8) | (b[start + 2] << 16) | (b[start + 3] << 24)) >>> 0;
    // The length counts its own 4 bytes and the 4 of the CRC, so under 8 is impossible. A zeroed
    // length field therefore ends reading here.
    if (length < 8 || start + length > limit) return 0;
    const end = start + length;
    const stored = (b[end - 4] | (b[end - 3] << 8) | (b[end - 2] << 16) | (b[end - 1] << 24)) >>> 0;
    // The CRC covers everything before itself. For a 20-byte frame at 100 it runs over 100 to 115
    // and is compared with the value stored at 116 to 119.
    return Crc32.compute(b, crcSeed, start, end - 4) === stored ? length : 0;
  }

  /**
   * The frame at the current offset, recording `frameOffset` as its place in the file; null when
   * no good frame starts here (short, inconsistent or failing its CRC). A frame that passes the
   * CRC but cannot be decoded throws.
   */
  readFrame(cipher: StrovaCipher | null | undefined, frameOffset: number): Frame | null {
    const start = this.offset;
    const length = BinaryReaderImpl.goodFrameLength(this.buffer, start, this.bufferLimit, cipher ? cipher.calculateKeyCrc() : 0);
    if (length === 0) return null;
    const end = start + length;
    this.offset = start + 4;
    // Leaves only key and value readable: a 20-byte frame has 12 such bytes, and the limit lands
    // where its CRC begins.
    this._limitAvailableBytes(length - 8);
    const key = this.readKey();
    let frame: Frame;
    const rest = this.availableBytes;
    // Nothing after the key marks a deletion. A stored null differs, since it still has its tag
    // byte.
    if (rest === 0) {
      frame = Frame.deleted(key, length, frameOffset);
    } else if (!cipher) {
      frame = Frame.put(key, this.read(), length, frameOffset);
    } else {
      // Has to run before `decrypt`, because it may replace `decryptScratch` with a larger array.
      const reader = BinaryReaderImpl.scratchReader(rest, this.registry);
      const plainLength = cipher.decrypt(this.buffer, this.offset, rest, decryptScratch);
      // Hides whatever an earlier, longer value left behind the new plain bytes.
      reader._window(0, plainLength);
      frame = Frame.put(key, reader.read(), length, frameOffset);
    }
    this._resetLimit();
    // Jumps past the CRC, and past any body bytes the value's decoder did not consume.
    this.offset = end;
    return frame;
  }

  // Deciphered values are decoded into copies, so one growing buffer and its reader serve every frame.
  private static scratchReader(size: number, registry: TypeRegistry): BinaryReaderImpl {
    if (decryptScratch.length < size) {
      // At least doubles, so slowly growing values do not reallocate each time: from 4096, a need
      // of 5000 gives 8192 and a need of 10000 gives 10000.
      decryptScratch = new Uint8Array(Math.max(size, decryptScratch.length * 2));
      decryptReader = null;
    }
    // A reader resolves adapters through its own registry, so one built for another registry
    // cannot be reused.
    if (decryptReader === null || decryptReader.registry !== registry)
      decryptReader = new BinaryReaderImpl(decryptScratch, registry);
    return decryptReader;
  }
}
