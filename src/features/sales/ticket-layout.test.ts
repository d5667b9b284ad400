/*
 * Checks the lines that TicketLayout makes from a sale, without printing anything. Each test
 * builds a sale from one base form, passes the rate settings and compares texts in order, or whole
 * line objects where colour and weight matter. The last block covers how quantities are written.
 */
import { describe, expect, it } from 'vitest';
import { CreditMode } from './models/credit-mode';
import { CurrencyType } from './models/currency-type';
import { Installment } from './models/installment';
import { ItemSource } from './models/item-source';
import { Payment } from './models/payment';
import { PaymentMethod } from './models/payment-method';
import { Sale, type SaleFields } from './models/sale';
import { SaleItem } from './models/sale-item';
import { SaleType } from './models/sale-type';
import { formatQuantity, TicketLayout, type TicketLine } from './ticket-layout';

/**
 * Has seconds and milliseconds on purpose: the ticket number uses the full instant, while the
 * printed time stops at the minute.
 */
const created = new Date(2026, 2, 15, 14, 5, 9, 321);

/**
 * The given fields are spread last, so they override the base sale of 2 x 1.5 = 3, fully paid. The
 * empty phone leaves the phone line out.
 */
function sale(f: Partial<SaleFields> = {}): Sale {
  return new Sale({
    id: 's1',
    saleType: SaleType.contado,
    customerName: 'Ana',
    customerPhone: '',
    items: [
      new SaleItem({
        productId: 'p',
        name: 'Arroz',
        quantity: 2,
        purchasePrice: 1,
        salePrice: 1.5,
        source: ItemSource.inventory,
      }),
    ],
    totalUsd: 3,
    paidUsd: 3,
    payments: [],
    createdAt: created,
    ...f,
  });
}

/**
 * A row becomes "left | right" and other kinds, such as the icon, are dropped, so those need a
 * check of their own.
 */
const texts = (lines: TicketLine[]) =>
  lines.flatMap((l) => (l.kind === 'text' ? [l.text] : l.kind === 'row' ? [`${l.left} | ${l.right}`] : []));

describe('TicketLayout.lines', () => {
  it('prints the header, the items and the six totals with the local rate off', () => {
    // With the rate off the items get no local row, but the totals still show both currencies,
    // equal here because the rate is 1.
    const lines = TicketLayout.lines(sale(), { exchangeRateEnabled: false, rate: 1, localCode: 'VES' });
    expect(texts(lines)).toEqual([
      'QUENVALE',
      `Ticket #${created.getTime()}`,
      '15/03/2026 14:05',
      'Cliente: Ana',
      'DETALLE',
      'Arroz x2.0 | USD 3.00',
      'Total VES | 3.00',
      'Total USD | 3.00',
      'Pagado VES | 3.00',
      'Pagado USD | 3.00',
      'Deuda VES | 0.00',
      'Deuda USD | 0.00',
      'Gracias por su compra',
    ]);
    expect(lines[0]).toEqual({ kind: 'icon' });
  });

  it('adds the per-item local rows and the payments with the rate on', () => {
    const payments = [
      new Payment({
        amount: 1,
        currency: CurrencyType.usd,
        method: PaymentMethod.cash,
        exchangeRate: 40,
        bank: null,
        date: created,
        gateway: null,
        reference: null,
      }),
      new Payment({
        amount: 80,
        currency: CurrencyType.bs,
        method: PaymentMethod.transfer,
        exchangeRate: 40,
        bank: 'BDV',
        date: created,
        gateway: 'custom_method:Caja%20chica',
        reference: '0042',
      }),
    ];
    const lines = TicketLayout.lines(sale({ payments, customerPhone: '0414', paidUsd: 3 }), {
      exchangeRateEnabled: true,
      rate: 40,
      localCode: 'ARS',
    });
    const t = texts(lines);
    expect(t).toContain('Telefono: 0414');
    // The local row has an empty left side, hence the leading space; 3 USD at 40 is ARS 120.00.
    expect(t.slice(t.indexOf('DETALLE') + 1, t.indexOf('PAGOS'))).toEqual(['Arroz x2.0 | USD 3.00', ' | ARS 120.00']);
    // Each payment is shown in both currencies: 1 USD x 40 = 40 local, and 80 local / 40 = 2 USD.
    // The custom name held in `gateway` is decoded and replaces the label of the transfer method.
    expect(t.slice(t.indexOf('PAGOS') + 1, t.indexOf('Total ARS | 120.00'))).toEqual([
      'Efectivo',
      'ARS 40.00',
      'USD 1.00',
      'Caja chica',
      'ARS 80.00',
      'USD 2.00',
      'Ref: 0042',
    ]);
  });

  it('lists instalments only for an instalment plan, red while owed and green when paid', () => {
    // One instalment is fully paid and the other half paid, so the second still owes 25 - 12.5 =
    // 12.50.
    const plan = [
      new Installment({ number: 1, dueDate: new Date(2026, 3, 1), amountUsd: 25, paidAmountUsd: 25, paidAt: created }),
      new Installment({ number: 2, dueDate: new Date(2026, 4, 1), amountUsd: 25, paidAmountUsd: 12.5, paidAt: null }),
    ];
    const credit = { saleType: SaleType.fiado, totalUsd: 50, paidUsd: 37.5, installments: plan } as const;
    const values = { exchangeRateEnabled: false, rate: 1, localCode: 'VES' };
    // The bold right side picks out the instalment rows; the exact comparison also fails if
    // another row turns bold.
    const rows = TicketLayout.lines(sale({ ...credit, creditMode: CreditMode.installments }), values).filter(
      (l) => l.kind === 'row' && l.rightBold,
    );
    expect(rows).toEqual([
      { kind: 'row', left: 'Total 25.00 USD', right: 'Pagada', rightBold: true, rightColor: '#388E3C' },
      { kind: 'row', left: 'Total 25.00 USD', right: 'Debe 12.50 USD', rightBold: true, rightColor: '#F44336' },
    ]);
    // The plan is the same and only the mode differs, so the mode alone decides whether the
    // section appears. The debt, 50 - 37.5 = 12.50, is printed either way.
    const simple = texts(TicketLayout.lines(sale({ ...credit, creditMode: CreditMode.simple }), values));
    expect(simple).not.toContain('CUOTAS');
    expect(simple).toContain('Deuda USD | 12.50');
  });
});

describe('formatQuantity', () => {
  // Whole numbers get ".0" and fractions keep all their digits without rounding. From 1e21 on
  // JavaScript writes numbers with an exponent, and nothing is added to that form.
  it.each([
    [2, '2.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%d prints as %s', (q, text) => {
    expect(formatQuantity(q)).toBe(text);
  });
});
