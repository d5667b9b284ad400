/** Which currency a custom payment method accepts; stored by member name. */
export const METHOD_CURRENCY_SCOPES = ['bs', 'usd', 'both'] as const;

export type MethodCurrencyScope = (typeof METHOD_CURRENCY_SCOPES)[number];

export const MethodCurrencyScope = {
  bs: 'bs',
  usd: 'usd',
  both: 'both',
  /** The member whose name equals the text exactly; anything else is `both`. */
  fromName(value: unknown): MethodCurrencyScope {
    const text = typeof value === 'string' ? value : value == null ? '' : String(value);
    return (METHOD_CURRENCY_SCOPES as readonly string[]).includes(text) ? (text as MethodCurrencyScope) : 'both';
  },
} as const;
