/*
 * Drives the gallery's scanner page in two Chromium processes with fake cameras, one showing a
 * drawn barcode and the other a picture without a code. The server and both browsers start once
 * and are shared, while each test opens and closes its own context. Together the tests follow a
 * successful read, leaving without a read, and a refused camera. What the scanner hands back is
 * read from the opener's `scan-result`, `scan-count` and `scan-left` elements.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, test } from '@playwright/test';
import { chromiumPath } from '../test/support/chromium-path';
import { NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import { writeBarcodeY4m } from '../test/support/ui/barcode-video';
import { startUiServer, type UiServer } from '../test/support/ui/ui-server';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { expectAccessible } from '../test/support/e2e/accessibility';

// A retail code drawn by our own fixture and fed to Chromium as its camera.
const CODE = '7591234567894';

let server: UiServer;
let browser: Browser;
let plainBrowser: Browser;

// Keeps the tests in one worker, so the server and the two browsers are started once for them all.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // A fresh temporary folder for each run keeps runs on the same machine from overwriting each
  // other's video.
  const video = join(mkdtempSync(join(tmpdir(), 'qv-camera-')), 'barcode.y4m');
  writeBarcodeY4m(video, CODE);
  server = await startUiServer('scanner');
  // Camera flags apply to a whole browser process, so each camera picture needs its own launch.
  // The first flag grants the camera without a prompt, the second replaces the device, and the
  // third names the video it plays.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--disable-background-networking',
    ],
  });
  // Chromium's own moving test picture: a camera that sees no code, so the page stays open.
  plainBrowser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--disable-background-networking'],
  });
});

test.afterAll(async () => {
  // Any of the three may be undefined if beforeAll stopped halfway; the optional calls still close
  // whatever did start.
  await browser?.close();
  await plainBrowser?.close();
  await server?.close();
});

test('the scanner reads a real barcode from the camera and gives it back once', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(server.galleryUrl('scanner'));
  await page.getByRole('button', { name: 'Escanear' }).click();
  await expect(page.getByRole('heading', { name: 'Escanear codigo' })).toBeVisible();
  await expect(page.locator('.qv-scanner__frame')).toBeVisible();

  await expect(page.getByTestId('scan-result')).toHaveText(CODE, NO_STEP_LIMIT);
  // Frames with the same code came until the camera closed; the opener must still have only the first.
  await expect(page.locator('.qv-scanner')).toHaveCount(0);
  // With no video element left, the camera view has gone together with the scanner page.
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page.getByTestId('scan-count')).toHaveText('1');

  // The ZXing WebAssembly comes from the app's own server, and nothing else is fetched from outside.
  const origin = new URL(server.origin).origin;
  // Addresses with data: and blob: hold content made or kept inside the page, so they are not
  // fetches from outside.
  const outside = requests.filter((url) => !url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:'));
  expect(outside).toEqual([]);
  // Where the browser has its own BarcodeDetector the WebAssembly need not be loaded, so its
  // request is demanded only where there is none.
  const nativeReader = await page.evaluate(() => 'BarcodeDetector' in globalThis);
  if (!nativeReader)
    expect(requests.some((url) => url.startsWith(origin) && url.includes('zxing_reader') && url.includes('.wasm'))).toBe(true);
  await context.close();
});

test('the scanner screen at phone size, and leaving it with the back button', async () => {
  const context = await plainBrowser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(server.galleryUrl('scanner'));
  await page.getByRole('button', { name: 'Escanear' }).click();
  // readyState 4 means the video has enough data to play. While there is no video element the
  // comparison is with undefined and the wait goes on; without it the picture could show an empty
  // camera view.
  await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement | null)?.readyState === 4);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/scanner.png' });
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Volver' }).click();
  // Leaving by the button must be reported once as left and must not count as a scan.
  await expect(page.getByTestId('scan-left')).toHaveText('1');
  await expect(page.getByTestId('scan-count')).toHaveText('0');
  await expect(page.locator('video')).toHaveCount(0);
  await context.close();
});

test('a refused camera is explained in Spanish with a way back', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The script runs before the page's own code, so the replacement is in place when the scanner
  // asks for the camera. It is needed because this browser was launched to grant each camera
  // request; NotAllowedError is the name browsers give a refusal.
  await context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  const page = await context.newPage();
  await page.goto(server.galleryUrl('scanner'));
  await page.getByRole('button', { name: 'Escanear' }).click();
  await expect(page.getByRole('heading', { name: 'Permiso de camara denegado' })).toBeVisible();
  await expect(
    page.getByText('Permite el uso de la camara para esta app en los ajustes del navegador e intenta nuevamente.'),
  ).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/scanner-denied.png' });
  await expectAccessible(page);
  // The name can match more than one button here, and a click on several matches would fail, so
  // the last in page order is taken.
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await expect(page.getByTestId('scan-left')).toHaveText('1');
  await expect(page.getByTestId('scan-count')).toHaveText('0');
  await context.close();
});
