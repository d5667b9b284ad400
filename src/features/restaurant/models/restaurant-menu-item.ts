/*
 * Holds one menu record in readonly fields and converts it to and from the plain map that the
 * store keeps. The constructor fills absent optional fields with empty values but takes price and
 * stock as given, without a range check. toMap and fromMap mirror each other key by key, so a new
 * field has to be added to both or it is lost on the next load.
 */
import { JsonRead } from '../../../core/values/json-read';
import { toLocalIso } from '../../../core/values/local-date-time';
import { Platform } from '../../../platform/platform';

export interface RestaurantMenuItemFields {
  id: string;
  name: string;
  priceUsd: number;
  stock: number;
  active: boolean;
  isCombo: boolean;
  variants?: readonly string[];
  extras?: readonly string[];
  note?: string;
  imagePath?: string;
  imageStorageKey?: string;
  imageMimeType?: string;
  updatedAt: Date;
}

/** A dish or combo of the menu. */
export class RestaurantMenuItem {
  readonly id: string;
  readonly name: string;
  readonly priceUsd: number;
  readonly stock: number;
  readonly active: boolean;
  readonly isCombo: boolean;
  readonly variants: readonly string[];
  readonly extras: readonly string[];
  readonly note: string;
  readonly imagePath: string;
  readonly imageStorageKey: string;
  readonly imageMimeType: string;
  readonly updatedAt: Date;

  constructor(f: RestaurantMenuItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.priceUsd = f.priceUsd;
    this.stock = f.stock;
    this.active = f.active;
    this.isCombo = f.isCombo;
    // Copied before freezing, so the caller's array stays usable and later changes to it do not
    // reach this item.
    this.variants = Object.freeze([...(f.variants ?? [])]);
    this.extras = Object.freeze([...(f.extras ?? [])]);
    this.note = f.note ?? '';
    this.imagePath = f.imagePath ?? '';
    this.imageStorageKey = f.imageStorageKey ?? '';
    this.imageMimeType = f.imageMimeType ?? '';
    this.updatedAt = f.updatedAt;
  }

  /**
   * The lists are copied because the item's own are frozen, and the time becomes local ISO text,
   * which fromMap parses again.
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      priceUsd: this.priceUsd,
      stock: this.stock,
      active: this.active,
      isCombo: this.isCombo,
      variants: [...this.variants],
      extras: [...this.extras],
      note: this.note,
      imagePath: this.imagePath,
      imageStorageKey: this.imageStorageKey,
      imageMimeType: this.imageMimeType,
      updatedAt: toLocalIso(this.updatedAt),
    };
  }

  /**
   * Reads leniently: a stock of "NaN" becomes 0, and a missing or unreadable time becomes the
   * current one, which sorts the item among the newest.
   */
  static fromMap(value: unknown): RestaurantMenuItem {
    // A value that is no map reads as an empty one; the item then has a blank id, which
    // RestaurantRecordList.read drops.
    const m = JsonRead.storedMap(value) ?? new Map<string, unknown>();
    const text = (key: string) => JsonRead.storedText(m.get(key));
    return new RestaurantMenuItem({
      id: text('id').trim(),
      name: text('name').trim(),
      priceUsd: JsonRead.storedNum(m.get('priceUsd')),
      stock: JsonRead.storedInt(m.get('stock')),
      active: JsonRead.storedBool(m.get('active')),
      isCombo: JsonRead.storedBool(m.get('isCombo')),
      variants: JsonRead.storedTexts(m.get('variants')),
      extras: JsonRead.storedTexts(m.get('extras')),
      note: text('note'),
      imagePath: text('imagePath'),
      imageStorageKey: text('imageStorageKey'),
      imageMimeType: text('imageMimeType'),
      updatedAt: JsonRead.storedDate(m.get('updatedAt')) ?? Platform.clock.now(),
    });
  }
}
