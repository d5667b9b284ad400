/*
 * Pins how the product form turns typed text into values, when it refuses them and which photo may
 * be replaced. Most cases read a form first and then pass the values to the error check.
 */
import { describe, expect, it } from 'vitest';
import {
  DUPLICATE_BARCODE,
  INVALID_PRODUCT,
  priceFieldText,
  productFormError,
  readProductForm,
  replaceablePhotoPath,
} from './product-form-rules';

/**
 * A valid form with blanks around name and barcode; each test changes only what it is about.
 */
const form = (over: Partial<Parameters<typeof readProductForm>[0]> = {}) => ({
  name: ' Arroz ',
  barcode: ' 77 ',
  salePrice: '2.5',
  cost: '1',
  stock: '4',
  minStock: '2',
  ...over,
});

describe('product form', () => {
  it.each([
    [10, '10.0'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [0, '0.0'],
  ])('shows the price %s as %s', (value, text) => {
    expect(priceFieldText(value)).toBe(text);
  });

  // The price must be above 0 and in plain decimal notation: '1e3' is refused although
  // JavaScript's Number reads it as 1000.
  it.each([['2,5'], ['NaN'], ['Infinity'], ['1e3'], ['0'], ['-3'], ['']])('refuses the sale price %j', (salePrice) => {
    const values = readProductForm(form({ salePrice }));
    expect(productFormError(values, null, null)).toBe(INVALID_PRODUCT);
  });

  it('trims texts, reads an unreadable cost or count as 0 and keeps negative values', () => {
    // Unlike the sale price, a cost of '1,5' becomes 0, as does the fractional count '2.5'.
    expect(readProductForm(form({ cost: '1,5', stock: '-3', minStock: '2.5' }))).toEqual({
      name: 'Arroz',
      barcode: '77',
      salePriceUsd: 2.5,
      costUsd: 0,
      stock: -3,
      minStock: 0,
    });
    expect(productFormError(readProductForm(form({ name: '   ' })), null, null)).toBe(INVALID_PRODUCT);
  });

  it.each([
    ['another product has it', 'p-2', 'p-1', DUPLICATE_BARCODE],
    ['any product has it for a new one', 'p-2', null, DUPLICATE_BARCODE],
    ['it is the edited product own', 'p-1', 'p-1', null],
    ['nobody has it', null, null, null],
  ])('a barcode when %s', (_case, owner, edited, expected) => {
    // The owner is the id of the product holding the barcode; it is an error only when it differs
    // from the edited id.
    expect(productFormError(readProductForm(form()), owner, edited)).toBe(expected);
  });

  it('replaces only a photo stored during this editing', () => {
    expect(replaceablePhotoPath('/p/new.jpg', '/p/stored.jpg')).toBe('/p/new.jpg');
    expect(replaceablePhotoPath('/p/stored.jpg', '/p/stored.jpg')).toBe('');
    expect(replaceablePhotoPath('/p/new.jpg', null)).toBe('/p/new.jpg');
    expect(replaceablePhotoPath('', null)).toBe('');
  });
});
