/*
 * Runs the PDF writer and the bundled pictures through their browser branches: pdfmake with its
 * Helvetica container, and assets fetched by URL. The finished file is searched as text for its
 * header and font names.
 */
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
    // A single-byte decoding gives one character per byte, so the binary parts of the file cannot
    // make it fail.
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text).toContain('/BaseFont /Helvetica');
    expect(text).toContain('/BaseFont /Helvetica-Bold');
    // The loader keeps its promise after a success, so a second load answers the same writer.
    expect(await PdfMakeLoader.load()).toBe(writer);
  });
});

describe('PdfAssets in the browser', () => {
  it('reads a bundled picture by its asset path and fails for one the build lacks', async () => {
    const { PdfAssets } = await import('./pdf-assets');
    const bytes = await PdfAssets.load('assets/icon/app_icon.png');
    // A PNG file opens with these four bytes.
    expect(Array.from(bytes.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(PdfAssets.dataUrl(bytes, 'image/png').startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
    await expect(PdfAssets.load('assets/icon/missing.png')).rejects.toThrow('Asset not found: assets/icon/missing.png');
  });
});
