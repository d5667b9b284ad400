/*
 * Holds the decisions behind recording a payment on a debt and reminding a customer of one, as
 * functions that touch neither storage nor screen. The raw form and the settings go through
 * resolveDebtPayment, which replaces stale or absent choices with usable ones; checkDebtPayment
 * then judges the result, and buildDebtPayment turns it into a Payment. The builder repeats none
 * of the checks, so it must run only after they return null. The remaining functions prepare the
 * debts list, the phone number and the reminder text.
 */
import { parseStrictNumber } from '../../../core/values/strict-number';
import type { PaymentMethodOption } from '../../settings/models/payment-method-option';
import { CurrencyType } from '../models/currency-type';
import { Payment } from '../models/payment';
import { PaymentMethod } from '../models/payment-method';

export type ManualDestination = 'cash' | 'bank';

/** What the payment dialog holds while it is open. */
export interface DebtPaymentForm {
  /**
   * Kept as typed, and read as USD whatever the currency below says; the conversion happens when
   * the payment is built.
   */
  amountText: string;
  referenceText: string;
  currency: CurrencyType;
  /**
   * Null until the user picks one. This and the choices below may outlive the settings or currency
   * they were made under, so read the resolved values instead.
   */
  selectedKey: string | null;
  bank: string | null;
  gateway: string | null;
  destination: ManualDestination | null;
}

export const EMPTY_DEBT_PAYMENT_FORM: DebtPaymentForm = {
  amountText: '',
  referenceText: '',
  currency: CurrencyType.usd,
  selectedKey: null,
  bank: null,
  gateway: null,
  destination: null,
};

/** The settings the dialog's choices depend on, read by the caller at every render. */
export interface DebtPaymentSettings {
  /**
   * Order matters: the first entry, or the first cash entry for USD, is the default.
   */
  options: readonly PaymentMethodOption[];
  banksEnabled: boolean;
  gatewaysFor: (method: PaymentMethod, currency: CurrencyType) => string[];
}

export interface ResolvedDebtPayment {
  /**
   * With an empty options list this merely echoes the form's key, while option is null.
   */
  selectedKey: string | null;
  option: PaymentMethodOption | null;
  destinations: ManualDestination[];
  /**
   * Null unless the option is manual.
   */
  destination: ManualDestination | null;
  method: PaymentMethod;
  gateways: string[];
  gateway: string | null;
  /** The typed USD amount; 0 when it is not a number. */
  amount: number;
}

/** The dialog's choices, resolved in order from the form and the settings. */
export function resolveDebtPayment(form: DebtPaymentForm, settings: DebtPaymentSettings): ResolvedDebtPayment {
  const options = settings.options;
  const cashOptions = options.filter((o) => o.method === PaymentMethod.cash);
  const inUsd = form.currency === CurrencyType.usd;
  let key = form.selectedKey;
  // Covers both no choice yet and a key that is no longer among the options.
  if (options.length > 0 && (key === null || !options.some((o) => o.key === key))) {
    key = inUsd && cashOptions.length > 0 ? cashOptions[0].key : options[0].key;
  }
  // A payment in USD is always a cash payment.
  if (inUsd && options.length > 0 && options.find((o) => o.key === key)?.method !== PaymentMethod.cash) {
    key = (cashOptions[0] ?? options[0]).key;
  }
  // For a non-empty list the key names an existing entry by now, so option is null only when there
  // are no options.
  const option = options.length === 0 ? null : (options.find((o) => o.key === key) ?? options[0]);

  const destinations: ManualDestination[] = settings.banksEnabled && !inUsd ? ['cash', 'bank'] : ['cash'];
  let destination: ManualDestination | null = null;
  // A bank choice made in local currency falls back to cash once the form switches to USD, because
  // bank has left the list.
  if (option?.isManual)
    destination = form.destination !== null && destinations.includes(form.destination) ? form.destination : destinations[0];

  let method: PaymentMethod = option?.method ?? PaymentMethod.cash;
  // For a manual option the destination decides the method, overriding the option's own. This has
  // to precede the gateway lookup, which depends on the final method.
  if (option?.isManual) method = destination === 'bank' ? PaymentMethod.transfer : PaymentMethod.cash;

  const custom = option !== null && option.customCode !== null;
  // An option with a custom code offers no gateway list; the code itself serves as the gateway.
  const gateways = option === null || custom ? [] : settings.gatewaysFor(method, form.currency);
  let gateway: string | null;
  if (custom) gateway = option.customCode;
  else if (gateways.length === 0) gateway = null;
  else gateway = form.gateway !== null && gateways.includes(form.gateway) ? form.gateway : gateways[0];

  // Unparsable text becomes 0, which checkDebtPayment refuses as not greater than zero.
  const parsed = parseStrictNumber(form.amountText.trim());
  return { selectedKey: key, option, destinations, destination, method, gateways, gateway, amount: parsed ?? 0 };
}

export type DebtPaymentField = 'amount' | 'bank' | 'reference';

export interface DebtPaymentRefusal {
  /**
   * Null when the refusal belongs to no single input; fieldError is then empty and message carries
   * the reason.
   */
  field: DebtPaymentField | null;
  fieldError: string;
  message: string;
}

export interface DebtPaymentContext {
  debtUsd: number;
  rateDefinedToday: boolean;
  localSymbol: string;
}

function refusal(field: DebtPaymentField | null, fieldError: string, message: string): DebtPaymentRefusal {
  return { field, fieldError, message };
}

/** The first check that fails, in the dialog's order, or null when the payment may be stored. */
export function checkDebtPayment(
  form: DebtPaymentForm,
  resolved: ResolvedDebtPayment,
  context: DebtPaymentContext,
): DebtPaymentRefusal | null {
  const local = form.currency !== CurrencyType.usd;
  const nonCash = resolved.method !== PaymentMethod.cash;
  // Written as a negation so that NaN is refused along with zero and negatives.
  if (!(resolved.amount > 0)) return refusal('amount', 'Ingresa un monto valido.', 'Debes indicar un monto mayor que cero.');
  // Both sides are compared at two decimals, so a debt held as 12.499999 by floating-point
  // arithmetic can still be paid with 12.50.
  if (Number(resolved.amount.toFixed(2)) > Number(context.debtUsd.toFixed(2))) {
    return refusal('amount', 'El abono supera la deuda.', 'No puedes registrar un pago mayor a la deuda pendiente.');
  }
  // Without the day's rate a payment in the local currency would be booked as that many dollars.
  if (local && !context.rateDefinedToday) {
    return refusal(null, '', `Configura la tasa del dia para cobrar en ${context.localSymbol}.`);
  }
  if (resolved.option === null) return refusal(null, '', 'No hay metodos de pago configurados para registrar este abono.');
  // A bank is needed just for local non-cash payments, the same condition under which
  // buildDebtPayment stores one.
  if (local && nonCash && (form.bank === null || form.bank === '')) {
    return refusal('bank', 'Selecciona un banco.', 'Debes indicar a que banco se acreditara el abono.');
  }
  if (nonCash && form.referenceText.trim().length < 6) {
    return refusal('reference', 'Referencia invalida (minimo 6).', 'La referencia debe tener al menos 6 caracteres.');
  }
  if (nonCash && resolved.gateways.length > 1 && (resolved.gateway === null || resolved.gateway === '')) {
    return refusal(null, '', 'Selecciona el canal o pasarela del pago.');
  }
  return null;
}

/** The payment the dialog stores; a local amount is the USD amount times the rate, not rounded. */
export function buildDebtPayment(form: DebtPaymentForm, resolved: ResolvedDebtPayment, rate: number, now: Date): Payment {
  const local = form.currency !== CurrencyType.usd;
  const nonCash = resolved.method !== PaymentMethod.cash;
  let gateway: string | null = null;
  // A custom code is recorded even for cash. Otherwise cash and mobile payments store no gateway,
  // even if one was resolved.
  if (resolved.option?.customCode) gateway = resolved.option.customCode;
  else if (nonCash && resolved.method !== PaymentMethod.mobilePayment) gateway = resolved.gateway ?? resolved.gateways[0] ?? null;
  // Bank and reference are cleared when the method does not use them, so leftovers from an earlier
  // choice in the form are not stored. At a rate of 36.5, 10 USD becomes 365 in local currency; a
  // USD payment keeps its amount but still records the rate.
  return new Payment({
    amount: local ? resolved.amount * rate : resolved.amount,
    currency: form.currency,
    method: resolved.method,
    exchangeRate: rate,
    bank: local && nonCash ? form.bank : null,
    date: now,
    gateway,
    reference: nonCash ? form.referenceText.trim() : null,
  });
}

/** Digits with the country prefix, as a chat link needs them. */
export function normalizeWhatsappPhone(phone: string, countryCode: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  // Tested first, whatever the country, so a number that already has either prefix does not get a
  // second one.
  if (digits.startsWith('58') || digits.startsWith('54')) return digits;
  const prefix = countryCode === 'AR' ? '54' : '58';
  // Must come before the next test: 04145551234 becomes 584145551234 here, whereas the next line
  // would keep the 0 after the prefix.
  if (digits.startsWith('0') && digits.length >= 10) return prefix + digits.slice(1);
  if (digits.length >= 10) return prefix + digits;
  // Too short to complete, so it is returned without a prefix; the caller has to check the length.
  return digits;
}

export function debtReminderMessage(input: {
  name: string;
  debtUsd: number;
  rate: number;
  code: string;
  ticketNumber: number;
}): string {
  const name = input.name.trim() === '' ? 'cliente' : input.name.trim();
  const local = (input.debtUsd * input.rate).toFixed(2);
  return `Hola ${name}, tienes un saldo pendiente de USD ${input.debtUsd.toFixed(2)} (${input.code} ${local}). Ticket #${input.ticketNumber}.`;
}

/** The debts list: sorted by name, kept by a case-blind search as typed, and its total. */
export function filterDebts<T extends { customerName: string; debtUsd: number }>(
  sales: readonly T[],
  search: string,
): { kept: T[]; total: number } {
  const needle = search.toLowerCase();
  // Copied first because sort works in place and the caller's array is read-only here. Equal names
  // keep their incoming order.
  const kept = [...sales]
    .sort((a, b) => {
      const x = a.customerName.toLowerCase();
      const y = b.customerName.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    })
    .filter((s) => s.customerName.toLowerCase().includes(needle));
  // Sums the kept sales only, unrounded; formatting is left to the caller.
  let total = 0;
  for (const sale of kept) total += sale.debtUsd;
  return { kept, total };
}
