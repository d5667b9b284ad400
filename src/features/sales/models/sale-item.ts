/*
 * Describes one sale line with read-only fields; changes go through copyWith, which returns a new
 * line.
 */
import { ItemSource } from './item-source';

export interface SaleItemFields {
  productId?: string | null;
  name: string;
  quantity: number;
  purchasePrice: number;
  salePrice: number;
  source: ItemSource;
}

/** One line of a sale; prices are USD per unit. */
export class SaleItem {
  readonly productId: string | null;
  readonly name: string;
  readonly quantity: number;
  readonly purchasePrice: number;
  readonly salePrice: number;
  readonly source: ItemSource;

  constructor(f: SaleItemFields) {
    this.productId = f.productId ?? null;
    this.name = f.name;
    this.quantity = f.quantity;
    this.purchasePrice = f.purchasePrice;
    this.salePrice = f.salePrice;
    this.source = f.source;
  }

  get subtotal(): number {
    // Not rounded to cents here, so a fractional quantity can give more than two decimals.
    return this.salePrice * this.quantity;
  }

  /**
   * For productId the presence of the key counts, so passing null clears it. For the other fields
   * null or undefined keeps the current value, while 0 is taken as a new one.
   */
  copyWith(c: Partial<SaleItemFields>): SaleItem {
    return new SaleItem({
      productId: 'productId' in c ? c.productId : this.productId,
      name: c.name ?? this.name,
      quantity: c.quantity ?? this.quantity,
      purchasePrice: c.purchasePrice ?? this.purchasePrice,
      salePrice: c.salePrice ?? this.salePrice,
      source: c.source ?? this.source,
    });
  }
}
