import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { Strova, TimeSlices, type Box, type FrameKey } from '../../strova';
import { BoxListWriter } from '../../core/store/box-list-writer';
import { ChangeSignal } from '../../core/store/change-signal';
import { RecordEquality } from '../../core/values/record-equality';
import { InventoryImageService } from './inventory-image-service';
import { InventoryProduct } from './models/inventory-product';

const writer = new BoxListWriter({ copy: true });
const signal = new ChangeSignal('InventoryRepository');
let latestList: readonly InventoryProduct[] = [];

/** By lower-cased name, equal names in box order; each name lower-cased once. */
function sortedByName(products: Iterable<InventoryProduct>): InventoryProduct[] {
  const keyed = Array.from(products, (product) => ({ product, name: product.name.toLowerCase() }));
  keyed.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return keyed.map((entry) => entry.product);
}

/**
 * The scope's products. Keeps no list: every call reads the scope's open "inventory" box, so
 * a change made by anyone is seen by the next call.
 */
export class InventoryRepository extends ChangeSignal.storeBase(signal) {
  private static box(): Box<InventoryProduct> {
    return Strova.box<InventoryProduct>(AppBusinessScopeService.boxName('inventory'), InventoryProduct);
  }

  static getAll(): InventoryProduct[] {
    return sortedByName(InventoryRepository.box().values);
  }

  static getById(id: string): InventoryProduct | null {
    return InventoryRepository.box().get(id) ?? null;
  }

  static exists(id: string): boolean {
    return InventoryRepository.box().containsKey(id);
  }

  static getByBarcode(code: string): InventoryProduct | null {
    const wanted = code.trim();
    if (!wanted) return null;
    for (const p of InventoryRepository.box().values) if (p.barcode.trim() === wanted) return p;
    return null;
  }

  /** Lower-cased but not trimmed; matches in key order. */
  static search(query: string): InventoryProduct[] {
    const q = query.toLowerCase();
    return [...InventoryRepository.box().values].filter(
      (p) => p.name.toLowerCase().includes(q) || p.barcode.toLowerCase().includes(q),
    );
  }

  static async addProduct(product: InventoryProduct): Promise<void> {
    await InventoryRepository.box().put(product.id, product);
    InventoryRepository.changed();
  }

  static async updateProduct(product: InventoryProduct): Promise<void> {
    const box = InventoryRepository.box();
    const stored = box.get(product.id);
    if (!stored) return;
    await box.put(product.id, product);
    if (stored.imagePath !== product.imagePath) await InventoryImageService.deleteManagedImage(stored);
    InventoryRepository.changed();
  }

  static async deleteProduct(id: string): Promise<void> {
    const box = InventoryRepository.box();
    const stored = box.get(id);
    if (!stored) return;
    await box.delete(id);
    await InventoryImageService.deleteManagedImage(stored);
    InventoryRepository.changed();
  }

  static async increaseStock(productId: string, quantity: number): Promise<void> {
    if (!(quantity > 0)) return;
    const p = InventoryRepository.getById(productId);
    if (!p) return;
    await InventoryRepository.updateProduct(p.copyWith({ stock: p.stock + quantity }));
  }

  /** Fails with "Stock insuficiente para " and the name, writing nothing, below 0. */
  static async decreaseStock(productId: string, quantity: number): Promise<void> {
    if (!(quantity > 0)) return;
    const p = InventoryRepository.getById(productId);
    if (!p) return;
    if (p.stock - quantity < 0) throw new Error(`Stock insuficiente para ${p.name}`);
    await InventoryRepository.updateProduct(p.copyWith({ stock: p.stock - quantity }));
  }

  /**
   * Replaces every product in one batch (the box is never left short or empty), then deletes
   * the photos that no product of the written list still uses.
   */
  /**
   * With `keepReplacedPhotos` the photos of the replaced products stay on disk, for a caller
   * that may still put those products back; it deletes them later with `deletePhotosNotInUse`.
   */
  static async replaceAll(products: readonly InventoryProduct[], options: { keepReplacedPhotos?: boolean } = {}): Promise<void> {
    const box = InventoryRepository.box();
    const before = [...box.values];
    latestList = [...products];
    const written = await writer.write(box as Box<unknown>, () => {
      const entries = new Map<FrameKey, unknown>();
      for (const p of latestList) entries.set(p.id, p);
      return entries;
    });
    if (!options.keepReplacedPhotos)
      await InventoryRepository.deletePhotosNotIn(before, written.values() as Iterable<InventoryProduct>);
    InventoryRepository.changed();
  }

  /** Whether `replaceAll(products)` would leave the box exactly as it is: the same products under the same ids. */
  static async holdsExactly(products: readonly InventoryProduct[]): Promise<boolean> {
    const box = InventoryRepository.box();
    const byId = new Map<FrameKey, InventoryProduct>();
    for (const p of products) byId.set(p.id, p);
    if (byId.size !== box.length) return false;
    return TimeSlices.every([...byId], ([id, p]) => RecordEquality.same(box.get(id), p));
  }

  /** Deletes the photos of `former` products that no stored product uses any more. */
  static async deletePhotosNotInUse(former: readonly InventoryProduct[]): Promise<void> {
    await InventoryRepository.deletePhotosNotIn(former, InventoryRepository.box().values);
  }

  private static async deletePhotosNotIn(
    former: readonly InventoryProduct[],
    current: Iterable<InventoryProduct>,
  ): Promise<void> {
    const kept = new Set<string>();
    for (const p of current) {
      const path = p.imagePath.trim();
      if (path) kept.add(path);
    }
    for (const old of former) {
      const path = old.imagePath.trim();
      if (path && !kept.has(path)) await InventoryImageService.deleteManagedImage(old);
    }
  }

  private static changed(): void {
    signal.bump();
    BusinessStateSyncScheduler.markDirty();
  }
}
