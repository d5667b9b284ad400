/*
 * Converts the banks to plain maps for a snapshot and back into Bank objects for a restore.
 * Staging reads and compares without changing the store; the replacement waits for commit. Whether
 * a snapshot holds business data is decided separately, with the help of its USD accounts.
 */
import type { SnapshotSection } from '../../core/system/snapshot-section';
import { JsonRead } from '../../core/values/json-read';
import { UsdAccount } from '../settings/models/usd-account';
import { BankRepository } from './bank-repository';
import { Bank } from './models/bank';

/** The bank balances in the snapshot. */
export class BanksSnapshotSection {
  static readonly section: SnapshotSection = {
    key: 'banks',
    write: () => ({ banks: BankRepository.banks.map((bank) => BanksSnapshotSection.toMap(bank)) }),
    // The banks of the USD accounts come back at zero after every reset: alone they are no business data.
    hasData: (snapshot) => {
      const recreated = BanksSnapshotSection.usdAccountBankNames(snapshot);
      // With a USD account shown as 'Caja', a bank 'caja' at 0 and 0 does not count, but the same
      // bank holding 5 does.
      return JsonRead.list(snapshot.banks).some((entry) => !BanksSnapshotSection.isRecreated(entry, recreated));
    },
    stage: async (snapshot) => {
      const banks = JsonRead.objects(snapshot.banks).map((map) => BanksSnapshotSection.fromMap(map));
      return {
        holdsData: banks.length > 0,
        records: banks,
        unchanged: await BankRepository.holdsExactly(banks),
        writes: ['banks'],
        // Hands over the very list that was compared above, not a second reading of the snapshot.
        commit: () => BankRepository.replaceAll(banks),
      };
    },
  };

  private static usdAccountBankNames(snapshot: Record<string, unknown>): Set<string> {
    const accounts = JsonRead.objects(JsonRead.map(snapshot.settings).usdAccounts);
    // Trimmed and lower-cased because the bank names are compared in that form.
    return new Set(accounts.map((map) => UsdAccount.fromMap(map).displayName.trim().toLowerCase()));
  }

  private static isRecreated(entry: unknown, usdAccountBanks: ReadonlySet<string>): boolean {
    const bank = BanksSnapshotSection.fromMap(JsonRead.map(entry));
    return usdAccountBanks.has(bank.name.toLowerCase()) && bank.balanceUsd === 0 && bank.balanceBs === 0;
  }

  static toMap(bank: Bank): Record<string, unknown> {
    return { name: bank.name, balanceUsd: bank.balanceUsd, balanceBs: bank.balanceBs };
  }

  static fromMap(map: Record<string, unknown>): Bank {
    // A missing or blank name becomes 'Banco', so a balance without a name is still restored.
    const name = JsonRead.text(map.name).trim();
    return new Bank(name === '' ? 'Banco' : name, JsonRead.num(map.balanceUsd), JsonRead.num(map.balanceBs));
  }
}
