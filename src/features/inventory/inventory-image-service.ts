/*
 * Stores product photos as compressed files in one folder per scope, and packs them into and
 * restores them from backup payloads. Picked files and camera shots both end in
 * `importImageBytesForProduct`, which normalizes, writes the new file and only then deletes the
 * previous one. The methods return the new photo fields and leave it to the caller to record them.
 * Codec and image source are module variables, filled on first use unless `configure` has set
 * them. Deleting by path and reading for a backup first pass `isInsidePhotoRoot`, because a
 * product's path may come from a restored record.
 */
import { JsonRead } from '../../core/values/json-read';
import { withoutTrailingSlashes } from '../../core/values/trailing-slash';
import { DebugLog } from '../../core/system/debug-log';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { parseLenientDate, toLocalIso } from '../../core/values/local-date-time';
import { Platform } from '../../platform/platform';
import type { ImageCodec } from './images/image-codec';
import type { ImageSource, PickedImageFile } from './images/image-source';
import {
  MAX_INPUT_BYTES,
  MAX_STORED_BYTES,
  ManagedImageNormalizer,
  type NormalizedManagedImage,
} from './images/managed-image-normalizer';
import type { InventoryImageData } from './inventory-image-data';
import { InventoryImageException } from './inventory-image-exception';

/** The photo fields of a product, as this service reads them. */
export interface ProductPhoto {
  readonly name: string;
  readonly imagePath: string;
  readonly imageStorageKey: string;
  readonly imageMimeType: string;
  readonly imageUpdatedAt: Date | null;
  /**
   * False makes `buildSnapshotPayload` return null without looking at the path.
   */
  readonly hasImage: boolean;
}

export const PICK_EXTENSIONS = ['jpeg', 'jpg', 'png', 'webp'] as const;
/**
 * Checked on import as well, because `importImageForProduct` can be called with a file that did
 * not come through `pickFile`.
 */
const ACCEPTED_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'webp']);
/**
 * Another media type in a payload is not kept; the file's extension then decides.
 */
const RESTORABLE_MIME_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

const MSG_READ = 'No se pudo leer la imagen seleccionada.';

/**
 * Undefined means not looked up yet, null means looked up or configured and not available. The
 * same holds for `source`.
 */
let codec: ImageCodec | null | undefined;
let source: ImageSource | null | undefined;

/**
 * Gives "jpg" for "IMG.JPG", and an empty string for a name without a dot or ending in one.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  return name
    .slice(dot + 1)
    .trim()
    .toLowerCase();
}

/**
 * The backslash counts as a separator too, since some platforms treat it as one.
 */
function isPlainFileName(name: string): boolean {
  return !name.includes('/') && !name.includes('\\');
}

/** A product id fit for a file name: no separators, no dot segments, nothing outside a safe set. */
function safeIdForFileName(productId: string): string {
  const id = productId.trim();
  // Tested before the replacement below, which would otherwise turn "../../evil" into the usable
  // name ".._.._evil".
  if (!id || !isPlainFileName(id)) return 'product';
  const cleaned = id.replace(/[^A-Za-z0-9_.-]/g, '_');
  // Only dots and underscores left, as with "..", could be a dot segment or say nothing of the
  // product.
  return /^[._]*$/.test(cleaned) ? 'product' : cleaned;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    // Spreading a whole photo into one call could exceed the engine's limit on arguments, so it
    // goes in pieces of 32,768 bytes. Each byte becomes one character up to 255, as `btoa`
    // requires.
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Null means that the text is not valid base64, for which `atob` throws.
 */
function base64ToBytes(text: string): Uint8Array | null {
  try {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function payloadGet(payload: unknown, key: string): unknown {
  if (payload instanceof Map) return payload.get(key);
  if (payload !== null && typeof payload === 'object') return (payload as Record<string, unknown>)[key];
  return undefined;
}

/**
 * Product photos: turns a picked or captured image into a JPEG of at most 600 KiB in the
 * scope's photo folder, deletes photo files, and packs and unpacks them for backups.
 */
export class InventoryImageService {
  /** Replaces the codec and the picker/camera (tests, or a platform without the browser ones). */
  static configure(ports: { codec?: ImageCodec | null; source?: ImageSource | null }): void {
    // Undefined leaves the current port alone, while null is stored and means none, which also
    // stops the lookup of the browser one.
    if (ports.codec !== undefined) codec = ports.codec;
    if (ports.source !== undefined) source = ports.source;
  }

  private static async codec(): Promise<ImageCodec | null> {
    if (codec === undefined) {
      if (typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function') {
        // Imported on demand, so the browser module is loaded only where its features exist and a
        // codec is needed.
        const { BrowserImageCodec } = await import('./images/browser-image-codec');
        codec = new BrowserImageCodec();
      } else {
        codec = null;
      }
    }
    return codec;
  }

  private static async source(): Promise<ImageSource> {
    if (source === undefined) {
      if (typeof document !== 'undefined') {
        const { BrowserImageSource } = await import('./images/browser-image-source');
        source = new BrowserImageSource();
      } else {
        source = null;
      }
    }
    // Unlike the codec, a missing source throws a plain Error here, not an
    // `InventoryImageException`.
    if (!source) throw new Error('No image picker is configured');
    return source;
  }

  /** The documents folder, "Quenvale", "inventory_images" and the scope ("guest" when blank). */
  static async scopeFolder(scope: string): Promise<string> {
    // Normalised like every scope id, so that no scope text can point outside its own folder.
    const name = AppBusinessScopeService.normalizeScope(scope) || 'guest';
    const folder = `${await InventoryImageService.photoRoot()}/${name}`;
    // Created here, so callers can open a file in the returned folder at once.
    if (!(await Platform.files.exists(folder))) await Platform.files.mkdirs(folder);
    return folder;
  }

  private static async photoRoot(): Promise<string> {
    // Without trailing slashes the root has one fixed spelling, which the prefix test in
    // `isInsidePhotoRoot` depends on.
    const documents = withoutTrailingSlashes(await Platform.directories.documents());
    return `${documents}/Quenvale/inventory_images`;
  }

  static async pickAndStoreImage(previousPath: string, productId: string, scope: string): Promise<InventoryImageData | null> {
    const picked = await (await InventoryImageService.source()).pickFile(PICK_EXTENSIONS);
    // Nothing picked means nothing changed: the previous photo stays.
    if (!picked) return null;
    return InventoryImageService.importImageForProduct(picked, previousPath, productId, scope);
  }

  static async captureAndStoreImage(previousPath: string, productId: string, scope: string): Promise<InventoryImageData | null> {
    const bytes = await (await InventoryImageService.source()).capturePhoto();
    if (!bytes) return null;
    return InventoryImageService.importImageBytesForProduct(bytes, previousPath, productId, scope);
  }

  static async importImageForProduct(
    file: PickedImageFile,
    previousPath: string,
    productId: string,
    scope: string,
  ): Promise<InventoryImageData> {
    if (!ACCEPTED_EXTENSIONS.has(extensionOf(file.name))) {
      throw new InventoryImageException('Selecciona una imagen JPG, PNG o WEBP.', 'unsupported extension');
    }
    let bytes = file.bytes;
    // An empty array counts as no bytes, and the file is then read from its path.
    if (!bytes || bytes.length === 0) {
      const path = (file.path ?? '').trim();
      if (!path) throw new InventoryImageException(MSG_READ, 'missing file path');
      if (!(await Platform.files.exists(path))) {
        throw new InventoryImageException('No se encontro la imagen seleccionada.', `missing file=${path}`);
      }
      bytes = await Platform.files.readAll(path);
    }
    return InventoryImageService.importImageBytesForProduct(bytes, previousPath, productId, scope);
  }

  static async importImageBytesForProduct(
    bytes: Uint8Array | null,
    previousPath: string,
    productId: string,
    scope: string,
  ): Promise<InventoryImageData> {
    if (!bytes || bytes.length === 0) throw new InventoryImageException(MSG_READ, 'empty bytes');
    if (bytes.length > MAX_INPUT_BYTES) {
      throw new InventoryImageException(
        'La imagen original es demasiado pesada. Usa una de hasta 14 MB.',
        `input-size=${bytes.length}`,
      );
    }
    const normalized = await InventoryImageService._normalizeForManagedStorage(bytes);
    const updatedAt = Platform.clock.now();
    // The milliseconds give a later photo a new path, so the old file is not overwritten while the
    // new one is being written.
    const storageKey = `${safeIdForFileName(productId)}_${updatedAt.getTime()}.${normalized.extension}`;
    const folder = await InventoryImageService.scopeFolder(scope);
    const path = `${folder}/${storageKey}`;
    await InventoryImageService.writeFlushed(path, normalized.bytes);
    // Runs after the write, so a failed import leaves the old photo in place. The paths are equal
    // when the same product is stored twice within one millisecond, and deleting would then remove
    // the new file.
    if (previousPath.trim() !== path) await InventoryImageService.deleteManagedImageByPath(previousPath);
    return { path, storageKey, mimeType: normalized.mimeType, updatedAt };
  }

  static async _normalizeForManagedStorage(bytes: Uint8Array): Promise<NormalizedManagedImage> {
    const c = await InventoryImageService.codec();
    if (!c) throw new InventoryImageException('No se pudo procesar la imagen seleccionada.', 'no image codec');
    return ManagedImageNormalizer.normalize(bytes, c);
  }

  static async deleteManagedImage(product: Pick<ProductPhoto, 'imagePath'>): Promise<void> {
    await InventoryImageService.deleteManagedImageByPath(product.imagePath);
  }

  /** Deletes only files inside the photo folders; anything else, and every error, is ignored. */
  static async deleteManagedImageByPath(path: string): Promise<void> {
    try {
      const trimmed = (path ?? '').trim();
      if (!trimmed || !(await InventoryImageService.isInsidePhotoRoot(trimmed))) return;
      if (await Platform.files.exists(trimmed)) await Platform.files.delete(trimmed);
    } catch {
      // a photo that cannot be deleted must never fail the change that asked for it
    }
  }

  static async deleteScopeImages(scope: string): Promise<void> {
    try {
      const folder = await InventoryImageService.scopeFolder(scope);
      for (const name of await Platform.files.list(folder)) {
        // A try of its own for each file, so that one that cannot be deleted does not keep the
        // rest.
        try {
          await Platform.files.delete(`${folder}/${name}`);
        } catch {
          // keep going with the other files
        }
      }
      await Platform.files.delete(folder);
    } catch {
      // wiping a scope goes on without its photos
    }
  }

  /**
   * Judges the text of the path alone and wants exactly a scope and a file name below the root.
   * "s/p_1.jpg" passes, "s/../x.jpg" has three parts, and "../x.jpg" has two but one is a dot
   * segment.
   */
  private static async isInsidePhotoRoot(path: string): Promise<boolean> {
    const root = `${await InventoryImageService.photoRoot()}/`;
    if (!path.startsWith(root) || path.includes('\\')) return false;
    const rest = path.slice(root.length).split('/');
    return rest.length === 2 && rest.every((part) => part !== '' && part !== '.' && part !== '..');
  }

  /**
   * The backup payload, or null for a product without a photo; a photo over the limit fails.
   * Only files of the photo folders are read, whatever path a restored record carries.
   */
  static async buildSnapshotPayload(product: ProductPhoto): Promise<Record<string, unknown> | null> {
    if (!product.hasImage) return null;
    const payload: Record<string, unknown> = {
      storageKey: product.imageStorageKey,
      mimeType: product.imageMimeType,
      updatedAt: product.imageUpdatedAt ? toLocalIso(product.imageUpdatedAt) : null,
    };
    const path = product.imagePath.trim();
    const readable = (await InventoryImageService.isInsidePhotoRoot(path)) && (await Platform.files.exists(path));
    // The photo is still described, without `inlineBase64`, when its file is gone or lies
    // elsewhere.
    if (!readable) return payload;
    const bytes = await Platform.files.readAll(path);
    // An empty file gives no payload at all, unlike a missing one, which still gives its details.
    if (bytes.length === 0) return null;
    if (bytes.length > MAX_STORED_BYTES) {
      throw new InventoryImageException(
        `La imagen de ${product.name} supera el limite de respaldo permitido.`,
        `snapshot-too-large=${bytes.length}`,
      );
    }
    payload.inlineBase64 = bytesToBase64(bytes);
    return payload;
  }

  /**
   * Writes a backed-up photo into the scope folder. Only image media types are kept, and a
   * photo over the backup limit is re-encoded under it or dropped, so that it can never make
   * every later backup fail.
   */
  static async restoreSnapshotPayload(payload: unknown, productId: string, scope: string): Promise<InventoryImageData | null> {
    const storageKey = JsonRead.storedText(payloadGet(payload, 'storageKey')).trim();
    const data = JsonRead.storedText(payloadGet(payload, 'inlineBase64')).trim();
    const payloadMime = JsonRead.storedText(payloadGet(payload, 'mimeType')).trim().toLowerCase();
    const stamped = parseLenientDate(JsonRead.storedText(payloadGet(payload, 'updatedAt')));
    if (!storageKey || !data) return null;
    let bytes = base64ToBytes(data);
    if (!bytes || bytes.length === 0) return null;
    // Keeping the recorded time also makes the generated name the same at each restore of that
    // payload, so the comparison with an existing file can work.
    const updatedAt = stamped ?? Platform.clock.now();
    const generatedName = `${safeIdForFileName(productId)}_${updatedAt.getTime()}.jpg`;
    // The key comes from the payload, so it names the file only if it has an extension and no
    // separator; "../x.jpg" for product "p" becomes "p_" plus the time and ".jpg".
    let fileName = extensionOf(storageKey) && isPlainFileName(storageKey) ? storageKey : generatedName;
    let mimeType = RESTORABLE_MIME_TYPES.has(payloadMime) ? payloadMime : mimeForExtension(extensionOf(fileName));

    if (bytes.length > MAX_STORED_BYTES) {
      const size = bytes.length;
      try {
        // Thrown inside the try so that it shares the logging and dropping below. The message
        // stays empty because only `detail` is logged.
        if (size > MAX_INPUT_BYTES) throw new InventoryImageException('', `input-size=${size}`);
        bytes = (await InventoryImageService._normalizeForManagedStorage(bytes)).bytes;
        mimeType = 'image/jpeg';
        // The bytes are JPEG now, so a .png or .webp name would no longer match them.
        if (!['jpg', 'jpeg'].includes(extensionOf(fileName))) fileName = generatedName;
      } catch (error) {
        const why = error instanceof InventoryImageException ? error.detail : String(error);
        DebugLog.line(
          `InventoryImageService.restoreSnapshotPayload dropped a photo over the backup limit: size=${size} (${why})`,
        );
        return null;
      }
    }

    const folder = await InventoryImageService.scopeFolder(scope);
    const path = `${folder}/${fileName}`;
    // Must be asked before the write, which creates the file; the clean-up after a failure depends
    // on the answer.
    const existed = await Platform.files.exists(path);
    // A restore of the photo this device already holds writes nothing.
    if (existed && sameBytes(await Platform.files.readAll(path), bytes))
      return { path, storageKey: fileName, mimeType, updatedAt };
    try {
      await InventoryImageService.writeFlushed(path, bytes);
    } catch (error) {
      // The file was created before the write failed: no empty picture stays behind.
      if (!existed) await InventoryImageService.deleteManagedImageByPath(path);
      throw error;
    }
    return { path, storageKey: fileName, mimeType, updatedAt };
  }

  static _mimeTypeForExtension(extension: string): string {
    return mimeForExtension(extension);
  }

  private static async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    // Truncating drops the old content, so a shorter photo leaves no tail of a longer one behind.
    const file = await Platform.files.open(path, 'truncate');
    try {
      await file.write(0, bytes);
      // Flushed before returning, because the import deletes the previous photo right afterwards.
      await file.flush();
    } finally {
      await file.close();
    }
  }
}

/**
 * Whatever is neither png nor webp counts as JPEG, an empty extension included.
 */
function mimeForExtension(extension: string): string {
  const ext = extension.trim().toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/**
 * Lengths are compared first, so the loop never reads past the end of `b`.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
