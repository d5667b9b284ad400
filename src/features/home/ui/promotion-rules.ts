/*
 * Turns a loosely typed promotion map into decisions and display strings, without touching the UI.
 * Values are read through textOf, so a wrong type or a missing key gives some text or an empty
 * string instead of an exception. isPromotionActive asks the audience check first and the active
 * flag second; the audience check compares countries, then states in the catalogue's spelling. The
 * link and picture checks both leave the choice of acceptable addresses to ExternalLinkOpener.
 */
import { RegionCatalog } from '../../../core/catalog/region-catalog';
import { ExternalLinkOpener } from '../../../core/system/external-link-opener';

export type Promotion = Record<string, unknown>;

/** The audience side of the signed-in account, or null without one. */
export interface PromotionViewer {
  countryCode: string;
  state: string;
}

/**
 * Numbers and booleans become their usual text, and objects or lists their JSON: 42 gives "42" and
 * ["a"] gives '["a"]'. Values JSON cannot write, such as a circular object or a function, give an
 * empty string.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The catalogue's spelling of a state of the country, matched ignoring case; "" when unknown. */
export function normalizeStateForCountry(countryCode: string, state: string): string {
  const wanted = state.trim().toLowerCase();
  if (wanted === '') return '';
  return RegionCatalog.statesForCountry(countryCode).find((entry) => entry.toLowerCase() === wanted) ?? '';
}

export function isPromotionAllowedForCurrentZone(promotion: Promotion, viewer: PromotionViewer | null): boolean {
  // Without an account there is no zone to compare, so targeting is not applied at all.
  if (viewer === null) return true;
  const country = RegionCatalog.normalizeCountryCode(viewer.countryCode);
  const state = normalizeStateForCountry(country, viewer.state);

  const countries = promotion.targetCountries;
  if (Array.isArray(countries)) {
    // Two codes exist for targeting: whatever is not AR counts as VE. [" co ", "ar"] becomes
    // ["VE", "AR"].
    const codes = countries.map((entry) => (textOf(entry).trim().toUpperCase() === 'AR' ? 'AR' : 'VE'));
    if (codes.length > 0 && !codes.includes(country)) return false;
  }

  const states = promotion.targetStates;
  if (!isPlainMap(states)) return true;
  // The key must equal the normalised country code exactly; a list under "ve" is not found for VE,
  // and the promotion is then open to all states.
  const list = states[country];
  if (!Array.isArray(list) || list.length === 0) return true;
  // A state list exists at this point, so a viewer whose state is blank or not in the catalogue is
  // left out.
  if (state === '') return false;
  return list.some((entry) => {
    const normalized = normalizeStateForCountry(country, textOf(entry));
    // An entry the catalogue does not know normalises to an empty string and is skipped instead of
    // being compared.
    return normalized !== '' && normalized === state;
  });
}

export function isPromotionActive(promotion: Promotion, viewer: PromotionViewer | null): boolean {
  // An empty map stands for having no promotion, and it is the initial value held by
  // useHomeLifecycle.
  if (Object.keys(promotion).length === 0) return false;
  if (!isPromotionAllowedForCurrentZone(promotion, viewer)) return false;
  const active = promotion.active;
  if (typeof active === 'boolean') return active;
  if (active === undefined || active === null) return false;
  const text = textOf(active);
  // The number 1 arrives here as "1" and passes, while "yes" and 0 fail. The text is not trimmed,
  // so " true" fails too.
  return text.toLowerCase() === 'true' || text === '1';
}

export type PromotionKind = 'banner' | 'fullscreen' | 'modal';

/** "type" in lower case and untrimmed: " banner" is a modal. */
export function promotionKind(promotion: Promotion): PromotionKind {
  const type = 'type' in promotion ? textOf(promotion.type).toLowerCase() : 'modal';
  return type === 'banner' ? 'banner' : type === 'fullscreen' ? 'fullscreen' : 'modal';
}

/**
 * Gives an empty string when the id is missing, and a numeric id as text: 7 becomes "7".
 */
export function promotionCampaignId(promotion: Promotion): string {
  return textOf(promotion.campaignId).trim();
}

/** What the announcement shows, read leniently; every text is shown as text. */
export interface PromotionContent {
  title: string;
  subtitle: string;
  body: string;
  htmlBody: string;
  imageUrl: string;
  actionLabel: string;
  actionUrl: string;
}

export function promotionContent(promotion: Promotion): PromotionContent {
  // The defaults below test for the key and not the value, so a title that is present but null
  // shows as empty instead of taking the default.
  const trimmed = (key: string) => textOf(promotion[key]).trim();
  return {
    title: 'title' in promotion ? trimmed('title') : 'Promocion',
    subtitle: trimmed('subtitle'),
    body: trimmed('body'),
    htmlBody: trimmed('htmlBody'),
    imageUrl: trimmed('imageUrl'),
    actionLabel: 'actionLabel' in promotion ? trimmed('actionLabel') || 'Abrir' : 'Ver mas',
    actionUrl: trimmed('actionUrl'),
  };
}

/** Only web addresses load as the announcement's picture. */
export function promotionImageUrl(url: string): string | null {
  const trimmed = url.trim();
  // Returns the trimmed address, or null for a blank or refused one, which PromotionImage treats
  // as failed from the start.
  return trimmed !== '' && ExternalLinkOpener.isAllowed(trimmed, 'map') ? trimmed : null;
}

/**
 * The url exists on the open case alone, so callers must look at kind before they can use an
 * address.
 */
export type PromotionActionCheck = { kind: 'none' } | { kind: 'invalid' } | { kind: 'open'; url: string };

/** An empty link does nothing; anything but a web address is refused. */
export function checkPromotionAction(link: string): PromotionActionCheck {
  const url = link.trim();
  if (url === '') return { kind: 'none' };
  return ExternalLinkOpener.isAllowed(url, 'map') ? { kind: 'open', url } : { kind: 'invalid' };
}
