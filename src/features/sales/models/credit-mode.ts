/** Terms of a credit sale: one open debt or a plan of instalments; stored by index. */
export const CreditMode = {
  simple: 'simple',
  installments: 'installments',
} as const;

export type CreditMode = (typeof CreditMode)[keyof typeof CreditMode];

export const CREDIT_MODES: readonly CreditMode[] = [CreditMode.simple, CreditMode.installments];
