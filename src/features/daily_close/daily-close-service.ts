/*
 * Turns the open sales into one stored close and empties the cash drawer. Figures are computed
 * first, then the record is built from the balances as they stand, and only then do the stores
 * change: sales, drawer, close. Each of the first two changes is announced in a SaleJournal
 * beforehand, so an interrupted close can be settled later. If a step throws, the undo runs at
 * once, and the journal is discarded only when that undo succeeded completely. A module-level flag
 * keeps two closes from overlapping.
 */
import { DebugLog } from '../../core/system/debug-log';
import { Platform } from '../../platform/platform';
import { BankRepository } from '../banks/bank-repository';
import { CashRepository } from '../cash/cash-repository';
import { Sale } from '../sales/models/sale';
import { SaleJournal } from '../sales/sale-journal';
import { sumSales } from '../sales/sale-totals';
import { SalesRepository, type SaleUpdate } from '../sales/sales-repository';
import { SettingsRepository } from '../settings/settings-repository';
import { DailyCloseRepository } from './daily-close-repository';
import { DailyCloseResult } from './daily-close-result';
import { DailyClose } from './models/daily-close';

/** The figures of the sales not yet closed, in USD and not rounded. */
export interface CloseFigures {
  openSales: readonly Sale[];
  totalVentas: number;
  totalPagado: number;
  totalDeudas: number;
  totalCosto: number;
  totalGanancia: number;
  totalItems: number;
}

/** Who closes: the signed-in user, or none. */
export interface CloseUser {
  id: string;
  name: string;
}

const money = (value: number) => value.toFixed(2);
/**
 * Shared by all callers. No await stands between testing and setting it, so two calls cannot both
 * get through.
 */
let closing = false;

/**
 * The daily cash close: every open sale is marked closed, the drawer goes back to 0 and a
 * `DailyClose` is stored. Storing the close is the commit point; a failure before it re-opens
 * the sales and gives the drawer its balances back.
 */
export class DailyCloseService {
  static get isClosing(): boolean {
    return closing;
  }

  /** Forgets a close that a simulated crash left running (tests). */
  static resetForTests(): void {
    closing = false;
  }

  /** Computed afresh from the sales given, the sales store's by default. */
  static figures(sales: readonly Sale[] = SalesRepository.allSales): CloseFigures {
    // Dates play no part: a sale left open on an earlier day is included in this close.
    const openSales = sales.filter((sale) => !sale.isClosed);
    const { total: totalVentas, paid: totalPagado, debt: totalDeudas } = sumSales(openSales);
    let totalCosto = 0;
    let totalItems = 0;
    for (const sale of openSales) {
      // Uses the exact quantity, so 2.7 units bought at 2 cost 5.4, while totalItems adds up the
      // count the sale itself gives.
      for (const item of sale.items) totalCosto += item.purchasePrice * item.quantity;
      totalItems += sale.totalItems;
    }
    // Profit is measured on what was sold, not on what was paid: sales of 45.5 with a cost of 13.4
    // give 32.1 even while 15 is still owed.
    return { openSales, totalVentas, totalPagado, totalDeudas, totalCosto, totalGanancia: totalVentas - totalCosto, totalItems };
  }

  /**
   * The default is evaluated on each call. performClose computes its own figures again, so a sale
   * added after this text was shown is still part of the close.
   */
  static confirmationMessage(figures: CloseFigures = DailyCloseService.figures()): string {
    return (
      `Se cerraran ${figures.openSales.length} venta(s), se guardara el resumen del turno y se reiniciara la caja en efectivo.` +
      `\n\nVentas: $${money(figures.totalVentas)}\nCobrado: $${money(figures.totalPagado)}\nDeudas: $${money(figures.totalDeudas)}`
    );
  }

  static async performClose(user: CloseUser | null): Promise<DailyCloseResult> {
    if (closing) return new DailyCloseResult(false, 'CLOSE_IN_PROGRESS', 'Ya hay un cierre en curso.');
    const figures = DailyCloseService.figures();
    if (figures.openSales.length === 0) {
      return new DailyCloseResult(false, 'CLOSE_NOTHING_OPEN', 'No hay ventas pendientes por cerrar');
    }
    closing = true;
    try {
      // The await matters: returning the bare promise would run the finally, and clear the flag,
      // while the close was still working.
      return await DailyCloseService._close(figures, user);
    } finally {
      closing = false;
    }
  }

  private static async _close(figures: CloseFigures, user: CloseUser | null): Promise<DailyCloseResult> {
    // Read before the reset, since both the record and the undo need the balances the drawer had.
    const keptUsd = CashRepository.cashUsd;
    const keptBs = CashRepository.cashBs;
    // Taken before any sale is marked, because _undo recognises this close's sales by a closing
    // time at or after this moment.
    const closedAt = Platform.clock.now();
    const close = new DailyClose({
      closedAt,
      totalVentas: figures.totalVentas,
      totalPagado: figures.totalPagado,
      totalDeudas: figures.totalDeudas,
      totalCosto: figures.totalCosto,
      totalGanancia: figures.totalGanancia,
      cashUsd: keptUsd,
      cashBs: keptBs,
      bankUsd: BankRepository.totalUsd,
      bankBs: BankRepository.totalBs,
      userId: user?.id ?? '',
      closedByName: user?.name ?? 'Usuario',
      salesCount: figures.openSales.length,
      itemsCount: figures.totalItems,
      localCurrencyCode: SettingsRepository.localCurrencyCode,
      status: 'completed',
      note: figures.totalDeudas > 0 ? 'Cierre con saldo pendiente por cobrar.' : 'Cierre sin pendientes.',
    });
    // Fixes which sales belong to this close; one added during the awaits below is not in the
    // figures and must stay open.
    const ids = new Set(figures.openSales.map((sale) => sale.id));
    const since = closedAt.getTime();
    const journal = SaleJournal.begin('close', String(since));
    // Turns true only once the reset has succeeded. If the reset itself fails, refilling would add
    // 30 to a drawer that still holds 30.
    let drawerReset = false;
    try {
      // Recorded before the sales change, so a crash in between still leaves a note of what to
      // undo.
      await journal.record({ kind: 'closeSales', ids: [...ids], since });
      const updates: SaleUpdate[] = [];
      // Reads the store again after the await, so the positions and sale contents are the current
      // ones. A sale closed in the meantime is skipped.
      SalesRepository.allSales.forEach((sale, position) => {
        if (ids.has(sale.id) && !sale.isClosed) updates.push({ position, sale: sale.markAsClosed() });
      });
      await SalesRepository.updateSales(updates);
      await journal.record({ kind: 'drawerReset', beforeUsd: keptUsd, beforeBs: keptBs });
      await CashRepository.reset();
      drawerReset = true;
      // Must come last: once the close is stored, the sales and the drawer have to match it
      // already.
      await DailyCloseRepository.add(close);
    } catch (error) {
      DebugLog.failure('DailyCloseService.performClose', error);
      const undone = await DailyCloseService._undo(ids, since, drawerReset, keptUsd, keptBs);
      if (undone) {
        await journal.discard();
        return new DailyCloseResult(
          false,
          'CLOSE_FAILED',
          'No se pudo completar el cierre. Se restauraron los datos del turno para evitar descuadres.',
        );
      }
      // The journal stays pending here, so that recovery can finish what the undo could not.
      return new DailyCloseResult(
        false,
        'CLOSE_UNDO_FAILED',
        'No se pudo completar el cierre y algunos datos del turno no se pudieron restaurar. Se corregiran al volver a abrir la app.',
      );
    }
    // Outside the try, so an error here cannot set off an undo of a close that is already stored.
    await journal.discard();
    return new DailyCloseResult(true, 'CLOSE_OK', 'Cierre guardado correctamente. La caja en efectivo quedo reiniciada.', close);
  }

  /**
   * Re-opens the sales this close marked and gives the drawer back what the reset took, keeping
   * any change made meanwhile. Every step runs; answers whether all of them succeeded.
   */
  private static async _undo(
    ids: ReadonlySet<string>,
    since: number,
    drawerReset: boolean,
    keptUsd: number,
    keptBs: number,
  ): Promise<boolean> {
    let ok = true;
    try {
      const updates: SaleUpdate[] = [];
      SalesRepository.allSales.forEach((sale, position) => {
        // The time check leaves sales from earlier closes alone, and a sale that was removed or
        // re-opened meanwhile simply does not match.
        if (ids.has(sale.id) && sale.isClosed && sale.closedAt !== null && sale.closedAt.getTime() >= since) {
          updates.push({ position, sale: new Sale({ ...sale.fields, isClosed: false, closedAt: null }) });
        }
      });
      await SalesRepository.updateSales(updates);
    } catch (error) {
      // Noted but not rethrown, so the drawer still gets its turn.
      ok = false;
      DebugLog.failure('DailyCloseService._undo', error);
    }
    if (drawerReset) {
      try {
        // Adds instead of overwriting: if 5 came in after the reset and 30 was kept, the drawer
        // ends at 35.
        await CashRepository.setBalances({ usd: CashRepository.cashUsd + keptUsd, bs: CashRepository.cashBs + keptBs });
      } catch (error) {
        ok = false;
        DebugLog.failure('DailyCloseService._undo', error);
      }
    }
    return ok;
  }
}
