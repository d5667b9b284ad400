import type { InventoryProduct } from '../models/inventory-product';

export type InventoryFilter = 'all' | 'critical' | 'out';

export const INVENTORY_FILTERS: readonly { key: InventoryFilter; label: string }[] = [
  { key: 'all', label: 'Todos' },
  { key: 'critical', label: 'Criticos' },
  { key: 'out', label: 'Sin stock' },
];

type ListedProduct = Pick<InventoryProduct, 'name' | 'barcode' | 'stock' | 'minStock' | 'isLowStock' | 'isOutOfStock'>;

/** 0 out of stock, 1 at or under the minimum (negative stock too), 2 the rest. */
export function stockRank(product: Pick<InventoryProduct, 'stock' | 'minStock'>): number {
  if (product.stock === 0) return 0;
  return product.stock <= product.minStock ? 1 : 2;
}

/**
 * The products the list shows: the search text lower-cased but not trimmed (a leading blank is
 * part of what is looked for), then the filter, then a stable sort by stock rank.
 */
export function shownProducts<P extends ListedProduct>(products: readonly P[], search: string, filter: InventoryFilter): P[] {
  const query = search.toLowerCase();
  let list = products.filter(
    (p) => query === '' || p.name.toLowerCase().includes(query) || p.barcode.toLowerCase().includes(query),
  );
  if (filter === 'critical') list = list.filter((p) => p.isLowStock);
  if (filter === 'out') list = list.filter((p) => p.isOutOfStock);
  return list
    .map((product, index) => ({ product, index, rank: stockRank(product) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.product);
}

export type StockBadge = { label: 'SIN STOCK'; tone: 'red' } | { label: 'BAJO STOCK'; tone: 'amber' } | null;

/** Negative stock is neither out nor low, so it carries no badge. */
export function stockBadge(product: Pick<ListedProduct, 'isLowStock' | 'isOutOfStock'>): StockBadge {
  if (product.isOutOfStock) return { label: 'SIN STOCK', tone: 'red' };
  if (product.isLowStock) return { label: 'BAJO STOCK', tone: 'amber' };
  return null;
}

/** The card's text lines; the barcode line only for a non-empty barcode, shown as stored. */
export function productCardLines(product: Pick<InventoryProduct, 'barcode' | 'stock' | 'salePriceUsd' | 'costUsd'>): string[] {
  const lines: string[] = [];
  if (product.barcode !== '') lines.push(`Codigo: ${product.barcode}`);
  lines.push(`Stock: ${product.stock}`);
  lines.push(`Venta: ${product.salePriceUsd.toFixed(2)} USD`);
  lines.push(`Valor: ${(product.stock * product.costUsd).toFixed(2)} USD`);
  return lines;
}
