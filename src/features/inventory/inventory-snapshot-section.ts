import { DebugLog } from '../../core/system/debug-log';
import type { SnapshotSection } from '../../core/system/snapshot-section';
import { TimeSlices } from '../../strova';
import { JsonRead } from '../../core/values/json-read';
import { toLocalIso } from '../../core/values/local-date-time';
import { Platform } from '../../platform/platform';
import type { InventoryImageData } from './inventory-image-data';
import { InventoryImageService } from './inventory-image-service';
import { InventoryRepository } from './inventory-repository';
import { InventoryProduct } from './models/inventory-product';

type JsonMap = Record<string, unknown>;

/** The products in the snapshot, each with its photo packed inline. */
export class InventorySnapshotSection {
  static readonly section: SnapshotSection = {
    key: 'inventory',
    write: async () => ({ inventory: await InventorySnapshotSection.writeProducts() }),
    hasData: (snapshot) => JsonRead.list(snapshot.inventory).length > 0,
    stage: async (snapshot, context) => {
      const written: string[] = [];
      let products: InventoryProduct[];
      try {
        products = await InventorySnapshotSection.readProducts(snapshot.inventory, context.scope, written);
      } catch (error) {
        await InventorySnapshotSection.discardPhotos(written);
        throw error;
      }
      let replaced: InventoryProduct[] = [];
      return {
        holdsData: products.length > 0,
        records: products,
        createdFiles: written,
        unchanged: await InventoryRepository.holdsExactly(products),
        writes: ['inventory'],
        // The replaced products' photos stay until the whole restore stands: an undo brings them back.
        commit: async () => {
          replaced = InventoryRepository.getAll();
          await InventoryRepository.replaceAll(products, { keepReplacedPhotos: true });
        },
        finish: () => InventoryRepository.deletePhotosNotInUse(replaced),
      };
    },
  };

  /** Products in store order, each photo packed before the next product is read. */
  static async writeProducts(): Promise<JsonMap[]> {
    const list: JsonMap[] = [];
    for (const product of InventoryRepository.getAll()) {
      await TimeSlices.pause();
      list.push(InventorySnapshotSection.productToMap(product, await InventoryImageService.buildSnapshotPayload(product)));
    }
    return list;
  }

  /** A product's snapshot form, with its packed photo or null. */
  static productToMap(product: InventoryProduct, image: JsonMap | null): JsonMap {
    return {
      id: product.id,
      name: product.name,
      barcode: product.barcode,
      salePriceUsd: product.salePriceUsd,
      costUsd: product.costUsd,
      stock: Math.trunc(product.stock),
      minStock: Math.trunc(product.minStock),
      createdAt: product.createdAt ? toLocalIso(product.createdAt) : null,
      image: image ?? null,
    };
  }

  /** A product read back from its snapshot form; `photo` is where its photo was written, if anywhere. */
  static productFromMap(map: JsonMap, photo: InventoryImageData | null, now: Date = Platform.clock.now()): InventoryProduct {
    const name = JsonRead.text(map.name).trim();
    return new InventoryProduct({
      id: InventorySnapshotSection.idOf(map),
      name: name === '' ? 'Producto' : name,
      barcode: JsonRead.text(map.barcode),
      salePriceUsd: JsonRead.num(map.salePriceUsd),
      costUsd: JsonRead.num(map.costUsd),
      stock: JsonRead.wholeNumber(map.stock),
      minStock: JsonRead.wholeNumber(map.minStock),
      createdAt: JsonRead.dateText(map.createdAt) ?? now,
      imagePath: photo?.path ?? '',
      imageStorageKey: photo?.storageKey ?? '',
      imageMimeType: photo?.mimeType ?? '',
      imageUpdatedAt: photo?.updatedAt ?? null,
    });
  }

  private static idOf(map: JsonMap): string | undefined {
    return map.id === undefined || map.id === null ? undefined : JsonRead.text(map.id).trim();
  }

  /** Products in snapshot order; each photo is written to the scope's folder as it is read. */
  static async readProducts(raw: unknown, scope: string, writtenPhotos: string[] = []): Promise<InventoryProduct[]> {
    const now = Platform.clock.now();
    const kept = new Set(InventorySnapshotSection.currentPhotoPaths());
    const products: InventoryProduct[] = [];
    for (const map of JsonRead.objects(raw)) {
      await TimeSlices.pause();
      const id = InventorySnapshotSection.idOf(map);
      const photo = await InventoryImageService.restoreSnapshotPayload(
        InventorySnapshotSection.photoPayload(map.image, id, now),
        id !== undefined && id !== '' ? id : 'product',
        scope,
      );
      if (photo && !kept.has(photo.path)) writtenPhotos.push(photo.path);
      products.push(InventorySnapshotSection.productFromMap(map, photo, now));
    }
    return products;
  }

  /**
   * The photo payload with a file name of our own: the product id and the photo's time, with the
   * extension of its media type. The name the panel sends is never used as a path.
   */
  private static photoPayload(raw: unknown, id: string | undefined, now: Date): JsonMap {
    const payload = { ...JsonRead.map(raw) };
    if (JsonRead.text(payload.inlineBase64).trim() === '') return payload;
    const mime = JsonRead.token(payload.mimeType);
    const extension = mime === 'image/png' ? 'png' : mime === 'image/webp' ? 'webp' : 'jpg';
    const time = JsonRead.dateText(payload.updatedAt) ?? now;
    const safeId = (id ?? '').replace(/[^A-Za-z0-9_-]/g, '_').replace(/_+/g, '_') || 'product';
    payload.storageKey = `${safeId}_${time.getTime()}.${extension}`;
    return payload;
  }

  private static currentPhotoPaths(): string[] {
    try {
      return InventoryRepository.getAll()
        .map((product) => product.imagePath.trim())
        .filter((path) => path !== '');
    } catch {
      return [];
    }
  }

  private static async discardPhotos(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        await Platform.files.delete(path);
      } catch (error) {
        DebugLog.failure('InventorySnapshotSection.discardPhotos', error);
      }
    }
  }
}
