/*
 * Carries the drawer's two balances into a snapshot and back. A restore has two steps: `stage`
 * reads the amounts and reports what storing them would mean without changing anything, and its
 * `commit` then stores them through `CashRepository`.
 */
import type { SnapshotSection } from '../../core/system/snapshot-section';
import { JsonRead } from '../../core/values/json-read';
import { CashRepository } from './cash-repository';

/** The cash drawer's two balances in the snapshot. */
export class CashSnapshotSection {
  static readonly section: SnapshotSection = {
    key: 'cash',
    write: () => ({ cash: { usd: CashRepository.cashUsd, bs: CashRepository.cashBs } }),
    hasData: (snapshot) => {
      const cash = JsonRead.map(snapshot.cash);
      return JsonRead.num(cash.usd) > 0 || JsonRead.num(cash.bs) > 0;
    },
    stage: (snapshot) => {
      const cash = JsonRead.map(snapshot.cash);
      // Read once, so the comparison in `unchanged` and the later commit work with the same
      // amounts.
      const balances = { usd: JsonRead.num(cash.usd), bs: JsonRead.num(cash.bs) };
      return {
        holdsData: balances.usd > 0 || balances.bs > 0,
        unchanged: CashRepository.holdsBalances(balances),
        writes: ['cash_state'],
        commit: () => CashRepository.setBalances(balances),
      };
    },
  };
}
