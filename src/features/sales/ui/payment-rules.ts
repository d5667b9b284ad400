import { parseStrictNumber } from '../../../core/values/strict-number';
import type { PaymentMethodOption } from '../../settings/models/payment-method-option';
import type { UsdAccount } from '../../settings/models/usd-account';
import { CurrencyType } from '../models/currency-type';
import { normalize } from '../models/normalize';
import { PaymentGatewayCatalog } from '../models/payment-gateway-catalog';
import { PaymentMethod } from '../models/payment-method';
import { CheckoutRates } from './checkout-rates';

/** A payment taken on the payment screen, before the sale is finalised. */
export interface PendingPayment {
  /** The typed amount, rounded: the payment's face value in USD. */
  amountUsd: number;
  /** The typed amount times the rate, rounded: what a local payment records. */
  amountLocal: number;
  currency: CurrencyType;
  method: PaymentMethod;
  label: string;
  bank: string | null;
  gateway: string | null;
  reference: string | null;
  exchangeRate: number;
}

/** What the controller will count for a payment: a local one is its rounded local amount at its rate. */
export function countedUsd(p: PendingPayment): number {
  if (p.currency === CurrencyType.usd) return p.amountUsd;
  return p.exchangeRate > 0 ? p.amountLocal / p.exchangeRate : 0;
}

export interface PaymentHeader {
  caption: 'TOTAL FINANCIADO USD' | 'TOTAL USD';
  totalUsd: number;
  /** "VUELTO" for a cash sale paid beyond its total, else what is left. */
  second: { caption: 'VUELTO' | 'DEUDA RESTANTE' | 'RESTANTE'; value: number; tone: 'success' | 'warning' };
  remainingUsd: number;
  canFinalize: boolean;
  /** Green for a credit sale or once nothing is left, grey while short. */
  finalizeGreen: boolean;
}

export function paymentHeader(isFiado: boolean, totalUsd: number, pending: readonly PendingPayment[]): PaymentHeader {
  let sum = 0;
  for (const p of pending) sum += countedUsd(p);
  const paid = normalize(sum);
  const remainingUsd = normalize(totalUsd - paid);
  const changeUsd = paid > totalUsd ? normalize(paid - totalUsd) : 0;
  const second: PaymentHeader['second'] =
    !isFiado && changeUsd > 0
      ? { caption: 'VUELTO', value: changeUsd, tone: 'success' }
      : {
          caption: isFiado ? 'DEUDA RESTANTE' : 'RESTANTE',
          value: remainingUsd,
          tone: remainingUsd > 0 ? 'warning' : 'success',
        };
  const settled = remainingUsd <= 0;
  return {
    caption: isFiado ? 'TOTAL FINANCIADO USD' : 'TOTAL USD',
    totalUsd,
    second,
    remainingUsd,
    canFinalize: isFiado || settled,
    finalizeGreen: isFiado || settled,
  };
}

/** The chips under a pending payment, in order. */
export function paymentTags(p: PendingPayment): string[] {
  const tags = [p.label];
  if (p.bank !== null) tags.push(p.currency === CurrencyType.usd ? `Cuenta USD: ${p.bank}` : `Banco: ${p.bank}`);
  if (p.reference !== null) tags.push(`Ref: ${p.reference}`);
  if (p.gateway !== null && p.method !== PaymentMethod.mobilePayment && !PaymentGatewayCatalog.isCustomMethodCode(p.gateway)) {
    tags.push(PaymentGatewayCatalog.label(p.gateway));
  }
  return tags;
}

/** What the settings and stores offer the form. */
export interface AddPaymentContext {
  safeRate: number | null;
  exchangeRateEnabled: boolean;
  banksEnabled: boolean;
  localCode: string;
  symbol: string;
  options: readonly PaymentMethodOption[];
  gatewaysFor: (method: PaymentMethod, currency: CurrencyType) => string[];
  usdAccountsByProvider: (provider: string) => readonly UsdAccount[];
  usdAccounts: readonly UsdAccount[];
  bankNames: readonly string[];
}

export type ManualDestination = 'cash' | 'bank';

/** The form's own choices; none of them copies stored data. */
export interface AddPaymentChoices {
  currency: CurrencyType;
  optionKey: string | null;
  bank: string | null;
  gateway: string | null;
  manualDestination: ManualDestination | null;
  amountText: string;
  referenceText: string;
}

export const EMPTY_CHOICES: AddPaymentChoices = {
  currency: CurrencyType.usd,
  optionKey: null,
  bank: null,
  gateway: null,
  manualDestination: null,
  amountText: '',
  referenceText: '',
};

export interface AddPaymentView {
  rate: number;
  /** True when the local currency is chosen but no rate was set today. */
  localWithoutRate: boolean;
  currencies: { value: CurrencyType; label: string }[];
  options: PaymentMethodOption[];
  option: PaymentMethodOption;
  manual: boolean;
  destinations: { value: ManualDestination; label: string }[];
  manualDestination: ManualDestination | null;
  method: PaymentMethod;
  needsBank: boolean;
  allowOverpay: boolean;
  requiresReference: boolean;
  gateways: string[];
  gateway: string | null;
  /** Names offered by the "Cuenta USD" or "Banco" list. */
  bankChoices: string[];
  bank: string | null;
  /** The typed amount, rounded; 0 when it does not read as a number. */
  amount: number;
  localAmount: number;
}

/** The form's choices worked out from the settings, in the order the later steps depend on. */
export function deriveAddPayment(ctx: AddPaymentContext, choices: AddPaymentChoices): AddPaymentView {
  const rate = CheckoutRates.payment(ctx.safeRate);
  const currency = choices.currency;
  const isUsd = currency === CurrencyType.usd;
  const options = ctx.options.filter((o) => (isUsd ? o.allowsUsd : o.allowsBs));
  const option = options.find((o) => o.key === choices.optionKey) ?? options[0];
  const manual = option.customCode !== null && option.isManual;
  const destinationValues: ManualDestination[] = isUsd || ctx.banksEnabled ? ['cash', 'bank'] : ['cash'];
  let manualDestination: ManualDestination | null = null;
  if (manual) {
    manualDestination =
      choices.manualDestination !== null && destinationValues.includes(choices.manualDestination)
        ? choices.manualDestination
        : 'cash';
  }
  const method = manual ? (manualDestination === 'bank' ? PaymentMethod.transfer : PaymentMethod.cash) : option.method;
  const needsBank = (ctx.banksEnabled && !isUsd && method !== PaymentMethod.cash) || (isUsd && method === PaymentMethod.transfer);
  const allowOverpay = method === PaymentMethod.cash && isUsd;
  const requiresReference = method !== PaymentMethod.cash;
  const gateways = option.customCode === null ? ctx.gatewaysFor(method, currency) : [];
  let gateway: string | null;
  if (option.customCode !== null) gateway = option.customCode;
  else if (gateways.length === 0) gateway = null;
  else gateway = choices.gateway !== null && gateways.includes(choices.gateway) ? choices.gateway : gateways[0];

  let bankChoices: string[] = [];
  if (needsBank) {
    if (isUsd) {
      let accounts =
        method === PaymentMethod.transfer ? ctx.usdAccountsByProvider(PaymentGatewayCatalog.label(gateway).trim()) : [];
      if (accounts.length === 0) accounts = ctx.usdAccounts;
      bankChoices = accounts.map((a) => a.displayName);
    } else {
      bankChoices = [...ctx.bankNames];
    }
  }
  const bank = choices.bank !== null && bankChoices.includes(choices.bank) ? choices.bank : null;
  const typed = parseStrictNumber(choices.amountText);
  const amount = typed === null ? 0 : normalize(typed);
  const localAmount = typed === null ? 0 : normalize(typed * rate);

  const currencies: AddPaymentView['currencies'] = [{ value: CurrencyType.usd, label: 'USD' }];
  if (ctx.exchangeRateEnabled) currencies.push({ value: CurrencyType.bs, label: ctx.localCode });
  const bankLabel = isUsd ? 'Cuenta USD' : 'Banco';
  return {
    rate,
    localWithoutRate: !isUsd && ctx.safeRate === null,
    currencies,
    options,
    option,
    manual,
    destinations: destinationValues.map((value) => ({ value, label: value === 'cash' ? 'Caja (Efectivo)' : bankLabel })),
    manualDestination,
    method,
    needsBank,
    allowOverpay,
    requiresReference,
    gateways,
    gateway,
    bankChoices,
    bank,
    amount,
    localAmount,
  };
}

export type ConfirmResult = { ok: true; payment: PendingPayment } | { ok: false; message: string; needsRate?: boolean };

/** "Confirmar": the first refusal in order, else the pending payment. */
export function confirmAddPayment(
  view: AddPaymentView,
  choices: AddPaymentChoices,
  pendingUsd: number,
  symbol: string,
): ConfirmResult {
  const isUsd = choices.currency === CurrencyType.usd;
  // Without the day's rate a local payment would be booked at 1 local unit per USD.
  if (view.localWithoutRate)
    return { ok: false, message: `Configura la tasa del dia para cobrar en ${symbol}.`, needsRate: true };
  if (!(view.amount > 0)) return { ok: false, message: 'Ingrese un monto valido.' };
  if (!view.allowOverpay && view.amount > pendingUsd) return { ok: false, message: 'Solo efectivo USD permite sobrepago.' };
  if (view.needsBank && view.bank === null) {
    return { ok: false, message: isUsd ? 'Seleccione una cuenta USD.' : 'Seleccione un banco.' };
  }
  const reference = choices.referenceText.trim();
  if (view.requiresReference && reference.length < 6) {
    return { ok: false, message: 'Ingrese una referencia valida (minimo 6 caracteres).' };
  }
  let gateway: string | null;
  if (view.option.customCode !== null) gateway = view.option.customCode;
  else if (view.method === PaymentMethod.transfer || view.method === PaymentMethod.card) gateway = view.gateway;
  else gateway = null;
  return {
    ok: true,
    payment: {
      amountUsd: view.amount,
      amountLocal: view.localAmount,
      currency: choices.currency,
      method: view.method,
      label: view.option.label,
      bank: view.needsBank ? view.bank : null,
      gateway,
      reference: view.requiresReference ? reference : null,
      exchangeRate: view.rate,
    },
  };
}

/** What a change of one control clears, as the form's table of changes says. */
export function changeChoice(choices: AddPaymentChoices, change: Partial<AddPaymentChoices>): AddPaymentChoices {
  const next = { ...choices, ...change };
  const clearsDependents = 'currency' in change || 'optionKey' in change || 'manualDestination' in change;
  if (clearsDependents) {
    next.bank = null;
    next.gateway = null;
    next.referenceText = '';
    if ('currency' in change) next.optionKey = null;
  }
  return next;
}
