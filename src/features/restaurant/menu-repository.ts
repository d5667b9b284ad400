/*
 * Keeps the restaurant menu in one module-level list and mirrors it in the box it was loaded from.
 * init comes first: it fills the list and records the box name that later writes go to. Each
 * change builds a new list and hands over to _persist, which sorts it, signals the change, writes
 * the box and then marks the data for sync. Getters hand out frozen copies, so callers cannot
 * reorder or extend the shared list.
 */
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { Platform } from '../../platform/platform';
import { Strova, type Box, type FrameKey } from '../../strova';
import { BoxListWriter } from '../../core/store/box-list-writer';
import { ChangeSignal } from '../../core/store/change-signal';
import { RestaurantRecordList } from './models/restaurant-record-list';
import { RestaurantMenuItem } from './models/restaurant-menu-item';

let items: RestaurantMenuItem[] = [];
const writer = new BoxListWriter();
const signal = new ChangeSignal('MenuRepository');

const boxName = () => AppBusinessScopeService.boxName('restaurant_menu');
/** The box the list was loaded from: changes go back there, never to another scope's box. */
let loadedFrom: string | null = null;

/**
 * Sorts in place; items with the same time keep their relative order, because the sort is stable.
 */
function sortItems(list: RestaurantMenuItem[]): void {
  list.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

const cleanTexts = (list: readonly string[]) => list.map((t) => t.trim()).filter((t) => t.length > 0);

/** The scope's menu, newest update first, mirrored whole in the "restaurant_menu" box. */
export class MenuRepository extends ChangeSignal.storeBase(signal) {
  static init(): void {
    writer.pin();
    // Emptied before the box is opened, so a failure there leaves an empty list and not the
    // previous scope's menu.
    items = [];
    signal.bump();
    loadedFrom = null;
    const name = boxName();
    const box = Strova.box<unknown>(name);
    loadedFrom = name;
    const loaded = RestaurantRecordList.read(
      box.values,
      (map) => RestaurantMenuItem.fromMap(map),
      'MenuRepository.init ignored malformed menu item',
    );
    sortItems(loaded);
    items = loaded;
    signal.bump();
  }

  static get all(): readonly RestaurantMenuItem[] {
    return Object.freeze([...items]);
  }

  static get activeItems(): readonly RestaurantMenuItem[] {
    return Object.freeze(items.filter((i) => i.active));
  }

  /**
   * Replaces the item with the same trimmed id or adds a new one; a blank id gets a fresh UUID. A
   * negative price or stock is raised to 0, so a stock of -3 is kept as 0.
   */
  static async upsert(
    id: string,
    name: string,
    priceUsd: number,
    stock: number,
    active: boolean,
    isCombo: boolean,
    variants: readonly string[],
    extras: readonly string[],
    note: string,
  ): Promise<RestaurantMenuItem> {
    const item = new RestaurantMenuItem({
      id: id.trim() || crypto.randomUUID(),
      name: name.trim(),
      priceUsd: priceUsd < 0 ? 0 : priceUsd,
      stock: stock < 0 ? 0 : stock,
      active,
      isCombo,
      variants: cleanTexts(variants),
      extras: cleanTexts(extras),
      note: note.trim(),
      updatedAt: Platform.clock.now(),
    });
    const index = items.findIndex((i) => i.id === item.id);
    const previous = index >= 0 ? items[index] : null;
    items = index >= 0 ? items.map((it, i) => (i === index ? item : it)) : [...items, item];
    // The undo below matches by object and not by id, so a newer item that another upsert put in
    // this one's place during the wait is left alone.
    try {
      await MenuRepository._persist();
    } catch (error) {
      // not stored: put back what the store holds, so a second try cannot add the item twice
      items = previous === null ? items.filter((i) => i !== item) : items.map((i) => (i === item ? previous : i));
      // The restored item carries its older time, so its place in the order has to be found again.
      sortItems(items);
      signal.bump();
      throw error;
    }
    return item;
  }

  static async delete(id: string): Promise<void> {
    const wanted = id.trim();
    items = items.filter((i) => i.id !== wanted);
    await MenuRepository._persist();
  }

  /** Whether `replaceAll(list)` would leave the store exactly as it is. */
  static holdsExactly(list: readonly RestaurantMenuItem[]): boolean {
    // The box can hold more entries than the list, since init skips malformed, blank-id and
    // repeated records: with 5 stored entries and 4 equal items, a replace would still change the
    // box.
    return RestaurantRecordList.wouldKeep(list, items, sortItems, Strova.box<unknown>(loadedFrom ?? boxName()).length);
  }

  static async replaceAll(list: readonly RestaurantMenuItem[]): Promise<void> {
    items = RestaurantRecordList.firstOfEachId(list);
    await MenuRepository._persist();
  }

  private static async _persist(): Promise<void> {
    sortItems(items);
    signal.bump();
    const box: Box<unknown> = Strova.box<unknown>(loadedFrom ?? boxName());
    await writer.write(box, () => {
      // The list is read when this callback runs and may have been replaced since the sort above.
      // Keys are positions, so the newest item gets 0.
      sortItems(items);
      const entries = new Map<FrameKey, unknown>();
      items.forEach((item, i) => entries.set(i, item.toMap()));
      return entries;
    });
    // Reached only once the write has succeeded; a rejected write throws past it.
    BusinessStateSyncScheduler.markDirty();
  }
}
