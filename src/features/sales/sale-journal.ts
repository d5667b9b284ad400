import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { DebugLog } from '../../core/system/debug-log';
import { JsonRead } from '../../core/values/json-read';
import { Strova, type Box } from '../../strova';
import { BankRepository } from '../banks/bank-repository';
import { CashRepository } from '../cash/cash-repository';
import { DailyCloseRepository } from '../daily_close/daily-close-repository';
import { InventoryRepository } from '../inventory/inventory-repository';
import { Sale } from './models/sale';
import { SalesRepository, type SaleUpdate } from './sales-repository';

// Journal entries live in the drawer's box, which is wiped and copied with the rest of the scope.
const KEY_PREFIX = 'pending_moves:';

/**
 * One move of a money operation, recorded before it starts. `after` is the value the move
 * leaves behind: at recovery a move is undone only while its target still holds that value,
 * so a move that never landed, or one already undone, is left alone.
 */
export type JournalMove =
  | { kind: 'stock'; productId: string; quantity: number; after: number }
  | { kind: 'drawer'; currency: 'usd' | 'bs'; before: number; after: number }
  | { kind: 'bank'; bank: string; currency: 'usd' | 'bs'; amount: number; before: number; after: number }
  | { kind: 'closeSales'; ids: string[]; since: number }
  | { kind: 'drawerReset'; beforeUsd: number; beforeBs: number };

export type JournalOperation = 'sale' | 'close';

interface JournalEntry {
  op: JournalOperation;
  /** The sale's id, or the close's time in milliseconds: what is stored when the operation commits. */
  ref: string;
  scope: string;
  moves: JournalMove[];
}

/** What `recoverPending` did. */
export interface JournalRecovery {
  /** Entries whose operation was never stored and whose moves were undone. */
  undone: number;
  /** Entries whose operation had been stored: their moves stand. */
  committed: number;
  /** Moves left as they are because their target had changed since. */
  skipped: number;
  /** Entries kept for the next open because an undo step failed; undoing again is safe. */
  kept: number;
}

function box(): Box<unknown> {
  return Strova.box(AppBusinessScopeService.boxName('cash_state'));
}

function toStored(entry: JournalEntry): Record<string, unknown> {
  return { op: entry.op, ref: entry.ref, scope: entry.scope, moves: entry.moves.map((m) => ({ ...m })) };
}

function fromStored(value: unknown): JournalEntry | null {
  const map = JsonRead.map(value);
  const op = map.op;
  if (op !== 'sale' && op !== 'close') return null;
  const moves: JournalMove[] = [];
  for (const raw of JsonRead.list(map.moves)) {
    const m = JsonRead.map(raw);
    const currency = m.currency === 'bs' ? 'bs' : 'usd';
    switch (m.kind) {
      case 'stock':
        moves.push({
          kind: 'stock',
          productId: JsonRead.text(m.productId),
          quantity: JsonRead.num(m.quantity),
          after: JsonRead.num(m.after),
        });
        break;
      case 'drawer':
        moves.push({ kind: 'drawer', currency, before: JsonRead.num(m.before), after: JsonRead.num(m.after) });
        break;
      case 'bank':
        moves.push({
          kind: 'bank',
          bank: JsonRead.text(m.bank),
          currency,
          amount: JsonRead.num(m.amount),
          before: JsonRead.num(m.before),
          after: JsonRead.num(m.after),
        });
        break;
      case 'closeSales':
        moves.push({
          kind: 'closeSales',
          ids: JsonRead.list(m.ids).map((id) => JsonRead.text(id)),
          since: JsonRead.num(m.since),
        });
        break;
      case 'drawerReset':
        moves.push({ kind: 'drawerReset', beforeUsd: JsonRead.num(m.beforeUsd), beforeBs: JsonRead.num(m.beforeBs) });
        break;
      default:
        return null;
    }
  }
  return { op, ref: JsonRead.text(map.ref), scope: JsonRead.text(map.scope), moves };
}

/**
 * The moves of one money operation in progress, kept in the store so that a crash or a closed
 * tab between its first move and its commit can be undone at the next open of the scope.
 */
export class SaleJournal {
  private readonly entry: JournalEntry;
  private readonly key: string;
  private written = false;

  private constructor(op: JournalOperation, ref: string) {
    this.entry = { op, ref, scope: AppBusinessScopeService.currentScope, moves: [] };
    this.key = `${KEY_PREFIX}${op}:${ref}`;
  }

  static begin(op: JournalOperation, ref: string): SaleJournal {
    return new SaleJournal(op, ref);
  }

  get moves(): readonly JournalMove[] {
    return this.entry.moves;
  }

  /** Stored before the move starts; a failure here stops the operation before the move. */
  async record(move: JournalMove): Promise<void> {
    this.entry.moves.push(move);
    try {
      await box().put(this.key, toStored(this.entry));
      this.written = true;
    } catch (error) {
      this.entry.moves.pop();
      throw error;
    }
  }

  /** After the commit or a complete undo; a failure only leaves work for the next recovery. */
  async discard(): Promise<void> {
    if (!this.written) return;
    try {
      await box().delete(this.key);
      this.written = false;
    } catch (error) {
      DebugLog.failure('SaleJournal.discard', error);
    }
  }

  /**
   * Undoes the moves of every operation of the current scope that was never stored. Runs at
   * the open of the scope, after the stores are loaded and before anything else writes.
   * Never fails: what it cannot undo is logged and left as it is.
   */
  static async recoverPending(): Promise<JournalRecovery> {
    const report: JournalRecovery = { undone: 0, committed: 0, skipped: 0, kept: 0 };
    let b: Box<unknown>;
    try {
      b = box();
    } catch (error) {
      DebugLog.failure('SaleJournal.recoverPending', error);
      return report;
    }
    const keys = [...b.keys].filter((k): k is string => typeof k === 'string' && k.startsWith(KEY_PREFIX));
    for (const key of keys) {
      try {
        const entry = fromStored(b.get(key));
        if (entry && entry.scope === AppBusinessScopeService.currentScope) {
          if (SaleJournal._isCommitted(entry)) {
            report.committed++;
          } else {
            const { skipped, failed } = await SaleJournal._undo(entry);
            report.skipped += skipped;
            if (failed > 0) {
              report.kept++;
              continue;
            }
            report.undone++;
            DebugLog.line(`SaleJournal.recoverPending undid an unfinished ${entry.op}.`);
          }
        } else {
          // Copied from another scope, or unreadable: its moves were never made here.
          DebugLog.line('SaleJournal.recoverPending dropped an entry that does not belong to this scope.');
        }
        await b.delete(key);
      } catch (error) {
        DebugLog.failure('SaleJournal.recoverPending', error);
      }
    }
    return report;
  }

  private static _isCommitted(entry: JournalEntry): boolean {
    if (entry.op === 'sale') return SalesRepository.findById(entry.ref) !== null;
    return DailyCloseRepository.all().some((c) => String(c.closedAt.getTime()) === entry.ref);
  }

  /** Last move first; every move is tried even when one fails. */
  private static async _undo(entry: JournalEntry): Promise<{ skipped: number; failed: number }> {
    let skipped = 0;
    let failed = 0;
    for (const move of [...entry.moves].reverse()) {
      try {
        if (!(await SaleJournal._undoMove(move))) skipped++;
      } catch (error) {
        failed++;
        DebugLog.failure('SaleJournal._undoMove', error);
      }
    }
    if (skipped > 0) DebugLog.line(`SaleJournal.recoverPending left ${skipped} move(s) that had changed since.`);
    return { skipped, failed };
  }

  /** True when the move is undone or never landed; false when its target changed since. */
  private static async _undoMove(move: JournalMove): Promise<boolean> {
    switch (move.kind) {
      case 'stock': {
        const product = InventoryRepository.getById(move.productId);
        if (!product) return false;
        if (product.stock !== move.after) return product.stock === move.after + move.quantity;
        await InventoryRepository.increaseStock(move.productId, move.quantity);
        return true;
      }
      case 'drawer': {
        const usd = move.currency === 'usd';
        const current = usd ? CashRepository.cashUsd : CashRepository.cashBs;
        if (current !== move.after) return current === move.before;
        if (usd) await CashRepository.setBalances({ usd: move.before, bs: CashRepository.cashBs });
        else await CashRepository.setBalances({ usd: CashRepository.cashUsd, bs: move.before });
        return true;
      }
      case 'bank': {
        const bank = BankRepository.getBank(move.bank);
        if (!bank) return false;
        const current = move.currency === 'usd' ? bank.balanceUsd : bank.balanceBs;
        if (current !== move.after) return current === move.before;
        await BankRepository.removeBalance(move.bank, move.amount, move.currency === 'usd');
        return true;
      }
      case 'drawerReset': {
        if (CashRepository.cashUsd !== 0 || CashRepository.cashBs !== 0) {
          return CashRepository.cashUsd === move.beforeUsd && CashRepository.cashBs === move.beforeBs;
        }
        await CashRepository.setBalances({ usd: move.beforeUsd, bs: move.beforeBs });
        return true;
      }
      case 'closeSales': {
        const wanted = new Set(move.ids);
        const updates: SaleUpdate[] = [];
        SalesRepository.allSales.forEach((sale, position) => {
          if (wanted.has(sale.id) && sale.isClosed && sale.closedAt !== null && sale.closedAt.getTime() >= move.since) {
            updates.push({ position, sale: new Sale({ ...sale.fields, isClosed: false, closedAt: null }) });
          }
        });
        await SalesRepository.updateSales(updates);
        return true;
      }
    }
  }
}
