import { formatDayMonthYear } from '../../../core/values/local-date-time';
import type { Sale } from '../../sales/models/sale';

export type ReportFilter = 'today' | 'week' | 'month' | 'custom';

export interface ReportRange {
  filter: ReportFilter;
  /** First and last day of the custom range (any time of day; only the day counts). */
  customStart: Date | null;
  customEnd: Date | null;
}

type ReportSale = Pick<Sale, 'createdAt'>;

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Monday 00:00 of the week of `now`, counted on calendar days (a Sunday goes six days back). */
export function weekStart(now: Date): Date {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
}

/** The sales of the period, in the order given; `now` read once by the caller. */
export function salesInRange<S extends ReportSale>(sales: readonly S[], range: ReportRange, now: Date): S[] {
  switch (range.filter) {
    case 'today': {
      const from = startOfDay(now).getTime();
      const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
      return sales.filter((s) => s.createdAt.getTime() >= from && s.createdAt.getTime() < to);
    }
    case 'week': {
      const from = weekStart(now).getTime();
      return sales.filter((s) => s.createdAt.getTime() >= from);
    }
    case 'month':
      return sales.filter((s) => s.createdAt.getFullYear() === now.getFullYear() && s.createdAt.getMonth() === now.getMonth());
    case 'custom': {
      if (!range.customStart || !range.customEnd) return [];
      const from = startOfDay(range.customStart).getTime();
      const end = range.customEnd;
      const to = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime();
      return sales.filter((s) => s.createdAt.getTime() >= from && s.createdAt.getTime() < to);
    }
  }
}

export interface ReportTotals {
  sales: number;
  profit: number;
  paid: number;
  debt: number;
}

export function reportTotals(sales: readonly Pick<Sale, 'totalUsd' | 'totalProfit' | 'paidUsd' | 'debtUsd'>[]): ReportTotals {
  return sales.reduce(
    (t, s) => ({
      sales: t.sales + s.totalUsd,
      profit: t.profit + s.totalProfit,
      paid: t.paid + s.paidUsd,
      debt: t.debt + s.debtUsd,
    }),
    { sales: 0, profit: 0, paid: 0, debt: 0 },
  );
}

/** Units per item name as written (no case folding), each quantity truncated; five kept. */
export function topProducts(sales: readonly Pick<Sale, 'items'>[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const sale of sales) {
    for (const item of sale.items) counts.set(item.name, (counts.get(item.name) ?? 0) + Math.trunc(item.quantity));
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
}

export function customRangeText(start: Date, end: Date): string {
  return `${formatDayMonthYear(start)} - ${formatDayMonthYear(end)}`;
}

/** The period's label on the PDF. */
export function rangeLabel(range: ReportRange): string {
  switch (range.filter) {
    case 'today':
      return 'Hoy';
    case 'week':
      return 'Semana';
    case 'month':
      return 'Mes';
    case 'custom':
      return range.customStart && range.customEnd ? customRangeText(range.customStart, range.customEnd) : 'Personalizado';
  }
}

/** Where a report went, in the user's words: the app's download folder is "Descargas". */
export function friendlyFolder(path: string, downloadsRoot: string): string {
  const root = downloadsRoot.replace(/\/+$/, '');
  return root !== '' && (path === root || path.startsWith(`${root}/`)) ? 'Descargas' : path;
}

/** "PDF guardado en Descargas." once the file is handed over as a download. */
export function savedMessage(label: 'PDF' | 'Excel', path: string, downloadsRoot: string): string {
  return `${label} guardado en ${friendlyFolder(path, downloadsRoot)}.`;
}
