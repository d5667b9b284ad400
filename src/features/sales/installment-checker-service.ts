/*
 * Walks all sales, open or closed, and passes each instalment that is not fully paid and was due
 * strictly before the current time to `NotificationsService`. It keeps no record of earlier runs.
 */
import { Platform } from '../../platform/platform';
import { NotificationsService } from '../notifications/notifications-service';
import { SalesRepository } from './sales-repository';

/** Raises a notification for every unpaid instalment past its due date; the notice's id avoids repeats. */
export class InstallmentCheckerService {
  static checkOverdueInstallments(): void {
    const now = Platform.clock.nowMs();
    for (const sale of SalesRepository.allSales) {
      if (!sale.installments) continue;
      for (const installment of sale.installments) {
        if (installment.paidAmountUsd >= installment.amountUsd) continue;
        if (installment.dueDate.getTime() < now) {
          // The whole amount is passed, not the remainder: 25 with 10 paid is announced as 25.
          NotificationsService.overdueInstallment(
            sale.customerName,
            installment.dueDate,
            installment.number,
            installment.amountUsd,
          );
        }
      }
    }
  }
}
