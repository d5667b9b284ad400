/*
 * Checks how single values are encoded, without a frame around them. One helper writes a value
 * with a fresh writer and the other reads one back; the tests compare exact bytes, round trips,
 * and the errors raised on either side. Write errors come from values the encoder must refuse,
 * while read errors come from bytes spelled out by hand. The registry matters for dates and big
 * integers, which go through adapters rather than built-in tags.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeWithoutTZ } from '../adapters/date-time-without-tz';
import { StrovaDateTime } from '../adapters/strova-date-time';
import { StrovaImpl } from '../strova-impl';
import { FormatError } from '../util/format-error';
import { StrovaError } from '../util/strova-error';
import { BinaryReaderImpl } from './binary-reader-impl';
import { BinaryWriterImpl } from './binary-writer-impl';
import { StrovaBoolList } from './strova-bool-list';
import { StrovaDoubleList } from './strova-double-list';
import { StrovaInt } from './strova-int';
import { StrovaIntList } from './strova-int-list';
import { StrovaReal } from './strova-real';
import { StrovaStringList } from './strova-string-list';

const registry = new StrovaImpl();
const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');
/**
 * Spaces are dropped so that the tables can set tag, count and contents apart.
 */
const unhex = (s: string): Uint8Array => Uint8Array.from(Buffer.from(s.replace(/\s/g, ''), 'hex'));

function encode(value: unknown): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  w.write(value);
  // Copied because toBytes answers a view of the writer's buffer.
  return w.toBytes().slice();
}

function decode(bytes: Uint8Array): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

describe('value tags', () => {
  // Numbers appear with their low byte first, so the double 3 ends in 0840. A typed list that
  // holds a null appears under 0a with a tag per element, and the list of reals still marks its 3
  // with 02. The big integer -12 is stored as decimal text: count 3, then 2d3132.
  it.each([
    ['null', null, '00'],
    ['the integer 3', 3, '01 0000000000000840'],
    ['a whole real 3.0', new StrovaReal(3), '02 0000000000000840'],
    ['a real', 2.5, '02 0000000000000440'],
    ['an integer kept as one', new StrovaInt(7), '01 0000000000001c40'],
    ['true', true, '03 01'],
    ['a text', 'añ', '04 03000000 61c3b1'],
    ['a byte array', Uint8Array.of(1, 2), '05 02000000 0102'],
    ['an empty integer list', new StrovaIntList(), '06 00000000'],
    ['an integer list', StrovaIntList.fromValues([1]), '06 01000000 000000000000f03f'],
    ['a real list keeps 3.0', StrovaDoubleList.fromValues([3]), '07 01000000 0000000000000840'],
    ['a boolean list', StrovaBoolList.fromValues([true, false]), '08 02000000 0100'],
    ['a text list', StrovaStringList.fromValues(['ab']), '09 01000000 02000000 6162'],
    ['an empty plain list', [], '0a 00000000'],
    ['an integer list with a null', StrovaIntList.fromValues([1, null]), '0a 02000000 01000000000000f03f 00'],
    ['a real list with a null keeps reals', StrovaDoubleList.fromValues([3, null]), '0a 02000000 020000000000000840 00'],
    ['a map', new Map([['k', StrovaStringList.fromValues(['v'])]]), '0b 01000000 04 01000000 6b 09 01000000 01000000 76'],
    ['a local date-time', new Date(1000), '12 0000000000408f40 00'],
    ['a UTC date-time', StrovaDateTime.utc(1000), '12 0000000000408f40 01'],
    ['a date-time without zone', new DateTimeWithoutTZ(1000), '10 0000000000408f40'],
    ['a big integer', -12n, '11 03 2d3132'],
  ])('writes %s', (_, value, bytes) => {
    expect(hex(encode(value))).toBe(bytes.replace(/\s/g, ''));
  });

  it('reads the integer 3 back as an integer and 3.0 as a real', () => {
    // Both values come back as the same JavaScript number, so the tag has to be looked at before
    // each read to tell them apart.
    const reader = new BinaryReaderImpl(Uint8Array.from([...encode(3), ...encode(new StrovaReal(3))]), registry);
    expect(reader.peekTag()).toBe(1);
    expect(reader.read()).toBe(3);
    expect(reader.peekTag()).toBe(2);
    expect(reader.read()).toBe(3);
  });

  // The long text is larger than the writer's initial 4096 bytes, so this row also covers growth
  // with the tag already written.
  it.each([
    [
      'a nested map with integer keys',
      new Map<unknown, unknown>([
        [1, new Map([['a', [null, true, 'x', 1.5]]])],
        ['b', -4],
      ]),
    ],
    ['a text with astral characters', 'día 🙂 ñ'],
    ['a long text', 'x'.repeat(10_000)],
    ['a byte array', Uint8Array.from({ length: 300 }, (_, i) => i & 0xff)],
    ['a real list', StrovaDoubleList.fromValues([0.1, -2, 1e300])],
    ['a text list', StrovaStringList.fromValues(['', 'é', 'abc'])],
    ['a boolean list', StrovaBoolList.fromValues([false, true, true])],
    ['an integer list', StrovaIntList.fromValues([0, -5, 2 ** 53])],
    ['a big integer', 123456789012345678901234567890n],
    ['a negative zero', -0],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['NaN as a real', Number.NaN],
  ])('reads back %s unchanged', (_, value) => {
    // This comparison tells -0 from 0 and accepts NaN as equal to itself, but it does not look at
    // classes; the list types are checked separately below.
    expect(decode(encode(value))).toEqual(value);
  });

  it('reads typed lists back with their element type, and plain objects as maps', () => {
    expect(decode(encode(StrovaIntList.fromValues([1, 2])))).toBeInstanceOf(StrovaIntList);
    expect(decode(encode(StrovaStringList.fromValues(['a'])))).toBeInstanceOf(StrovaStringList);
    // An object literal has no form of its own and comes back as a Map with text keys.
    expect(decode(encode({ a: 1, b: [2] }))).toEqual(
      new Map<string, unknown>([
        ['a', 1],
        ['b', [2]],
      ]),
    );
    // Undefined shares the null tag, so the difference is lost on reading.
    expect(decode(encode([undefined]))).toEqual([null]);
  });

  it('keeps the UTC flag of date-times and drops what is below a millisecond', () => {
    const utc = decode(encode(StrovaDateTime.utc(Date.UTC(2024, 0, 1, 12, 0, 0, 123)))) as StrovaDateTime;
    expect(utc).toBeInstanceOf(StrovaDateTime);
    expect(utc.isUtc).toBe(true);
    expect(utc.getTime()).toBe(Date.UTC(2024, 0, 1, 12, 0, 0, 123));
    // Built and read back in the machine's own time zone, so the hour is 8 wherever the test runs.
    const local = decode(encode(new Date(2024, 0, 1, 8, 30))) as StrovaDateTime;
    expect(local.isUtc).toBe(false);
    expect(local.getHours()).toBe(8);
    const noZone = decode(encode(new DateTimeWithoutTZ(5)));
    expect(noZone).toBeInstanceOf(DateTimeWithoutTZ);
  });

  it('grows the buffer to the smallest power of two of twice what is needed', () => {
    const w = new BinaryWriterImpl(registry);
    // The tag takes 1 byte, and then 5004 are reserved for count and contents. Twice the total of
    // 5005 is 10010, and the next power of two is 16384.
    w.write(new Uint8Array(5000));
    expect(w.capacity).toBe(16_384);
    expect(w.usedBytes).toBe(5005);
  });
});

describe('write-time refusals (the reader would refuse these)', () => {
  // Has no adapter, and its prototype is not that of a plain object, so it cannot be stored as a
  // map either.
  class Unregistered {}
  // The wrapped numbers matter here: a bare NaN or 2.5 would be stored as a real, and the refusal
  // comes from asking for an integer. 10 to the power of 255 has 256 digits, one more than the
  // limit.
  it.each([
    ['an invalid date', new Date(Number.NaN), 'Cannot write an invalid date.'],
    ['a big integer of 256 characters', 10n ** 255n, 'Cannot write a big integer of more than 255 characters.'],
    ['NaN as an integer', new StrovaInt(Number.NaN), 'Cannot write NaN as an integer.'],
    ['an infinite integer', new StrovaInt(Number.POSITIVE_INFINITY), 'Cannot write Infinity as an integer.'],
    ['a fraction as an integer', new StrovaInt(2.5), 'Cannot write 2.5 as an integer.'],
    ['a fraction in an integer list', StrovaIntList.fromValues([1, 1.5]), 'Cannot write 1.5 as an integer.'],
    [
      'a value of no adapter',
      new Unregistered(),
      'Cannot write, unknown type: Unregistered. Did you forget to register an adapter?',
    ],
    ['a symbol', Symbol('x'), 'Cannot write, unknown type: Symbol. Did you forget to register an adapter?'],
  ])('refuses %s', (_, value, message) => {
    expect(() => encode(value)).toThrow(message);
  });

  it('accepts a big integer of exactly 255 characters', () => {
    // 254 digits and the minus sign make 255, so the sign counts towards the limit.
    const big = -(10n ** 253n);
    expect(big.toString().length).toBe(255);
    expect(decode(encode(big))).toBe(big);
  });

  it('refuses elements of the wrong kind in typed lists', () => {
    // The casts get past the compiler, leaving the writer's own runtime check to refuse the
    // element.
    expect(() => encode(StrovaBoolList.fromValues([1 as unknown as boolean]))).toThrow(TypeError);
    expect(() => encode(StrovaStringList.fromValues([2 as unknown as string]))).toThrow(TypeError);
  });
});

describe('read errors', () => {
  // Written by hand because the writer would not produce these bytes. The count ffffffff promises
  // over four thousand million elements with one byte behind it. In c328 the first byte opens a
  // two-byte sequence that 28 cannot continue. The last date row is one millisecond past the range
  // of a JavaScript date.
  it.each([
    ['an unassigned tag', '0d', StrovaError, 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['an unregistered record tag', '20', StrovaError, 'Cannot read, unknown typeId: 32. Did you forget to register an adapter?'],
    ['a text list promising more than it holds', '09 02000000 01000000 61', RangeError, 'Not enough bytes available.'],
    ['a list count beyond the data', '0a ffffffff 00', RangeError, 'Not enough bytes available.'],
    ['a short double', '02 0000', RangeError, 'Not enough bytes available.'],
    ['malformed UTF-8', '04 02000000 c328', FormatError, 'Invalid UTF-8 byte sequence.'],
    ['an integer that is NaN', '01 000000000000f87f', FormatError, 'NaN is not an integer.'],
    ['a date-time out of range', '12 000000000000f07f 00', FormatError, 'Infinity is not an integer.'],
    ['a date-time past the last day', '12 0100dcc208b23e43 00', RangeError, 'Date-time out of range: 8640000000000001 ms.'],
    ['a big integer that is not decimal', '11 02 3178', FormatError, 'Invalid big integer: "1x".'],
    ['a StrovaList key of kind 7', '0c 01000000 01 62 07 00', StrovaError, 'Unsupported key type. Frame might be corrupted.'],
  ])('reports %s', (_, bytes, kind, message) => {
    // Wrapped in a function because it runs twice, once for the error class and once for the
    // message, with a fresh reader each time.
    const read = (): unknown => decode(unhex(bytes));
    expect(read).toThrow(kind);
    expect(read).toThrow(message);
  });
});
