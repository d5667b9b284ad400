import type { SnapshotSection } from '../../core/system/snapshot-section';
import { JsonRead } from '../../core/values/json-read';
import { BankRepository } from './bank-repository';
import { Bank } from './models/bank';

/** The bank balances in the snapshot. */
export class BanksSnapshotSection {
  static readonly section: SnapshotSection = {
    key: 'banks',
    write: () => ({ banks: BankRepository.banks.map((bank) => BanksSnapshotSection.toMap(bank)) }),
    hasData: (snapshot) => JsonRead.list(snapshot.banks).length > 0,
    stage: (snapshot) => {
      const banks = JsonRead.objects(snapshot.banks).map((map) => BanksSnapshotSection.fromMap(map));
      return { holdsData: banks.length > 0, records: banks, commit: () => BankRepository.replaceAll(banks) };
    },
  };

  static toMap(bank: Bank): Record<string, unknown> {
    return { name: bank.name, balanceUsd: bank.balanceUsd, balanceBs: bank.balanceBs };
  }

  static fromMap(map: Record<string, unknown>): Bank {
    const name = JsonRead.text(map.name).trim();
    return new Bank(name === '' ? 'Banco' : name, JsonRead.num(map.balanceUsd), JsonRead.num(map.balanceBs));
  }
}
