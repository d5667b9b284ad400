/*
 * Checks the byte layout of stored sale, payment, instalment, bank and daily-close records, and
 * how such bytes are read back. Values go through encode and decode, which share one registry
 * filled when the module loads. The layout tests spell out tags, counts and field indexes as hex
 * and take only the encoding of simple values from the writer itself. The reading tests build
 * payloads by hand with record, so that they can drop, repeat or replace fields in ways a real
 * model object would not allow.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, StrovaDateTime, StrovaImpl, StrovaInt, StrovaReal } from '../../../../strova';
import { Bank } from '../../../banks/models/bank';
import { DailyClose } from '../../../daily_close/models/daily-close';
import { CreditMode } from '../credit-mode';
import { CurrencyType } from '../currency-type';
import { Installment } from '../installment';
import { INSTALLMENT_FREQUENCIES } from '../installment-frequency';
import { ItemSource } from '../item-source';
import { Payment } from '../payment';
import { PaymentMethod } from '../payment-method';
import { Sale } from '../sale';
import { SaleItem } from '../sale-item';
import { SaleType } from '../sale-type';
import { InstallmentFrequencyCode } from './installment-frequency-adapter';
import { SalesRecordAdapters } from './sales-record-adapters';

/**
 * Filled once, before any test runs, because encode, decode and the hex helpers below all depend
 * on it.
 */
const registry = new StrovaImpl();
SalesRecordAdapters.registerAll(registry);

/**
 * The padding keeps two digits per byte, so 5 shows as "05" and the strings line up with the
 * expected layouts.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * Uses a new writer per value, so nothing carries over between calls. The slice gives the caller
 * its own copy of the bytes.
 */
function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes().slice();
}
function decode(bytes: Uint8Array): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

/** Builds the payload of a record from (index, value) pairs written with the engine's tagging. */
function record(tag: number, pairs: [number, unknown][], count = pairs.length): Uint8Array {
  // The count byte comes from the parameter and not from the pairs, so a caller can announce one
  // field more than it passes and add that field itself, as saleBytes does.
  const writer = new BinaryWriterImpl(registry);
  writer.writeByte(tag);
  writer.writeByte(count);
  for (const [index, value] of pairs) {
    writer.writeByte(index);
    writer.write(value);
  }
  return writer.toBytes().slice();
}

// Hex helpers for the expected layouts: tag 2 real, tag 1 integer, tag 4 text, tag 18 date-time.
const real = (x: number) => hex(encode(new StrovaReal(x)));
/**
 * A whole number needs the StrovaInt or StrovaReal wrapper to say which kind is meant, since
 * JavaScript has one number type for both.
 */
const int = (x: number) => hex(encode(new StrovaInt(x)));
const text = (s: string) => hex(encode(s));
/**
 * A date-time is the tag 0x12 (18), the milliseconds as an integer without the integer's own tag
 * byte, hence slice(1), and a last byte that is 01 for UTC and 00 otherwise.
 */
const date = (ms: number, utc = 0) => `12 ${hex(encode(new StrovaInt(ms)).slice(1))} 0${utc}`;

/**
 * The odd 123 milliseconds would expose a layout that kept whole seconds only.
 */
const created = new Date(1_700_000_000_123);

const item = new SaleItem({
  productId: 'p1',
  name: 'Pan',
  quantity: 2,
  purchasePrice: 1,
  salePrice: 1.5,
  source: ItemSource.manual,
});
/**
 * At 40 local units per USD the 100 is worth 2.5 USD, the paidUsd of the credit sale below.
 */
const payment = new Payment({
  amount: 100,
  currency: CurrencyType.bs,
  method: PaymentMethod.mobilePayment,
  exchangeRate: 40,
  bank: 'BDV',
  date: created,
  gateway: null,
  reference: '77',
});
const installment = new Installment({ number: 1, dueDate: created, amountUsd: 3, paidAmountUsd: 0, paidAt: null });

/**
 * The numbers agree with each other: 2 units at 1.5 make the total of 3, and the single instalment
 * covers the same 3.
 */
function creditSale(): Sale {
  return new Sale({
    id: 'v-1',
    customerId: 'cust_1',
    saleType: SaleType.fiado,
    customerName: 'Ana',
    customerPhone: '0414',
    items: [item],
    totalUsd: 3,
    extraChargePercent: 0,
    paidUsd: 2.5,
    payments: [payment],
    creditMode: CreditMode.installments,
    installments: [installment],
    createdAt: created,
  });
}

describe('stored layouts', () => {
  it('writes a bank as its three fields with reals even when whole', () => {
    // Reads as tag 0x22, three fields, then index and value in turn. The text has a four-byte
    // length with the low byte first, and 10.5 is a little-endian double. The final 0 still
    // carries the real tag 02, which the strict reader needs.
    expect(hex(encode(new Bank('BDV', 10.5, 0)))).toBe(
      '22 03 00 04 03 00 00 00 42 44 56 01 02 00 00 00 00 00 00 25 40 02 02 00 00 00 00 00 00 00 00',
    );
  });

  it('writes enumerations as their tag and one byte', () => {
    // The wrapper is needed because 'monthly' is an ordinary string at run time and would be
    // written as text. Tag 0x25 is type id 5 plus 32, and 02 is the member's index.
    expect(hex(encode(new InstallmentFrequencyCode('monthly')))).toBe('25 02');
  });

  it('writes a sale item with its six fields', () => {
    // The source ends the record as a nested enumeration: index 05, tag 28, then 01 for manual.
    expect(hex(encode(item))).toBe(
      ['29 06', `00 ${text('p1')}`, `01 ${text('Pan')}`, `02 ${real(2)}`, `03 ${real(1)}`, `04 ${real(1.5)}`, '05 28 01'].join(
        ' ',
      ),
    );
  });

  it('writes a payment with null for its missing gateway', () => {
    // A null still takes its index and one byte 00, so the count stays 8 whether or not the
    // gateway is set.
    expect(hex(encode(payment))).toBe(
      [
        '2c 08',
        `00 ${real(100)}`,
        '01 2a 01',
        '02 2b 02',
        `03 ${real(40)}`,
        `04 ${text('BDV')}`,
        `05 ${date(created.getTime())}`,
        '06 00',
        `07 ${text('77')}`,
      ].join(' '),
    );
  });

  it('writes an instalment with an integer number and a UTC flag on its dates', () => {
    // The two dates differ in kind on purpose: the UTC one must end in 01 and the plain Date in
    // 00.
    const utc = new Installment({
      number: 2,
      dueDate: StrovaDateTime.utc(1000),
      amountUsd: 3,
      paidAmountUsd: 3,
      paidAt: created,
    });
    expect(hex(encode(utc))).toBe(
      ['26 05', `00 ${int(2)}`, `01 ${date(1000, 1)}`, `02 ${real(3)}`, `03 ${real(3)}`, `04 ${date(created.getTime())}`].join(
        ' ',
      ),
    );
  });

  it('writes all sixteen sale fields with id and customer id last', () => {
    // The count 0x10 is 16. Lists are tag 0a, a four-byte length with the low byte first, then the
    // full records. The financed total at index 06 was not given, so it is computed as 3 with no
    // extra charge.
    const s = creditSale();
    expect(hex(encode(s))).toBe(
      [
        '27 10',
        '00 23 01',
        `01 ${text('Ana')}`,
        `02 ${text('0414')}`,
        `03 0a 01 00 00 00 ${hex(encode(item))}`,
        `04 ${real(3)}`,
        `05 ${real(0)}`,
        `06 ${real(3)}`,
        `07 ${real(2.5)}`,
        `08 0a 01 00 00 00 ${hex(encode(payment))}`,
        '09 24 01',
        `0a 0a 01 00 00 00 ${hex(encode(installment))}`,
        `0b ${date(created.getTime())}`,
        '0c 03 00',
        '0d 00',
        `0e ${text('v-1')}`,
        `0f ${text('cust_1')}`,
      ].join(' '),
    );
  });

  it('writes a daily close with integer counts and the local bank total before the USD one', () => {
    const close = new DailyClose({
      closedAt: created,
      totalVentas: 10,
      totalPagado: 8,
      totalDeudas: 2,
      totalCosto: 4,
      totalGanancia: 6,
      cashUsd: 5,
      cashBs: 100,
      bankBs: 200,
      bankUsd: 7,
      userId: 'u1',
      closedByName: 'Ana',
      salesCount: 3,
      itemsCount: 9,
      localCurrencyCode: 'VES',
      status: 'completed',
      note: 'n',
    });
    // Position i in the list becomes index i + 1, so 200 (bankBs) lands on 08 and 7 (bankUsd) on
    // 09. Swapping the two would mix currencies in saved closes.
    const reals = [10, 8, 2, 4, 6, 5, 100, 200, 7].map((x, i) => `0${(i + 1).toString(16)} ${real(x)}`);
    expect(hex(encode(close))).toBe(
      [
        '2d 11',
        `00 ${date(created.getTime())}`,
        ...reals,
        `0a ${text('u1')}`,
        `0b ${text('Ana')}`,
        `0c ${int(3)}`,
        `0d ${int(9)}`,
        `0e ${text('VES')}`,
        `0f ${text('completed')}`,
        `10 ${text('n')}`,
      ].join(' '),
    );
    expect(decode(encode(close))).toEqual(close);
  });
});

describe('reading stored records', () => {
  it('reads back every record it writes', () => {
    const s = creditSale();
    const back = decode(encode(s)) as Sale;
    // toEqual does not compare classes, so the instance checks are what prove that a Sale and a
    // StrovaDateTime come back.
    expect(back).toBeInstanceOf(Sale);
    expect(back).toEqual(s);
    expect(back.createdAt).toBeInstanceOf(StrovaDateTime);
    expect(decode(encode(new Bank('B', 0.1, 2)))).toEqual(new Bank('B', 0.1, 2));
  });

  /** The fields of a credit sale as pairs, so tests can drop or replace some. */
  function salePairs(): [number, unknown][] {
    // The numbers are wrapped as reals because a bare whole number would be stored as an integer,
    // which these fields refuse. The null at index 0 never reaches the bytes, since saleBytes
    // drops it.
    const s = creditSale();
    return [
      [0, null],
      [1, s.customerName],
      [2, s.customerPhone],
      [3, [...s.items]],
      [4, new StrovaReal(12.345)],
      [5, new StrovaReal(0)],
      [6, new StrovaReal(12.345)],
      [7, new StrovaReal(2.5)],
      [8, [...s.payments]],
      [9, null],
      [10, null],
      [11, new Date(1_700_000_000_000)],
      [12, false],
      [13, null],
      [14, 'v-1'],
      [15, 'cust_1'],
    ];
  }
  /** Record bytes where the sale type is written by hand as tag 35 and byte `typeByte`. */
  function saleBytes(pairs: [number, unknown][], typeByte = 1): Uint8Array {
    // The count is one higher than the remaining pairs because the sale type is inserted after the
    // tag and count bytes. Writing it by hand allows bytes that no SaleType member has.
    const rest = pairs.filter(([i]) => i !== 0);
    const body = record(0x27, rest, rest.length + 1);
    return new Uint8Array([...body.slice(0, 2), 0x00, 0x23, typeByte, ...body.slice(2)]);
  }

  it('gives a sale without id and customer id its legacy id, and recomputes a missing financed total', () => {
    const pairs = salePairs().filter(([i]) => i !== 14 && i !== 15 && i !== 6);
    const s = decode(saleBytes(pairs)) as Sale;
    // The parts are 1700000000000 ms as microseconds, 12.345 as 1235 cents, the lower-case name
    // and the phone digits.
    expect(s.id).toBe('legacy_1700000000000000_1235_ana_0414');
    expect(s.customerId).toBeNull();
    expect(s.financedTotalUsd).toBe(12.35);
    expect(s.creditMode).toBeNull();
  });

  it('writes a read sale back with null at its empty optional indexes', () => {
    const s = decode(saleBytes(salePairs())) as Sale;
    const again = encode(s);
    // Empty optional fields are written as explicit nulls and not left out, so index 0b follows
    // directly after 09 and 0a.
    expect(hex(again)).toContain(`09 00 0a 00 ${`0b ${date(1_700_000_000_000)}`}`);
  });

  it.each([
    [7, SaleType.contado],
    [1, SaleType.fiado],
  ])('reads a stored sale type byte %d as %s', (byte, member) => {
    // Byte 7 is past the two members and falls back to index 0, contado; byte 1 is in range and
    // gives fiado.
    expect((decode(saleBytes(salePairs(), byte)) as Sale).saleType).toBe(member);
  });

  it('reads unknown enumeration bytes as the first member', () => {
    // There are four payment methods, so 9 is out of range and gives the first, while 2 in the
    // next line is a valid frequency index.
    expect(decode(new Uint8Array([0x2b, 9]))).toBe(PaymentMethod.cash);
    expect(decode(new Uint8Array([0x25, 2]))).toBe(INSTALLMENT_FREQUENCIES[2]);
  });

  it('ignores an index the layout does not name and takes the last of two pairs', () => {
    const pairs = salePairs();
    // Index 20 lies beyond the layout and must not stop the read. The second pair for index 1
    // comes later in the bytes, so 'Luis' replaces 'Ana'.
    pairs.push([20, 'extra'], [1, 'Luis']);
    const s = decode(saleBytes(pairs)) as Sale;
    expect(s.customerName).toBe('Luis');
  });

  it.each([
    ['an integer in a real field', [4, 12] as [number, unknown]],
    ['null in a required field', [1, null] as [number, unknown]],
    ['a text in a flag field', [12, 'no'] as [number, unknown]],
  ])('refuses %s', (_, replacement) => {
    // The wrong value takes the place of the good one, so the count and the other fields stay
    // valid and only the kind of value can cause the error.
    const pairs = salePairs().map((p) => (p[0] === replacement[0] ? replacement : p));
    expect(() => decode(saleBytes(pairs))).toThrow(TypeError);
  });

  it('refuses a sale without a required field', () => {
    // The paid amount has no fallback, unlike the financed total at index 6, which is recomputed
    // when absent.
    expect(() => decode(saleBytes(salePairs().filter(([i]) => i !== 7)))).toThrow(TypeError);
  });

  it('fails on short data with the reader error', () => {
    const bytes = record(0x22, [
      [0, 'B'],
      [1, new StrovaReal(1)],
      [2, new StrovaReal(2)],
    ]);
    // The record holds three pairs but now announces five, so the reader runs out of bytes while
    // looking for the fourth. The lone 0x23 below lacks its member byte in the same way.
    bytes[1] = 5;
    expect(() => decode(bytes)).toThrow('Not enough bytes available.');
    expect(() => decode(new Uint8Array([0x23]))).toThrow('Not enough bytes available.');
  });

  it('reads a close of nine fields with the defaults of the rest', () => {
    // Only indexes 0 to 8 are present, so everything from the USD bank total onwards must come
    // from defaults.
    const pairs: [number, unknown][] = [
      [0, created],
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((i): [number, unknown] => [i, new StrovaReal(i)]),
    ];
    const close = decode(record(0x2d, pairs)) as DailyClose;
    expect([close.bankUsd, close.userId, close.closedByName, close.salesCount, close.itemsCount]).toEqual([0, '', '', 0, 0]);
    expect([close.localCurrencyCode, close.status, close.note]).toEqual(['VES', 'completed', '']);
  });

  it('reads the lenient close fields from values of other kinds', () => {
    // From index 9 on, values are converted instead of refused: integer 4 serves as a real, 42
    // becomes '42', 3.9 is cut to 3, and null gives the default.
    const pairs: [number, unknown][] = [
      [0, created],
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((i): [number, unknown] => [i, new StrovaReal(i)]),
      [9, new StrovaInt(4)],
      [10, 42],
      [12, new StrovaReal(3.9)],
      [13, null],
      [14, null],
    ];
    const close = decode(record(0x2d, pairs)) as DailyClose;
    expect([close.bankUsd, close.userId, close.salesCount, close.itemsCount, close.localCurrencyCode]).toEqual([
      4,
      '42',
      3,
      0,
      'VES',
    ]);
  });

  it('keeps the strict close fields strict', () => {
    // Index 3 is sent as a bare integer 3. The same kind of value is accepted at index 9, so this
    // marks where the strict part ends.
    const pairs: [number, unknown][] = [
      [0, created],
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((i): [number, unknown] => [i, i === 3 ? i : new StrovaReal(i)]),
    ];
    expect(() => decode(record(0x2d, pairs))).toThrow(TypeError);
  });
});
