/*
 * Pins down the promotion rules with tables of raw maps, as they might arrive from the panel, and
 * the result expected for each. The first group covers who may see a promotion and whether it is
 * active, run against three fixed viewers. The second covers the kind, the text defaults and the
 * checks on links and picture addresses. The functions under test are called directly, with no
 * rendering and no setup between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPromotionAction,
  isPromotionActive,
  isPromotionAllowedForCurrentZone,
  normalizeStateForCountry,
  promotionContent,
  promotionImageUrl,
  promotionKind,
} from './promotion-rules';

/**
 * The three viewers differ in what the audience rules look at: a country with a known state, the
 * same country without a state, and the other country.
 */
const zulia = { countryCode: 'VE', state: 'Zulia' };
const noState = { countryCode: 'VE', state: '' };
const porteno = { countryCode: 'AR', state: 'Buenos Aires' };

describe('promotion audience and activity', () => {
  // No row names target countries or states, so the audience check lets each through and the
  // result rests on the active value, or on the map being empty.
  it.each([
    [{}, false],
    [{ active: true }, true],
    [{ active: false }, false],
    [{ active: 'TRUE' }, true],
    [{ active: 'True' }, true],
    [{ active: '1' }, true],
    [{ active: 1 }, true],
    [{ active: 'yes' }, false],
    [{ active: 0 }, false],
    [{ title: 'Sin clave active' }, false],
  ])('%j is active: %s', (promotion, active) => {
    expect(isPromotionActive(promotion, zulia)).toBe(active);
  });

  // Each row holds a name, a promotion, a viewer and the expected answer. In the " co " row the
  // code is trimmed and upper-cased to CO, which is not AR and so counts as VE. In the Narnia row
  // both sides normalise to an empty string, and empty never counts as a match.
  it.each([
    ['no user', {}, null, true],
    ['no targets', { targetCountries: [] }, porteno, true],
    ['a third country counts as VE: VE sees it', { targetCountries: [' co '] }, zulia, true],
    ['a third country counts as VE: AR does not', { targetCountries: ['CO'] }, porteno, false],
    ['ar in lower case', { targetCountries: ['ar'] }, porteno, true],
    ['states lower case match', { targetStates: { VE: ['zulia'] } }, zulia, true],
    ['a state list without the user state', { targetStates: { VE: ['Lara'] } }, zulia, false],
    ['no user state against a list', { targetStates: { VE: ['Zulia'] } }, noState, false],
    ['no entry for AR', { targetStates: { VE: ['Zulia'] } }, porteno, true],
    ['an empty list is everyone', { targetStates: { VE: [] } }, noState, true],
    ['targetStates not a map', { targetStates: ['Zulia'] }, noState, true],
    [
      'a state not in the catalogue never matches',
      { targetStates: { VE: ['Narnia'] } },
      { countryCode: 'VE', state: 'Narnia' },
      false,
    ],
    ['lower-case key is not the country', { targetStates: { ve: ['Lara'] } }, zulia, true],
  ])('%s', (_name, promotion, viewer, allowed) => {
    expect(isPromotionAllowedForCurrentZone(promotion, viewer)).toBe(allowed);
    // With active forced to true, isPromotionActive can differ from the audience answer only if it
    // skips or changes that check. The added key also keeps the first row's map from being empty,
    // which would be inactive by itself.
    expect(isPromotionActive({ ...promotion, active: true }, viewer)).toBe(allowed);
  });

  it('normalises states to the catalogue spelling', () => {
    expect(normalizeStateForCountry('VE', '  zULIA ')).toBe('Zulia');
    expect(normalizeStateForCountry('VE', '')).toBe('');
    // A state is looked up within the given country, so a real state of another country is unknown
    // here.
    expect(normalizeStateForCountry('VE', 'Buenos Aires')).toBe('');
  });
});

describe('promotion content', () => {
  // Case is ignored but spaces are not, which is why " banner" falls back to modal.
  it.each([
    [{}, 'modal'],
    [{ type: 'BANNER' }, 'banner'],
    [{ type: ' banner' }, 'modal'],
    [{ type: 'FullScreen' }, 'fullscreen'],
    [{ type: 'popup' }, 'modal'],
  ])('%j is a %s', (promotion, kind) => {
    expect(promotionKind(promotion)).toBe(kind);
  });

  // A missing key and a blank value are different cases: no title gives the default, a blank title
  // stays empty, and a blank label gets its own fallback.
  it('reads titles and labels with their defaults', () => {
    expect(promotionContent({}).title).toBe('Promocion');
    expect(promotionContent({ title: '   ' }).title).toBe('');
    expect(promotionContent({}).actionLabel).toBe('Ver mas');
    expect(promotionContent({ actionLabel: '  ' }).actionLabel).toBe('Abrir');
    expect(promotionContent({ actionLabel: ' Comprar ' }).actionLabel).toBe('Comprar');
    expect(promotionContent({ htmlBody: ' <p>x</p> ', body: 'y' })).toMatchObject({ htmlBody: '<p>x</p>', body: 'y' });
  });

  // Blank links are told apart from refused ones, since the first stay silent and the second lead
  // to a warning.
  it.each([
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    [' https://promo.example.com/a ', { kind: 'open', url: 'https://promo.example.com/a' }],
    ['http://promo.example.com/a', { kind: 'open', url: 'http://promo.example.com/a' }],
    ['javascript:alert(1)', { kind: 'invalid' }],
    ['intent://x', { kind: 'invalid' }],
    ['not a link', { kind: 'invalid' }],
  ])('action %j', (link, check) => {
    expect(checkPromotionAction(link)).toEqual(check);
  });

  it('loads pictures from web addresses only', () => {
    expect(promotionImageUrl(' https://cdn.example.com/a.png ')).toBe('https://cdn.example.com/a.png');
    expect(promotionImageUrl('data:image/png;base64,AAAA')).toBeNull();
    expect(promotionImageUrl('javascript:alert(1)')).toBeNull();
  });
});
