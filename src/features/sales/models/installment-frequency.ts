/** Spacing of instalment due dates (7 days, 15 days, same day of the next months); stored by index. */
export const InstallmentFrequency = {
  weekly: 'weekly',
  biweekly: 'biweekly',
  monthly: 'monthly',
} as const;

export type InstallmentFrequency = (typeof InstallmentFrequency)[keyof typeof InstallmentFrequency];

export const INSTALLMENT_FREQUENCIES: readonly InstallmentFrequency[] = [
  InstallmentFrequency.weekly,
  InstallmentFrequency.biweekly,
  InstallmentFrequency.monthly,
];
