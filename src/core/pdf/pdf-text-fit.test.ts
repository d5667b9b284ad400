/*
 * Compares the width tables with pdfkit's own measure, one character at a time, then checks which
 * words are allowed to break in a narrow column.
 */
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { PdfTextFit } from './pdf-text-fit';
import { WinAnsiText } from './win-ansi-text';

describe('PdfTextFit', () => {
  it.each([
    ['Helvetica', false],
    ['Helvetica-Bold', true],
  ])('measures every WinAnsi character of %s as the PDF writer does', (font, bold) => {
    // At size 1000 a width in points equals the table's 1/1000 em units, so a wrong entry shows up
    // undiminished.
    const doc = new PDFDocument({ autoFirstPage: false }).font(font).fontSize(1000);
    for (let code = 0x20; code <= 0x2122; code++) {
      if (!WinAnsiText.isEncodable(code)) continue;
      const ch = String.fromCodePoint(code);
      expect(PdfTextFit.widthOf(ch, 1000, bold), ch).toBeCloseTo(doc.widthOfString(ch), 3);
    }
    // Kerning only narrows, so the measure never falls short.
    expect(PdfTextFit.widthOf('AVATAR WAVE', 9, bold)).toBeGreaterThanOrEqual(doc.fontSize(9).widthOfString('AVATAR WAVE'));
  });

  it('leaves text whose words fit as it is and lets only the wider words break', () => {
    expect(PdfTextFit.fit('Harina de maiz 1 kg', 40, 9)).toBe('Harina de maiz 1 kg');
    // At 9 points the long name measures about 109 points against a width of 40; the pieces around
    // it keep their blanks.
    expect(PdfTextFit.fit('Caja ACEITE_VATEL_1L_CAJA x2.0', 40, 9)).toEqual([
      { text: 'Caja ' },
      { text: 'ACEITE_VATEL_1L_CAJA', wordBreak: 'break-all' },
      { text: ' x2.0' },
    ]);
  });
});
