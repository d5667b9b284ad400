/*
 * Runs the overdue check against real repositories on test boxes, with a fake clock fixed at
 * `now`, and judges it by the messages left in the notifications repository. Every due date is an
 * offset from that same instant, which makes the boundary exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { CustomerRepository } from '../customers/customer-repository';
import { NotificationsRepository } from '../notifications/notifications-repository';
import { SettingsRepository } from '../settings/settings-repository';
import { Installment } from './models/installment';
import { InstallmentCheckerService } from './installment-checker-service';
import { SalesRepository } from './sales-repository';
import { SaleFixtures as F } from '../../../test/support/sale-fixtures';
import { TestBoxes } from '../../../test/support/test-boxes';

const now = new Date(2026, 2, 10, 12, 0);
/**
 * A negative `ms` is in the past. The defaults give an unpaid instalment 1 of 25 USD.
 */
const due = (ms: number, amountUsd = 25, paidAmountUsd = 0, number = 1) =>
  new Installment({ number, dueDate: new Date(now.getTime() + ms), amountUsd, paidAmountUsd, paidAt: null });
const messages = () => NotificationsRepository.getAll().map((n) => n.message);

beforeEach(async () => {
  await TestBoxes.start(new FakeClock(now));
  await TestBoxes.open('sales', 'customers');
  await CustomerRepository.init();
  SalesRepository.init();
  SettingsRepository.toggleNotificationsEnabled(true);
  SettingsRepository.toggleNotifyOverdueInstallment(true);
  // Starts from no notices, since `messages` returns everything in the repository.
  NotificationsRepository.clear();
});
afterEach(() => TestBoxes.stop());

describe('InstallmentCheckerService', () => {
  it('notifies unpaid instalments due before now for their full amount, closed sales included', async () => {
    // Number 1 is 1 ms late with 10 of 25 paid, so it is reported, at 25.00 and not at the 15.00
    // left. Number 2 is due exactly now, which is not yet overdue, and number 3 is fully paid.
    await SalesRepository.addSale(F.creditSale([due(-1, 25, 10, 1), due(0, 25, 0, 2), due(-60_000, 25, 25, 3)]));
    await SalesRepository.addSale(
      F.creditSale([due(-86_400_000, 40, 0, 4)], { id: 'v-2', customerName: 'Luis', isClosed: true }),
    );
    InstallmentCheckerService.checkOverdueInstallments();
    expect(messages().sort()).toEqual(['Cuota #1 vencida de Ana (25.00 USD)', 'Cuota #4 vencida de Luis (40.00 USD)']);
  });

  it('adds nothing new on a second check the same day', async () => {
    await SalesRepository.addSale(F.creditSale([due(-1000)]));
    InstallmentCheckerService.checkOverdueInstallments();
    InstallmentCheckerService.checkOverdueInstallments();
    expect(messages()).toHaveLength(1);
  });

  it('asks but adds nothing with overdue notices switched off', async () => {
    await SalesRepository.addSale(F.creditSale([due(-1000)]));
    // The checker does not read this setting itself, so the notice has to be held back on the
    // notifications side.
    SettingsRepository.toggleNotifyOverdueInstallment(false);
    InstallmentCheckerService.checkOverdueInstallments();
    expect(messages()).toEqual([]);
  });
});
