import { parseStrictInteger, parseStrictNumber } from '../../../core/values/strict-number';

export interface ProductFormText {
  name: string;
  barcode: string;
  salePrice: string;
  cost: string;
  stock: string;
  minStock: string;
}

export interface ProductFormValues {
  name: string;
  barcode: string;
  salePriceUsd: number;
  costUsd: number;
  stock: number;
  minStock: number;
}

export const INVALID_PRODUCT = 'Datos invalidos';
export const DUPLICATE_BARCODE = 'Ese codigo de barras ya existe';

/** A price as its shortest number text, a whole one with ".0" (10 gives "10.0"). */
export function priceFieldText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The fields as the product will store them: unreadable numbers count 0, negative ones as typed. */
export function readProductForm(form: ProductFormText): ProductFormValues {
  return {
    name: form.name.trim(),
    barcode: form.barcode.trim(),
    salePriceUsd: parseStrictNumber(form.salePrice) ?? 0,
    costUsd: parseStrictNumber(form.cost) ?? 0,
    stock: parseStrictInteger(form.stock) ?? 0,
    minStock: parseStrictInteger(form.minStock) ?? 0,
  };
}

/**
 * Why the product cannot be saved, or null. `owner` is the id of the product the barcode
 * already belongs to (looked up by the caller), `editedId` the id being edited (null when new).
 */
export function productFormError(values: ProductFormValues, owner: string | null, editedId: string | null): string | null {
  if (values.name === '' || !(values.salePriceUsd > 0)) return INVALID_PRODUCT;
  if (values.barcode !== '' && owner !== null && owner !== editedId) return DUPLICATE_BARCODE;
  return null;
}

/**
 * The path a new photo replaces: the screen's photo only when it was stored during this
 * editing; the stored product's own photo stays until the product is saved without it.
 */
export function replaceablePhotoPath(screenPath: string, storedPath: string | null): string {
  return screenPath !== '' && screenPath !== (storedPath ?? '') ? screenPath : '';
}
