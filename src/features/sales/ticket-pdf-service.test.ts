/*
 * Checks the ticket from sale to finished PDF: a credit sale is generated through the service, and
 * the bytes are read back with the pdfinfo and pdftotext command line tools. Both tools must be
 * installed, or execFileSync throws. Clock, settings and rate are set up again before each test,
 * and the expected local figures rest on the rate of 40 set there.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { FakeClock } from '../../../test/support/fake-clock';
import { SettingsRepository } from '../settings/settings-repository';
import { ExchangeRateService } from './exchange-rate-service';
import { CreditMode } from './models/credit-mode';
import { CurrencyType } from './models/currency-type';
import { PaymentMethod } from './models/payment-method';
import { SaleType } from './models/sale-type';
import { TicketPdfService } from './ticket-pdf-service';
import { SaleFixtures as F } from '../../../test/support/sale-fixtures';
import { TestBoxes, TEST_DOWNLOADS } from '../../../test/support/test-boxes';

/**
 * Months count from zero, so 2 is March. Seconds and milliseconds show up only through getTime(),
 * in the ticket number and the file name.
 */
const created = new Date(2026, 2, 15, 14, 5, 9, 321);
const folder = `${TEST_DOWNLOADS}/Quenvale/Tickets`;

/**
 * The figures agree with each other: 2 x 12.5 + 1 x 25 = 50, and 37.5 paid leaves 12.5 open. The
 * names bring a long text that must wrap and characters that must be replaced.
 */
function ticketSale() {
  return F.creditSale([F.installment(1, 25, 25), F.installment(2, 25, 12.5)], {
    id: 's-1',
    saleType: SaleType.fiado,
    creditMode: CreditMode.installments,
    customerName: 'José Peña 😀',
    customerPhone: '0414-5551234',
    createdAt: created,
    items: [
      F.item({ name: 'Harina de maíz precocida blanca extra fina, paquete familiar de 1 kg', quantity: 2, salePrice: 12.5 }),
      F.item({ name: 'Café 中文', quantity: 1, salePrice: 25 }),
    ],
    totalUsd: 50,
    financedTotalUsd: 50,
    paidUsd: 37.5,
    payments: [F.payment(37.5, { currency: CurrencyType.usd, method: PaymentMethod.transfer, reference: 'Z-778' })],
  });
}

beforeEach(async () => {
  // The clock starts on the sale's own day, and the rate is set under it, so it counts as today's.
  await TestBoxes.start(new FakeClock(new Date(2026, 2, 15, 15, 0)));
  await TestBoxes.open('settings');
  SettingsRepository.setCountryCode('VE');
  SettingsRepository.toggleExchangeRate(true);
  ExchangeRateService.setRate(40);
});
afterEach(() => TestBoxes.stop());

describe('TicketPdfService', () => {
  it('takes the day rate only with rate handling on, and 1 without a rate for today', () => {
    expect(TicketPdfService.values()).toEqual({ exchangeRateEnabled: true, rate: 40, localCode: 'VES' });
    ExchangeRateService.clear();
    expect(TicketPdfService.values().rate).toBe(1);
    // The rate is restored first, so the 1 expected below can only come from the switch being off.
    ExchangeRateService.setRate(40);
    SettingsRepository.toggleExchangeRate(false);
    SettingsRepository.setCountryCode('AR');
    expect(TicketPdfService.values()).toEqual({ exchangeRateEnabled: false, rate: 1, localCode: 'ARS' });
  });

  it('writes one 80 mm page named by the creation time, replacing an earlier file', async () => {
    const path = await TicketPdfService.generate(ticketSale());
    expect(path).toBe(`${folder}/ticket_${created.getTime()}.pdf`);
    // An equal creation time leads to the same path, so a single name in the listing proves the
    // overwrite.
    await TicketPdfService.generate(ticketSale());
    expect(await Platform.files.list(folder)).toEqual([`ticket_${created.getTime()}.pdf`]);

    const dir = mkdtempSync(join(tmpdir(), 'ticket-'));
    const file = join(dir, 'ticket.pdf');
    // The command line tools need a file on the real disk, hence this copy.
    writeFileSync(file, await Platform.files.readAll(path));
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+1\n/);
    const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
    expect(Number(width)).toBeCloseTo(226.77, 1);
    // A range, because the page height follows the content and its wrapping.
    expect(Number(height)).toBeGreaterThan(300);
    expect(Number(height)).toBeLessThan(900);

    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // The emoji becomes one question mark although it takes two UTF-16 units, and the two Chinese
    // characters become two. "VES 1000.00" is 25 x 40.
    for (const expected of [
      'QUENVALE',
      `Ticket #${created.getTime()}`,
      '15/03/2026 14:05',
      'Cliente: José Peña ?',
      'Telefono: 0414-5551234',
      'VES 1000.00',
      'Café ?? x1.0',
      'USD 25.00',
      'Cuota 2',
      'Debe 12.50 USD',
      'Pagada',
      'Ref: Z-778',
      'Deuda VES',
      '500.00',
      'Gracias por su compra',
    ]) {
      expect(text).toContain(expected);
    }
    // The long name wraps in its own column and never runs into the amount.
    expect(text).toMatch(/\nHarina de maíz [^\n]* USD 25\.00\n[^\n]*1 kg x2\.0\n/);
  });
});
