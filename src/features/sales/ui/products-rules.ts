import { parseStrictInteger, parseStrictNumber } from '../../../core/values/strict-number';

/** The cart button's badge: none for an empty cart, "99+" above 99 lines. */
export function cartBadge(lines: number): string | null {
  if (lines < 1) return null;
  return lines > 99 ? '99+' : String(lines);
}

export type StockTone = 'out' | 'low' | 'normal';

/** Red (not tappable) at 0 or less, bold orange from 1 to 5, grey above. */
export function stockTone(stock: number): StockTone {
  if (stock <= 0) return 'out';
  return stock <= 5 ? 'low' : 'normal';
}

export function readyChip(lines: number): string {
  return lines >= 1 ? `${lines} producto(s) listo(s) para cobrar` : 'Aun no hay productos agregados';
}

export const QUICK_SALE_WARNING = 'Ingresa nombre, precio y cantidad validos para continuar.';

export type QuickSaleResult = { ok: true; name: string; price: number; quantity: number } | { ok: false; warning: string };

/** An empty quantity means 1; anything else must be a whole number of at least 1. */
export function readQuickSale(nameText: string, priceText: string, quantityText: string): QuickSaleResult {
  const name = nameText.trim();
  const price = parseStrictNumber(priceText) ?? 0;
  const quantity = quantityText.trim() === '' ? 1 : (parseStrictInteger(quantityText) ?? 0);
  if (name === '' || !(price > 0) || quantity < 1) return { ok: false, warning: QUICK_SALE_WARNING };
  return { ok: true, name, price, quantity };
}
