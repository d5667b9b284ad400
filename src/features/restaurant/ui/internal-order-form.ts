/*
 * Turns the counts picked for menu items into order lines, sums those lines into a total, and uses
 * both to decide whether the order may be saved.
 */
import { normalizeMoney } from '../../../core/values/money';
import { RestaurantDeliveryType } from '../models/restaurant-delivery-type';
import type { RestaurantMenuItem } from '../models/restaurant-menu-item';
import { RestaurantOrderItem } from '../models/restaurant-order-item';

export const NOTHING_SELECTED = 'Selecciona al menos un item.';
export const NO_ADDRESS = 'Indica la direccion de entrega.';

/** One line per offered item with a count above 0, in the list's order. */
export function internalOrderLines(
  items: readonly RestaurantMenuItem[],
  counts: ReadonlyMap<string, number>,
): RestaurantOrderItem[] {
  const lines: RestaurantOrderItem[] = [];
  for (const item of items) {
    // An item whose id is missing from the map counts as 0 and gets no line.
    const qty = counts.get(item.id) ?? 0;
    if (qty > 0) lines.push(new RestaurantOrderItem({ itemId: item.id, name: item.name, qty, unitPriceUsd: item.priceUsd }));
  }
  return lines;
}

export function internalOrderTotal(lines: readonly RestaurantOrderItem[]): number {
  // Rounding is applied once, to the whole sum: 2 at 3.50 plus 1 at 1.25 gives 8.25. No lines give
  // 0.
  return normalizeMoney(lines.reduce((sum, line) => sum + line.unitPriceUsd * line.qty, 0));
}

/** Why the order cannot be saved yet, or null. */
export function internalOrderRefusal(
  lines: readonly RestaurantOrderItem[],
  deliveryType: RestaurantDeliveryType,
  address: string,
): string | null {
  // Lines that add up to nothing are refused like an empty order, before the address is looked at.
  if (lines.length === 0 || internalOrderTotal(lines) <= 0) return NOTHING_SELECTED;
  if (deliveryType === RestaurantDeliveryType.delivery && address.trim() === '') return NO_ADDRESS;
  return null;
}
