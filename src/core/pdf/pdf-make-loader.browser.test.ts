import { describe, expect, it } from 'vitest';
import { PdfMakeLoader, STANDARD_FONT } from './pdf-make-loader';
import { WinAnsiText } from './win-ansi-text';

describe('PdfMakeLoader in the browser', () => {
  it('writes a PDF with the standard fonts and no font files', async () => {
    const writer = await PdfMakeLoader.load();
    const bytes = await writer.render({
      pageSize: { width: 226.77, height: 'auto' },
      defaultStyle: { font: STANDARD_FONT },
      content: [WinAnsiText.sanitize('Peña 😀'), { text: 'Total', bold: true }],
    });
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text).toContain('/BaseFont /Helvetica');
    expect(text).toContain('/BaseFont /Helvetica-Bold');
    expect(await PdfMakeLoader.load()).toBe(writer);
  });
});
