/*
 * Runs the normalizer against a fake codec whose encoded size comes from a function of width,
 * height and quality, so a test decides which attempt fits. The codec writes down its calls as
 * text such as "resize 1600x1200" or "encode 1000x800@90", and the tests compare that list to
 * prove the order of steps. Its `live` count must be back at 0 afterwards, after success and
 * failure alike, which shows that decoded images were released.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec } from '../../../../test/support/fake-image-codec';
import { ManagedImageNormalizer, shrinkSide } from './managed-image-normalizer';
import type { ImageHeaderInfo } from './image-header';
import { InventoryImageException } from '../inventory-image-exception';

const header = (width: number, height: number, orientation = 1): ImageHeaderInfo => ({
  format: 'jpeg',
  width,
  height,
  orientation,
});
/**
 * The content does not matter here, but the length comes back in the failure detail as
 * `size=1234`.
 */
const input = new Uint8Array(1234);
/**
 * Larger than the 614,400 byte limit at any size and quality, so no attempt fits.
 */
const never = () => 700_000;

async function failure(promise: Promise<unknown>): Promise<InventoryImageException> {
  // A promise that resolves gives null here, so the instance check below fails instead of the test
  // passing by mistake.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(InventoryImageException);
  return error as InventoryImageException;
}

describe('ManagedImageNormalizer', () => {
  // One pixel over the limit is enough to resize: 1601x1200 becomes 1600 wide and 1200 * 1600 /
  // 1601 = 1199.25, rounded to 1199, high.
  it.each([
    [1000, 800, null],
    [1600, 1600, null],
    [1601, 1200, 'resize 1600x1199'],
    [4000, 3000, 'resize 1600x1200'],
    [3000, 4000, 'resize 1200x1600'],
  ])('fits %dx%d to 1600 only when a side is above it', async (w, h, resize) => {
    const codec = new FakeImageCodec(header(w, h), () => 1000);
    const out = await ManagedImageNormalizer.normalize(input, codec);
    expect(out.mimeType).toBe('image/jpeg');
    expect(out.extension).toBe('jpg');
    expect(codec.calls.filter((c) => c.startsWith('resize'))).toEqual(resize ? [resize] : []);
    expect(codec.live).toBe(0);
  });

  it('fits the decoded (oriented) size, not the stored one', async () => {
    // Orientation 6 turns the picture by a quarter, so the stored 4000x3000 decodes to 3000x4000
    // and fits as 1200x1600.
    const codec = new FakeImageCodec(header(4000, 3000, 6), () => 1000);
    await ManagedImageNormalizer.normalize(input, codec);
    expect(codec.calls).toContain('resize 1200x1600');
  });

  it('takes the first quality that fits, exactly 614,400 bytes included', async () => {
    // Quality 80 is one byte too large and 70 is exactly at the limit, so 60 must not be tried.
    const sizes: Record<number, number> = { 90: 700_000, 80: 614_401, 70: 614_400 };
    const codec = new FakeImageCodec(header(1000, 800), (_w, _h, q) => sizes[q] ?? 1);
    const out = await ManagedImageNormalizer.normalize(input, codec);
    expect(out.bytes.length).toBe(614_400);
    expect(codec.calls.filter((c) => c.startsWith('encode'))).toEqual([
      'encode 1000x800@90',
      'encode 1000x800@80',
      'encode 1000x800@70',
    ]);
  });

  it('shrinks a 4000x3000 photo step by step down to 480x480, then gives up', async () => {
    const codec = new FakeImageCodec(header(4000, 3000), never);
    const error = await failure(ManagedImageNormalizer.normalize(input, codec));
    expect(error.message).toBe('No se pudo optimizar la imagen al tamano permitido. Prueba con una foto mas simple o recortada.');
    expect(error.detail).toBe('normalize failed size=1234');
    // The short side reaches 480 first: 543 * 0.82 = 445.26 is raised to 480 while 723 becomes
    // 593. From there only the width shrinks, so the proportions change.
    expect(codec.calls.filter((c) => c.startsWith('resize'))).toEqual([
      'resize 1600x1200',
      'resize 1312x984',
      'resize 1076x807',
      'resize 882x662',
      'resize 723x543',
      'resize 593x480',
      'resize 486x480',
      'resize 480x480',
    ]);
    const encodes = codec.calls.filter((c) => c.startsWith('encode'));
    // Six qualities at 1600x1200, then ten at each of the seven smaller sizes.
    expect(encodes).toHaveLength(6 + 7 * 10);
    expect(encodes.slice(6, 16).map((c) => Number(c.split('@')[1]))).toEqual([80, 75, 70, 65, 60, 55, 50, 45, 40, 35]);
    expect(codec.live).toBe(0);
  });

  it('shrinks only the long side of a 1600x300 photo', async () => {
    const codec = new FakeImageCodec(header(1600, 300), never);
    await failure(ManagedImageNormalizer.normalize(input, codec));
    const resizes = codec.calls.filter((c) => c.startsWith('resize'));
    expect(resizes.at(-1)).toBe('resize 480x300');
    // A side already below 480 stays as it is, since `shrinkSide` never enlarges.
    expect(resizes.every((r) => r.endsWith('x300'))).toBe(true);
  });

  it('returns the first fit found while shrinking', async () => {
    // 1312x984 fails at ten qualities; 1076x807 fails at 80 and 75, then fits at 70.
    const codec = new FakeImageCodec(header(1600, 1200), (w, _h, q) => (w <= 1076 && q <= 70 ? 500_000 : 700_000));
    const out = await ManagedImageNormalizer.normalize(input, codec);
    expect(out.bytes.length).toBe(500_000);
    expect(codec.calls.at(-1)).toBe('encode 1076x807@70');
  });

  it.each([
    ['bytes that are no image', new FakeImageCodec(null, never), 'No se pudo procesar la imagen seleccionada.', 'decode failed'],
    [
      'a header that decodes to nothing',
      new FakeImageCodec(header(10, 10), never, false),
      'No se pudo procesar la imagen seleccionada.',
      'decode failed',
    ],
    [
      'a header above 40 megapixels',
      new FakeImageCodec(header(8000, 5001), never),
      'La imagen tiene demasiada resolucion. Usa una de hasta 40 megapixeles.',
      'input-pixels=8000x5001',
    ],
  ])('refuses %s', async (_what, codec, message, detail) => {
    const error = await failure(ManagedImageNormalizer.normalize(input, codec));
    expect(error.message).toBe(message);
    expect(error.detail).toBe(detail);
    // The refusal must come before decoding, because decoding is what takes the memory.
    if (detail.startsWith('input-pixels')) expect(codec.calls).not.toContain('decode');
  });

  it('accepts exactly 40 megapixels', async () => {
    // 8000 * 5000 is exactly the limit, while the 8000x5001 refused above is 8,000 pixels over it.
    const codec = new FakeImageCodec(header(8000, 5000), () => 10);
    await expect(ManagedImageNormalizer.normalize(input, codec)).resolves.toBeTruthy();
  });

  it.each([
    [1600, 1312],
    [593, 486],
    [486, 480],
    [480, 480],
    [300, 300],
  ])('shrinkSide(%d) is %d', (side, expected) => {
    expect(shrinkSide(side)).toBe(expected);
  });
});
