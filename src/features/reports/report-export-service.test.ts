/*
 * Tests the sales report from the rate it converts at, through the printed lines, to the finished
 * PDF and Excel files. The files are written through the platform's test storage and then read
 * back by independent tools: the pdfinfo, pdftotext and pdffonts commands, an xlsx reader and
 * LibreOffice Calc. The tests share a clock fixed at NOW and the settings made before each test,
 * Venezuela with a rate of 40, unless a test changes them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { pdfLines, pdfWords } from '../../../test/support/pdf-words';
import { Platform } from '../../platform/platform';
import { Strova } from '../../strova';
import { ExchangeRateService } from '../sales/exchange-rate-service';
import type { Sale } from '../sales/models/sale';
import { SaleType } from '../sales/models/sale-type';
import { SaleFixtures as F } from '../../../test/support/sale-fixtures';
import { TestBoxes, TEST_DOWNLOADS } from '../../../test/support/test-boxes';
import { SettingsRepository } from '../settings/settings-repository';
import { ReportExportService } from './report-export-service';
import { ReportLayout, type ReportLine } from './report-layout';
import { LibreOffice } from '../../../test/support/libre-office';
import { skipWithout } from '../../../test/support/outside-tool';

/**
 * The seconds and milliseconds matter: file names carry the full getTime value, while the report
 * prints only "15/03/2026 15:00".
 */
const NOW = new Date(2026, 2, 15, 15, 0, 7, 250);
const FOLDER = `${TEST_DOWNLOADS}/Quenvale/Reportes`;
/**
 * Ticket numbers are expected to be the getTime of the sale, so these two times give the sales
 * different numbers.
 */
const first = new Date(2026, 2, 15, 9, 5, 1, 1);
const second = new Date(2026, 2, 15, 11, 40, 0, 999);

/**
 * True-like when LibreOffice is not available, which skips the Calc tests at the end and leaves
 * the others running.
 */
const skipsCalc = skipWithout(LibreOffice.available, LibreOffice.missingMessage);

/**
 * A real folder on disk, made anew for each test, because the PDF commands cannot read the
 * platform's test storage.
 */
let scratch: string;

/**
 * The last three headers change with the local currency; the first nine stay the same.
 */
const headers = (code: string) => [
  'Ticket',
  'Fecha',
  'Cliente',
  'Telefono',
  'Tipo',
  'Items',
  'Total USD',
  'Pagado USD',
  'Deuda USD',
  `Total ${code}`,
  `Pagado ${code}`,
  `Deuda ${code}`,
];

/** A paid cash sale without a name, and a part-paid credit sale. */
function twoSales(): Sale[] {
  // Quantities 1.5 and 2.7 tell ways of counting apart: the workbook is expected to show 3 items,
  // each quantity cut to a whole number and then added, 1 + 2. Cutting or rounding the sum 4.2
  // would give 4. The empty name and phone test the fallbacks, and the emoji tests a character
  // outside the PDF font.
  return [
    F.sale({
      id: 'a',
      customerName: '',
      customerPhone: '',
      createdAt: first,
      items: [F.item({ quantity: 1.5 }), F.item({ quantity: 2.7 })],
      totalUsd: 10,
      paidUsd: 10,
    }),
    F.sale({
      id: 'b',
      saleType: SaleType.fiado,
      customerName: 'José Peña 😀',
      customerPhone: '04141234567',
      createdAt: second,
      totalUsd: 25.5,
      paidUsd: 5.25,
    }),
  ];
}

function settings(country: 'VE' | 'AR', rateOn: boolean, rate: number | null): void {
  SettingsRepository.setCountryCode(country);
  SettingsRepository.toggleExchangeRate(rateOn);
  // Null means no rate at all, which is a different case from a rate that is set while rate
  // handling is off.
  if (rate === null) ExchangeRateService.clear();
  else ExchangeRateService.setRate(rate);
}

function flat(lines: readonly ReportLine[]): ReportLine[] {
  // Blocks can hold further blocks, so this calls itself until only plain lines are left, in their
  // printed order.
  return lines.flatMap((l) => (l.kind === 'block' ? flat(l.lines) : [l]));
}

/** The texts of the lines, a row as "left | right". */
function texts(lines: readonly ReportLine[]): string[] {
  // Dividers and spaces yield nothing, so the index of a text here is not its index in the layout.
  return flat(lines).flatMap((l) => (l.kind === 'text' ? [l.text] : l.kind === 'row' ? [`${l.left} | ${l.right}`] : []));
}

/**
 * Copies a file out of the platform's storage so that an outside command can open it by path.
 */
async function localFile(path: string, name: string): Promise<string> {
  const file = join(scratch, name);
  writeFileSync(file, await Platform.files.readAll(path));
  return file;
}

function pdfPages(file: string): { pages: number; sizes: string[] } {
  // Given a page range, pdfinfo prints a size for each page in the form the second pattern looks
  // for. The range may reach past the last page, so 999 covers any report made here.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '999', file], { encoding: 'utf8' });
  return {
    pages: Number(/Pages:\s+(\d+)/.exec(info)![1]),
    sizes: [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+ x [\d.]+) pts/g)].map((m) => m[1]),
  };
}

async function readBack(path: string) {
  const { default: readXlsxFile } = await import('read-excel-file/universal');
  // A byte array can be a view into a larger buffer. The slice copies just its own bytes, so
  // `.buffer` holds the workbook and nothing around it.
  return readXlsxFile((await Platform.files.readAll(path)).slice().buffer);
}

beforeEach(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'qv-report-'));
  // The order counts: the clock and storage come first, then the boxes, then the settings that
  // live in them. The rate is set last, under the fixed clock, so that it belongs to the day of
  // NOW.
  await TestBoxes.start(new FakeClock(NOW));
  await TestBoxes.open('settings');
  await Strova.openBox('settings_shared');
  await SettingsRepository.init();
  settings('VE', true, 40);
});

afterEach(async () => {
  await TestBoxes.stop();
  rmSync(scratch, { recursive: true, force: true });
});

describe('ReportExportService rate and currency', () => {
  // With no usable rate the factor is 1, not 0 or null, so local amounts equal the USD ones. The
  // third case sets 1450 and still expects 1, because the switch outranks the stored rate.
  it.each<[string, 'VE' | 'AR', boolean, number | null, { exchangeRateEnabled: boolean; rate: number; localCode: string }]>([
    ['the day rate with rate handling on', 'VE', true, 40, { exchangeRateEnabled: true, rate: 40, localCode: 'VES' }],
    ['1 without a rate for today', 'AR', true, null, { exchangeRateEnabled: true, rate: 1, localCode: 'ARS' }],
    ['1 with rate handling off', 'AR', false, 1450, { exchangeRateEnabled: false, rate: 1, localCode: 'ARS' }],
  ])('converts at %s', (_, country, on, rate, values) => {
    settings(country, on, rate);
    expect(ReportExportService.values()).toEqual(values);
  });

  it('takes a rate set on an earlier day as no rate', async () => {
    // Starts at 23:00 on 14 March. Two hours later it is 01:00 on the 15th, so the rate of 36 is
    // only two hours old but belongs to another day.
    const clock = new FakeClock(new Date(2026, 2, 14, 23, 0));
    Platform.configure({ clock });
    settings('VE', true, 36);
    expect(ReportExportService.values().rate).toBe(36);
    await clock.advance(2 * 3600_000);
    expect(ReportExportService.values()).toEqual({ exchangeRateEnabled: true, rate: 1, localCode: 'VES' });
  });
});

describe('ReportLayout.lines', () => {
  it('prints the header, three zero totals and the empty line for no sales', () => {
    // A rate is set but its handling is off, so the fourth total in local currency must not
    // appear.
    settings('VE', false, 40);
    const lines = ReportLayout.lines('Hoy', [], 'Reporte de ventas', ReportExportService.values(), NOW);
    expect(texts(lines)).toEqual([
      'QUENVALE',
      'Reporte de ventas',
      'Rango: Hoy',
      'Generado: 15/03/2026 15:00',
      'Ventas USD | 0.00',
      'Cobrado USD | 0.00',
      'Deuda USD | 0.00',
      'No hay ventas para este rango.',
    ]);
    expect(lines[0]).toEqual({ kind: 'text', text: 'QUENVALE', size: 13, bold: true, centered: true });
    // The divider and the space have no text, so they are checked on the lines themselves.
    expect(lines.slice(-3)).toEqual([
      { kind: 'divider' },
      { kind: 'space', height: 6 },
      { kind: 'text', text: 'No hay ventas para este rango.', size: 10 },
    ]);
  });

  it('adds the local total with rate handling on, even without sales', () => {
    const lines = ReportLayout.lines('Mes', [], 'Reporte de ventas', ReportExportService.values(), NOW);
    // The first four texts are the heading, title, range and time; the totals start at index 4.
    expect(texts(lines).slice(4, 8)).toEqual([
      'Ventas USD | 0.00',
      'Cobrado USD | 0.00',
      'Deuda USD | 0.00',
      'Ventas VES | 0.00',
    ]);
  });

  it('prints the totals and one block per sale in the given order', () => {
    const lines = ReportLayout.lines('Hoy', twoSales(), 'Reporte de ventas', ReportExportService.values(), NOW);
    // Sales 10 + 25.5 = 35.50, paid 10 + 5.25 = 15.25 and debt 0 + 20.25 = 20.25. At a rate of 40
    // the sales come to 1420.00.
    expect(texts(lines).slice(4)).toEqual([
      'Ventas USD | 35.50',
      'Cobrado USD | 15.25',
      'Deuda USD | 20.25',
      'Ventas VES | 1420.00',
      'Cliente general • Contado',
      `#${first.getTime()}  15/03/2026 09:05`,
      'USD 10.00 | VES 400.00',
      'Pagado 10.00 • Deuda 0.00',
      'José Peña 😀 • Fiado',
      `#${second.getTime()}  15/03/2026 11:40`,
      'USD 25.50 | VES 1020.00',
      'Pagado 5.25 • Deuda 20.25',
    ]);
    const summary = flat(lines).find((l) => l.kind === 'row')!;
    expect(summary).toEqual({ kind: 'row', left: 'Ventas USD', right: '35.50', size: 9, rightBold: true });
  });

  // In the last case nothing follows the bar: the row is still there, with an empty right side.
  it.each<[string, 'VE' | 'AR', boolean, number | null, string]>([
    ['ARS at 1450', 'AR', true, 1450, 'USD 10.00 | ARS 14500.00'],
    ['the USD amount without a rate for today', 'VE', true, null, 'USD 10.00 | VES 10.00'],
    ['no local amount with rate handling off', 'VE', false, 40, 'USD 10.00 | '],
  ])('shows %s at the right of the amount row', (_, country, on, rate, row) => {
    settings(country, on, rate);
    const lines = ReportLayout.lines('Hoy', [twoSales()[0]], 'R', ReportExportService.values(), NOW);
    expect(texts(lines)).toContain(row);
  });
});

describe('ReportExportService.exportPdfTicket', () => {
  it('writes a readable roll with the sales, in the standard font', async () => {
    const path = await ReportExportService.exportPdfTicket('Hoy', twoSales(), 'Reporte de ventas');
    expect(path).toBe(`${FOLDER}/reporte_ticket_${NOW.getTime()}.pdf`);
    const file = await localFile(path, 'report.pdf');
    // Sizes are in points, 72 to the inch: 226.77 points are 80 mm wide and 841.89 are 297 mm
    // high.
    expect(pdfPages(file)).toEqual({ pages: 1, sizes: ['226.77 x 841.89'] });
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // The emoji is expected as "?", while the accented letters of the same name come through,
    // since the font's WinAnsi encoding has those but no emoji.
    for (const expected of [
      'QUENVALE',
      'Rango: Hoy',
      'Generado: 15/03/2026 15:00',
      'Cliente general • Contado',
      'José Peña ? • Fiado',
      'Pagado 5.25 • Deuda 20.25',
    ]) {
      expect(text).toContain(expected);
    }
    // The gap between the two sides of a row depends on how pdftotext lays out the page, so any
    // run of blanks is accepted.
    expect(text).toMatch(new RegExp(`#${first.getTime()}\\s+15/03/2026 09:05`));
    expect(text).toMatch(/Ventas VES\s+1420\.00/);
    expect(text).toMatch(/USD 25\.50\s+VES 1020\.00/);
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    expect(fonts).toMatch(/Helvetica-Bold\s+Type 1\s+WinAnsi/);
  });

  it('writes the empty report', async () => {
    const file = await localFile(await ReportExportService.exportPdfTicket('Semana', [], 'Historial de ventas'), 'empty.pdf');
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    expect(text).toContain('Historial de ventas');
    expect(text).toContain('No hay ventas para este rango.');
    // Three USD totals and the VES total, which is there because the shared settings have rate
    // handling on.
    expect(text.match(/0\.00/g)).toHaveLength(4);
  });

  it('continues a long report on further pages of the same size, every sale printed once', async () => {
    const sales = Array.from({ length: 60 }, (_, i) =>
      F.sale({ id: `s${i}`, customerName: `Cliente ${i + 1}`, createdAt: new Date(first.getTime() + i * 60_000) }),
    );
    const file = await localFile(await ReportExportService.exportPdfTicket('Mes', sales, 'Reporte de ventas'), 'long.pdf');
    const { pages, sizes } = pdfPages(file);
    expect(pages).toBeGreaterThanOrEqual(2);
    expect(new Set(sizes)).toEqual(new Set(['226.77 x 841.89']));
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    // Splitting gives two pieces exactly when the text occurs once. The words after the number
    // keep "Cliente 1" from also matching "Cliente 10".
    for (let i = 1; i <= 60; i++) expect(text.split(`Cliente ${i} • Contado`)).toHaveLength(2);
    const secondPage = execFileSync('pdftotext', ['-f', '2', '-l', '2', file, '-'], { encoding: 'utf8' });
    // Shows that sales really flow onto the second page and that it is not an empty sheet.
    expect(secondPage).toMatch(/Cliente \d+ • Contado/);
  });

  // The pattern is 49 characters long, so three copies make 147, enough for the longest case of
  // 120.
  const priceList = (length: number) => 'DISTRIBUIDORA_EL_SOL_C.A._SUCURSAL-NORTE/CARACAS_'.repeat(3).slice(0, length);
  it.each([
    ['30 characters without blanks', priceList(30)],
    ['55 characters without blanks', priceList(55)],
    ['120 characters without blanks', priceList(120)],
    ['words, blanks and _ - /', 'Bodega DISTRIBUIDORA_EL_SOL_SUCURSAL_NORTE-CARACAS/LA_CANDELARIA y Hnos'],
  ])('keeps every amount whole and inside the page for a customer of %s', async (_case, name) => {
    const sales = [F.sale({ id: 'l', customerName: name, createdAt: first, totalUsd: 10, paidUsd: 4 })];
    // The name serves as range, customer and title at once, so one export tests wrapping in three
    // places.
    const file = await localFile(await ReportExportService.exportPdfTicket(name, sales, name), 'long-words.pdf');
    const { pages, words } = pdfWords(file);
    expect(pages).toHaveLength(1);
    for (const word of words) {
      // Each word must keep 11 points away from both edges. The second argument names the word in
      // the failure message.
      expect(word.xMin, word.text).toBeGreaterThanOrEqual(11);
      expect(word.xMax, word.text).toBeLessThanOrEqual(pages[0].width - 11);
    }
    const lines = pdfLines(words).map((line) => line.map((w) => w.text));
    // Each amount must be a single word on the same line as its label; an amount broken across
    // lines would fail here.
    expect(lines).toContainEqual(['USD', '10.00', 'VES', '400.00']);
    expect(lines).toContainEqual(['Pagado', '4.00', '•', 'Deuda', '6.00']);
    for (const [label, amount] of [
      ['Ventas USD', '10.00'],
      ['Deuda USD', '6.00'],
      ['Ventas VES', '400.00'],
    ]) {
      expect(lines).toContainEqual([...label.split(' '), amount]);
    }
    // A long name may be broken at places this test does not fix. Joining all words without blanks
    // undoes the breaks, so the name can be found whole and no character may be lost.
    const whole = lines.flat().join('');
    expect(whole).toContain(`Rango:${name.replace(/ /g, '')}`);
    expect(whole).toContain(`${name.replace(/ /g, '')}•Contado`);
  });

  it('passes a failure to write on and leaves no file', async () => {
    // Only writes whose path contains the ticket name fail, so the error arises at the step that
    // stores the finished PDF.
    TestBoxes.files.injectFault({ op: 'writeAll', path: /reporte_ticket/ });
    await expect(ReportExportService.exportPdfTicket('Hoy', twoSales(), 'R')).rejects.toThrow();
    expect(await Platform.files.list(FOLDER)).toEqual([]);
  });
});

describe('ReportExportService.exportExcel', () => {
  it('writes one typed row per sale under the twelve headers', async () => {
    const path = await ReportExportService.exportExcel(twoSales());
    expect(path).toBe(`${FOLDER}/reporte_ventas_${NOW.getTime()}.xlsx`);
    const [sheet] = await readBack(path);
    expect(sheet.sheet).toBe('Reporte');
    // The local columns are the USD ones times 40: 25.5, 5.25 and 20.25 give 1020, 210 and 810. A
    // missing phone is read back as null, and the amounts must be numbers, not text.
    expect(sheet.data).toEqual([
      headers('VES'),
      [first.getTime(), '15/03/2026 09:05', 'Cliente general', null, 'Contado', 3, 10, 10, 0, 400, 400, 0],
      [second.getTime(), '15/03/2026 11:40', 'José Peña 😀', '04141234567', 'Fiado', 1, 25.5, 5.25, 20.25, 1020, 210, 810],
    ]);
  });

  it.each<[string, 'VE' | 'AR', boolean, number | null, string, number[]]>([
    ['ARS at 1450', 'AR', true, 1450, 'ARS', [14500, 14500, 0]],
    ['the USD amounts with rate handling off', 'VE', false, 40, 'VES', [10, 10, 0]],
    ['the USD amounts without a rate for today', 'AR', true, null, 'ARS', [10, 10, 0]],
  ])('fills the local columns with %s', async (_, country, on, rate, code, local) => {
    settings(country, on, rate);
    const [sheet] = await readBack(await ReportExportService.exportExcel([twoSales()[0]]));
    expect(sheet.data[0]).toEqual(headers(code));
    // Columns 9 to 11 are the local total, paid and debt, the last three of the twelve.
    expect(sheet.data[1].slice(9)).toEqual(local);
  });

  it('writes numbers unrounded and the header row alone for no sales', async () => {
    ExchangeRateService.setRate(36.125);
    const [sheet] = await readBack(await ReportExportService.exportExcel([F.sale({ totalUsd: 1.1, paidUsd: 1.1 })]));
    // Compares with the same product computed here, so rounding to cents anywhere in the export
    // would fail.
    expect(sheet.data[1][9]).toBe(1.1 * 36.125);
    const [empty] = await readBack(await ReportExportService.exportExcel([]));
    expect(empty.data).toEqual([headers('VES')]);
  });
});

describe.skipIf(skipsCalc)('ReportExportService workbook in LibreOffice Calc', () => {
  it('opens with text columns as text and amounts as numbers', async () => {
    const sales = twoSales();
    // Text that a spreadsheet could take for something else: the name must not be worked out to 2,
    // and the phone must keep its plus sign and blank.
    sales.push(F.sale({ id: 'c', customerName: '=1+1', customerPhone: '+58 414', createdAt: NOW, totalUsd: 2, paidUsd: 2 }));
    const path = await ReportExportService.exportExcel(sales);
    const rows = LibreOffice.parseCsv(await LibreOffice.toCsv(await Platform.files.readAll(path)));
    // CSV turns each cell into a string, so the empty phone is '' here, not null. The leading zero
    // of 04141234567 survives only if the cell is text.
    expect(rows).toEqual([
      headers('VES'),
      [String(first.getTime()), '15/03/2026 09:05', 'Cliente general', '', 'Contado', '3', '10', '10', '0', '400', '400', '0'],
      [
        String(second.getTime()),
        '15/03/2026 11:40',
        'José Peña 😀',
        '04141234567',
        'Fiado',
        '1',
        '25.5',
        '5.25',
        '20.25',
        '1020',
        '210',
        '810',
      ],
      [String(NOW.getTime()), '15/03/2026 15:00', '=1+1', '+58 414', 'Contado', '1', '2', '2', '0', '80', '80', '0'],
    ]);
  }, 120_000);
});
