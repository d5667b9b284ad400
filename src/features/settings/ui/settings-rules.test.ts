/*
 * Pins the settings rules through plain function calls, without rendering anything. The tables
 * hold the boundary cases: lengths around the cut, unlisted statuses and typed words that almost
 * match.
 */
import { describe, expect, it } from 'vitest';
import { PaymentMethod } from '../../sales/models/payment-method';
import {
  cloudSnapshotAtLabel,
  cloudSnapshotLabel,
  countryChangeMessage,
  refusesMethodSwitch,
  scopeLabel,
  typedWordMatches,
} from './settings-rules';

describe('settings screen rules', () => {
  // A scope of 14 characters stays whole, while one of 15 is cut to 14 plus three dots, so its
  // label is longer than the scope itself.
  it.each([
    ['guest', 'guest'],
    ['abcdefghijklmn', 'abcdefghijklmn'],
    ['abcdefghijklmno', 'abcdefghijklmn...'],
    ['a'.repeat(64), `${'a'.repeat(14)}...`],
  ])('scope %s shows as %s', (scope, label) => {
    expect(scopeLabel(scope)).toBe(label);
  });

  // Months count from 0 in the Date constructor, so 0 is January and 11 is December. The last row
  // shows that an unlisted status reads the same as unknown.
  it.each([
    ['available', new Date(2026, 0, 5, 7, 3), 'respaldo encontrado (05/01/2026 07:03)'],
    ['empty', new Date(2026, 11, 26, 23, 59), 'respaldo vacio (26/12/2026 23:59)'],
    ['unavailable', null, 'sin respaldo en nube'],
    ['unknown', null, 'sin verificar'],
    ['otra cosa', null, 'sin verificar'],
  ])('cloud status %s at %s', (status, at, line) => {
    expect(cloudSnapshotLabel(status) + cloudSnapshotAtLabel(at)).toBe(line);
  });

  it.each([
    [' reset ', 'RESET', true],
    ['Reset', 'RESET', true],
    ['RESET', 'RESET', true],
    ['RESET.', 'RESET', false],
    ['RESETS', 'RESET', false],
    ['', 'RESET', false],
    [' borrar ', 'BORRAR', true],
    ['Borrar', 'BORRAR', true],
    ['BORRAR.', 'BORRAR', false],
    ['BORRARLO', 'BORRAR', false],
  ])('typed %j against %s: %s', (typed, word, matches) => {
    expect(typedWordMatches(typed, word)).toBe(matches);
  });

  // Of the four calls only the first meets all three conditions for a refusal; each of the others
  // breaks exactly one.
  it('refuses only a non-cash method switched on without banks', () => {
    expect(refusesMethodSwitch(PaymentMethod.card, true, false)).toBe(true);
    expect(refusesMethodSwitch(PaymentMethod.card, false, false)).toBe(false);
    expect(refusesMethodSwitch(PaymentMethod.cash, true, false)).toBe(false);
    expect(refusesMethodSwitch(PaymentMethod.transfer, true, true)).toBe(false);
  });

  it('ends a country change with one message by the sync and rate results', () => {
    expect(countryChangeMessage({ ok: true, message: '' }, true).type).toBe('success');
    expect(countryChangeMessage({ ok: true, message: '' }, false)).toEqual({
      text: 'Pais actualizado y sincronizado con el panel. Ingresa la tasa del dia manualmente.',
      type: 'warning',
    });
    // A failed sync decides the message even though the rate was updated, and its own text is put
    // at the end.
    expect(countryChangeMessage({ ok: false, message: 'Panel no disponible.' }, true)).toEqual({
      text: 'Pais actualizado solo de forma local. No se pudo sincronizar con panel: Panel no disponible.',
      type: 'warning',
    });
  });
});
