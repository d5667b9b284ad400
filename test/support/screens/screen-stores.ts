/*
 * Brings up the in-memory platform, opens the boxes the screens need under scoped names, and then
 * loads the repositories. The boxes are opened first so that the repositories find them open. The
 * file port is kept in a static field that each start replaces.
 */
import { AppBusinessScopeService } from '../../../src/core/system/app-business-scope-service';
import { Strova, type ValueType } from '../../../src/strova';
import { InventoryProduct } from '../../../src/features/inventory/models/inventory-product';
import { Sale } from '../../../src/features/sales/models/sale';
import { CustomerRepository } from '../../../src/features/customers/customer-repository';
import { NotificationsRepository } from '../../../src/features/notifications/notifications-repository';
import { SalesRepository } from '../../../src/features/sales/sales-repository';
import type { MemoryFilePort } from '../../../src/platform/memory/memory-file-port';
import type { Clock } from '../../../src/platform/clock';
import { MemoryPlatform } from '../memory-platform';

/**
 * Only these boxes hold typed records; the others are looked up here, give undefined and open
 * without a type.
 */
const TYPED: Record<string, ValueType> = { sales: Sale, inventory: InventoryProduct };
const BOXES = ['inventory', 'sales', 'customers', 'notifications', 'settings'];

/** The guest scope's boxes over an in-memory platform, with the stores the screens read loaded. */
export class ScreenStores {
  static files: MemoryFilePort;

  static async start(options: { clock?: Clock } = {}): Promise<MemoryFilePort> {
    ScreenStores.files = await MemoryPlatform.start({ ...options });
    for (const base of BOXES) {
      const type = TYPED[base];
      await Strova.openBox(AppBusinessScopeService.boxName(base), type ? { type } : {});
    }
    SalesRepository.init();
    await CustomerRepository.init();
    await NotificationsRepository.init();
    return ScreenStores.files;
  }

  /** The file of one of the guest scope's boxes, for injected faults. */
  static boxFile(base: string): string {
    // Builds the path by hand: the folder is the documents directory that MemoryPlatform gives the
    // engine, and the scoped box name is lowercased. An injected fault has to name this same path
    // to hit the box.
    return `/docs/${AppBusinessScopeService.boxName(base).toLowerCase()}.strova`;
  }
}
