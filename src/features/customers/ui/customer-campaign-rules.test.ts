/*
 * Pins the texts of the campaign helpers with literal values, without stores or rendering.
 */
import { describe, expect, it } from 'vitest';
import { campaignRowText, copyableTemplate, rowName } from './customer-campaign-rules';

describe('campaign rows', () => {
  it('names a blank customer and writes the phone as stored with the figures', () => {
    expect(rowName({ fullName: '  ' })).toBe('Cliente general');
    expect(campaignRowText({ phone: '0414-123', purchaseCount: 3, outstandingDebtUsd: 12.5 })).toBe(
      '0414-123 \u2022 Compras 3 \u2022 Deuda USD 12.50',
    );
  });

  it('copies the template without the blank lines around it, and nothing when it is blank', () => {
    // Only the outer whitespace goes; the placeholder stays as typed, since copying does not fill
    // it in.
    expect(copyableTemplate('\n\n  Hola {nombre}\n\n')).toBe('Hola {nombre}');
    expect(copyableTemplate(' \n ')).toBeNull();
  });
});
