/*
 * Checks the pure rules behind the home screen: money and rate texts, dashboard cards, shortcut
 * tiles, drawer contents and the typed exchange rate. Inputs are plain objects and expected values
 * are written out, so no storage or screen is needed. The cases sit mostly on the edges, such as
 * exact limits, blank text and a missing rate. The money format is also compared with the
 * platform's own formatter over a large repeatable sample.
 */
import { describe, expect, it } from 'vitest';
import { RestaurantFixtures } from '../../../../test/support/restaurant-fixtures';
import {
  backupCardLines,
  bankRows,
  formatHeroMoney,
  heroTotals,
  homeOrderStatusLabel,
  lowStockRows,
  onlineOrdersCard,
  rateCardTitle,
  rateCardValue,
  unreadPillText,
} from './home-dashboard-rules';
import { drawerInitials, drawerSections, quickActionGrid, quickActions } from './home-menu-rules';
import { parseRateEntry } from './rate-entry-rules';

describe('hero', () => {
  // Negative zero must read like zero, without a minus sign, and a third decimal is rounded:
  // 1234567.891 ends in .89.
  it.each([
    [0, '$0.00'],
    [-0, '$0.00'],
    [1234.5, '$1,234.50'],
    [-1234.5, '-$1,234.50'],
    [1234567.891, '$1,234,567.89'],
  ])('%d reads %s', (value, text) => {
    expect(formatHeroMoney(value)).toBe(text);
  });

  it('reads as the en-US currency format does, halves and huge amounts included', () => {
    const format = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2 });
    // These sit on or near half a cent, where a formatter that multiplies and rounds binary
    // numbers easily drifts from Intl; the largest ones test grouping and lost precision.
    const halves = [1.005, 2.675, -2.675, 0.005, -0.005, -0.001, 999.995, 5e-7, 1e15 + 0.5, 1e21, 123456789.125];
    let seed = 7;
    // A small generator with a fixed seed, so every run tests the same values. The first step
    // gives 7 * 16807 = 117649, which scales to about -0.99989; results lie between -1 and 1.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    // The exponent cycles from 0 to 12, which spreads the sample from units to trillions. Rounding
    // to thousandths leaves many values with a third decimal that the format has to round.
    const sample = Array.from({ length: 2000 }, (_, i) => Math.round(random() * 10 ** (i % 13) * 1000) / 1000);
    for (const value of [...halves, ...sample, NaN, Infinity]) expect(formatHeroMoney(value)).toBe(format.format(value));
  });

  it('counts only the sales no daily close took', () => {
    const totals = heroTotals([
      { isClosed: false, totalUsd: 10, totalProfit: 4, debtUsd: 6 },
      { isClosed: true, totalUsd: 100, totalProfit: 40, debtUsd: 60 },
      { isClosed: false, totalUsd: 5.5, totalProfit: 1.5, debtUsd: 0 },
    ]);
    // The closed sale is left out of all three sums: 10 + 5.5 sales, 4 + 1.5 profit and 6 + 0
    // debt.
    expect(totals).toEqual({ sales: 15.5, profit: 5.5, debt: 6 });
  });
});

describe('cards', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('unread %d gives pill %j', (count, pill) => {
    expect(unreadPillText(count)).toBe(pill);
  });

  it('rate card by country and rate', () => {
    expect(rateCardTitle('VE')).toBe('Tasa USD -> VES');
    expect(rateCardTitle('AR')).toBe('Tasa USD -> ARS');
    expect(rateCardValue(36.5, 'Bs')).toBe('Bs 36.50');
    // A rate of 0 means that none is loaded, so a text takes the place of "Bs 0.00".
    expect(rateCardValue(0, 'Bs')).toBe('Sin tasa cargada');
  });

  // Surrounding spaces are trimmed and upper case still counts as completed. The second text
  // contains "completar" and must not turn green, so matching just the start of the word would be
  // wrong.
  it.each([
    ['  Copia en la nube COMPLETADA con el panel.  ', 'Copia en la nube COMPLETADA con el panel.', true],
    ['No se pudo completar la copia.', 'No se pudo completar la copia.', false],
    ['   ', 'Aun no hay copia en red.', false],
  ])('backup status %j', (stored, shown, green) => {
    const lines = backupCardLines(stored, null);
    expect(lines.status).toBe(shown);
    expect(lines.completed).toBe(green);
    expect(lines.lastCopy).toBe('Sin sincronizacion previa');
  });

  it('backup time in local day/month/year hour:minute', () => {
    // Months count from 0 in this constructor, so 0 is January. The date is built in local time,
    // which keeps the expected text the same in every time zone.
    expect(backupCardLines('x', new Date(2026, 0, 5, 7, 3)).lastCopy).toBe('Ultima copia: 05/01/2026 07:03');
  });

  it('bank rows: USD accounts get the wallet, no rate counts the local part as 0', () => {
    const banks = [
      { name: 'Zinli (Zinli)', balanceUsd: 20, balanceBs: 0 },
      { name: 'Banesco', balanceUsd: 10, balanceBs: 365 },
    ];
    // Banesco's local part is converted and added: 10 + 365 / 36.5 = 20. Zinli is in the list of
    // USD accounts and simply shows its 20.
    const withRate = bankRows(banks, ['Zinli (Zinli)'], 36.5, 'Bs');
    expect(withRate.map((r) => [r.name, r.isUsdAccount, r.totalText, r.detailText])).toEqual([
      ['Zinli (Zinli)', true, 'USD 20.00', 'Bs 0.00 • USD 20.00'],
      ['Banesco', false, 'USD 20.00', 'Bs 365.00 • USD 10.00'],
    ]);
    // A rate of 0 must not be divided by; the local 365 is left out and only the 10 USD remain.
    expect(bankRows(banks, [], 0, 'Bs')[1].totalText).toBe('USD 10.00');
  });

  it('low stock: the minimum itself is listed, 0 is out, four rows at most', () => {
    const products = [
      { name: 'Arroz', stock: 0, minStock: 2 },
      { name: 'Azucar', stock: 3, minStock: 5 },
      { name: 'Cafe', stock: 5, minStock: 5 },
      { name: 'Harina', stock: 9, minStock: 5 },
      { name: 'Leche', stock: 1, minStock: 1 },
      { name: 'Sal', stock: 0, minStock: 0 },
      { name: 'Te', stock: 2, minStock: 3 },
    ];
    // Harina is above its minimum and is skipped. Te is below its minimum but comes after the four
    // rows are filled, so input order decides who is shown.
    expect(lowStockRows(products)).toEqual([
      { name: 'Arroz', text: 'Stock 0', out: true },
      { name: 'Azucar', text: 'Stock 3', out: false },
      { name: 'Cafe', text: 'Stock 5', out: false },
      { name: 'Leche', text: 'Stock 1', out: false },
    ]);
  });

  it('online orders: first pending, else first online; internal orders never count', () => {
    const delivered1 = RestaurantFixtures.onlineOrder({ id: 'a', orderCode: 'A-1', status: 'entregado' });
    const delivered2 = RestaurantFixtures.onlineOrder({ id: 'b', orderCode: 'A-2', status: 'entregado' });
    const internal = RestaurantFixtures.onlineOrder({ id: 'c', orderCode: 'I-1', source: 'internal', status: 'nuevo' });
    const quoting = RestaurantFixtures.onlineOrder({ id: 'd', orderCode: 'A-3', status: 'cotizandoDelivery' });
    const fresh = RestaurantFixtures.onlineOrder({ id: 'e', orderCode: 'A-4', status: 'nuevo' });

    // Nothing is pending here, so the first online order is shown although it is delivered; the
    // internal one is passed over even though it is new and comes first.
    expect(onlineOrdersCard([internal, delivered1, delivered2])).toEqual({ pendingCount: 0, order: delivered1 });
    // Both quoting and fresh count as pending, and the earlier one in the list is shown, not the
    // one with the status "nuevo".
    expect(onlineOrdersCard([delivered1, quoting, fresh])).toEqual({ pendingCount: 2, order: quoting });
    expect(onlineOrdersCard([internal])).toEqual({ pendingCount: 0, order: null });
    expect(homeOrderStatusLabel('nuevo')).toBe('Nuevo pedido');
    expect(homeOrderStatusLabel('pendientePago')).toBe('Pendiente de pago');
  });
});

describe('quick actions and drawer', () => {
  const defaults = { fiadoEnabled: true, inventoryEnabled: false, isFoodMode: false, cashClosingEnabled: false };

  it('tiles follow the settings', () => {
    expect(quickActions(defaults).map((a) => a.label)).toEqual(['Vender', 'Fiados', 'Clientes', 'Reportes']);
    expect(quickActions({ ...defaults, fiadoEnabled: false }).map((a) => a.label)).toEqual(['Vender', 'Clientes', 'Reportes']);
    expect(
      quickActions({ fiadoEnabled: true, inventoryEnabled: true, isFoodMode: true, cashClosingEnabled: true }).map(
        (a) => a.label,
      ),
    ).toEqual(['Vender', 'Fiados', 'Clientes', 'Inventario', 'Restaurante', 'Reportes']);
  });

  // The pairs at 419 and 420 fix the exact width where the layout changes. One or two tiles keep
  // their column count at either size, and only the ratio follows the width.
  it.each([
    [419, 3, 2, 0.98],
    [419, 4, 3, 0.98],
    [419, 6, 3, 0.98],
    [420, 3, 3, 0.88],
    [420, 4, 4, 0.88],
    [420, 6, 4, 0.88],
    [300, 1, 1, 0.98],
    [500, 2, 2, 0.88],
  ])('width %d with %d tiles: %d columns', (width, count, columns, ratio) => {
    expect(quickActionGrid(width, count)).toEqual({ columns, aspectRatio: ratio });
  });

  it('drawer sections, with "Caja" only when cash closing is on', () => {
    const titles = (s: ReturnType<typeof drawerSections>) => s.map((x) => [x.title, x.entries.map((e) => e.label)]);
    expect(titles(drawerSections(defaults))).toEqual([
      ['Operacion', ['Vender', 'Quien me debe', 'Clientes', 'Historial de ventas', 'Reportes']],
      ['Sistema', ['Configuracion']],
    ]);
    // "Caja" has to stand between the other two sections, and the optional entries appear at their
    // own places inside "Operacion", not at its end.
    expect(titles(drawerSections({ ...defaults, cashClosingEnabled: true, isFoodMode: true, inventoryEnabled: true }))).toEqual([
      [
        'Operacion',
        ['Vender', 'Quien me debe', 'Clientes', 'Modulo restaurante', 'Historial de ventas', 'Inventario', 'Reportes'],
      ],
      ['Caja', ['Cierre diario', 'Historial de cierres']],
      ['Sistema', ['Configuracion']],
    ]);
  });

  // A third word is ignored. Blank and missing names differ on purpose in the result: "QV" for the
  // first, "Q" for the second.
  it.each([
    ['  ana   maria  lopez ', 'AM'],
    ['ana', 'A'],
    ['   ', 'QV'],
    [null, 'Q'],
  ])('initials of %j are %j', (name, initials) => {
    expect(drawerInitials(name)).toBe(initials);
  });
});

describe('typed rate', () => {
  // Number() would accept "1e3", "0x10" and "Infinity", so the parser has to be stricter than
  // that. A comma is refused, not guessed at, because "39,80" could be read as 39.8 or 3980. Zero
  // and negative rates give null as well.
  it.each([
    ['39.80', 39.8],
    [' 40 ', 40],
    ['.5', 0.5],
    ['39,80', null],
    ['1,000.50', null],
    ['1e3', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['', null],
    ['   ', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
  ])('%j gives %j', (text, value) => {
    expect(parseRateEntry(text)).toBe(value);
  });
});
