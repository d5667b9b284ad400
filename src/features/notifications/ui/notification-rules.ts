/*
 * Holds the choices behind the notifications page that need no React: what each filter asks the
 * repository for, which icon and colour a type gets, and how a date is written.
 */
import { AppPalette } from '../../../core/theme/app-palette';
import { formatDayMonthYear, formatHourMinute } from '../../../core/values/local-date-time';
import { NotificationType } from '../models/notification-type';

export type NotificationFilter = 'all' | 'unread' | 'overdue' | 'debts' | 'payments' | 'system';

export interface NotificationFilterQuery {
  key: NotificationFilter;
  label: string;
  type: NotificationType | null;
  unreadOnly: boolean;
}

/**
 * The page passes this array to its chips as it stands, and the first entry doubles as the
 * fallback of `filterQuery`, so "all" has to stay first.
 */
export const NOTIFICATION_FILTERS: readonly NotificationFilterQuery[] = [
  { key: 'all', label: 'Todas', type: null, unreadOnly: false },
  { key: 'unread', label: 'No leidas', type: null, unreadOnly: true },
  { key: 'overdue', label: 'Vencidas', type: NotificationType.overdueInstallment, unreadOnly: false },
  { key: 'debts', label: 'Fiadas', type: NotificationType.newDebt, unreadOnly: false },
  { key: 'payments', label: 'Pagos', type: NotificationType.paymentReceived, unreadOnly: false },
  { key: 'system', label: 'Sistema', type: NotificationType.system, unreadOnly: false },
];

export function filterQuery(key: NotificationFilter): NotificationFilterQuery {
  return NOTIFICATION_FILTERS.find((f) => f.key === key) ?? NOTIFICATION_FILTERS[0];
}

export type NotificationIcon = 'warning' | 'receipt' | 'payments' | 'settings';

/**
 * The Record type makes the compiler demand an entry for each notification type. Icons are named
 * here and turned into drawings by the page.
 */
export const NOTIFICATION_LOOK: Record<NotificationType, { icon: NotificationIcon; color: number }> = {
  overdueInstallment: { icon: 'warning', color: AppPalette.errorRed },
  newDebt: { icon: 'receipt', color: AppPalette.primaryBlue },
  paymentReceived: { icon: 'payments', color: AppPalette.successGreen },
  system: { icon: 'settings', color: AppPalette.accentBlue },
};

/** "05/03 2026  09:07": day and month, a blank, the year, two blanks, the time. */
export function notificationDate(date: Date): string {
  // Relies on the formatter's slashes: "05/03/2026" splits into "05", "03" and "2026".
  const [day, month, year] = formatDayMonthYear(date).split('/');
  return `${day}/${month} ${year}  ${formatHourMinute(date)}`;
}
