import { parseStrictInteger, parseStrictNumber } from '../../../core/values/strict-number';
import type { RestaurantMenuItem } from '../models/restaurant-menu-item';

/** The editor's fields as typed. */
export interface MenuItemDraft {
  name: string;
  price: string;
  stock: string;
  variants: string;
  extras: string;
  note: string;
  isCombo: boolean;
  active: boolean;
}

export interface MenuItemValues {
  name: string;
  priceUsd: number;
  stock: number;
  variants: string[];
  extras: string[];
  note: string;
  isCombo: boolean;
  active: boolean;
}

export type MenuItemReading = { ok: true; values: MenuItemValues } | { ok: false; fieldError: string; message: string };

export const MENU_NAME_FIELD_ERROR = 'Ingresa el nombre del item.';
export const MENU_NAME_MESSAGE = 'El nombre es obligatorio para guardar el item.';

/** The fields an editor opens with: the item's values, or a new active item with stock 0. */
export function menuItemDraftOf(item: RestaurantMenuItem | null): MenuItemDraft {
  if (item === null) {
    return { name: '', price: '', stock: '0', variants: '', extras: '', note: '', isCombo: false, active: true };
  }
  return {
    name: item.name,
    price: item.priceUsd.toFixed(2),
    stock: String(Math.trunc(item.stock)),
    variants: item.variants.join(', '),
    extras: item.extras.join(', '),
    note: item.note,
    isCombo: item.isCombo,
    active: item.active,
  };
}

/** The comma-separated pieces, trimmed, empty ones dropped. */
export function splitMenuList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** What the editor saves; a number that does not read counts as 0. Only the name is required. */
export function readMenuItemDraft(draft: MenuItemDraft): MenuItemReading {
  if (draft.name.trim() === '') return { ok: false, fieldError: MENU_NAME_FIELD_ERROR, message: MENU_NAME_MESSAGE };
  return {
    ok: true,
    values: {
      name: draft.name,
      priceUsd: parseStrictNumber(draft.price) ?? 0,
      stock: parseStrictInteger(draft.stock) ?? 0,
      variants: splitMenuList(draft.variants),
      extras: splitMenuList(draft.extras),
      note: draft.note,
      isCombo: draft.isCombo,
      active: draft.active,
    },
  };
}

/** The texts of an item's card, below its name; null lines are not shown. */
export function menuItemCardLines(item: RestaurantMenuItem): {
  summary: string;
  variants: string | null;
  extras: string | null;
  note: string | null;
} {
  const kind = item.isCombo ? 'Combo' : 'Producto';
  return {
    summary: `${kind} - USD ${item.priceUsd.toFixed(2)} - Stock ${item.stock}`,
    variants: item.variants.length > 0 ? `Variantes: ${item.variants.join(', ')}` : null,
    extras: item.extras.length > 0 ? `Extras: ${item.extras.join(', ')}` : null,
    note: item.note.trim() !== '' ? `Nota: ${item.note.trim()}` : null,
  };
}
