/*
 * Maps each quick action and drawer entry key to one icon and accent colour, so a shortcut looks
 * the same wherever it appears. The Record type over both key unions makes a key without an entry
 * a compile error.
 */
import {
  bookOutline,
  calculatorOutline,
  cubeOutline,
  documentTextOutline,
  peopleOutline,
  personCircleOutline,
  receiptOutline,
  restaurantOutline,
  settingsOutline,
  statsChartOutline,
} from 'ionicons/icons';
import type { DrawerEntryKey, QuickActionKey } from './home-menu-rules';

/**
 * In 0xffff8a2a the leading ff is full opacity, followed by red ff, green 8a and blue 2a.
 */
export interface EntryLook {
  icon: string;
  /** 0xAARRGGBB accent of a tile. */
  color: number;
}

/** The icon and accent of each shortcut, shared by the tiles and the drawer. */
export const HOME_ENTRY_LOOK: Record<QuickActionKey | DrawerEntryKey, EntryLook> = {
  sell: { icon: calculatorOutline, color: 0xffff8a2a },
  debts: { icon: personCircleOutline, color: 0xff08316d },
  customers: { icon: peopleOutline, color: 0xff1565c0 },
  inventory: { icon: cubeOutline, color: 0xff1fa971 },
  restaurant: { icon: restaurantOutline, color: 0xffd35400 },
  reports: { icon: statsChartOutline, color: 0xff61a9f4 },
  history: { icon: receiptOutline, color: 0xff1565c0 },
  cashClose: { icon: documentTextOutline, color: 0xff1565c0 },
  closeHistory: { icon: bookOutline, color: 0xff1565c0 },
  settings: { icon: settingsOutline, color: 0xff1565c0 },
};
