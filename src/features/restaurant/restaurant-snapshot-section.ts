/*
 * Saves the menu and the orders under one snapshot key and restores them in two steps. Staging
 * parses the entries and compares them with the repositories without writing; only the commit it
 * returns replaces what is stored.
 */
import type { SnapshotSection } from '../../core/system/snapshot-section';
import { JsonRead } from '../../core/values/json-read';
import { MenuRepository } from './menu-repository';
import { RestaurantMenuItem } from './models/restaurant-menu-item';
import { RestaurantOrder } from './models/restaurant-order';
import { RestaurantOrderRepository } from './restaurant-order-repository';

/** The restaurant's menu and orders in the snapshot. */
export class RestaurantSnapshotSection {
  static readonly section: SnapshotSection = {
    key: 'restaurant',
    write: () => ({
      restaurant: {
        menu: MenuRepository.all.map((item) => item.toMap()),
        orders: RestaurantOrderRepository.all.map((order) => order.toMap()),
      },
    }),
    hasData: (snapshot) => {
      const restaurant = JsonRead.map(snapshot.restaurant);
      // Counts raw entries, before stage drops those with a blank id: a menu holding one such
      // entry and no orders gives true here but holdsData false there.
      return JsonRead.list(restaurant.menu).length > 0 || JsonRead.list(restaurant.orders).length > 0;
    },
    stage: (snapshot) => {
      const restaurant = JsonRead.map(snapshot.restaurant);
      const menu = JsonRead.objects(restaurant.menu)
        .map((entry) => RestaurantMenuItem.fromMap(entry))
        .filter((item) => item.id.trim() !== '');
      const orders = JsonRead.objects(restaurant.orders)
        .map((entry) => RestaurantOrder.fromMap(entry))
        .filter((order) => order.id.trim() !== '');
      return {
        holdsData: menu.length > 0 || orders.length > 0,
        unchanged: MenuRepository.holdsExactly(menu) && RestaurantOrderRepository.holdsExactly(orders),
        writes: ['restaurant_menu', 'restaurant_orders'],
        // Replaces both collections whole, one after the other; if the menu write fails, the
        // orders are not touched.
        commit: async () => {
          await MenuRepository.replaceAll(menu);
          await RestaurantOrderRepository.replaceAll(orders);
        },
      };
    },
  };
}
