/*
 * Checks the browser image codec against real image files, then the normalizer and the image
 * service built on it. Most checks go full circle: bytes are decoded, perhaps resized, encoded as
 * JPEG, and then decoded again by the browser so that single pixels can be compared. Because JPEG
 * is lossy, colours are compared within a tolerance. Generated noise supplies images that are hard
 * to compress, and a wrapper codec counts decodes where none may happen.
 */
import { describe, expect, it } from 'vitest';
import orientedUrl from './fixtures/oriented-6.jpg?url';
import plainUrl from './fixtures/plain.jpg?url';
import halfClearUrl from './fixtures/half-clear.png?url';
import hugeHeaderUrl from './fixtures/huge-header.png?url';
import { BrowserImageCodec } from './browser-image-codec';
import type { CodecImage, ImageCodec } from './image-codec';
import { ImageHeader } from './image-header';
import { MAX_STORED_BYTES, ManagedImageNormalizer } from './managed-image-normalizer';

const load = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

/** Pixels of an encoded file, decoded by the browser itself. */
async function pixels(bytes: Uint8Array): Promise<{ width: number; height: number; at: (x: number, y: number) => number[] }> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    // Gives red, green and blue only; the fourth byte, alpha, is left out.
    at: (x, y) => [...data.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 3)],
  };
}

/**
 * The tolerance applies to each channel separately, and the message shows both colours because a
 * bare true or false would not say what differed.
 */
const near = (actual: number[], expected: number[], tolerance = 40) =>
  expect(
    actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance),
    `${actual} ~ ${expected}`,
  ).toBe(true);

async function noisePng(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(width, height);
  // A fixed seed makes the noise the same on each run. The mask keeps 31 bits and the shift leaves
  // the top 8, so values run from 0 to 255. Each fourth byte is alpha and stays at 255, which
  // keeps the image opaque.
  let seed = 7;
  for (let i = 0; i < image.data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    image.data[i] = i % 4 === 3 ? 255 : seed >> 23;
  }
  ctx.putImageData(image, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Passes each call on to the wrapped codec and counts the decodes, so a test can prove that an
 * image was turned down from its header alone.
 */
class CountingCodec implements ImageCodec {
  decodes = 0;
  constructor(private readonly inner: ImageCodec) {}
  probe(bytes: Uint8Array) {
    return this.inner.probe(bytes);
  }
  decode(bytes: Uint8Array) {
    this.decodes++;
    return this.inner.decode(bytes);
  }
  resize(image: CodecImage, w: number, h: number) {
    return this.inner.resize(image, w, h);
  }
  encodeJpeg(image: CodecImage, q: number) {
    return this.inner.encodeJpeg(image, q);
  }
  release(image: CodecImage) {
    this.inner.release(image);
  }
}

describe('BrowserImageCodec in Chromium', () => {
  it('reads sizes and the orientation from real file headers', async () => {
    // The header gives the size as stored, 80x40, before any turning; the next test sees 40x80
    // after decoding.
    expect(ImageHeader.read(await load(orientedUrl))).toEqual({ format: 'jpeg', width: 80, height: 40, orientation: 6 });
    expect(ImageHeader.read(await load(plainUrl))).toMatchObject({ format: 'jpeg', width: 120, height: 80, orientation: 1 });
    expect(ImageHeader.read(await load(halfClearUrl))).toMatchObject({ format: 'png', width: 64, height: 32 });
  });

  it('applies EXIF orientation 6 to the pixels, so the JPEG shows upright without it', async () => {
    const codec = new BrowserImageCodec();
    const image = (await codec.decode(await load(orientedUrl)))!;
    expect([image.width, image.height]).toEqual([40, 80]);
    const out = await codec.encodeJpeg(image, 90);
    // Released only after encoding, since drawing the image needs its bitmap still open.
    codec.release(image);
    // The output must say orientation 1: the pixels are already turned, and a leftover 6 would
    // make viewers turn them again.
    expect(ImageHeader.read(out)).toMatchObject({ format: 'jpeg', width: 40, height: 80, orientation: 1 });
    const shown = await pixels(out);
    near(shown.at(20, 10), [255, 0, 0]); // the stored left half turns to the top
    near(shown.at(20, 70), [0, 0, 255]);
  });

  it('averages areas when resizing a decoded JPEG', async () => {
    const codec = new BrowserImageCodec();
    const image = (await codec.decode(await load(plainUrl)))!;
    const half = await codec.resize(image, 60, 40);
    // The resized image holds raw pixels rather than a bitmap, so this also covers the codec's
    // other way of filling a canvas.
    const shown = await pixels(await codec.encodeJpeg(half, 95));
    expect([shown.width, shown.height]).toEqual([60, 40]);
    near(shown.at(30, 5), [0, 255, 0]);
    near(shown.at(30, 35), [0, 0, 0]);
    // 120x80 -> 7x5: the middle row straddles the green/black edge and mixes both
    const odd = await codec.resize(image, 7, 5);
    // Each of the 5 output rows covers 16 source rows. Row 2 covers 32 to 48, half green and half
    // black, so green averages to about 128.
    const mixed = await pixels(await codec.encodeJpeg(odd, 95));
    near(mixed.at(3, 2), [0, 128, 0], 50);
  });

  it('lays transparent PNG pixels on white', async () => {
    const codec = new BrowserImageCodec();
    const image = (await codec.decode(await load(halfClearUrl)))!;
    const shown = await pixels(await codec.encodeJpeg(image, 90));
    // One sample from each side of the 64-pixel width: the opaque side stays black, and the clear
    // side must come out white rather than black.
    near(shown.at(8, 16), [0, 0, 0]);
    near(shown.at(56, 16), [255, 255, 255]);
  });

  it('fits a large PNG to 1600 px and under the size cap', async () => {
    const codec = new BrowserImageCodec();
    const out = await ManagedImageNormalizer.normalize(await noisePng(2400, 1200), codec);
    expect(out.bytes.length).toBeLessThanOrEqual(MAX_STORED_BYTES);
    const shown = await pixels(out.bytes);
    // The long side goes from 2400 to 1600, and the short side follows in proportion from 1200 to
    // 800.
    expect([shown.width, shown.height]).toEqual([1600, 800]);
  });

  it('shrinks a photo whose noise no quality of the first ladder fits', async () => {
    const codec = new BrowserImageCodec();
    // This picture already measures 1600 a side, so a smaller width can only come from the attempt
    // to meet the byte cap. Equal sides show that the shrinking keeps the proportions.
    const out = await ManagedImageNormalizer.normalize(await noisePng(1600, 1600), codec);
    expect(out.bytes.length).toBeLessThanOrEqual(MAX_STORED_BYTES);
    const shown = await pixels(out.bytes);
    expect(shown.width).toBeLessThan(1600);
    expect(shown.width).toBe(shown.height);
  });

  it('refuses a tiny file whose header declares 50,000 x 50,000 pixels without decoding it', async () => {
    const codec = new CountingCodec(new BrowserImageCodec());
    // The header declares 2,500 million pixels against a limit of 40 million. The error carries a
    // message for the user and a separate detail with the declared size.
    await expect(ManagedImageNormalizer.normalize(await load(hugeHeaderUrl), codec)).rejects.toMatchObject({
      message: 'La imagen tiene demasiada resolucion. Usa una de hasta 40 megapixeles.',
      detail: 'input-pixels=50000x50000',
    });
    expect(codec.decodes).toBe(0);
  });

  it('answers null for bytes the browser cannot decode', async () => {
    const codec = new BrowserImageCodec();
    // Keeps just the first 200 bytes of a valid JPEG; the failed decode must come back as null and
    // not as an exception.
    const broken = (await load(plainUrl)).slice(0, 200);
    expect(await codec.decode(broken)).toBeNull();
  });
});

describe('InventoryImageService in Chromium', () => {
  it('stores a picked photo upright as a JPEG in the scope folder with the browser codec', async () => {
    const { Platform } = await import('../../../platform/platform');
    const { MemoryFilePort } = await import('../../../platform/memory/memory-file-port');
    const { InventoryImageService } = await import('../inventory-image-service');
    const files = new MemoryFilePort();
    // Files live in memory and the folders are fixed, so the stored path can be matched exactly
    // apart from its digits.
    Platform.configure({
      files,
      directories: {
        documents: async () => '/docs',
        externalStorage: async () => null,
        temporary: async () => '/tmp',
        downloads: async () => '/downloads',
      },
    });
    try {
      const data = await InventoryImageService.importImageForProduct(
        { name: 'FOTO.JPG', bytes: await load(orientedUrl), path: null },
        '',
        'p-1',
        'scope_a',
      );
      // The stored name is built from the product id and a number, not from the picked FOTO.JPG.
      expect(data.path).toMatch(/^\/docs\/Quenvale\/inventory_images\/scope_a\/p-1_\d+\.jpg$/);
      const shown = await pixels(await files.readAll(data.path));
      expect([shown.width, shown.height]).toEqual([40, 80]);
      near(shown.at(20, 10), [255, 0, 0]);
    } finally {
      // Runs even when an expectation fails, so this setup does not leak into later tests.
      Platform.reset();
    }
  });
});
