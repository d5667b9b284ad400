/*
 * Exercises the browser file port and secure storage against the real origin private file system
 * in Chromium. Setup builds the harness page into a temporary folder, serves it on a local port
 * and opens a persistent profile that the first three tests share; each of them works in its own
 * folder under /documents. The last test uses a profile of its own because it has to restart the
 * browser between steps. Code passed to evaluate runs in the page and reaches the ports through
 * window.harness.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumPath } from '../test/support/chromium-path';
import { NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import type { HarnessWindow } from './platform-page/harness';

// OPFS needs a persistent profile: in a throw-away context it is slow or stalls. The harness page is
// built like the app (the worker bundled as its own chunk) into a folder of its own, so the app build
// carries no test page.
let server: PreviewServer;
let context: BrowserContext;
/**
 * The profile and output folders are temporary directories owned by this file and are deleted in
 * afterAll.
 */
let profile: string;
let outDir: string;
let harnessUrl: string;

test.beforeAll(async () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  outDir = await mkdtemp(join(tmpdir(), 'quenvale-harness-'));
  // The build and the preview server share these settings. With configFile false no Vite config
  // file is loaded, and workers are emitted as ES modules.
  const shared = { configFile: false as const, root, logLevel: 'error' as const, worker: { format: 'es' as const } };
  await build({
    ...shared,
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'e2e/platform-page/index.html') } },
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The real number is
  // read from the listening server afterwards.
  server = await preview({ ...shared, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  // Node returns null for a server that is not listening and a string for a pipe or socket path;
  // neither has a port to build the URL from.
  if (!address || typeof address === 'string') throw new Error('harness server has no port');
  harnessUrl = `http://127.0.0.1:${address.port}/e2e/platform-page/index.html`;
  profile = await mkdtemp(join(tmpdir(), 'quenvale-opfs-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking'],
  });
});

test.afterAll(async () => {
  await context?.close();
  await server?.close();
  // Folders go last, after the browser and server that use them are closed. The checks cover a
  // setup that failed before creating them.
  if (profile) await rm(profile, { recursive: true, force: true });
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/**
 * The harness writes "ready" after it has put its ports on window, so waiting for that text
 * guarantees window.harness exists. The caller closes the page.
 */
async function openHarness(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(harnessUrl);
  await expect(page.locator('#state')).toHaveText('ready');
  return page;
}

test('data written through the browser FilePort survives a page reload', async () => {
  const page = await openHarness();
  const written = await page.evaluate(async () => {
    const { files, secure } = (window as unknown as HarnessWindow).harness;
    await files.mkdirs('/documents/reload');
    const box = await files.open('/documents/reload/auth.strova', 'write');
    // Makes 200 frames of 48 bytes with a predictable pattern, where frame 10, byte 5 is (310 + 5)
    // & 0xff = 59. Neighbouring frames differ, so a frame written at the wrong place changes the
    // checksum.
    const frames = Array.from({ length: 200 }, (_, i) => Uint8Array.from({ length: 48 }, (_, j) => (i * 31 + j) & 0xff));
    const started = performance.now();
    let offset = 0;
    for (const frame of frames) {
      // Writes are positioned and awaited one by one. The offset grows by 48 each time and ends at
      // 200 × 48 = 9600, the length expected after the reload.
      await box.write(offset, frame);
      offset += frame.length;
    }
    const perWriteMs = (performance.now() - started) / frames.length;
    // Flush and close come before the reload, so the later read does not depend on a handle that
    // was still open.
    await box.flush();
    await box.close();
    await files.writeAll('/documents/reload/photo.jpg', Uint8Array.of(0xff, 0xd8, 0xff, 0xd9));
    await secure.write('strova_encryption_key_v1', 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=');
    // The checksum depends on byte order: starting at 7, the first bytes 0 and 1 give 7 × 33 + 0 =
    // 231, then 231 × 33 + 1 = 7624. The unsigned shift keeps it within 32 bits, and the read side
    // must use the same formula and start value.
    return { offset, perWriteMs, checksum: frames.flatMap((f) => Array.from(f)).reduce((a, b) => (a * 33 + b) >>> 0, 7) };
  });
  console.log(`OPFS positioned write through the worker: ${written.perWriteMs.toFixed(3)} ms per 48-byte write`);
  // Far above the ~0.02 ms measured here; it catches the slow path of a non-persistent profile.
  expect(written.perWriteMs).toBeLessThan(5);

  // The reload discards the page's memory and creates new port objects, so what is read next has
  // to come from storage.
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  const read = await page.evaluate(async () => {
    const { files, secure } = (window as unknown as HarnessWindow).harness;
    const box = await files.readAll('/documents/reload/auth.strova');
    return {
      length: box.length,
      checksum: Array.from(box).reduce((a, b) => (a * 33 + b) >>> 0, 7),
      photo: Array.from(await files.readAll('/documents/reload/photo.jpg')),
      names: await files.list('/documents/reload'),
      key: await secure.read('strova_encryption_key_v1'),
    };
  });
  // The listing must hold exactly the two files written, so a leftover helper file in the folder
  // would fail the test too.
  expect(read).toEqual({
    length: written.offset,
    checksum: written.checksum,
    photo: [0xff, 0xd8, 0xff, 0xd9],
    names: ['auth.strova', 'photo.jpg'],
    key: 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=',
  });
  await page.close();
});

test('a second tab cannot take a box that the first tab holds, and fails at once', async () => {
  const first = await openHarness();
  await first.evaluate(async () => {
    const { files } = (window as unknown as HarnessWindow).harness;
    await files.mkdirs('/documents/tabs');
    const w = window as unknown as { held: unknown[] };
    // The lock and the open box are kept on window so they stay referenced, and therefore held,
    // after this evaluate returns.
    w.held = [await files.lock('/documents/tabs/sales.lock'), await files.open('/documents/tabs/sales.strova', 'write')];
  });

  const second = await openHarness();
  const attempt = () =>
    second.evaluate(async () => {
      const { files } = (window as unknown as HarnessWindow).harness;
      const started = performance.now();
      // Turns an attempt into a word that can cross back to the test: "granted", or the name of
      // the error. Whatever was obtained is released or closed at once, so repeated attempts do
      // not block one another.
      const outcome = async (work: () => Promise<unknown>) => {
        try {
          const got = (await work()) as { release?: () => Promise<void>; close?: () => Promise<void> };
          await got.release?.();
          await got.close?.();
          return 'granted';
        } catch (error) {
          return (error as Error).name;
        }
      };
      const lock = await outcome(() => files.lock('/documents/tabs/sales.lock'));
      const open = await outcome(() => files.open('/documents/tabs/sales.strova', 'write'));
      return { lock, open, ms: performance.now() - started };
    });

  const refused = await attempt();
  expect(refused).toMatchObject({ lock: 'FileLockedError', open: 'FileLockedError' });
  // The time limit separates an immediate refusal from a call that waits for the lock and then
  // gives up.
  expect(refused.ms).toBeLessThan(1000);

  // Closing the holding tab frees its handles for the other one.
  await first.close();
  // Handles are not necessarily free the moment the tab closes, so the attempt is repeated until
  // the lock is granted.
  await expect.poll(async () => (await attempt()).lock, NO_STEP_LIMIT).toBe('granted');
  expect((await attempt()).open).toBe('granted');
  await second.close();
});

test('a rename cut off after the replaced file stepped aside reads as if it had never started', async () => {
  const page = await openHarness();
  const seen = await page.evaluate(async () => {
    const { files, replacedName } = (window as unknown as HarnessWindow).harness;
    await files.mkdirs('/documents/cut');
    await files.writeAll('/documents/cut/box.strova', Uint8Array.of(1, 2, 3));
    await files.writeAll('/documents/cut/box.strovac', Uint8Array.of(9));
    // The state a crash between the two moves of a rename over box.strova leaves behind.
    const opfs = await navigator.storage.getDirectory();
    // The test goes to the file system directly here, around the port, because the port offers no
    // way to stop halfway through a rename.
    const folder = await (await opfs.getDirectoryHandle('documents')).getDirectoryHandle('cut');
    const box = (await folder.getFileHandle('box.strova')) as FileSystemFileHandle & {
      move(to: FileSystemDirectoryHandle, name: string): Promise<void>;
    };
    // The old box now sits under the set-aside name, and nothing is stored as box.strova. The new
    // content is still in box.strovac.
    await box.move(folder, replacedName('box.strova'));
    // Listing, existence and reading must each still present the old box under its usual name,
    // with bytes 1, 2, 3.
    const listed = await files.list('/documents/cut');
    const exists = await files.exists('/documents/cut/box.strova');
    const old = Array.from(await files.readAll('/documents/cut/box.strova'));
    // Running the rename again must finish the job from this half-done state.
    await files.rename('/documents/cut/box.strovac', '/documents/cut/box.strova');
    const names: string[] = [];
    // The raw directory keys are read because the port's own listing shows the set-aside file
    // under its normal name. A single remaining key proves that both the old copy and the source
    // name are gone.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return { listed, exists, old, renamed: Array.from(await files.readAll('/documents/cut/box.strova')), names };
  });
  expect(seen).toEqual({
    listed: ['box.strova', 'box.strovac'],
    exists: true,
    old: [1, 2, 3],
    renamed: [9],
    names: ['box.strova'],
  });
  await page.close();
});

test('removed and replaced files leave the origin usage figure near what the files hold, browser start after start', async () => {
  // Chromium reads its stored usage figure at each browser start: the profile is closed between steps.
  const own = await mkdtemp(join(tmpdir(), 'quenvale-opfs-usage-'));
  // Starts a browser on the profile, runs one step and closes the browser even when the step
  // fails, so the next start can use the same profile. The work function is sent to the page as
  // source text and must not use variables from this scope.
  const inBrowser = async <T>(work: () => Promise<T>): Promise<T> => {
    const browser = await chromium.launchPersistentContext(own, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-background-networking'],
    });
    try {
      // A persistent context normally opens with a page already there; a new one is created if it
      // did not.
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(harnessUrl);
      await expect(page.locator('#state')).toHaveText('ready');
      return await page.evaluate(work);
    } finally {
      await browser.close();
    }
  };
  try {
    await inBrowser(async () => {
      const { files } = (window as unknown as HarnessWindow).harness;
      await files.mkdirs('/documents/usage');
      for (const name of ['sales.strova', 'sales.strovab', 'photo.jpg']) {
        const file = await files.open(`/documents/usage/${name}`, 'write');
        // Each file takes 1 << 20 bytes, so the three together occupy 3 MiB.
        await file.write(0, new Uint8Array(1 << 20).fill(7));
        await file.close();
      }
    });
    // A compaction's copy replaces the box file; a batch mark and a photo are deleted.
    await inBrowser(async () => {
      const { files } = (window as unknown as HarnessWindow).harness;
      // The replacement holds 1 << 19 bytes, half the size of the box it replaces. It is closed
      // before the rename, so no open handle is left on it.
      const copy = await files.open('/documents/usage/sales.strovac', 'truncate');
      await copy.write(0, new Uint8Array(1 << 19).fill(8));
      await copy.close();
      await files.rename('/documents/usage/sales.strovac', '/documents/usage/sales.strova');
      await files.delete('/documents/usage/sales.strovab');
      await files.delete('/documents/usage/photo.jpg');
    });
    // The measurement gets its own browser start, so it sees the figure as stored after the
    // deletions.
    const after = await inBrowser(async () => {
      const { files } = (window as unknown as HarnessWindow).harness;
      const estimate = (await navigator.storage.estimate()) as StorageEstimate & { usageDetails?: { fileSystem?: number } };
      return {
        usage: estimate.usageDetails?.fileSystem ?? 0,
        names: await files.list('/documents/usage'),
        box: (await files.readAll('/documents/usage/sales.strova')).length,
      };
    });
    // File contents are checked first. The bound that follows is 524288 + 1048576 = 1572864 bytes:
    // room for some overhead, but too small for a figure that still counted the 3 MiB removed.
    expect({ names: after.names, box: after.box }).toEqual({ names: ['sales.strova'], box: 1 << 19 });
    // Left as it was, the figure fell below zero by the removed bytes and read as about 4 GB.
    expect(after.usage).toBeLessThan(after.box + (1 << 20));
  } finally {
    await rm(own, { recursive: true, force: true });
  }
});
