import { AppBusinessScopeService } from '../../src/core/system/app-business-scope-service';
import { DailyClose } from '../../src/features/daily_close/models/daily-close';
import { InventoryProduct } from '../../src/features/inventory/models/inventory-product';
import { Sale } from '../../src/features/sales/models/sale';
import type { Clock } from '../../src/platform/clock';
import type { MemoryFault, MemoryFilePort } from '../../src/platform/memory/memory-file-port';
import { Platform } from '../../src/platform/platform';
import { Strova, type ValueType } from '../../src/strova';
import { MemoryPlatform, TEST_DOCUMENTS } from './memory-platform';

export { TEST_DOCUMENTS };
export const TEST_DOWNLOADS = '/storage/emulated/0/Download';

const TYPED: Record<string, ValueType> = { sales: Sale, daily_closes: DailyClose, inventory: InventoryProduct };

/** The engine and platform over a fresh in-memory file system, for the store tests. */
export class TestBoxes {
  static files: MemoryFilePort;

  static async start(clock: Clock): Promise<MemoryFilePort> {
    TestBoxes.files = await MemoryPlatform.start({ clock, downloads: TEST_DOWNLOADS });
    return TestBoxes.files;
  }

  /** Opens the current scope's boxes as the scope service would (without a cipher). */
  static async open(...bases: string[]): Promise<void> {
    for (const base of bases) {
      const type = TYPED[base];
      await Strova.openBox(AppBusinessScopeService.boxName(base), type ? { type } : {});
    }
  }

  /** Closes and reopens boxes, so that their values are read back from the file. */
  static async reopen(...bases: string[]): Promise<void> {
    for (const base of bases) await Strova.box(AppBusinessScopeService.boxName(base)).close();
    await TestBoxes.open(...bases);
  }

  /** Makes another scope current through the scope service, which opens its boxes. */
  static async switchScope(scope: string | null): Promise<void> {
    await AppBusinessScopeService.initializeForUser(scope, 1);
  }

  /** Makes the next write of a scoped box fail (or `times` writes). */
  static failWrites(base: string, fault: Partial<MemoryFault> = {}): void {
    const file = `${TEST_DOCUMENTS}/${AppBusinessScopeService.boxName(base).toLowerCase()}.strova`;
    TestBoxes.files.injectFault({ op: 'write', path: file, ...fault });
  }

  static async stop(): Promise<void> {
    TestBoxes.files?.clearFaults();
    if (AppBusinessScopeService.currentScope !== 'guest') {
      await AppBusinessScopeService.initializeForUser(null, 0).catch(() => undefined);
    }
    await Strova.close();
    Platform.reset();
  }
}
