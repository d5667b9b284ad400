import { withoutTrailingSlashes } from '../../core/values/trailing-slash';
import { DebugLog } from '../../core/system/debug-log';
import { ExternalLinkOpener } from '../../core/system/external-link-opener';
import { formatDayMonthYear } from '../../core/values/local-date-time';
import { CustomerModel } from './models/customer-model';

/** Hands a link to the device; true when something opened it. */
export type LinkLauncher = (url: string) => Promise<boolean>;

/** The fields a message and its chat link are made from. */
export type WhatsAppCustomer = Pick<
  CustomerModel,
  'fullName' | 'phone' | 'phoneE164' | 'countryCode' | 'purchaseCount' | 'totalSpentUsd' | 'outstandingDebtUsd' | 'lastPurchaseAt'
>;

export const DEFAULT_CLICK_TO_CHAT_URL = 'https://wa.me';

const DEFAULT_MESSAGE =
  'Hola {nombre}, te escribe QUENVALE. Gracias por tus {compras} compras con nosotros. Tu saldo pendiente actual es USD {deuda}.';
const MIN_PHONE_DIGITS = 10;

let launcher: LinkLauncher | null | undefined;
let clickToChatOverride: string | null = null;

/** The app's one link opener: a new tab with no handle back to the app. */
async function browserLauncher(url: string): Promise<boolean> {
  return ExternalLinkOpener.open(url, 'chat').ok;
}

function currentLauncher(): LinkLauncher | null {
  if (launcher === undefined) launcher = typeof window !== 'undefined' ? browserLauncher : null;
  return launcher;
}

/**
 * Fills message templates for one customer and opens a WhatsApp chat with the text ready;
 * the user sends it in the messaging app.
 */
export class CustomerWhatsAppService {
  /** Replaces the link launcher or the click-to-chat address (tests, other platforms). */
  static configure(options: { launcher?: LinkLauncher | null; clickToChatUrl?: string | null }): void {
    if (options.launcher !== undefined) launcher = options.launcher;
    if (options.clickToChatUrl !== undefined) clickToChatOverride = options.clickToChatUrl;
  }

  /** The messaging app's click-to-chat address, provisioned at build time. */
  static get clickToChatUrl(): string {
    const provisioned: unknown = clickToChatOverride ?? import.meta.env?.VITE_QV_WHATSAPP_URL;
    const text = typeof provisioned === 'string' ? provisioned.trim() : '';
    return withoutTrailingSlashes(text || DEFAULT_CLICK_TO_CHAT_URL);
  }

  static normalizedPhone(customer: WhatsAppCustomer): string | null {
    const stored = customer.phoneE164.trim();
    const phone = stored || CustomerModel.normalizePhoneE164(customer.phone, customer.countryCode);
    return phone || null;
  }

  /** Each placeholder in turn, at every occurrence; anything else stays as written. */
  static renderTemplate(template: string, customer: WhatsAppCustomer): string {
    const name = customer.fullName.trim() ? customer.fullName : 'Cliente general';
    const last = customer.lastPurchaseAt ? formatDayMonthYear(customer.lastPurchaseAt) : 'sin compras registradas';
    const values: [string, string][] = [
      ['{nombre}', name],
      ['{telefono}', customer.phone.trim()],
      ['{compras}', String(Math.trunc(customer.purchaseCount))],
      ['{deuda}', customer.outstandingDebtUsd.toFixed(2)],
      ['{total}', customer.totalSpentUsd.toFixed(2)],
      ['{ultima_compra}', last],
    ];
    // split/join: a "$&" in a name is text, not a replacement pattern.
    return values.reduce((text, [placeholder, value]) => text.split(placeholder).join(value), template);
  }

  static defaultIndividualMessage(customer: WhatsAppCustomer): string {
    return CustomerWhatsAppService.renderTemplate(DEFAULT_MESSAGE, customer);
  }

  /**
   * False, opening nothing, for a customer without a usable phone or a text that cannot be
   * put in a link; otherwise the launcher's answer.
   */
  static async openForCustomer(customer: WhatsAppCustomer, options: { message?: string } = {}): Promise<boolean> {
    // Only digits go into the link: a stored phone can never change its address or query.
    const digits = (CustomerWhatsAppService.normalizedPhone(customer) ?? '').replace(/[^0-9]/g, '');
    if (digits.length < MIN_PHONE_DIGITS) return false;

    const message = options.message;
    const text =
      message !== undefined && message.trim() !== ''
        ? CustomerWhatsAppService.renderTemplate(message, customer)
        : CustomerWhatsAppService.defaultIndividualMessage(customer);

    let url: string;
    try {
      url = `${CustomerWhatsAppService.clickToChatUrl}/${digits}?text=${encodeURIComponent(text)}`;
    } catch (error) {
      // A lone surrogate (a cut emoji) has no UTF-8 form.
      DebugLog.failure('CustomerWhatsAppService.openForCustomer', error);
      return false;
    }

    const launch = currentLauncher();
    if (!launch) return false;
    try {
      return (await launch(url)) === true;
    } catch (error) {
      DebugLog.failure('CustomerWhatsAppService.openForCustomer', error);
      return false;
    }
  }
}
