/*
 * Checks the pure report rules with fixed local dates, so no clock or store is needed. The cases
 * sit on the edges: the last millisecond before a period, the first one inside it, a Sunday at the
 * end of its week, ties in the ranking and folder names that merely share a prefix.
 */
import { describe, expect, it } from 'vitest';
import { friendlyFolder, rangeLabel, salesInRange, savedMessage, topProducts, weekStart } from './report-rules';

/**
 * `salesInRange` reads nothing but `createdAt`, so a bare object is enough.
 */
const sale = (at: Date) => ({ createdAt: at });
const times = (list: { createdAt: Date }[]) => list.map((s) => s.createdAt.getTime());

describe('report periods', () => {
  // Months count from 0, so `2026, 2` is March. The Wednesday is 1 April: 1 - (3 - 1) gives day -1
  // of April, which `Date` rolls back to 30 March.
  it.each([
    ['a Monday', new Date(2026, 2, 2, 15, 0), new Date(2026, 2, 2)],
    ['a Sunday', new Date(2026, 2, 8, 23, 0), new Date(2026, 2, 2)],
    ['a Wednesday across a month', new Date(2026, 3, 1, 8, 0), new Date(2026, 2, 30)],
  ])('starts the week of %s on its Monday 00:00', (_case, now, monday) => {
    expect(weekStart(now)).toEqual(monday);
  });

  // Sunday 8 March closes the week that began on Monday 2 March. The sale one millisecond before
  // that Monday belongs to the month but not the week, and the one of 28 February to none of the
  // three periods.
  const sunday = new Date(2026, 2, 8, 20, 0);
  const sales = [
    new Date(2026, 1, 28, 12, 0),
    new Date(2026, 2, 1, 23, 59, 59, 999),
    new Date(2026, 2, 2, 0, 0),
    new Date(2026, 2, 7, 10, 0),
    new Date(2026, 2, 8, 9, 0),
  ].map(sale);

  it.each([
    ['today', [new Date(2026, 2, 8, 9, 0)]],
    ['week', [new Date(2026, 2, 2, 0, 0), new Date(2026, 2, 7, 10, 0), new Date(2026, 2, 8, 9, 0)]],
    [
      'month',
      [
        new Date(2026, 2, 1, 23, 59, 59, 999),
        new Date(2026, 2, 2, 0, 0),
        new Date(2026, 2, 7, 10, 0),
        new Date(2026, 2, 8, 9, 0),
      ],
    ],
  ] as const)('keeps the sales of %s', (filter, expected) => {
    expect(times(salesInRange(sales, { filter, customStart: null, customEnd: null }, sunday))).toEqual(
      expected.map((d) => d.getTime()),
    );
  });

  it('keeps a custom range from its first day 00:00 to the last millisecond of its last day', () => {
    const edges = [
      new Date(2026, 2, 4, 23, 59, 59, 999),
      new Date(2026, 2, 5, 0, 0),
      new Date(2026, 2, 7, 23, 59, 59, 999),
      new Date(2026, 2, 8, 0, 0),
    ].map(sale);
    // The start carries 13:00, yet the sale of 5 March at 00:00 must be kept. The end is midnight
    // of 7 March, yet that day's last millisecond still counts.
    const range = { filter: 'custom' as const, customStart: new Date(2026, 2, 5, 13, 0), customEnd: new Date(2026, 2, 7) };
    expect(times(salesInRange(edges, range, sunday))).toEqual([edges[1], edges[2]].map((s) => s.createdAt.getTime()));
    // With one end missing the range matches nothing; it is not treated as open.
    expect(salesInRange(edges, { ...range, customEnd: null }, sunday)).toEqual([]);
  });

  it.each([
    [{ filter: 'today', customStart: null, customEnd: null }, 'Hoy'],
    [{ filter: 'week', customStart: null, customEnd: null }, 'Semana'],
    [{ filter: 'month', customStart: null, customEnd: null }, 'Mes'],
    [{ filter: 'custom', customStart: null, customEnd: null }, 'Personalizado'],
    [{ filter: 'custom', customStart: new Date(2026, 2, 5), customEnd: new Date(2026, 2, 7) }, '05/03/2026 - 07/03/2026'],
  ] as const)('labels %o as %s', (range, label) => {
    expect(rangeLabel(range)).toBe(label);
  });
});

describe('top products', () => {
  it('counts whole units per name as written and keeps five', () => {
    const item = (name: string, quantity: number) => ({ name, quantity });
    // "Arroz" counts trunc(2.9) + 1 = 3 and ties with "Leche"; it comes first because it was met
    // first and the sort is stable. "arroz" is a separate name with 1 unit and falls outside the
    // five, as does "Pan" with 0.
    const sales = [
      { items: [item('Arroz', 2.9), item('arroz', 1), item('Pan', 0.5)] },
      { items: [item('Cafe', 7), item('Te', 4), item('Leche', 3), item('Agua', 2), item('Arroz', 1)] },
    ];
    expect(topProducts(sales as never)).toEqual([
      ['Cafe', 7],
      ['Te', 4],
      ['Arroz', 3],
      ['Leche', 3],
      ['Agua', 2],
    ]);
    // A product whose quantity truncates to 0 is still listed when there is room.
    expect(topProducts([{ items: [item('Pan', 0.5)] }] as never)).toEqual([['Pan', 0]]);
  });
});

describe('where the file went', () => {
  // "/downloadsX" begins with the same letters but is another folder, so its path comes back
  // unchanged. The root is passed with a trailing slash here and without one in the next test;
  // both must work.
  it.each([
    ['/downloads/Quenvale/Reportes/r.pdf', 'Descargas'],
    ['/downloadsX/r.pdf', '/downloadsX/r.pdf'],
    ['/documents/Quenvale/Reportes/r.xlsx', '/documents/Quenvale/Reportes/r.xlsx'],
  ])('%s is %s', (path, folder) => {
    expect(friendlyFolder(path, '/downloads/')).toBe(folder);
  });

  it('says the label and the folder', () => {
    expect(savedMessage('PDF', '/downloads/Quenvale/Reportes/r.pdf', '/downloads')).toBe('PDF guardado en Descargas.');
    expect(savedMessage('Excel', '/documents/Quenvale/Reportes/r.xlsx', '/downloads')).toBe(
      'Excel guardado en /documents/Quenvale/Reportes/r.xlsx.',
    );
  });
});
