/**
 * The record store in Chromium (system browser, persistent profile, OPFS through the app's worker):
 * the open of 10,000 and 100,000 enciphered values against IndexedDB `getAll` of the same values
 * and against one WebCrypto decrypt of as many bytes as the box file holds, each ratio measured
 * in the same run, medians of three runs.
 *
 * Then the start path of the app (bench/app-start): a first sign-in on a new device and the cold
 * starts after it, for an empty account and a big shop, at 1x and 4x CPU, against the empty account
 * and a blank page from the same server. QV_BENCH_RUNS sets the runs per figure (3).
 *
 *   npm run bench:browser
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { chromiumPath } from '../test/support/chromium-path';
import type { BenchWindow, BrowserFigures } from './browser-page/browser-bench-page';
import { startPathBench } from './app-start/start-path-bench';
import { median } from './median';

const RUNS = 3;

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
  await startPathBench(root);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
