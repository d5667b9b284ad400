/*
 * Sends a small workbook through XlsxWriter and back through read-excel-file, to pin down what
 * each kind of cell becomes.
 */
import { describe, expect, it } from 'vitest';
import { XlsxCell, XlsxWriter } from './xlsx-writer';

async function readBack(bytes: Uint8Array) {
  const { default: readXlsxFile } = await import('read-excel-file/universal');
  // slice() copies just the viewed bytes, so the buffer holds nothing extra even when the array
  // views part of a larger one.
  return readXlsxFile(bytes.slice().buffer);
}

describe('XlsxWriter.encode', () => {
  it('keeps texts as texts and numbers as numbers, and leaves a non-finite number empty', async () => {
    const bytes = await XlsxWriter.encode('Hoja', [
      [XlsxCell.text('=1+1'), XlsxCell.text('007'), XlsxCell.text(''), XlsxCell.number(1.005), XlsxCell.integer(-2.9)],
      [XlsxCell.number(Number.NaN), XlsxCell.number(Number.POSITIVE_INFINITY), XlsxCell.text('a\u0001b')],
    ]);
    const [sheet] = await readBack(bytes);
    expect(sheet.sheet).toBe('Hoja');
    // -2.9 is cut to -2, and the shorter second row comes back padded with null to five cells.
    expect(sheet.data).toEqual([
      ['=1+1', '007', null, 1.005, -2],
      [null, null, 'ab', null, null],
    ]);
  });
});
