/*
 * Checks the rows built for the ticket screen without rendering them. Each case builds a sale from
 * fixtures, runs ticketRows and mostly compares the visible text, flattened by texts. Tones and
 * weights are lost in that flattening, so where they matter the row object itself is examined.
 */
import { describe, expect, it } from 'vitest';
import { CreditMode } from '../models/credit-mode';
import { CurrencyType } from '../models/currency-type';
import { PaymentMethod } from '../models/payment-method';
import { SaleType } from '../models/sale-type';
import { SaleFixtures } from '../testing/sale-fixtures';
import { type TicketRow, ticketRows } from './ticket-rows';

/**
 * Rows with text give that text and pairs give "left | right". Bars and dividers give nothing, so
 * these tests do not notice a missing separator.
 */
const texts = (rows: TicketRow[]) =>
  rows.flatMap((r) => ('text' in r ? [r.text] : 'left' in r ? [`${r.left} | ${r.right}`] : []));

describe('ticket screen rows', () => {
  const usdPayment = SaleFixtures.payment(10, { exchangeRate: 36.5 });

  // The local line of the payment is 10 × 36.5 = 365.00, present although showLocal is false.
  it("shows only the USD totals with the setting off, but every payment's local line", () => {
    const sale = SaleFixtures.sale({
      payments: [usdPayment],
      items: [SaleFixtures.item({ quantity: 3, salePrice: 2 })],
      totalUsd: 6,
    });
    const rows = texts(ticketRows(sale, { rate: 36.5, localCode: 'VES', showLocal: false }));
    expect(rows).toContain('VES 365.00');
    expect(rows).toContain('USD 10.00');
    expect(rows).toContain('Harina x 3.0 | 6.00');
    expect(rows).toContain('Tel: 04141234567');
    // Filtering by prefix and comparing the whole list proves two things at once: no VES total
    // slipped in, and the USD rows keep their order.
    expect(rows.filter((t) => t.startsWith('Total') || t.startsWith('Pagado') || t.startsWith('Deuda'))).toEqual([
      'Total USD | 6.00',
      'Pagado USD | 10.00',
      'Deuda USD | 0.00',
    ]);
    expect(rows).not.toContain('CUOTAS');
    expect(rows.some((t) => t.startsWith('Cargo %'))).toBe(false);
  });

  // At rate 1 the 10 USD payment reads VES 10.00. The local payment keeps its 730.00, and its USD
  // line uses the rate stored with it: 730 / 36.5 = 20.00.
  it("converts at 1 without a rate and keeps a local payment's own amount", () => {
    const local = SaleFixtures.payment(730, { currency: CurrencyType.bs, exchangeRate: 36.5 });
    const rows = texts(
      ticketRows(SaleFixtures.sale({ payments: [usdPayment, local] }), { rate: 1, localCode: 'VES', showLocal: true }),
    );
    expect(rows).toEqual(
      expect.arrayContaining(['VES 10.00', 'VES 730.00', 'USD 20.00', 'Total VES | 10.00', 'Deuda VES | 0.00']),
    );
  });

  it('names the channel of a transfer but not of a mobile payment', () => {
    const transfer = SaleFixtures.payment(5, { method: PaymentMethod.transfer, gateway: 'zelle', reference: 'ABC123' });
    const mobile = SaleFixtures.payment(5, { method: PaymentMethod.mobilePayment, gateway: 'pago_movil' });
    const rows = texts(
      ticketRows(SaleFixtures.sale({ payments: [transfer, mobile] }), { rate: 1, localCode: 'VES', showLocal: false }),
    );
    // Both payments have a gateway, so a list with a single entry shows that the mobile one was
    // left out.
    expect(rows.filter((t) => t.startsWith('Canal: '))).toEqual(['Canal: Zelle']);
    expect(rows).toContain('Ref: ABC123');
  });

  it('shows an open debt without instalments, and a plan with its remainders', () => {
    // Nothing is paid, so the expected debt equals the financed total of 11.00, surcharge
    // included.
    const open = SaleFixtures.sale({
      saleType: SaleType.fiado,
      creditMode: CreditMode.simple,
      paidUsd: 0,
      extraChargePercent: 10,
      financedTotalUsd: 11,
    });
    const openRows = ticketRows(open, { rate: 1, localCode: 'VES', showLocal: false });
    expect(texts(openRows)).toEqual(
      expect.arrayContaining([
        'VENTA FIADO',
        'DEUDA ABIERTA',
        'Cargo % | 10',
        'Total Financiado USD | 11.00',
        'Deuda USD | 11.00',
      ]),
    );
    expect(texts(openRows)).not.toContain('CUOTAS');
    // Looks at the row itself, because texts drops the tone and the bold flag.
    expect(openRows.find((r) => 'left' in r && r.left === 'Deuda USD')).toMatchObject({ tone: 'error', bold: true });

    // The first instalment is paid in full. The second has 17.50 paid out of 30.00, which leaves
    // 12.50 owing.
    const plan = SaleFixtures.creditSale([SaleFixtures.installment(1, 30, 30), SaleFixtures.installment(2, 30, 17.5)]);
    const rows = ticketRows(plan, { rate: 1, localCode: 'VES', showLocal: false });
    expect(texts(rows)).toEqual(
      expect.arrayContaining([
        'CREDITO EN CUOTAS',
        'CUOTAS',
        'Cuota 1 | 01/04/2026',
        'Total: 30.00 USD | Pagada',
        'Total: 30.00 USD | Debe: 12.50 USD',
      ]),
    );
    expect(rows.find((r) => 'right' in r && r.right === 'Debe: 12.50 USD')).toMatchObject({ rightTone: 'error' });
    // The default fixture has no payments, so the heading of that section must be absent as well.
    expect(texts(ticketRows(SaleFixtures.sale(), { rate: 1, localCode: 'VES', showLocal: false }))).not.toContain('PAGOS');
  });
});
