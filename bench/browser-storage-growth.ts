/**
 * What the origin keeps after ten starts of one profile: the app built against a fake panel, a shop
 * of 20,000 sales restored by a cloud sign-in, then the browser started ten times on that profile,
 * each time up to the home screen and a moment of use. Printed: Chromium's usage figure for the
 * origin's file system (`navigator.storage.estimate()`) against the bytes of the box files, and the
 * bytes of every file the origin keeps against the same.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { build } from 'vite';
import { fixtureBusinessSnapshot } from '../test/support/e2e/business-snapshot';
import { FakeControlPanel } from '../test/support/fake-control-panel';
import { FakeRateService } from '../test/support/fake-rate-service';
import { launchPhoneProfile, serveBuilt } from './bench-browser';

const SALES = 20_000;
const STARTS = 10;
const ACCOUNT = { email: 'ana@example.com', password: 'Clave#Segura12' };
const HOME_TITLE = 'QUENVALE';

interface OriginFigures {
  usage: number;
  boxBytes: number;
  fileBytes: number;
}

// Plain source: the loader's compiled functions call helpers the page lacks.
const READ_ORIGIN = `(async () => {
  const estimate = await navigator.storage.estimate();
  let boxBytes = 0;
  let fileBytes = 0;
  const walk = async (folder) => {
    for await (const [name, entry] of folder.entries()) {
      if (entry.kind === 'directory') { await walk(entry); continue; }
      const size = (await entry.getFile()).size;
      fileBytes += size;
      if (name.endsWith('.strova')) boxBytes += size;
    }
  };
  await walk(await navigator.storage.getDirectory());
  return { usage: (estimate.usageDetails && estimate.usageDetails.fileSystem) || 0, boxBytes, fileBytes };
})()`;

async function shopPanel(): Promise<FakeControlPanel> {
  const panel = await FakeControlPanel.start();
  const snapshot = await fixtureBusinessSnapshot();
  const [first] = snapshot.sales as Record<string, unknown>[];
  const start = new Date(2026, 0, 1, 8, 0, 0).getTime();
  snapshot.sales = Array.from({ length: SALES }, (_, i) => ({
    ...structuredClone(first),
    id: `bench-sale-${i}`,
    createdAt: new Date(start + i * 60_000).toISOString().slice(0, 23),
  }));
  await panel.addAccount({
    ...ACCOUNT,
    user: { name: 'Ana Perez', businessName: 'Bodega Ana', countryCode: 'VE', state: 'Zulia' },
    latestSnapshot: snapshot,
    latestSnapshotGeneratedAt: String(snapshot.generatedAt ?? ''),
  });
  return panel;
}

/** The app built against the fakes (development environment: they answer over plain http). */
async function buildAgainst(root: string, outDir: string, panel: FakeControlPanel, rates: FakeRateService): Promise<void> {
  const env: Record<string, string> = {
    VITE_QV_ENV: 'dev',
    VITE_QV_PANEL_API_URL: panel.url,
    VITE_QV_PANEL_API_TOKEN: panel.token,
    VITE_QV_EXCHANGE_RATE_BASE_URL: rates.origin,
  };
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

async function withBrowser<T>(profile: string, work: (page: Page, context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await launchPhoneProfile(profile);
  try {
    return await work(context.pages()[0] ?? (await context.newPage()), context);
  } finally {
    await context.close();
  }
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Comenzar' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByLabel('Email').fill(ACCOUNT.email);
  await page.getByLabel('Contrasena', { exact: true }).fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('heading', { name: HOME_TITLE }).waitFor({ timeout: 180_000 });
}

async function startToHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('heading', { name: HOME_TITLE }).waitFor({ timeout: 180_000 });
  // The start's own work (sync, a restore the panel asks for) runs on after the first frame.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3_000);
}

export async function storageGrowth(root: string): Promise<void> {
  const panel = await shopPanel();
  const rates = await FakeRateService.start();
  const appDir = await mkdtemp(join(tmpdir(), 'quenvale-bench-growth-app-'));
  const profile = await mkdtemp(join(tmpdir(), 'quenvale-bench-growth-profile-'));
  try {
    await buildAgainst(root, appDir, panel, rates);
    const { origin, close } = await serveBuilt({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error' }, appDir);
    try {
      await withBrowser(profile, async (page) => {
        await signIn(page, origin);
        await page.waitForLoadState('networkidle');
      });
      for (let start = 0; start < STARTS; start++) await withBrowser(profile, (page) => startToHome(page, origin));
      // Read from a page that opens no box: the app's own tab would hold the files.
      const figures = await withBrowser(profile, async (page) => {
        await page.goto(`${origin}/manifest.webmanifest`);
        return (await page.evaluate(READ_ORIGIN)) as OriginFigures;
      });
      console.log(
        `Origin storage after a sign-in and ${STARTS} starts of one profile, ${SALES.toLocaleString('en')} sales: Chromium, production build`,
      );
      const rows: [string, number][] = [
        ['estimate() file system usage ÷ box files', figures.usage / figures.boxBytes],
        ['every file the origin keeps ÷ box files', figures.fileBytes / figures.boxBytes],
        ['  (estimate() file system usage MB)', figures.usage / 1e6],
        ['  (box files MB)', figures.boxBytes / 1e6],
      ];
      for (const [name, value] of rows) console.log(`${'storage'.padEnd(8)} ${name.padEnd(54)} ${value.toFixed(2).padStart(8)}`);
    } finally {
      await close();
    }
  } finally {
    await Promise.all([panel.close(), rates.close()]);
    await rm(profile, { recursive: true, force: true });
    await rm(appDir, { recursive: true, force: true });
  }
}
