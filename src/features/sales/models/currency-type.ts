/** US dollars or the local currency (bolivares, or pesos in Argentina); stored by index. */
export const CurrencyType = {
  usd: 'usd',
  bs: 'bs',
} as const;

export type CurrencyType = (typeof CurrencyType)[keyof typeof CurrencyType];

export const CURRENCY_TYPES: readonly CurrencyType[] = [CurrencyType.usd, CurrencyType.bs];
