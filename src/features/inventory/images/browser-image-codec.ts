/*
 * Implements the image codec on the browser's own bitmap, canvas and JPEG encoder. Decoding yields
 * a bitmap-backed image, while resizing yields one made of raw pixels; both can be resized again
 * or encoded. Encoding draws the image on a canvas that is kept for further qualities until
 * release drops it. Any other kind of image is refused with an error.
 */
import { AreaAverageResizer } from './area-average-resizer';
import type { CodecImage, ImageCodec } from './image-codec';
import { ImageHeader, type ImageHeaderInfo } from './image-header';

/** Rows read from a decoded bitmap at a time, so a big photo never sits whole in memory as pixels. */
const STRIP_BYTES = 8 * 1024 * 1024;

/**
 * Owns the decoded bitmap until release closes it. A closed bitmap reports a size of 0, so the
 * image must not be used after that.
 */
class BitmapImage implements CodecImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
}

class PixelImage implements CodecImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly data: Uint8ClampedArray,
  ) {}
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  // The hint suits resize, which reads pixels back after each strip.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('2D canvas is not available');
  return ctx;
}

/**
 * The browser's decoder (with the EXIF orientation applied) and JPEG encoder, around our own
 * area-averaging resize. Transparent pixels are laid on white, as JPEG has no alpha.
 */
export class BrowserImageCodec implements ImageCodec {
  /**
   * Keyed weakly, so a cached canvas does not keep an image alive that nobody released.
   */
  private readonly canvases = new WeakMap<CodecImage, OffscreenCanvas>();

  probe(bytes: Uint8Array): ImageHeaderInfo | null {
    return ImageHeader.read(bytes);
  }

  async decode(bytes: Uint8Array): Promise<CodecImage | null> {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
      });
      return new BitmapImage(bitmap);
    } catch {
      return null;
    }
  }

  async resize(image: CodecImage, width: number, height: number): Promise<CodecImage> {
    const resizer = new AreaAverageResizer(image.width, image.height, width, height);
    if (image instanceof PixelImage) {
      resizer.pushRows(image.data, image.height);
    } else if (image instanceof BitmapImage) {
      // A bitmap 4000 pixels wide takes 16,000 bytes a row, so a strip holds 524 rows. The lower
      // bound of 1 keeps the loop moving even if a single row exceeds the budget.
      const strip = Math.max(1, Math.min(image.height, Math.floor(STRIP_BYTES / (image.width * 4))));
      const canvas = new OffscreenCanvas(image.width, strip);
      const ctx = context(canvas);
      for (let y = 0; y < image.height; y += strip) {
        const rows = Math.min(strip, image.height - y);
        ctx.fillStyle = '#ffffff';
        // Repainted for each strip, or transparent pixels would show the strip before it.
        ctx.fillRect(0, 0, image.width, strip);
        ctx.drawImage(image.bitmap, 0, y, image.width, rows, 0, 0, image.width, rows);
        resizer.pushRows(ctx.getImageData(0, 0, image.width, rows).data, rows);
      }
    } else {
      throw new Error('Unknown image');
    }
    return new PixelImage(width, height, resizer.finish());
  }

  async encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array> {
    const canvas = this.canvasFor(image);
    // The canvas expects a quality from 0 to 1, so 90 becomes 0.9.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(image: CodecImage): void {
    if (image instanceof BitmapImage) image.bitmap.close();
    this.canvases.delete(image);
  }

  /** Drawn once per image and reused for every quality of a ladder. */
  private canvasFor(image: CodecImage): OffscreenCanvas {
    let canvas = this.canvases.get(image);
    if (canvas) return canvas;
    canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = context(canvas);
    if (image instanceof PixelImage) {
      // Copies the pixels without blending, so no white is needed underneath: resize already laid
      // them on white.
      ctx.putImageData(new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height), 0, 0);
    } else if (image instanceof BitmapImage) {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, image.width, image.height);
      ctx.drawImage(image.bitmap, 0, 0);
    } else {
      throw new Error('Unknown image');
    }
    this.canvases.set(image, canvas);
    return canvas;
  }
}
