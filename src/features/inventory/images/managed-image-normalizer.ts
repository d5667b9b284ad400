import { DebugLog } from '../../../core/system/debug-log';
import { InventoryImageException } from '../inventory-image-exception';
import type { CodecImage, ImageCodec } from './image-codec';

export const MAX_INPUT_BYTES = 14_680_064;
export const MAX_STORED_BYTES = 614_400;
/** Header sizes above this are refused before decoding: the pixels alone would take 160 MB. */
export const MAX_INPUT_PIXELS = 40_000_000;
export const LONGEST_SIDE = 1600;
export const FIRST_LADDER = [90, 80, 70, 60, 50, 40] as const;
export const SHRINK_FACTOR = 0.82;
export const SMALLEST_SIDE = 480;
export const SECOND_LADDER = [80, 75, 70, 65, 60, 55, 50, 45, 40, 35] as const;

export const MSG_PROCESS = 'No se pudo procesar la imagen seleccionada.';
export const MSG_TOO_MANY_PIXELS = 'La imagen tiene demasiada resolucion. Usa una de hasta 40 megapixeles.';
export const MSG_OPTIMIZE = 'No se pudo optimizar la imagen al tamano permitido. Prueba con una foto mas simple o recortada.';

/** The output of compression. */
export interface NormalizedManagedImage {
  bytes: Uint8Array;
  extension: 'jpg';
  mimeType: 'image/jpeg';
}

/** Next size of one side while shrinking: 82 %, not below 480, never above the current side. */
export function shrinkSide(side: number): number {
  return Math.min(side, Math.max(SMALLEST_SIDE, Math.round(side * SHRINK_FACTOR)));
}

/** Size after fitting the longest side to 1600; smaller images keep theirs. */
export function fitSize(width: number, height: number): [number, number] {
  if (width <= LONGEST_SIDE && height <= LONGEST_SIDE) return [width, height];
  if (width >= height) return [LONGEST_SIDE, Math.max(1, Math.round((height * LONGEST_SIDE) / width))];
  return [Math.max(1, Math.round((width * LONGEST_SIDE) / height)), LONGEST_SIDE];
}

/**
 * Turns any accepted picture into a JPEG of at most 614,400 bytes: fit to 1600 px, try the
 * first quality ladder, then shrink by 18 % per step down to 480 px, trying the second ladder.
 */
export class ManagedImageNormalizer {
  static async normalize(bytes: Uint8Array, codec: ImageCodec): Promise<NormalizedManagedImage> {
    const header = codec.probe(bytes);
    if (!header) throw new InventoryImageException(MSG_PROCESS, 'decode failed');
    if (header.width * header.height > MAX_INPUT_PIXELS) {
      throw new InventoryImageException(MSG_TOO_MANY_PIXELS, `input-pixels=${header.width}x${header.height}`);
    }

    let image: CodecImage | null;
    try {
      image = await codec.decode(bytes);
    } catch (error) {
      throw new InventoryImageException(MSG_PROCESS, `decode failed: ${DebugLog.describe(error)}`);
    }
    if (!image) throw new InventoryImageException(MSG_PROCESS, 'decode failed');

    const held: CodecImage[] = [image];
    try {
      const [fw, fh] = fitSize(image.width, image.height);
      if (fw !== image.width || fh !== image.height) {
        const fitted = await codec.resize(image, fw, fh);
        ManagedImageNormalizer.swap(codec, held, image, fitted);
        image = fitted;
      }
      const first = await ManagedImageNormalizer.firstFit(codec, image, FIRST_LADDER);
      if (first) return first;

      for (;;) {
        const { width, height } = image;
        if (width <= SMALLEST_SIDE && height <= SMALLEST_SIDE) break;
        const nw = shrinkSide(width);
        const nh = shrinkSide(height);
        if (nw === width && nh === height) break;
        const next = await codec.resize(image, nw, nh);
        ManagedImageNormalizer.swap(codec, held, image, next);
        image = next;
        const fit = await ManagedImageNormalizer.firstFit(codec, image, SECOND_LADDER);
        if (fit) return fit;
        if (nw === SMALLEST_SIDE && nh === SMALLEST_SIDE) break;
      }
    } catch (error) {
      if (error instanceof InventoryImageException) throw error;
      throw new InventoryImageException(MSG_PROCESS, `codec failed: ${DebugLog.describe(error)}`);
    } finally {
      for (const h of held) codec.release(h);
    }
    throw new InventoryImageException(MSG_OPTIMIZE, `normalize failed size=${bytes.length}`);
  }

  /** Frees the image a resize replaced as soon as its successor exists. */
  private static swap(codec: ImageCodec, held: CodecImage[], old: CodecImage, next: CodecImage): void {
    held.splice(held.indexOf(old), 1);
    codec.release(old);
    held.push(next);
  }

  private static async firstFit(
    codec: ImageCodec,
    image: CodecImage,
    ladder: readonly number[],
  ): Promise<NormalizedManagedImage | null> {
    for (const quality of ladder) {
      const encoded = await codec.encodeJpeg(image, quality);
      if (encoded.length <= MAX_STORED_BYTES) return { bytes: encoded, extension: 'jpg', mimeType: 'image/jpeg' };
    }
    return null;
  }
}
