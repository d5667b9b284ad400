/*
 * Holds one order line in readonly fields and converts it to and from the map nested in an order's
 * `items`. Absent optional texts become empty, while quantity and unit price are kept as given.
 */
import { JsonRead } from '../../../core/values/json-read';

export interface RestaurantOrderItemFields {
  itemId?: string;
  name: string;
  qty: number;
  unitPriceUsd: number;
  variant?: string;
  extras?: readonly string[];
  note?: string;
}

/** One line of an order. */
export class RestaurantOrderItem {
  readonly itemId: string;
  readonly name: string;
  readonly qty: number;
  readonly unitPriceUsd: number;
  readonly variant: string;
  readonly extras: readonly string[];
  readonly note: string;

  constructor(f: RestaurantOrderItemFields) {
    this.itemId = f.itemId ?? '';
    this.name = f.name;
    this.qty = f.qty;
    this.unitPriceUsd = f.unitPriceUsd;
    this.variant = f.variant ?? '';
    // Extras are cleaned here, so lines built in code and lines read from the store follow the
    // same rule: "  queso " becomes "queso" and blank entries vanish.
    this.extras = Object.freeze((f.extras ?? []).map((e) => e.trim()).filter((e) => e.length > 0));
    this.note = f.note ?? '';
  }

  toMap(): Record<string, unknown> {
    return {
      itemId: this.itemId,
      name: this.name,
      qty: this.qty,
      unitPriceUsd: this.unitPriceUsd,
      variant: this.variant,
      extras: [...this.extras],
      note: this.note,
    };
  }

  /**
   * A value that is no map gives an empty line with quantity 0, so RestaurantOrder.fromMap filters
   * such values out before calling this.
   */
  static fromMap(value: unknown): RestaurantOrderItem {
    const m = JsonRead.storedMap(value) ?? new Map<string, unknown>();
    return new RestaurantOrderItem({
      itemId: JsonRead.storedText(m.get('itemId')),
      name: JsonRead.storedText(m.get('name')),
      qty: JsonRead.storedInt(m.get('qty')),
      unitPriceUsd: JsonRead.storedNum(m.get('unitPriceUsd')),
      variant: JsonRead.storedText(m.get('variant')),
      extras: JsonRead.storedTexts(m.get('extras')),
      note: JsonRead.storedText(m.get('note')),
    });
  }
}
