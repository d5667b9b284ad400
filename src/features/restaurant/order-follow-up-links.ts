import { ExternalLinkOpener } from '../../core/system/external-link-opener';
import { CustomerWhatsAppService } from '../customers/customer-whatsapp-service';

/** The business country's calling code that a buyer's local number is completed with. */
export function callingCodeForCountry(countryCode: string): string {
  return countryCode.trim().toUpperCase() === 'AR' ? '54' : '58';
}

/**
 * The digits of a buyer's phone in international form, or null when it has no digit. A number
 * that does not start with the calling code loses its leading zeros and gets the code in front.
 */
export function followUpPhoneDigits(phone: string, countryCode: string): string | null {
  const digits = phone.trim().replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const code = callingCodeForCountry(countryCode);
  return digits.startsWith(code) ? digits : `${code}${digits.replace(/^0+/, '')}`;
}

/** How the business names itself to a buyer. */
export function followUpStoreLabel(onlineStoreTitle: string, businessName: string | null | undefined): string {
  const title = onlineStoreTitle.trim();
  if (title !== '') return title;
  const business = (businessName ?? '').trim();
  return business !== '' ? business : 'tu tienda';
}

/** The chat link that follows up an order, or null without a phone or for text no link can hold. */
export function orderWhatsAppUrl(input: {
  phone: string;
  orderCode: string;
  countryCode: string;
  storeLabel: string;
  clickToChatUrl?: string;
}): string | null {
  const digits = followUpPhoneDigits(input.phone, input.countryCode);
  if (digits === null) return null;
  const text = `Hola, te escribe ${input.storeLabel}. Estamos dando seguimiento a tu pedido ${input.orderCode}.`;
  try {
    return `${input.clickToChatUrl ?? CustomerWhatsAppService.clickToChatUrl}/${digits}?text=${encodeURIComponent(text)}`;
  } catch {
    // A lone surrogate has no UTF-8 form.
    return null;
  }
}

/** A buyer's location link when it is a plain web address; anything else is never opened. */
export function orderLocationUrl(locationUrl: string): string | null {
  const url = locationUrl.trim();
  return url !== '' && ExternalLinkOpener.isAllowed(url, 'map') ? url : null;
}
