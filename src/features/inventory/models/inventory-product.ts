/*
 * Holds a product as an unchanging record that the store can keep, together with the stock rules
 * read from it. The constructor fills in a missing id, creation time and photo fields, and a
 * change is made by building another product, for example through `copyWith`. The id is either
 * fixed at construction or, for a stored record without one, follows the store key.
 */
import { StrovaObject } from '../../../strova';
import { Platform } from '../../../platform/platform';

export interface InventoryProductFields {
  id?: string;
  name: string;
  salePriceUsd: number;
  costUsd: number;
  stock: number;
  minStock: number;
  createdAt?: Date;
  barcode: string;
  imagePath?: string;
  imageStorageKey?: string;
  imageMimeType?: string;
  imageUpdatedAt?: Date | null;
  /**
   * A stored record without an id takes the key it is stored under, so that it keeps one
   * identity across reads instead of a new random id each time.
   */
  idFromKey?: boolean;
}

/**
 * A field left undefined keeps its present value.
 */
export interface InventoryProductCopy {
  name?: string;
  barcode?: string;
  salePriceUsd?: number;
  costUsd?: number;
  stock?: number;
  minStock?: number;
  imagePath?: string;
  imageStorageKey?: string;
  imageMimeType?: string;
  imageUpdatedAt?: Date;
}

/** One sellable item: prices in USD, whole units on hand, an optional barcode and photo file. */
export class InventoryProduct extends StrovaObject {
  /**
   * Declared for the type alone; the constructor defines the property as a fixed value or a
   * getter.
   */
  declare readonly id: string;
  readonly name: string;
  readonly salePriceUsd: number;
  readonly costUsd: number;
  readonly stock: number;
  readonly minStock: number;
  readonly createdAt: Date;
  readonly barcode: string;
  readonly imagePath: string;
  readonly imageStorageKey: string;
  readonly imageMimeType: string;
  readonly imageUpdatedAt: Date | null;

  constructor(f: InventoryProductFields) {
    super();
    if (f.idFromKey && f.id === undefined) {
      const unbound = crypto.randomUUID();
      Object.defineProperty(this, 'id', {
        enumerable: true,
        // Looked up at each read, because the key is null until the product is bound to the store.
        // After that, a key of 7 gives the id '7'.
        get: () => (this.key !== null ? String(this.key) : unbound),
      });
    } else {
      // Without `writable`, the property cannot be reassigned.
      Object.defineProperty(this, 'id', { enumerable: true, value: f.id ?? crypto.randomUUID() });
    }
    this.name = f.name;
    this.salePriceUsd = f.salePriceUsd;
    this.costUsd = f.costUsd;
    this.stock = f.stock;
    this.minStock = f.minStock;
    this.createdAt = f.createdAt ?? Platform.clock.now();
    this.barcode = f.barcode;
    this.imagePath = f.imagePath ?? '';
    this.imageStorageKey = f.imageStorageKey ?? '';
    this.imageMimeType = f.imageMimeType ?? '';
    this.imageUpdatedAt = f.imageUpdatedAt ?? null;
  }

  /** Same `id` and `createdAt`; `imageUpdatedAt` can be replaced but not cleared. */
  copyWith(c: InventoryProductCopy): InventoryProduct {
    // `??` lets 0 and '' through, so `stock: 0` empties the stock and `imagePath: ''` clears the
    // path. Reading `this.id` here fixes a key-based id at its present value.
    return new InventoryProduct({
      id: this.id,
      name: c.name ?? this.name,
      salePriceUsd: c.salePriceUsd ?? this.salePriceUsd,
      costUsd: c.costUsd ?? this.costUsd,
      stock: c.stock ?? this.stock,
      minStock: c.minStock ?? this.minStock,
      createdAt: this.createdAt,
      barcode: c.barcode ?? this.barcode,
      imagePath: c.imagePath ?? this.imagePath,
      imageStorageKey: c.imageStorageKey ?? this.imageStorageKey,
      imageMimeType: c.imageMimeType ?? this.imageMimeType,
      imageUpdatedAt: c.imageUpdatedAt ?? this.imageUpdatedAt,
    });
  }

  get hasImage(): boolean {
    // Looks at the path text alone, not at whether the file exists.
    return this.imagePath.trim().length > 0;
  }

  get isOutOfStock(): boolean {
    return this.stock === 0;
  }

  get isLowStock(): boolean {
    // With a minimum of 5, stock 1 to 5 is low; with a minimum of 0, no stock is.
    return this.stock >= 1 && this.stock <= this.minStock;
  }
}
