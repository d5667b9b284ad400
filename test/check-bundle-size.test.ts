/*
 * Writes a small made-up build output to a temporary folder and checks which files `firstBundle`
 * counts and on which side of `LIMIT_BYTES` their total falls. The manifest tells static from
 * dynamic imports, and the page's HTML adds what it loads by itself.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LIMIT_BYTES, firstBundle } from '../scripts/check-bundle-size.mjs';

let dist: string;

/** A build output: random bytes do not compress, so a file's gzip size is about its length. */
function build(files: Record<string, number>, manifest: Record<string, object>, html: string): void {
  // Kept in the shared variable for the cleanup, which knows only the latest folder, so a test
  // should build once.
  dist = mkdtempSync(join(tmpdir(), 'qv-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, '.vite'));
  for (const [name, size] of Object.entries(files)) writeFileSync(join(dist, name), randomBytes(size));
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
  writeFileSync(join(dist, 'index.html'), html);
}

afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('the first bundle size check', () => {
  // `registerSW.js` appears here but not in the manifest, so it can only be found by reading the
  // HTML. The web manifest link must not be counted.
  const html =
    '<script type="module" src="/assets/entry.js"></script><link rel="stylesheet" href="/assets/entry.css"><script src="/registerSW.js"></script><link rel="manifest" href="/manifest.webmanifest">';
  // `shared.js` is imported by both the entry and the page, while the page is reached only through
  // `dynamicImports`.
  const manifest = {
    'index.html': {
      file: 'assets/entry.js',
      isEntry: true,
      imports: ['_shared.js'],
      dynamicImports: ['src/page.tsx'],
      css: ['assets/entry.css'],
    },
    '_shared.js': { file: 'assets/shared.js' },
    'src/page.tsx': { file: 'assets/page.js', isDynamicEntry: true, imports: ['_shared.js'] },
  };

  it('counts the entry, its static imports, its CSS and what index.html loads, not the chunks loaded later', () => {
    build(
      {
        'assets/entry.js': 80_000,
        'assets/shared.js': 40_000,
        'assets/entry.css': 10_000,
        'registerSW.js': 100,
        'assets/page.js': 900_000,
      },
      manifest,
      html,
    );
    const { files, total } = firstBundle(dist);
    expect(files.map((f) => f.file).sort()).toEqual(['assets/entry.css', 'assets/entry.js', 'assets/shared.js', 'registerSW.js']);
    // The four files hold 130,100 bytes, and gzip cannot shrink random data. Counting the page
    // would add 900,000 more.
    expect(total).toBeGreaterThan(130_000);
    expect(total).toBeLessThan(LIMIT_BYTES);
  });

  it('passes the limit once a heavy library is imported statically', () => {
    const heavy = {
      ...manifest,
      'index.html': { ...manifest['index.html'], imports: ['_shared.js', '_pdfmake.js'] },
      '_pdfmake.js': { file: 'assets/pdfmake.js' },
    };
    build(
      {
        'assets/entry.js': 80_000,
        'assets/shared.js': 40_000,
        'assets/entry.css': 10_000,
        'registerSW.js': 100,
        'assets/pdfmake.js': 300_000,
      },
      heavy,
      html,
    );
    // The sizes now add up to 430,100 bytes, so both tests hold only while the limit lies between
    // about 130,100 and 430,100.
    expect(firstBundle(dist).total).toBeGreaterThan(LIMIT_BYTES);
  });
});
