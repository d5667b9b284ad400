import { AppRoutes } from '../../../app-routes';
import { DebugLog } from '../../../core/system/debug-log';
import { RestaurantSyncService } from '../../restaurant/restaurant-sync-service';

/** Pushes the catalogue to the online store after a product change, without holding the screen. */
export function pushCatalog(): void {
  RestaurantSyncService.syncCatalogIfNeeded().catch(DebugLog.catcher('RestaurantSyncService.syncCatalogIfNeeded'));
}

/** The new-product path, with the scanned code when there is one. */
export function newProductPath(barcode?: string): string {
  return barcode ? `${AppRoutes.newProduct}?codigo=${encodeURIComponent(barcode)}` : AppRoutes.newProduct;
}
