/*
 * Turns the menu settings into plain data for the home screen: the shortcut tiles with their grid
 * shape, the drawer sections, and the drawer's initials and greeting. Every function computes its
 * result from its arguments alone, reading no store, so the caller passes fresh settings on each
 * draw. A tile or drawer entry carries a target, either a new sale or a named route, and
 * navigation is left to whoever receives it.
 */
import type { AppRouteName } from '../../../app-routes';

/** The settings that decide which shortcuts show. */
export interface HomeMenuSettings {
  fiadoEnabled: boolean;
  inventoryEnabled: boolean;
  isFoodMode: boolean;
  cashClosingEnabled: boolean;
}

/** "Vender" starts a new sale; every other entry opens its screen. */
export type HomeTarget = { kind: 'sale' } | { kind: 'route'; route: AppRouteName };

export type QuickActionKey = 'sell' | 'debts' | 'customers' | 'inventory' | 'restaurant' | 'reports';

export interface QuickActionEntry {
  key: QuickActionKey;
  label: string;
  target: HomeTarget;
}

const route = (name: AppRouteName): HomeTarget => ({ kind: 'route', route: name });
const SALE: HomeTarget = { kind: 'sale' };

export function quickActions(settings: HomeMenuSettings): QuickActionEntry[] {
  // The array order is the order on screen. Each row carries its own condition, so a hidden tile
  // drops out without moving the others around.
  const all: (QuickActionEntry & { shown: boolean })[] = [
    { key: 'sell', label: 'Vender', target: SALE, shown: true },
    { key: 'debts', label: 'Fiados', target: route('debts'), shown: settings.fiadoEnabled },
    { key: 'customers', label: 'Clientes', target: route('customers'), shown: true },
    { key: 'inventory', label: 'Inventario', target: route('inventory'), shown: settings.inventoryEnabled },
    { key: 'restaurant', label: 'Restaurante', target: route('restaurantHub'), shown: settings.isFoodMode },
    { key: 'reports', label: 'Reportes', target: route('reports'), shown: true },
  ];
  // The helper flag is taken off again, so callers get exactly key, label and target.
  return all.filter((entry) => entry.shown).map(({ shown: _shown, ...entry }) => entry);
}

export interface QuickActionGrid {
  columns: number;
  /** Width over height of one tile. */
  aspectRatio: number;
}

export const QUICK_ACTION_SPACING = 12;

/** Columns by the width the grid has and the number of tiles. */
export function quickActionGrid(width: number, count: number): QuickActionGrid {
  // A width of exactly 420 already counts as wide: three tiles give 3 columns there, but 2 columns
  // at 419.
  const wide = width >= 420;
  let columns: number;
  // Zero tiles also give one column, so the grid never has 0 columns.
  if (count <= 1) columns = 1;
  else if (count === 2) columns = 2;
  else if (count === 3) columns = wide ? 3 : 2;
  else columns = wide ? 4 : 3;
  return { columns, aspectRatio: wide ? 0.88 : 0.98 };
}

export type DrawerEntryKey =
  'sell' | 'debts' | 'customers' | 'restaurant' | 'history' | 'inventory' | 'reports' | 'cashClose' | 'closeHistory' | 'settings';

export interface DrawerEntry {
  key: DrawerEntryKey;
  label: string;
  target: HomeTarget;
}

export interface DrawerSection {
  title: string;
  entries: DrawerEntry[];
}

/** The drawer's sections; "Caja" only with cash closing on. */
export function drawerSections(settings: HomeMenuSettings): DrawerSection[] {
  const operation: (DrawerEntry & { shown: boolean })[] = [
    { key: 'sell', label: 'Vender', target: SALE, shown: true },
    { key: 'debts', label: 'Quien me debe', target: route('debts'), shown: settings.fiadoEnabled },
    { key: 'customers', label: 'Clientes', target: route('customers'), shown: true },
    { key: 'restaurant', label: 'Modulo restaurante', target: route('restaurantHub'), shown: settings.isFoodMode },
    { key: 'history', label: 'Historial de ventas', target: route('salesHistory'), shown: true },
    { key: 'inventory', label: 'Inventario', target: route('inventory'), shown: settings.inventoryEnabled },
    { key: 'reports', label: 'Reportes', target: route('reports'), shown: true },
  ];
  const sections: DrawerSection[] = [
    { title: 'Operacion', entries: operation.filter((e) => e.shown).map(({ shown: _shown, ...e }) => e) },
  ];
  if (settings.cashClosingEnabled) {
    sections.push({
      title: 'Caja',
      entries: [
        { key: 'cashClose', label: 'Cierre diario', target: route('cashClose') },
        { key: 'closeHistory', label: 'Historial de cierres', target: route('closeHistory') },
      ],
    });
  }
  // Added last and without a condition, so the way to the settings stays at the bottom even when
  // every optional entry is off.
  sections.push({ title: 'Sistema', entries: [{ key: 'settings', label: 'Configuracion', target: route('settings') }] });
  return sections;
}

/** The avatar's letters: the first letters of the first two words; "QV" for a blank name, "Q" without a user. */
export function drawerInitials(name: string | null | undefined): string {
  // A missing name becomes the single word "QV", which is then shortened to "Q". Repeated spaces
  // yield empty words, and the filter removes them before the first two are taken.
  const words = (name ?? 'QV')
    .trim()
    .split(' ')
    .filter((word) => word !== '')
    .slice(0, 2);
  // For "  ana   maria  lopez " the words kept are "ana" and "maria", which gives "AM". A blank
  // name leaves no words, and the empty result falls back to "QV" below.
  const initials = words.map((word) => word.charAt(0).toUpperCase()).join('');
  return initials === '' ? 'QV' : initials;
}

export function drawerGreeting(name: string | null | undefined): string {
  return name === null || name === undefined ? 'Panel del negocio' : `Hola, ${name}`;
}
