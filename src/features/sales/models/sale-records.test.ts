/*
 * Checks the arithmetic and text rules of the sales models: cent rounding, fallback ids, debt,
 * profit, instalment payments, USD values and gateway codes. Small builders supply valid defaults,
 * and each test overrides just the fields it is about. A fake clock is installed before each test
 * and removed after it, so recorded times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import { FakeClock } from '../../../../test/support/fake-clock';
import { CreditMode } from './credit-mode';
import { CurrencyType } from './currency-type';
import { Installment } from './installment';
import { ItemSource } from './item-source';
import { normalizeMoney } from '../../../core/values/money';
import { Payment } from './payment';
import { PaymentGatewayCatalog } from './payment-gateway-catalog';
import { PaymentMethod } from './payment-method';
import { Sale, type SaleFields } from './sale';
import { SaleItem } from './sale-item';
import { SaleType } from './sale-type';

/**
 * Months count from 0 in JavaScript, so this is 10 March 2026, 09:30.
 */
const clock = new FakeClock(new Date(2026, 2, 10, 9, 30));
beforeEach(() => Platform.configure({ clock }));
// Without the reset, the fake clock would stay configured after the test.
afterEach(() => Platform.reset());

/**
 * The default prices leave a margin of 4 per unit.
 */
const item = (quantity: number, salePrice = 10, purchasePrice = 6, source: ItemSource = ItemSource.inventory) =>
  new SaleItem({ productId: 'p1', name: 'Harina', quantity, purchasePrice, salePrice, source });

const installment = (amountUsd: number, paidAmountUsd = 0) =>
  new Installment({ number: 1, dueDate: new Date(2026, 3, 1), amountUsd, paidAmountUsd, paidAt: null });

/**
 * The overrides are spread last, so an explicit `id: undefined` replaces 'v-1' and brings out the
 * fallback id.
 */
function sale(f: Partial<SaleFields> = {}): Sale {
  return new Sale({
    id: 'v-1',
    saleType: SaleType.contado,
    customerName: 'Ana',
    customerPhone: '',
    items: [item(1)],
    totalUsd: 10,
    paidUsd: 10,
    payments: [],
    createdAt: new Date(2026, 2, 10, 9, 0),
    ...f,
  });
}

describe('normalize', () => {
  // Halves go away from zero: 0.125 is exact in binary and gives 0.13. 1.005 and 2.675 are stored
  // slightly below the half, so they round down.
  it.each([
    [0.125, 0.13],
    [1.005, 1.0],
    [10 / 3, 3.33],
    [2.675, 2.67],
    [-1.005, -1.0],
    [-0.125, -0.13],
    [110.00000000000001, 110],
  ])('%d gives %d', (x, expected) => {
    expect(normalizeMoney(x)).toBe(expected);
  });

  it('keeps the sign of a value that rounds to zero from below', () => {
    // Object.is tells -0 from 0, which === does not. The next line shows that the sign disappears
    // in formatted text.
    expect(Object.is(normalizeMoney(-0.001), -0)).toBe(true);
    expect(normalizeMoney(-0.001).toFixed(2)).toBe('0.00');
  });
});

describe('Sale construction', () => {
  it('trims a given id and falls back to the legacy id for blanks', () => {
    expect(sale({ id: '  v-1  ' }).id).toBe('v-1');
    expect(sale({ id: '   ' }).id).toMatch(/^legacy_/);
    expect(sale({ id: null }).id).toMatch(/^legacy_/);
  });

  it('builds the legacy id from time, cents, name slug and phone digits', () => {
    const s = sale({
      id: undefined,
      totalUsd: 12.345,
      customerName: '  Ana María ',
      customerPhone: '0414-555.12 34',
      createdAt: new Date(1_700_000_000_000),
    });
    // 12.345 counts as 1235 cents. The name is trimmed and lower-cased, with "í" and the space
    // each turned into an underscore, and only digits remain of the phone.
    expect(s.id).toBe('legacy_1700000000000000_1235_ana_mar_a_04145551234');
    // The "é" and the space after it share one underscore, so a run of other characters collapses.
    // The last underscore is the separator before an empty phone part.
    expect(sale({ id: undefined, customerName: 'José Pérez', createdAt: new Date(0), totalUsd: 1 }).id).toBe(
      'legacy_0_100_jos_p_rez_',
    );
  });

  it('leaves two underscores before the phone digits for an empty name', () => {
    // The empty name leaves its two separators side by side, and -0.005 rounds away from zero to
    // -1 cent.
    expect(sale({ id: undefined, customerName: '', customerPhone: '58', createdAt: new Date(1000), totalUsd: -0.005 }).id).toBe(
      'legacy_1000000_-1__58',
    );
  });

  it('computes the financed total only when none is given, and rounds it', () => {
    expect(sale({ totalUsd: 100, extraChargePercent: 10 }).financedTotalUsd).toBe(110);
    // A total that is passed in is kept to the last digit; only the computed one is rounded.
    expect(sale({ totalUsd: 100, extraChargePercent: 10, financedTotalUsd: 110.004 }).financedTotalUsd).toBe(110.004);
  });
});

describe('Sale derived values', () => {
  it('owes the instalment remainders only for a credit sale in instalment mode', () => {
    // The remainders are 15 and 25, hence 40. An empty plan owes 0 although 100 was financed, and
    // in simple mode or a contado sale the plan is ignored and the debt is 100 less what was paid.
    const plan = [installment(25, 10), installment(25)];
    const fiado = { saleType: SaleType.fiado, financedTotalUsd: 100, paidUsd: 0 } as const;
    expect(sale({ ...fiado, creditMode: CreditMode.installments, installments: plan }).debtUsd).toBe(40);
    expect(sale({ ...fiado, creditMode: CreditMode.installments, installments: [] }).debtUsd).toBe(0);
    expect(sale({ ...fiado, creditMode: CreditMode.simple, installments: plan }).debtUsd).toBe(100);
    expect(sale({ financedTotalUsd: 100, paidUsd: 0, creditMode: CreditMode.installments, installments: plan }).debtUsd).toBe(
      100,
    );
  });

  // A difference of 0.004 rounds away, an overpayment stops at 0, and 0.005 still owes one cent.
  it.each([
    [10.004, 10, 0],
    [10, 15, 0],
    [10, 9.995, 0.01],
  ])('financed %d paid %d owes %d', (financedTotalUsd, paidUsd, debt) => {
    expect(sale({ financedTotalUsd, paidUsd }).debtUsd).toBe(debt);
  });

  it('counts profit per line kind and truncates item quantities', () => {
    const s = sale({ items: [item(1.5, 10, 6), item(2.9, 4, 1, ItemSource.manual)] });
    // The inventory line earns its margin, 1.5 × 4 = 6. The manual line counts its full sale
    // price, 2.9 × 4 = 11.6, and its purchase price of 1 is left out.
    expect(s.totalProfit).toBeCloseTo(1.5 * 4 + 2.9 * 4, 10);
    // Each line is cut before adding, so 1 + 2 gives 3; cutting the sum of 4.4 would give 4.
    expect(s.totalItems).toBe(3);
  });

  it('copies with a customer id keeping id and financed total, and closes at the current time', () => {
    // The sale starts with a generated id and an unrounded total, so the copy would show if either
    // were computed again.
    const s = sale({ id: undefined, financedTotalUsd: 10.001 });
    const copy = s.copyWith({ customerId: 'cust_1' });
    expect([copy.id, copy.financedTotalUsd, copy.customerId]).toEqual([s.id, 10.001, 'cust_1']);
    const closed = s.markAsClosed();
    expect(closed.isClosed).toBe(true);
    expect(closed.closedAt).toEqual(clock.now());
    // Closing returns a new sale and leaves the one it was called on open.
    expect(s.isClosed).toBe(false);
  });
});

describe('Installment.applyPayment', () => {
  it('caps the paid amount and stamps the time it became paid', () => {
    const full = installment(25).applyPayment(30);
    expect([full.paidAmountUsd, full.paidAt]).toEqual([25, clock.now()]);
    // A part payment leaves paidAt null, since the time is set only once the full amount is
    // reached.
    const part = installment(25).applyPayment(10);
    expect([part.paidAmountUsd, part.paidAt, part.remaining, part.isPaid]).toEqual([10, null, 15, false]);
  });

  it('rounds the running sum to cents', () => {
    // Plain addition would give 0.30000000000000004.
    expect(installment(1).applyPayment(0.1).applyPayment(0.2).paidAmountUsd).toBe(0.3);
  });
});

describe('Payment', () => {
  const payment = (amount: number, currency: CurrencyType, exchangeRate: number, gateway: string | null = null) =>
    new Payment({
      amount,
      currency,
      method: PaymentMethod.transfer,
      exchangeRate,
      bank: null,
      date: new Date(),
      gateway,
      reference: null,
    });

  it('is worth its amount over its own rate, or nothing at a rate of 0', () => {
    expect(payment(3650, CurrencyType.bs, 36.5).amountInUsd).toBe(100);
    expect(payment(3650, CurrencyType.bs, 0).amountInUsd).toBe(0);
    expect(payment(12, CurrencyType.usd, 0).amountInUsd).toBe(12);
  });

  it('shows a custom method by its label and others by the method label', () => {
    expect(payment(1, CurrencyType.usd, 1, 'custom_method:Caja%20chica').displayMethodLabel).toBe('Caja chica');
    expect(payment(1, CurrencyType.usd, 1, 'zelle').displayMethodLabel).toBe('Transferencia');
    expect(payment(1, CurrencyType.usd, 1, 'zelle').gatewayLabel).toBe('Zelle');
  });
});

describe('PaymentGatewayCatalog', () => {
  // Leaving out the currency lifts that restriction, so a transfer offers all three channels. Cash
  // and mobile payment have none to choose from.
  it.each([
    [PaymentMethod.transfer, CurrencyType.usd, ['zelle', 'binance_pay']],
    [PaymentMethod.transfer, CurrencyType.bs, ['transferencia_nacional']],
    [PaymentMethod.transfer, undefined, ['transferencia_nacional', 'zelle', 'binance_pay']],
    [PaymentMethod.card, CurrencyType.usd, ['punto_nacional']],
    [PaymentMethod.card, undefined, ['punto_nacional']],
    [PaymentMethod.cash, undefined, []],
    [PaymentMethod.mobilePayment, CurrencyType.bs, []],
  ])('offers %s in %s: %j', (method, currency, codes) => {
    expect(PaymentGatewayCatalog.byMethod(method, { currency })).toEqual(codes);
  });

  // Malformed escapes such as '100%' come back as they are. A plus sign stays a plus, because URI
  // component decoding does not treat it as a space, and codes and the prefix match by exact case.
  it.each([
    ['custom_method:Caja%20chica', 'Caja chica'],
    ['custom_method:', 'Metodo personalizado'],
    ['custom_method:a+b', 'a+b'],
    ['custom_method:100%', '100%'],
    ['custom_method:%E0%A4', '%E0%A4'],
    ['pago_movil_c2p', 'Pago Movil'],
    ['ZELLE', 'No definido'],
    [null, 'No definido'],
    ['Custom_method:x', 'No definido'],
  ])('labels %s as %s', (code, label) => {
    expect(PaymentGatewayCatalog.label(code)).toBe(label);
  });

  it('encodes a trimmed label as a URI component', () => {
    // The "ñ" takes two escapes because it is encoded as UTF-8 bytes. The marks in the next line
    // are ones encodeURIComponent leaves alone.
    expect(PaymentGatewayCatalog.makeCustomMethodCode('  Pago ñ ')).toBe('custom_method:Pago%20%C3%B1');
    expect(PaymentGatewayCatalog.makeCustomMethodCode("a-_.!~*'()")).toBe("custom_method:a-_.!~*'()");
    const code = PaymentGatewayCatalog.makeCustomMethodCode('x\uD800');
    expect(PaymentGatewayCatalog.label(code)).toBe('x\uFFFD');
  });
});
