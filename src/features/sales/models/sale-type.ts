/** Paid at once or on credit; stored by index in this order. */
export const SaleType = {
  contado: 'contado',
  fiado: 'fiado',
} as const;

export type SaleType = (typeof SaleType)[keyof typeof SaleType];

export const SALE_TYPES: readonly SaleType[] = [SaleType.contado, SaleType.fiado];
