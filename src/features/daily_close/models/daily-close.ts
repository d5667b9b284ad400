/**
 * Holds the figures of one close as a record whose fields cannot be reassigned in typed code. A
 * caller passes a plain object and the constructor copies it field by field, filling in the
 * optional ones. Amounts are kept as given: nothing is rounded, and nothing checks that the totals
 * agree with each other. The Date is kept by reference, so changing the passed object later would
 * change the record too.
 */
export interface DailyCloseFields {
  closedAt: Date;
  totalVentas: number;
  totalPagado: number;
  totalDeudas: number;
  totalCosto: number;
  totalGanancia: number;
  cashUsd: number;
  cashBs: number;
  bankBs: number;
  bankUsd?: number;
  userId?: string;
  closedByName?: string;
  salesCount?: number;
  itemsCount?: number;
  localCurrencyCode?: string;
  status?: string;
  note?: string;
}

/** The summary written by one daily cash close. */
export class DailyClose {
  readonly closedAt: Date;
  readonly totalVentas: number;
  readonly totalPagado: number;
  readonly totalDeudas: number;
  readonly totalCosto: number;
  readonly totalGanancia: number;
  readonly cashUsd: number;
  readonly cashBs: number;
  readonly bankBs: number;
  readonly bankUsd: number;
  readonly userId: string;
  readonly closedByName: string;
  readonly salesCount: number;
  readonly itemsCount: number;
  readonly localCurrencyCode: string;
  readonly status: string;
  readonly note: string;

  constructor(f: DailyCloseFields) {
    this.closedAt = f.closedAt;
    this.totalVentas = f.totalVentas;
    this.totalPagado = f.totalPagado;
    this.totalDeudas = f.totalDeudas;
    this.totalCosto = f.totalCosto;
    this.totalGanancia = f.totalGanancia;
    this.cashUsd = f.cashUsd;
    this.cashBs = f.cashBs;
    this.bankBs = f.bankBs;
    // From here on `??` replaces only undefined or null, so a 0 or an empty string that was passed
    // stays as it is.
    this.bankUsd = f.bankUsd ?? 0;
    this.userId = f.userId ?? '';
    this.closedByName = f.closedByName ?? '';
    this.salesCount = f.salesCount ?? 0;
    this.itemsCount = f.itemsCount ?? 0;
    // The screens build labels from this code, so a record made without one reads "Caja VES".
    this.localCurrencyCode = f.localCurrencyCode ?? 'VES';
    this.status = f.status ?? 'completed';
    this.note = f.note ?? '';
  }
}
