/*
 * Checks the pure rules behind the debt payment dialog and the debt reminder, with no rendering
 * and no storage. The payment cases follow the order the dialog needs: a partial form and stubbed
 * settings go through resolveDebtPayment, and that result feeds checkDebtPayment or
 * buildDebtPayment together with the same form. The reminder cases call the phone, message and
 * list helpers directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { PaymentMethodOption } from '../../settings/models/payment-method-option';
import { CurrencyType } from '../models/currency-type';
import { PaymentMethod } from '../models/payment-method';
import {
  buildDebtPayment,
  checkDebtPayment,
  debtReminderMessage,
  EMPTY_DEBT_PAYMENT_FORM,
  filterDebts,
  normalizeWhatsappPhone,
  resolveDebtPayment,
  type DebtPaymentForm,
  type DebtPaymentSettings,
} from './debt-payment-rules';

/**
 * The spread of extra comes last, so a case can override any default set above it.
 */
const option = (key: string, method: PaymentMethod, extra: Partial<PaymentMethodOption> = {}) =>
  new PaymentMethodOption({
    key,
    label: key,
    method,
    customCode: null,
    isManual: false,
    allowsBs: true,
    allowsUsd: true,
    ...extra,
  });
const cash = option('base:cash', PaymentMethod.cash);
const transfer = option('base:transfer', PaymentMethod.transfer);
const manual = option('custom:m', PaymentMethod.cash, { isManual: true, customCode: 'custom_method:qr' });

/**
 * The default list applies only when the argument is left out; an explicit empty array stays
 * empty, which the no-options case depends on.
 */
const settings = (banksEnabled: boolean, options = [cash, transfer, manual]): DebtPaymentSettings => ({
  options,
  banksEnabled,
  // Transfer gets two gateways, so the first is the expected default; every other method gets an
  // empty list and resolves to a null gateway.
  gatewaysFor: (method) => (method === PaymentMethod.transfer ? ['transferencia_nacional', 'zelle'] : []),
});
const form = (f: Partial<DebtPaymentForm>): DebtPaymentForm => ({ ...EMPTY_DEBT_PAYMENT_FORM, ...f });
const context = { debtUsd: 12.5, rateDefinedToday: true, localSymbol: 'Bs' };

describe('the debt payment dialog', () => {
  it('makes a USD payment a cash payment whatever was chosen', () => {
    // The key base:transfer exists in the list, so it survives the unknown-key fallback and is
    // replaced by the USD rule instead. The stub has no gateways for cash, hence the null.
    const r = resolveDebtPayment(form({ currency: CurrencyType.usd, selectedKey: 'base:transfer' }), settings(true));
    expect([r.selectedKey, r.method, r.gateway]).toEqual(['base:cash', PaymentMethod.cash, null]);
  });

  it('offers the bank destination for a manual method only with banks on, in the local currency', () => {
    // With banks off the list is just cash, so the stored choice of bank is dropped. The gateway
    // is the option's customCode, not an answer from gatewaysFor.
    const off = resolveDebtPayment(
      form({ currency: CurrencyType.bs, selectedKey: 'custom:m', destination: 'bank' }),
      settings(false),
    );
    expect([off.destinations, off.destination, off.method, off.gateway]).toEqual([
      ['cash'],
      'cash',
      PaymentMethod.cash,
      'custom_method:qr',
    ]);
    const on = resolveDebtPayment(
      form({ currency: CurrencyType.bs, selectedKey: 'custom:m', destination: 'bank' }),
      settings(true),
    );
    expect([on.destination, on.method]).toEqual(['bank', PaymentMethod.transfer]);
  });

  // Each row reaches one refusal, or null. A comma or an exponent does not parse and counts as 0;
  // 12.51 is one cent over the 12.50 debt. The row with no bank has a valid reference, so the bank
  // check alone explains its message. References are measured after trimming, so ' 12345 ' has
  // five characters and fails.
  it.each([
    ['', 'base:cash', CurrencyType.usd, null, '', 'Debes indicar un monto mayor que cero.'],
    ['12,50', 'base:cash', CurrencyType.usd, null, '', 'Debes indicar un monto mayor que cero.'],
    ['1e3', 'base:cash', CurrencyType.usd, null, '', 'Debes indicar un monto mayor que cero.'],
    ['12.51', 'base:cash', CurrencyType.usd, null, '', 'No puedes registrar un pago mayor a la deuda pendiente.'],
    ['12.50', 'base:cash', CurrencyType.usd, null, '', null],
    ['5', 'base:transfer', CurrencyType.bs, null, '123456', 'Debes indicar a que banco se acreditara el abono.'],
    ['5', 'base:transfer', CurrencyType.bs, 'BDV', ' 12345 ', 'La referencia debe tener al menos 6 caracteres.'],
    ['5', 'base:transfer', CurrencyType.bs, 'BDV', ' 123456 ', null],
  ])('amount %j by %s in %s to %s ref %j: %s', (amountText, selectedKey, currency, bank, referenceText, message) => {
    const f = form({ amountText, selectedKey, currency, bank, referenceText });
    expect(checkDebtPayment(f, resolveDebtPayment(f, settings(true)), context)?.message ?? null).toBe(message);
  });

  it("refuses a local-currency payment without the day's rate, but not a USD one", () => {
    const local = form({ amountText: '5', currency: CurrencyType.bs });
    const noRate = { ...context, rateDefinedToday: false };
    expect(checkDebtPayment(local, resolveDebtPayment(local, settings(false)), noRate)?.message).toBe(
      'Configura la tasa del dia para cobrar en Bs.',
    );
    // The same missing rate is harmless here because nothing is converted for a USD payment.
    const usd = form({ amountText: '5' });
    expect(checkDebtPayment(usd, resolveDebtPayment(usd, settings(false)), noRate)).toBeNull();
  });

  it('refuses with no options at all', () => {
    // The amount is valid and the currency is USD, so the checks for amount and rate pass before
    // the one for options is reached.
    const f = form({ amountText: '5' });
    expect(checkDebtPayment(f, resolveDebtPayment(f, settings(false, [])), context)?.message).toBe(
      'No hay metodos de pago configurados para registrar este abono.',
    );
  });

  it('builds a local payment at the rate, unrounded, with its bank, gateway and trimmed reference', () => {
    const f = form({
      amountText: '1.333',
      currency: CurrencyType.bs,
      selectedKey: 'base:transfer',
      bank: 'BDV',
      referenceText: ' 987654 ',
    });
    // The expected amount repeats the multiplication, about 48.65, so a rounding step added to the
    // builder would fail here.
    const p = buildDebtPayment(f, resolveDebtPayment(f, settings(true)), 36.5, new Date(2026, 0, 1));
    expect([p.amount, p.exchangeRate, p.bank, p.gateway, p.reference]).toEqual([
      1.333 * 36.5,
      36.5,
      'BDV',
      'transferencia_nacional',
      '987654',
    ]);
  });
});

describe('the debt reminder', () => {
  it.each([
    ['0414-555.12.34', 'VE', '584145551234'],
    ['+54 9 11 5555-1234', 'VE', '5491155551234'],
    ['+54 9 11 5555-1234', 'AR', '5491155551234'],
    ['011 5555 1234', 'AR', '541155551234'],
    ['12345678', 'VE', '12345678'],
  ])('phone %s in %s gives %s', (phone, country, digits) => {
    // In the first row the leading 0 is dropped and 58 added; a number already starting with 54
    // keeps it even when the country is VE; eight digits come back without a prefix.
    expect(normalizeWhatsappPhone(phone, country)).toBe(digits);
  });

  it('writes the debt in both currencies and the ticket number', () => {
    expect(debtReminderMessage({ name: ' Ana ', debtUsd: 12.5, rate: 36.5, code: 'VES', ticketNumber: 1767225600000 })).toBe(
      'Hola Ana, tienes un saldo pendiente de USD 12.50 (VES 456.25). Ticket #1767225600000.',
    );
    expect(debtReminderMessage({ name: '', debtUsd: 1, rate: 1, code: 'ARS', ticketNumber: 1 })).toContain('Hola cliente,');
  });

  it('filters by a case-blind search as typed and totals what it keeps', () => {
    const sales = [
      { customerName: 'Pedro', debtUsd: 1 },
      { customerName: 'ANA', debtUsd: 2 },
      { customerName: 'Mariana', debtUsd: 3.5 },
    ];
    // The order is ANA then Mariana, by lowercased name, and the total is 2 + 3.5.
    expect(filterDebts(sales, 'ana')).toEqual({ kept: [sales[1], sales[2]], total: 5.5 });
    // The leading space is part of the search, and no name contains it.
    expect(filterDebts(sales, ' ana').kept).toEqual([]);
  });
});
