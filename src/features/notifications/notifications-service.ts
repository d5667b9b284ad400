/*
 * Turns shop events such as a payment, a new debt or an overdue instalment into stored
 * notifications with Spanish titles and messages. Each public method hands `produce` a name for
 * the log, the settings key that gates the notice or null, and a function that builds the fields.
 * `produce` consults the settings, runs the builder only when the notice is wanted and adds the
 * result to NotificationsRepository. Callers get nothing back, so they cannot tell a stored notice
 * from one that was switched off or failed.
 */
import { DebugLog } from '../../core/system/debug-log';
import { formatDayMonthYear } from '../../core/values/local-date-time';
import { SettingsRepository } from '../settings/settings-repository';
import { AppNotification, type AppNotificationFields } from './models/app-notification';
import { NotificationType } from './models/notification-type';
import { NotificationsRepository } from './notifications-repository';

/**
 * `produce` reads these names as properties of SettingsRepository, so they must match it exactly.
 * Null leaves the general switch as the only condition.
 */
type Gate = 'notifyNewDebt' | 'notifyPaymentReceived' | 'notifyOverdueInstallment' | null;

/**
 * Two decimals, a point and no grouping: 1234.5 becomes "1234.50". The messages add the currency
 * themselves.
 */
const usd = (amount: number) => amount.toFixed(2);

/**
 * The one place where notifications are made, each behind the user's notification settings.
 * Producers never fail towards their caller: a notice is never worth a failed sale.
 */
export class NotificationsService {
  /**
   * The message comes before the title. Both are strings, so the compiler does not notice when a
   * caller swaps them.
   */
  static system(id: string, message: string, title: string): void {
    NotificationsService.produce('system', null, () => ({ id, title, message, type: NotificationType.system }));
  }

  /**
   * Carries the payment type but passes no gate, so switching off payment notices does not stop
   * it.
   */
  static paymentStatus(id: string, message: string, title: string): void {
    NotificationsService.produce('paymentStatus', null, () => ({ id, title, message, type: NotificationType.paymentReceived }));
  }

  static deliveryConfirmed(orderCode: string): void {
    NotificationsService.produce('deliveryConfirmed', null, () => ({
      id: `order.delivery.${orderCode}`,
      title: 'Entrega confirmada',
      message: `Pedido ${orderCode} fue marcado como recibido.`,
      type: NotificationType.paymentReceived,
    }));
  }

  /**
   * The label is part of the id, so each status of one order has its own id, while reporting the
   * same status again repeats the earlier one.
   */
  static orderStatusChanged(orderCode: string, statusLabel: string): void {
    NotificationsService.produce('orderStatusChanged', null, () => ({
      id: `order.status.${orderCode}.${statusLabel}`,
      title: 'Estado de pedido',
      message: `Pedido ${orderCode} ahora: ${statusLabel}.`,
      type: NotificationType.system,
    }));
  }

  static orderOnlineCreated(customerName: string, orderCode: string): void {
    NotificationsService.produce('orderOnlineCreated', null, () => ({
      id: `order.new.${orderCode}`,
      title: 'Nuevo pedido online',
      message: `Pedido ${orderCode} de ${customerName.trim() || 'Cliente'}.`,
      type: NotificationType.system,
    }));
  }

  static paymentReceived(customerName: string, amountUsd: number): void {
    NotificationsService.produce('paymentReceived', 'notifyPaymentReceived', () => ({
      title: 'Pago recibido',
      message: `${customerName} pago ${usd(amountUsd)} USD`,
      type: NotificationType.paymentReceived,
    }));
  }

  static newDebt(
    isInstallmentSale: boolean,
    customerName: string,
    installmentRemainingUsd: number | null | undefined,
    dueDate: Date | null | undefined,
    debtUsd: number,
  ): void {
    NotificationsService.produce('newDebt', 'notifyNewDebt', () => {
      // Trimming only tests for a blank name here; a name that has text is used as it was given,
      // outer spaces included.
      const name = customerName.trim() ? customerName : 'Cliente';
      return {
        title: isInstallmentSale ? 'Nueva venta a cuotas' : 'Nueva venta fiada',
        message: isInstallmentSale
          ? NotificationsService._installmentMessage(name, dueDate ?? null, installmentRemainingUsd ?? null, debtUsd)
          : `${name} tiene una deuda de ${usd(debtUsd)} USD`,
        type: NotificationType.newDebt,
      };
    });
  }

  /** Its id is fixed by the instalment, so a repeated check adds nothing new. */
  static overdueInstallment(customerName: string, dueDate: Date, number: number, amountUsd: number): void {
    NotificationsService.produce('overdueInstallment', 'notifyOverdueInstallment', () => {
      // getMonth counts from 0, hence the + 1. Seconds are left out, so 5 March 2026 at 09:07
      // gives "2026-3-5-9-7" at the end of the id.
      const due = [dueDate.getFullYear(), dueDate.getMonth() + 1, dueDate.getDate(), dueDate.getHours(), dueDate.getMinutes()];
      return {
        id: `overdue|${customerName.trim().toLowerCase()}|${usd(amountUsd)}|${due.join('-')}`,
        title: 'Cuota vencida',
        message: `Cuota #${number} vencida de ${customerName} (${usd(amountUsd)} USD)`,
        type: NotificationType.overdueInstallment,
      };
    });
  }

  static _installmentMessage(
    name: string,
    dueDate: Date | null,
    installmentAmount: number | null,
    fallbackAmount: number,
  ): string {
    // Only a null instalment amount falls back to the whole debt; an amount of 0 is kept and
    // printed as "0.00".
    const base = `Cuota pendiente de ${name} por ${usd(installmentAmount ?? fallbackAmount)} USD`;
    return dueDate ? `${base} (vence ${NotificationsService._formatDate(dueDate)})` : base;
  }

  /** dd/MM/yyyy. */
  static _formatDate(date: Date): string {
    return formatDayMonthYear(date);
  }

  private static produce(what: string, gate: Gate, build: () => AppNotificationFields): void {
    // The settings are read and the fields built inside the try as well, so an error in a builder
    // is logged under `what` just like one from the repository.
    try {
      if (!SettingsRepository.notificationsEnabled) return;
      // Reached only with the general switch on, so a single gate cannot bring a notice through
      // when notifications as a whole are off.
      if (gate !== null && !SettingsRepository[gate]) return;
      NotificationsRepository.add(new AppNotification(build()));
    } catch (error) {
      DebugLog.failure(`NotificationsService.${what}`, error);
    }
  }
}
