/**
 * The record store in Chromium (system browser, persistent profile, OPFS through the app's worker):
 * the open of 10,000 and 100,000 enciphered values against IndexedDB `getAll` of the same values
 * and against one WebCrypto decrypt of as many bytes as the box file holds, each ratio measured
 * in the same run, medians of three runs.
 *
 * Then the app's cold start: the production build on a fresh profile, from navigation start to the
 * first frame that draws the onboarding title, against a blank page from the same server loaded to
 * its load event the same way (fresh profile, new browser). One uncounted pair warms the disk cache.
 *
 * Last, what the origin keeps after ten starts of one profile (`browser-storage-growth.ts`).
 *
 *   npm run bench:browser
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { chromiumPath } from '../test/support/chromium-path';
import type { BenchWindow, BrowserFigures } from './browser-page/browser-bench-page';
import { storageGrowth } from './browser-storage-growth';
import { launchPhoneProfile, serveBuilt } from './bench-browser';

const RUNS = 3;
const FIRST_SCREEN_TITLE = 'Bienvenido a QUENVALE';

type ColdStartWindow = Window & { firstScreenMs?: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs in the page before its own scripts: on every frame, looks for the title; the frame that
 * first shows it is timed once its rendering work is done (a task posted from the frame callback
 * runs after that frame's paint). Plain source, since the loader's compiled functions call helpers
 * the page lacks.
 */
const WATCH_FIRST_SCREEN = `(() => {
  const title = ${JSON.stringify(FIRST_SCREEN_TITLE)};
  const shown = () => Array.from(document.querySelectorAll('h1')).some(
    (h) => h.textContent.trim() === title && h.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  const frame = () => {
    if (!shown()) return void requestAnimationFrame(frame);
    const after = new MessageChannel();
    after.port1.onmessage = () => { window.firstScreenMs = performance.now(); };
    after.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
})();`;

/** One cold load on a new profile and browser: ms from navigation start to the app's first screen or the blank page's load event. */
async function coldLoad(url: string, app: boolean): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), 'quenvale-bench-cold-'));
  const context = await launchPhoneProfile(profile);
  try {
    await context.addInitScript({ content: WATCH_FIRST_SCREEN });
    const page = context.pages()[0] ?? (await context.newPage());
    if (!app) {
      await page.goto(url, { waitUntil: 'load' });
      return await page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
      );
    }
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await page.waitForFunction(() => (window as ColdStartWindow).firstScreenMs, undefined, { timeout: 30_000 });
    return (await ms.jsonValue()) as number;
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function coldStart(root: string): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), 'quenvale-bench-app-'));
  const shared = { root, configFile: join(root, 'vite.config.ts'), logLevel: 'error' as const };
  await build({ ...shared, build: { outDir: appDir, emptyOutDir: true } });
  await writeFile(
    join(appDir, 'blank.html'),
    '<!doctype html>\n<html lang="es"><head><meta charset="UTF-8" /><title>blank</title></head><body></body></html>\n',
  );
  const { origin, close } = await serveBuilt(shared, appDir);
  try {
    const appMs: number[] = [];
    const blankMs: number[] = [];
    for (let r = -1; r < RUNS; r++) {
      const blank = await coldLoad(`${origin}/blank.html`, false);
      const app = await coldLoad(`${origin}/`, true);
      if (r < 0) continue;
      blankMs.push(blank);
      appMs.push(app);
    }
    console.log(`App cold start: production build, fresh profile each load, median of ${RUNS} runs, each ratio from one run`);
    const rows: [string, number][] = [
      ['cold start to the first drawn screen ÷ a blank page', median(appMs.map((ms, r) => ms / blankMs[r]))],
      ['  (first screen ms)', median(appMs)],
      ['  (blank page load ms)', median(blankMs)],
    ];
    for (const [name, value] of rows) console.log(`${'app'.padEnd(8)} ${name.padEnd(54)} ${value.toFixed(2).padStart(8)}`);
  } finally {
    await close();
    await rm(appDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'quenvale-bench-page-'));
  const profile = await mkdtemp(join(tmpdir(), 'quenvale-bench-profile-'));
  const shared = { configFile: false as const, root, logLevel: 'error' as const, worker: { format: 'es' as const } };
  await build({
    ...shared,
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/browser-page/index.html') } },
  });
  const server = await preview({ ...shared, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  // OPFS is much slower in a throw-away context: the benchmark uses a persistent profile.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking'],
  });
  try {
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('bench server has no port');
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/bench/browser-page/index.html`);
    await page.locator('#state', { hasText: 'ready' }).waitFor();
    console.log(`Browser store benchmark: Chromium, OPFS, median of ${RUNS} runs, each ratio from one run`);
    for (const n of [10_000, 100_000]) {
      const runs: BrowserFigures[] = [];
      for (let r = 0; r < RUNS; r++)
        runs.push(
          await page.evaluate(([count, run]) => (window as unknown as BenchWindow).runBench(count, run), [n, r] as const),
        );
      const label = n.toLocaleString('en');
      const rows: [string, number][] = [
        ['OPFS open ÷ IndexedDB getAll of the same values', median(runs.map((f) => f.openMs / f.getAllMs))],
        ['OPFS open ÷ one WebCrypto decrypt of the same bytes', median(runs.map((f) => f.openMs / f.decryptMs))],
        ['  (open ms)', median(runs.map((f) => f.openMs))],
        ['  (IndexedDB getAll ms)', median(runs.map((f) => f.getAllMs))],
        ['  (WebCrypto decrypt ms)', median(runs.map((f) => f.decryptMs))],
      ];
      for (const [name, value] of rows) console.log(`${label.padEnd(8)} ${name.padEnd(54)} ${value.toFixed(2).padStart(8)}`);
    }
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
    await rm(outDir, { recursive: true, force: true });
  }
  await coldStart(root);
  await storageGrowth(root);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
