/*
 * Fixes the edge cases of the value helpers: strict number parsing, cent rounding, JSON reading
 * and local dates. The number and date parsers also sit beneath the JSON readers, so a change in
 * them can show up in several groups here. Expected dates without a zone are built from local
 * parts, which keeps the results independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { parseStrictInteger, parseStrictNumber } from './strict-number';
import { normalizeMoney } from './money';
import { JsonRead } from './json-read';
import {
  formatDayMonthYear,
  formatDayMonthYearShort,
  formatDayMonthYearTime,
  parseLenientDate,
  toLocalIso,
} from './local-date-time';

describe('strict number parsing', () => {
  // The pattern is tested before Number runs, which is why "0x10" and "1e3" are refused although
  // Number would accept both.
  it.each([
    ['2.5', 2.5],
    [' -3 ', -3],
    ['.5', 0.5],
    ['10.', 10],
    ['2,5', null],
    ['', null],
    ['0x10', null],
    ['1e3', null],
    ['NaN', null],
    ['Infinity', null],
    ['1.2.3', null],
  ])('parseStrictNumber(%j) is %j', (text, expected) => {
    expect(parseStrictNumber(text)).toBe(expected);
  });

  // The twenty nines pass the digit pattern but become 1e20, beyond the safe integers, so the
  // result is null rather than a rounded number.
  it.each([
    ['42', 42],
    ['2.5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('parseStrictInteger(%j) is %j', (text, expected) => {
    expect(parseStrictInteger(text)).toBe(expected);
  });
});

describe('money rounding', () => {
  // The binary value decides, not the decimal as typed: 2.675 is stored slightly below the half
  // and gives 2.67, while 1.1 + 2.2 prints as "3.30" and reads back as 3.3.
  it.each([
    [1.005, 1], // 1.00499999… in binary
    [1.015, 1.01],
    [1.025, 1.02],
    [2.675, 2.67],
    [0.125, 0.13], // exact in binary: half away from zero
    [-0.125, -0.13],
    [10.235, 10.23],
    [1.1 + 2.2, 3.3],
  ])('normalizeMoney(%d) is %d', (value, expected) => {
    expect(normalizeMoney(value)).toBe(expected);
  });
});

describe('lenient JSON reading', () => {
  it('reads numbers from numbers or numeric text, else the fallback', () => {
    expect(JsonRead.num(3)).toBe(3);
    expect(JsonRead.num('4.5')).toBe(4.5);
    expect(JsonRead.num('abc')).toBe(0);
    expect(JsonRead.num('NaN')).toBe(0);
    expect(JsonRead.num(Number.POSITIVE_INFINITY)).toBe(0);
    expect(JsonRead.num(null, 7)).toBe(7);
    // The text is first read as 12.9 and then truncated, not rounded to 13.
    expect(JsonRead.int('12.9')).toBe(12);
  });
  it('reads a number or absent, never 0 for what is not a finite number', () => {
    // The readers are passed to map unbound; this works because they call each other through
    // JsonRead and not through this. The index map adds is ignored, but a reader with a fallback
    // parameter would take it as the fallback.
    expect([0, '2.5', ' 7 '].map(JsonRead.numOrNull)).toEqual([0, 2.5, 7]);
    expect(
      [Number.POSITIVE_INFINITY, Number.NaN, 'Infinity', '1e999', 'abc', '', null, undefined, {}].map(JsonRead.numOrNull),
    ).toEqual([null, null, null, null, null, null, null, null, null]);
  });
  it('reads booleans from true, "true" or "1" only', () => {
    expect([true, 'true', ' TRUE ', '1', 1].map(JsonRead.bool)).toEqual([true, true, true, true, true]);
    expect([false, 'yes', '0', 0, null, undefined].map(JsonRead.bool)).toEqual([false, false, false, false, false, false]);
  });
  it('reads enumerations trimmed and lower-cased, defaulting to the first member', () => {
    const members = ['pending', 'paid'] as const;
    expect(JsonRead.enumValue(' PAID ', members)).toBe('paid');
    // An unknown name gives the first member, so the order of the list decides the default.
    expect(JsonRead.enumValue('other', members)).toBe('pending');
  });
});

describe('stored readers against the lenient ones', () => {
  // Each row is an input on which the two part; the stored reader keeps how records read.
  it.each([
    ['int', 12n, 0, 12],
    ['int', [5], 0, 5],
    ['num', 4n, 0, 4],
    ['num', [' 2.5 '], 0, 2.5],
    ['bool', ' true ', true, false],
    ['bool', ' 1', true, false],
    ['bool', 1n, false, true],
    ['date', ['2026-04-30T08:00:00'], null, new Date(2026, 3, 30, 8)],
  ] as const)('%s of %s: lenient %s, stored %s', (kind, value, lenient, stored) => {
    // Readers are paired as lenient, then stored; "int" sets wholeNumber, not int, against
    // storedInt.
    const pair = {
      int: [JsonRead.wholeNumber, JsonRead.storedInt],
      num: [JsonRead.num, JsonRead.storedNum],
      bool: [JsonRead.bool, JsonRead.storedBool],
      date: [JsonRead.date, JsonRead.storedDate],
    }[kind] as [(v: unknown) => unknown, (v: unknown) => unknown];
    // toEqual compares the dates by their time, where toBe would demand the same object.
    expect([pair[0](value), pair[1](value)]).toEqual([lenient, stored]);
  });
  it('reads plain objects and maps alike with text keys, and nothing else as a map', () => {
    expect(JsonRead.storedMap(new Map<unknown, unknown>([[1, 'a']]))).toEqual(new Map([['1', 'a']]));
    expect(JsonRead.storedMap({ a: 1 })).toEqual(new Map([['a', 1]]));
    // Dates and lists are objects too, so storedMap has to turn them away explicitly.
    expect([[], new Date(), 'x', null].map(JsonRead.storedMap)).toEqual([null, null, null, null]);
  });
});

describe('local dates', () => {
  it('writes local ISO text without a zone', () => {
    expect(toLocalIso(new Date(2026, 2, 1, 9, 5, 7, 12))).toBe('2026-03-01T09:05:07.012');
  });
  // Fractions are cut to milliseconds, so .012345 gives 12. An offset is subtracted: 09:05:07 at
  // -04:00 is 13:05:07 UTC.
  it.each([
    ['2026-03-01T09:05:07.012', new Date(2026, 2, 1, 9, 5, 7, 12)],
    ['2026-03-01 09:05:07', new Date(2026, 2, 1, 9, 5, 7)],
    ['2026-03-01T09:05:07.012345', new Date(2026, 2, 1, 9, 5, 7, 12)],
    ['2026-03-01', new Date(2026, 2, 1)],
    ['2026-03-01T13:05:07Z', new Date(Date.UTC(2026, 2, 1, 13, 5, 7))],
    ['2026-03-01T09:05:07-04:00', new Date(Date.UTC(2026, 2, 1, 13, 5, 7))],
  ])('parses %s', (text, expected) => {
    expect(parseLenientDate(text)?.getTime()).toBe(expected.getTime());
  });
  // Date rolls invalid parts over instead of failing: 30 February becomes 2 March, and the changed
  // month gives it away.
  it.each(['', 'yesterday', '2026-02-30', '2026-13-01', '2026-03-01T25:00'])('refuses %j', (text) => {
    expect(parseLenientDate(text)).toBeNull();
  });
  it('formats day/month/year with two-digit parts and 24-hour time', () => {
    const d = new Date(2026, 0, 5, 7, 3);
    expect(formatDayMonthYear(d)).toBe('05/01/2026');
    expect(formatDayMonthYearTime(d)).toBe('05/01/2026 07:03');
    expect(formatDayMonthYearShort(d)).toBe('5/1/2026');
    expect(formatDayMonthYearShort(new Date(2025, 11, 25))).toBe('25/12/2025');
  });
});
