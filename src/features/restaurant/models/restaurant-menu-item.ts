import { RestaurantMapRead } from './restaurant-map-read';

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
    this.variants = Object.freeze([...(f.variants ?? [])]);
    this.extras = Object.freeze([...(f.extras ?? [])]);
    this.note = f.note ?? '';
    this.imagePath = f.imagePath ?? '';
    this.imageStorageKey = f.imageStorageKey ?? '';
    this.imageMimeType = f.imageMimeType ?? '';
    this.updatedAt = f.updatedAt;
  }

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
      updatedAt: RestaurantMapRead.iso(this.updatedAt),
    };
  }

  static fromMap(value: unknown): RestaurantMenuItem {
    const m = RestaurantMapRead.asMap(value) ?? new Map<string, unknown>();
    const text = (key: string) => RestaurantMapRead.text(m.get(key));
    return new RestaurantMenuItem({
      id: text('id').trim(),
      name: text('name').trim(),
      priceUsd: RestaurantMapRead.real(m.get('priceUsd')),
      stock: RestaurantMapRead.int(m.get('stock')),
      active: RestaurantMapRead.bool(m.get('active')),
      isCombo: RestaurantMapRead.bool(m.get('isCombo')),
      variants: RestaurantMapRead.texts(m.get('variants')),
      extras: RestaurantMapRead.texts(m.get('extras')),
      note: text('note'),
      imagePath: text('imagePath'),
      imageStorageKey: text('imageStorageKey'),
      imageMimeType: text('imageMimeType'),
      updatedAt: RestaurantMapRead.dateOrNow(m.get('updatedAt')),
    });
  }
}
