/*
 * Checks the payment form's pure rules from typed choices to finished header, with no rendering.
 * Choices and a made-up context go through deriveAddPayment, the resulting view through
 * confirmAddPayment, and separately built payments through paymentHeader and paymentTags. Small
 * builders supply defaults, so a case names just the fields it turns on, and the same defaults
 * serve as expected values. The gateway lists and labels come from the real PaymentGatewayCatalog,
 * so a change in that catalogue can break cases here.
 */
import { describe, expect, it } from 'vitest';
import { PaymentMethodOption } from '../../settings/models/payment-method-option';
import { UsdAccount } from '../../settings/models/usd-account';
import { CurrencyType } from '../models/currency-type';
import { PaymentGatewayCatalog } from '../models/payment-gateway-catalog';
import { PaymentMethod } from '../models/payment-method';
import {
  type AddPaymentChoices,
  type AddPaymentContext,
  changeChoice,
  confirmAddPayment,
  deriveAddPayment,
  EMPTY_CHOICES,
  type PendingPayment,
  paymentHeader,
  paymentTags,
} from './payment-rules';

/**
 * The key is built from the enum value, so strings such as 'base:cash' in the cases rely on those
 * values. A null customCode makes the derivation ask the catalogue for gateways.
 */
const base = (method: PaymentMethod, label: string, allowsUsd: boolean) =>
  new PaymentMethodOption({ key: `base:${method}`, label, method, customCode: null, isManual: false, allowsBs: true, allowsUsd });
const cash = base(PaymentMethod.cash, 'Efectivo', true);
const transfer = base(PaymentMethod.transfer, 'Transferencia', true);
/**
 * The one option that refuses USD, used to show an option dropping out when the currency is USD.
 */
const mobile = base(PaymentMethod.mobilePayment, 'Pago Movil', false);
/**
 * Serves twice: as the option's customCode and as the gateway expected on the payment.
 */
const manualCode = PaymentGatewayCatalog.makeCustomMethodCode('Vale');
/**
 * For a manual option the derivation ignores this method; the chosen destination decides between
 * cash and transfer.
 */
const manual = new PaymentMethodOption({
  key: 'custom:1',
  label: 'Vale',
  method: PaymentMethod.cash,
  customCode: manualCode,
  isManual: true,
  allowsBs: true,
  allowsUsd: true,
});
/**
 * Capitals on purpose: the catalogue label is 'Zelle', so a match proves that letter case is
 * ignored.
 */
const zelleAccount = new UsdAccount('u1', 'Tienda', 'ZELLE', '');
const binanceAccount = new UsdAccount('u2', 'Caja', 'Binance Pay', '');

function context(over: Partial<AddPaymentContext> = {}): AddPaymentContext {
  // Resolved before the object is built, so the provider lookup below and the full list both use
  // the overridden accounts.
  const accounts = over.usdAccounts ?? [zelleAccount, binanceAccount];
  return {
    safeRate: 36.5,
    exchangeRateEnabled: true,
    banksEnabled: true,
    localCode: 'VES',
    symbol: 'Bs',
    options: [cash, transfer, mobile, manual],
    gatewaysFor: (method, currency) => PaymentGatewayCatalog.byMethod(method, { currency }),
    usdAccountsByProvider: (p) => accounts.filter((a) => a.provider.toLowerCase() === p.toLowerCase()),
    usdAccounts: accounts,
    bankNames: ['Banesco', 'Mercantil'],
    ...over,
  };
}
/**
 * Unnamed fields stay empty, which means USD and no option key; the derivation then takes the
 * first option, cash.
 */
const choose = (over: Partial<AddPaymentChoices>): AddPaymentChoices => ({ ...EMPTY_CHOICES, ...over });

/**
 * Defaults describe a USD cash payment at 36.5, so an expected cash result needs only its amounts.
 */
function pending(over: Partial<PendingPayment>): PendingPayment {
  return {
    amountUsd: 0,
    amountLocal: 0,
    currency: CurrencyType.usd,
    method: PaymentMethod.cash,
    label: 'Efectivo',
    bank: null,
    gateway: null,
    reference: null,
    exchangeRate: 36.5,
    ...over,
  };
}

describe('add-payment derivation', () => {
  // Overpaying is allowed just in the USD cash row. The two local transfer rows differ only in the
  // banks setting: switching it off drops the bank but still asks for a reference.
  it.each([
    // currency, option, banks, expected method / needsBank / overpay / reference / gateways
    ['usd', 'base:cash', true, PaymentMethod.cash, false, true, false, []],
    ['usd', 'base:transfer', true, PaymentMethod.transfer, true, false, true, ['zelle', 'binance_pay']],
    ['bs', 'base:transfer', true, PaymentMethod.transfer, true, false, true, ['transferencia_nacional']],
    ['bs', 'base:transfer', false, PaymentMethod.transfer, false, false, true, ['transferencia_nacional']],
    ['bs', 'base:mobilePayment', true, PaymentMethod.mobilePayment, true, false, true, []],
    ['bs', 'base:cash', true, PaymentMethod.cash, false, false, false, []],
  ] as const)(
    '%s %s banks %s',
    (currency, optionKey, banksEnabled, method, needsBank, allowOverpay, requiresReference, gateways) => {
      const view = deriveAddPayment(context({ banksEnabled }), choose({ currency, optionKey }));
      expect([view.method, view.needsBank, view.allowOverpay, view.requiresReference, view.gateways]).toEqual([
        method,
        needsBank,
        allowOverpay,
        requiresReference,
        gateways,
      ]);
    },
  );

  it('offers only the options of the currency and falls back to the first one', () => {
    // Mobile payment is not offered in USD, so its key finds nothing and the first remaining
    // option stands in.
    const usd = deriveAddPayment(context(), choose({ optionKey: 'base:mobilePayment' }));
    expect(usd.options.map((o) => o.label)).toEqual(['Efectivo', 'Transferencia', 'Vale']);
    expect(usd.option.key).toBe('base:cash');
    expect(deriveAddPayment(context({ exchangeRateEnabled: false }), EMPTY_CHOICES).currencies).toEqual([
      { value: 'usd', label: 'USD' },
    ]);
  });

  it('filters USD accounts by the gateway in any letter case, else offers them all', () => {
    const zelle = deriveAddPayment(context(), choose({ optionKey: 'base:transfer', gateway: 'zelle' }));
    expect(zelle.bankChoices).toEqual(['Tienda (ZELLE)']);
    // No account belongs to Binance here, so the narrowed list is empty and the whole list is
    // offered instead of nothing.
    const binance = deriveAddPayment(
      context({ usdAccounts: [zelleAccount] }),
      choose({ optionKey: 'base:transfer', gateway: 'binance_pay' }),
    );
    expect(binance.bankChoices).toEqual(['Tienda (ZELLE)']);
    // The chosen bank is not in the list narrowed to Zelle, so the derivation drops it even though
    // the stored choice still holds it.
    const kept = deriveAddPayment(
      context(),
      choose({ optionKey: 'base:transfer', gateway: 'zelle', bank: 'Caja (Binance Pay)' }),
    );
    expect(kept.bank).toBeNull();
  });

  it('offers a manual method with banks off in the local currency only to the drawer', () => {
    // With only the drawer on offer, the stored 'bank' is overruled by 'cash', and the method and
    // bank need follow from that corrected value.
    const view = deriveAddPayment(
      context({ banksEnabled: false }),
      choose({ currency: 'bs', optionKey: 'custom:1', manualDestination: 'bank' }),
    );
    expect(view.destinations).toEqual([{ value: 'cash', label: 'Caja (Efectivo)' }]);
    expect([view.manualDestination, view.method, view.needsBank, view.gateway]).toEqual([
      'cash',
      PaymentMethod.cash,
      false,
      manualCode,
    ]);
    // In USD the second destination is an account and does not depend on the banks setting.
    // Choosing it turns the method into a transfer although the option itself says cash.
    const usd = deriveAddPayment(context(), choose({ optionKey: 'custom:1', manualDestination: 'bank' }));
    expect(usd.destinations.map((d) => d.label)).toEqual(['Caja (Efectivo)', 'Cuenta USD']);
    expect(usd.method).toBe(PaymentMethod.transfer);
  });

  // Row two pins the order of rounding: 0.125 × 36.5 is 4.5625, so 4.56, whereas multiplying the
  // rounded 0.13 would give 4.745. A null rate multiplies by 1. Text that is not a plain number
  // reads as 0, which confirmation then refuses.
  it.each([
    ['20', 36.5, 20, 730],
    ['0.125', 36.5, 0.13, 4.56],
    ['20', null, 20, 20],
    ['12,50', 36.5, 0, 0],
    ['1e3', 36.5, 0, 0],
    ['0x10', 36.5, 0, 0],
    ['NaN', 36.5, 0, 0],
    [' ', 36.5, 0, 0],
  ] as const)('amount %j at %s reads %s, local %s', (amountText, safeRate, amount, local) => {
    const view = deriveAddPayment(context({ safeRate }), choose({ currency: 'bs', amountText }));
    expect([view.amount, view.localAmount]).toEqual([amount, local]);
  });

  it('clears the dependent choices on a change of currency, option or destination', () => {
    const full = choose({ optionKey: 'base:transfer', bank: 'x', gateway: 'zelle', referenceText: 'abc123', amountText: '5' });
    // A new currency also forgets the option, since the other currency may not offer it; the typed
    // amount survives.
    expect(changeChoice(full, { currency: 'bs' })).toEqual(choose({ currency: 'bs', amountText: '5' }));
    expect(changeChoice(full, { optionKey: 'base:cash' })).toEqual(choose({ optionKey: 'base:cash', amountText: '5' }));
    // A gateway change clears nothing. A bank that no longer fits is left to deriveAddPayment,
    // which ignores it.
    expect(changeChoice(full, { gateway: 'binance_pay' }).bank).toBe('x');
  });
});

describe('add-payment confirmation', () => {
  // The same choices go in twice because confirmation takes the currency and reference from them
  // and the rest from the view.
  const confirm = (ctx: AddPaymentContext, choices: AddPaymentChoices, pendingUsd: number) =>
    confirmAddPayment(deriveAddPayment(ctx, choices), choices, pendingUsd, ctx.symbol);

  // Several rows break more than one rule, so they also fix the order of checks: 60 against 50
  // pending with no account chosen must report the overpayment. The reference ' 12345 ' has seven
  // characters but five once trimmed, one short of the minimum.
  it.each([
    ['no amount', choose({ amountText: '' }), 10, 'Ingrese un monto valido.'],
    ['comma amount', choose({ amountText: '12,50' }), 10, 'Ingrese un monto valido.'],
    [
      'transfer over pending before the account',
      choose({ optionKey: 'base:transfer', amountText: '60' }),
      50,
      'Solo efectivo USD permite sobrepago.',
    ],
    ['local cash over pending', choose({ currency: 'bs', amountText: '11' }), 10, 'Solo efectivo USD permite sobrepago.'],
    [
      'anything above 0 pending but USD cash',
      choose({ currency: 'bs', amountText: '1' }),
      0,
      'Solo efectivo USD permite sobrepago.',
    ],
    ['no USD account', choose({ optionKey: 'base:transfer', amountText: '5' }), 10, 'Seleccione una cuenta USD.'],
    ['no bank', choose({ currency: 'bs', optionKey: 'base:transfer', amountText: '5' }), 10, 'Seleccione un banco.'],
    [
      'short reference',
      choose({ currency: 'bs', optionKey: 'base:transfer', amountText: '5', bank: 'Banesco', referenceText: ' 12345 ' }),
      10,
      'Ingrese una referencia valida (minimo 6 caracteres).',
    ],
  ])('refuses %s', (_, choices, pendingUsd, message) => {
    expect(confirm(context(), choices, pendingUsd)).toEqual({ ok: false, message });
  });

  it("refuses a local payment without the day's rate and still takes USD", () => {
    // The missing rate is tested before anything else, and needsRate sets this refusal apart from
    // the others.
    expect(confirm(context({ safeRate: null }), choose({ currency: 'bs', amountText: '5' }), 10)).toEqual({
      ok: false,
      message: 'Configura la tasa del dia para cobrar en Bs.',
      needsRate: true,
    });
    // USD needs no rate to be accepted; the same amount and limit pass once the currency is not
    // local.
    expect(confirm(context({ safeRate: null }), choose({ amountText: '5' }), 10).ok).toBe(true);
  });

  it('builds the pending payment: USD cash overpaid, a local transfer, a manual method', () => {
    // The amount is kept whole, not cut to the 50 owed, so the header can work out the change
    // later. The local figure is 60 × 36.5 = 2190.
    expect(confirm(context(), choose({ amountText: '60' }), 50)).toEqual({
      ok: true,
      payment: pending({ amountUsd: 60, amountLocal: 2190 }),
    });
    // Exactly the pending 20 passes, as only a larger amount is an overpayment. No gateway is
    // chosen, so the first one for a local transfer is recorded, and the reference is stored
    // trimmed.
    const local = confirm(
      context(),
      choose({ currency: 'bs', optionKey: 'base:transfer', amountText: '20', bank: 'Banesco', referenceText: ' 123456 ' }),
      20,
    );
    expect(local).toEqual({
      ok: true,
      payment: pending({
        amountUsd: 20,
        amountLocal: 730,
        currency: 'bs',
        method: PaymentMethod.transfer,
        label: 'Transferencia',
        bank: 'Banesco',
        gateway: 'transferencia_nacional',
        reference: '123456',
      }),
    });
    const mobileOk = confirm(
      context(),
      choose({ currency: 'bs', optionKey: 'base:mobilePayment', amountText: '1', bank: 'Banesco', referenceText: '999999' }),
      5,
    );
    // A refused result would make this expression false, not null, so the check also proves that
    // the payment was accepted.
    expect(mobileOk.ok && mobileOk.payment.gateway).toBeNull();
    // No destination is chosen, so it falls to the drawer: cash, with no bank or reference, while
    // the custom code still takes the gateway's place.
    const vale = confirm(context(), choose({ optionKey: 'custom:1', amountText: '5' }), 5);
    expect(vale.ok && [vale.payment.method, vale.payment.gateway, vale.payment.reference, vale.payment.bank]).toEqual([
      PaymentMethod.cash,
      manualCode,
      null,
      null,
    ]);
  });
});

describe('payment header', () => {
  it('shows the change of a cash sale and enables the finish', () => {
    const h = paymentHeader(false, 50, [pending({ amountUsd: 60 })]);
    expect([h.caption, h.second, h.canFinalize, h.finalizeGreen]).toEqual([
      'TOTAL USD',
      { caption: 'VUELTO', value: 10, tone: 'success' },
      true,
      true,
    ]);
  });
  it('keeps a short cash sale grey and disabled', () => {
    // The local entry counts as 729.64 / 36.5 = 19.9901, so 49.99 is paid in all and one missing
    // cent is enough to block the finish.
    const h = paymentHeader(false, 50, [
      pending({ amountUsd: 30 }),
      pending({ amountUsd: 19.99, amountLocal: 729.64, currency: 'bs' }),
    ]);
    expect([h.second, h.canFinalize, h.finalizeGreen]).toEqual([
      { caption: 'RESTANTE', value: 0.01, tone: 'warning' },
      false,
      false,
    ]);
  });
  it('never shows "VUELTO" on a credit sale', () => {
    // Paying 50 on a financed 40 leaves a signed debt of -10 instead of change, in the success
    // tone because nothing is owed.
    const h = paymentHeader(true, 40, [pending({ amountUsd: 50 })]);
    expect([h.caption, h.second, h.canFinalize]).toEqual([
      'TOTAL FINANCIADO USD',
      { caption: 'DEUDA RESTANTE', value: -10, tone: 'success' },
      true,
    ]);
    // A credit sale may be finished with nothing paid at all.
    expect(paymentHeader(true, 40, []).canFinalize).toBe(true);
  });
  it('counts local payments as the controller will at a low rate', () => {
    // 3 × 0.01 USD at 1.3: each books 0.01 local, worth 0.0077 USD; together 0.02, not 0.03.
    const payments = [1, 2, 3].map(() => pending({ amountUsd: 0.01, amountLocal: 0.01, currency: 'bs', exchangeRate: 1.3 }));
    // The sum is rounded once at the end: 0.0231 becomes 0.02. Rounding each payment first would
    // give 0.03 and wrongly close the sale.
    const h = paymentHeader(false, 0.03, payments);
    expect([h.remainingUsd, h.canFinalize]).toEqual([0.01, false]);
  });
  it('lists the chips in order, without the channel of a mobile payment or a custom method', () => {
    // The currency, USD by default, picks the 'Cuenta USD' prefix for the bank chip.
    expect(
      paymentTags(
        pending({
          method: PaymentMethod.transfer,
          label: 'Transferencia',
          bank: 'Tienda (Zelle)',
          reference: 'ABC123',
          gateway: 'zelle',
        }),
      ),
    ).toEqual(['Transferencia', 'Cuenta USD: Tienda (Zelle)', 'Ref: ABC123', 'Zelle']);
    // The gateway is filled in so that its absence from the result comes from the mobile method,
    // not from a null; the null reference gives no chip either.
    expect(
      paymentTags(
        pending({
          currency: 'bs',
          method: PaymentMethod.mobilePayment,
          label: 'Pago Movil',
          bank: 'Banesco',
          gateway: 'pago_movil',
        }),
      ),
    ).toEqual(['Pago Movil', 'Banco: Banesco']);
    // The label already names a custom method, so its code adds no chip.
    expect(paymentTags(pending({ label: 'Vale', gateway: manualCode }))).toEqual(['Vale']);
  });
});
