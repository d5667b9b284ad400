/** Kinds of in-app notification, stored by their index in this order. */
export const NotificationType = {
  overdueInstallment: 'overdueInstallment',
  newDebt: 'newDebt',
  paymentReceived: 'paymentReceived',
  system: 'system',
} as const;

export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

export const NOTIFICATION_TYPES: readonly NotificationType[] = [
  NotificationType.overdueInstallment,
  NotificationType.newDebt,
  NotificationType.paymentReceived,
  NotificationType.system,
];
