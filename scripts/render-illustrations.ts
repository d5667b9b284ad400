// Renders our own illustration drawings (scripts/illustrations/*.svg) to the PNGs the screens name
// (src/assets/images/illustrations/clean/), at twice their drawing size. Run after changing a drawing: npx tsx scripts/render-illustrations.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../test/support/chromium-path.ts';

const sources = resolve(import.meta.dirname, 'illustrations');
const folder = resolve(import.meta.dirname, '../src/assets/images/illustrations/clean');
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const name of readdirSync(sources).filter((file) => file.endsWith('.svg'))) {
    const svg = readFileSync(join(sources, name), 'utf8');
    const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? [];
    const page = await browser.newPage({ viewport: { width: Number(width), height: Number(height) }, deviceScaleFactor: 2 });
    await page.setContent(`<style>html,body{margin:0}svg{display:block}</style>${svg}`);
    await page.locator('svg').screenshot({ path: join(folder, name.replace(/\.svg$/, '.png')), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
