import { AppBusinessScopeService } from '../../src/core/system/app-business-scope-service';
import type { MemoryFilePort } from '../../src/platform/memory/memory-file-port';
import { Platform } from '../../src/platform/platform';
import type { Clock } from '../../src/platform/clock';
import { MemoryPlatform, TEST_DOCUMENTS } from './memory-platform';
import { Strova } from '../../src/strova';
import { InventoryProduct } from '../../src/features/inventory/models/inventory-product';

export { TEST_DOCUMENTS };

/** The engine and platform over a fresh in-memory file system, for store tests. */
export class TestBoxes {
  static files: MemoryFilePort;

  static async start(clock: Clock): Promise<MemoryFilePort> {
    TestBoxes.files = await MemoryPlatform.start({ clock });
    return TestBoxes.files;
  }

  /** Opens one of the current scope's boxes, as the scope service would (without a cipher). */
  static async open(base: string): Promise<void> {
    const name = AppBusinessScopeService.boxName(base);
    if (base === 'inventory') await Strova.openBox(name, { type: InventoryProduct });
    else await Strova.openBox(name);
  }

  /** Closes and reopens a box, so that its values are read back from the file. */
  static async reopen(base: string): Promise<void> {
    await Strova.box(AppBusinessScopeService.boxName(base)).close();
    await TestBoxes.open(base);
  }

  /** Makes another scope current through the scope service, which opens its boxes. */
  static async switchScope(scope: string | null): Promise<void> {
    await AppBusinessScopeService.initializeForUser(scope, 1);
  }

  static async stop(): Promise<void> {
    if (AppBusinessScopeService.currentScope !== 'guest') {
      await AppBusinessScopeService.initializeForUser(null, 0).catch(() => undefined);
    }
    await Strova.close();
    Platform.reset();
  }
}
