/*
 * Tests the photo service through its public methods on files in a fresh temporary folder, with a
 * fake clock and a fake codec in place of the real ones. The fixed clock makes file names
 * predictable, since they contain its milliseconds. Setup points the platform at the folder and
 * resets the service's codec and source; teardown undoes the changes to shared state and removes
 * the folder. The tests go from storing and deleting to backup payloads, where a photo is packed,
 * removed and restored.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../core/system/debug-log';
import { configureNodePlatform } from '../../platform/node';
import { Platform } from '../../platform/platform';
import { FakeClock } from '../../../test/support/fake-clock';
import { FakeImageCodec } from '../../../test/support/fake-image-codec';
import { InventoryImageService, type ProductPhoto } from './inventory-image-service';
import { InventoryImageException } from './inventory-image-exception';

const clock = new FakeClock(new Date(2026, 2, 5, 10, 0, 0));
let root: string;
let docs: string;
let logged: string[];
/**
 * Kept before a test replaces it, so that `afterEach` can put the original back.
 */
const sink = DebugLog.sink;

const jpegHeader = { format: 'jpeg' as const, width: 800, height: 600, orientation: 1 };
/**
 * The first encoding is 2048 bytes and fits at once, whatever bytes a test passes in.
 */
const smallCodec = () => new FakeImageCodec(jpegHeader, () => 2048);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quenvale-photos-'));
  // The platform must be configured before its documents folder is asked for on the next line.
  configureNodePlatform(root, { clock });
  docs = await Platform.directories.documents();
  // The service keeps codec and source in module variables, so without this a test that sets a
  // failing codec or null would affect the ones after it.
  InventoryImageService.configure({ codec: smallCodec(), source: null });
  logged = [];
  DebugLog.sink = (line) => logged.push(line);
});

afterEach(async () => {
  DebugLog.sink = sink;
  Platform.reset();
  await rm(root, { recursive: true, force: true });
});

/**
 * Returns the rejection for closer checks; a promise that resolves becomes null and fails the
 * instance check.
 */
async function failure(promise: Promise<unknown>): Promise<InventoryImageException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(InventoryImageException);
  return error as InventoryImageException;
}

/**
 * A product whose storage key is the last part of its path and whose `hasImage` follows from the
 * path, so a blank path gives a product without a photo. `extra` overrides any field.
 */
const photo = (path: string, extra: Partial<ProductPhoto> = {}): ProductPhoto => ({
  name: 'Arroz',
  imagePath: path,
  imageStorageKey: path.split('/').pop() ?? '',
  imageMimeType: 'image/jpeg',
  imageUpdatedAt: new Date(2026, 2, 1, 8, 0),
  hasImage: path.trim().length > 0,
  ...extra,
});

describe('storing photos', () => {
  it('writes a JPEG named by the product id and the time into the scope folder', async () => {
    const data = await InventoryImageService.importImageBytesForProduct(new Uint8Array([1, 2, 3]), '', 'p-1', 'scope_a');
    const name = `p-1_${clock.nowMs()}.jpg`;
    expect(data).toEqual({
      path: `${docs}/Quenvale/inventory_images/scope_a/${name}`,
      storageKey: name,
      mimeType: 'image/jpeg',
      updatedAt: clock.now(),
    });
    // 2048 is the size of the codec's output, which shows that the three input bytes were not
    // stored as they came.
    expect((await Platform.files.readAll(data.path)).length).toBe(2048);
  });

  // A blank id, one with a separator and one made only of dots fall back to "product". In the last
  // row the accented letter and the space each become an underscore, hence two in a row.
  it.each([
    ['', 'product'],
    ['  ', 'product'],
    ['../../evil', 'product'],
    ['a\\b', 'product'],
    ['..', 'product'],
    ['café 1', 'caf__1'],
  ])('names the file of product id %j after %j, always inside the folder', async (id, base) => {
    // The blank scope is stored under "guest".
    const data = await InventoryImageService.importImageBytesForProduct(new Uint8Array([1]), '', id, ' ');
    expect(data.storageKey).toBe(`${base}_${clock.nowMs()}.jpg`);
    expect(data.path).toBe(`${docs}/Quenvale/inventory_images/guest/${data.storageKey}`);
  });

  it('deletes the previous photo once the new one is written, but nothing outside the photo folders', async () => {
    const first = await InventoryImageService.importImageBytesForProduct(new Uint8Array([1]), '', 'p', 's');
    // Without a later time both photos would share one name, and the service does not delete a
    // previous path equal to the new one.
    await clock.advance(5);
    const second = await InventoryImageService.importImageBytesForProduct(new Uint8Array([1]), first.path, 'p', 's');
    expect(await Platform.files.exists(first.path)).toBe(false);
    expect(await Platform.files.exists(second.path)).toBe(true);

    const outside = `${docs}/auth.strova`;
    await Platform.files.writeAll(outside, new Uint8Array([9]));
    await InventoryImageService.importImageBytesForProduct(new Uint8Array([1]), outside, 'p', 's');
    // This path starts with the photo folder's own prefix and climbs out of it, so the prefix test
    // alone would let it through; the check of its parts must stop it.
    await InventoryImageService.deleteManagedImageByPath(`${docs}/Quenvale/inventory_images/s/../../../auth.strova`);
    expect(await Platform.files.exists(outside)).toBe(true);
  });

  // The text after the last dot decides, in any letter case; a name without a dot or ending in one
  // has no extension.
  it.each([
    ['IMG.JPG', true],
    ['foto.webp', true],
    ['scan.heic', false],
    ['sinpunto', false],
    ['termina.', false],
  ])('accepts a picked file named %j: %s', async (name, accepted) => {
    const call = InventoryImageService.importImageForProduct({ name, bytes: new Uint8Array([1]), path: null }, '', 'p', 's');
    if (accepted) {
      await expect(call).resolves.toMatchObject({ mimeType: 'image/jpeg' });
    } else {
      const error = await failure(call);
      expect([error.message, error.detail]).toEqual(['Selecciona una imagen JPG, PNG o WEBP.', 'unsupported extension']);
    }
  });

  it('reads a picked file from its path when no bytes come', async () => {
    const path = `${root}/picked.png`;
    await Platform.files.writeAll(path, new Uint8Array([7, 7]));
    await expect(
      InventoryImageService.importImageForProduct({ name: 'picked.png', bytes: null, path }, '', 'p', 's'),
    ).resolves.toBeTruthy();
    // The path is tried only because no bytes came. A missing file and a blank path give different
    // messages, and only the first has a path to report.
    const missing = await failure(
      InventoryImageService.importImageForProduct({ name: 'x.png', bytes: null, path: `${root}/nada.png` }, '', 'p', 's'),
    );
    expect([missing.message, missing.detail]).toEqual([
      'No se encontro la imagen seleccionada.',
      `missing file=${root}/nada.png`,
    ]);
    const blank = await failure(
      InventoryImageService.importImageForProduct({ name: 'x.png', bytes: null, path: ' ' }, '', 'p', 's'),
    );
    expect([blank.message, blank.detail]).toEqual(['No se pudo leer la imagen seleccionada.', 'missing file path']);
  });

  it('checks the input size before compressing', async () => {
    const empty = await failure(InventoryImageService.importImageBytesForProduct(new Uint8Array(), '', 'p', 's'));
    expect(empty.detail).toBe('empty bytes');
    // One byte over the limit of 14,680,064; the call below shows that the limit itself is
    // accepted.
    const big = await failure(InventoryImageService.importImageBytesForProduct(new Uint8Array(14_680_065), '', 'p', 's'));
    expect([big.message, big.detail]).toEqual([
      'La imagen original es demasiado pesada. Usa una de hasta 14 MB.',
      'input-size=14680065',
    ]);
    await expect(
      InventoryImageService.importImageBytesForProduct(new Uint8Array(14_680_064), '', 'p', 's'),
    ).resolves.toBeTruthy();
  });

  it('writes nothing when compression fails', async () => {
    // No quality or size fits, so normalizing fails before the service creates the folder or opens
    // a file. Leaving out `source` keeps the null set in `beforeEach`.
    InventoryImageService.configure({ codec: new FakeImageCodec(jpegHeader, () => 700_000) });
    await failure(InventoryImageService.importImageBytesForProduct(new Uint8Array([1]), '', 'p', 's'));
    expect(await Platform.files.list(`${docs}/Quenvale/inventory_images/s`)).toEqual([]);
  });
});

describe('deleting photos', () => {
  it('ignores blank and missing paths', async () => {
    await expect(InventoryImageService.deleteManagedImageByPath('   ')).resolves.toBeUndefined();
    await expect(
      InventoryImageService.deleteManagedImageByPath(`${docs}/Quenvale/inventory_images/s/none.jpg`),
    ).resolves.toBeUndefined();
  });

  it('empties a scope folder and leaves the others alone', async () => {
    const a = await InventoryImageService.importImageBytesForProduct(new Uint8Array([1]), '', 'p', 'a');
    const b = await InventoryImageService.importImageBytesForProduct(new Uint8Array([1]), '', 'p', 'b');
    await InventoryImageService.deleteScopeImages('a');
    expect(await Platform.files.exists(a.path)).toBe(false);
    expect(await Platform.files.exists(b.path)).toBe(true);
  });
});

describe('backup payloads', () => {
  it('gives none without a photo, and no data for a file that is gone', async () => {
    // Two spaces make `hasImage` false, which gives no payload at all. The product below still has
    // a photo on record, so its key, type and time are kept although the file is gone.
    expect(await InventoryImageService.buildSnapshotPayload(photo('  '))).toBeNull();
    const gone = `${docs}/Quenvale/inventory_images/s/p_1.jpg`;
    expect(await InventoryImageService.buildSnapshotPayload(photo(gone))).toEqual({
      storageKey: 'p_1.jpg',
      mimeType: 'image/jpeg',
      updatedAt: '2026-03-01T08:00:00.000',
    });
  });

  it('carries a file of exactly 614,400 bytes and fails one byte more', async () => {
    const folder = await InventoryImageService.scopeFolder('s');
    await Platform.files.writeAll(`${folder}/ok.jpg`, new Uint8Array(614_400).fill(65));
    const payload = await InventoryImageService.buildSnapshotPayload(photo(`${folder}/ok.jpg`));
    expect(Buffer.from(payload!.inlineBase64 as string, 'base64').length).toBe(614_400);

    await Platform.files.writeAll(`${folder}/big.jpg`, new Uint8Array(614_401));
    // The service throws here instead of leaving the photo out, and names the product so that the
    // user can find it.
    const error = await failure(InventoryImageService.buildSnapshotPayload(photo(`${folder}/big.jpg`)));
    expect([error.message, error.detail]).toEqual([
      'La imagen de Arroz supera el limite de respaldo permitido.',
      'snapshot-too-large=614401',
    ]);
  });

  it('reads no file outside the photo folders, whatever path a record carries', async () => {
    // The file exists and is readable, so a missing `inlineBase64` can come only from the folder
    // check.
    await Platform.files.writeAll(`${docs}/secret.bin`, new Uint8Array([1, 2, 3]));
    const payload = await InventoryImageService.buildSnapshotPayload(photo(`${docs}/secret.bin`));
    expect(payload).not.toHaveProperty('inlineBase64');
  });

  it('restores a payload under its own plain file name', async () => {
    const folder = await InventoryImageService.scopeFolder('s');
    await Platform.files.writeAll(`${folder}/p_5.png`, new Uint8Array([1, 2, 3, 4]));
    const payload = await InventoryImageService.buildSnapshotPayload(photo(`${folder}/p_5.png`, { imageMimeType: 'image/png' }));
    // Removing the file first forces the restore to write it again rather than find it in place.
    await InventoryImageService.deleteScopeImages('s');
    // Passed as a Map here and as a plain object in the tests below, because the service reads
    // both.
    const restored = await InventoryImageService.restoreSnapshotPayload(new Map(Object.entries(payload!)), 'p', 's');
    expect(restored).toEqual({
      path: `${folder}/p_5.png`,
      storageKey: 'p_5.png',
      mimeType: 'image/png',
      updatedAt: new Date(2026, 2, 1, 8, 0),
    });
    expect([...(await Platform.files.readAll(restored!.path))]).toEqual([1, 2, 3, 4]);
  });

  // The first key has no extension and the other two contain a separator, so none is used as a
  // file name. The id "p/q" has a separator too and becomes "product".
  it.each([
    ['noextension', 'p'],
    ['../x.jpg', 'p'],
    ['a\\b.jpg', 'p/q'],
  ])('restores a key %j under the product id and the time', async (storageKey, productId) => {
    const restored = await InventoryImageService.restoreSnapshotPayload(
      { storageKey, inlineBase64: 'AQID', mimeType: '', updatedAt: '2026-03-01T08:00:00' },
      productId,
      's',
    );
    // The time in the name is the payload's own `updatedAt`, read as local time, and not the fake
    // clock's.
    const name = `${productId === 'p' ? 'p' : 'product'}_${new Date(2026, 2, 1, 8, 0).getTime()}.jpg`;
    expect(restored?.storageKey).toBe(name);
    expect(restored?.path).toBe(`${docs}/Quenvale/inventory_images/s/${name}`);
  });

  // An accepted media type wins in any letter case; otherwise the extension decides, and one that
  // is neither png nor webp counts as JPEG. That is why the svg row ends as image/jpeg.
  it.each([
    ['FOTO.PNG', '', 'image/png'],
    ['foto.webp', '', 'image/webp'],
    ['foto.gif', '', 'image/jpeg'],
    ['foto.png', 'IMAGE/PNG', 'image/png'],
    ['foto.png', 'text/html', 'image/png'],
    ['foto.svg', 'image/svg+xml', 'image/jpeg'],
  ])('gives %j with media type %j the type %j', async (storageKey, mimeType, expected) => {
    const restored = await InventoryImageService.restoreSnapshotPayload({ storageKey, inlineBase64: 'AQID', mimeType }, 'p', 's');
    expect(restored?.mimeType).toBe(expected);
  });

  // The last row is neither a Map nor an object, so its fields read as missing and it ends like a
  // payload without key and data.
  it.each([
    ['no data', { storageKey: 'a.jpg' }],
    ['no key', { inlineBase64: 'AQID' }],
    ['bad base64', { storageKey: 'a.jpg', inlineBase64: '@@@' }],
    ['not a map', 'x'],
  ])('gives none for %s', async (_what, payload) => {
    expect(await InventoryImageService.restoreSnapshotPayload(payload, 'p', 's')).toBeNull();
  });

  it('re-encodes a restored photo over the limit, or drops it with a log line', async () => {
    // 700,000 bytes is over the stored limit of 614,400 but under the input limit, so the service
    // tries to re-encode it.
    const big = Buffer.from(new Uint8Array(700_000)).toString('base64');
    const restored = await InventoryImageService.restoreSnapshotPayload(
      { storageKey: 'p_1.png', inlineBase64: big, mimeType: 'image/png' },
      'p',
      's',
    );
    // The result is a JPEG, so the .png name gives way to a generated one, timed by the clock
    // because the payload has no `updatedAt`.
    expect(restored).toMatchObject({ mimeType: 'image/jpeg', storageKey: `p_${clock.nowMs()}.jpg` });
    expect((await Platform.files.readAll(restored!.path)).length).toBe(2048);

    // Null means that there is no codec, so the photo cannot be made smaller and must be dropped
    // before a file is written.
    InventoryImageService.configure({ codec: null });
    const dropped = await InventoryImageService.restoreSnapshotPayload({ storageKey: 'q.jpg', inlineBase64: big }, 'q', 's');
    expect(dropped).toBeNull();
    expect(logged.some((l) => l.includes('over the backup limit') && l.includes('size=700000'))).toBe(true);
    expect(await Platform.files.exists(`${docs}/Quenvale/inventory_images/s/q.jpg`)).toBe(false);
  });
});
