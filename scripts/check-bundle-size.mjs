/**
 * Fails when the first bundle passes its limit: the entry chunk, every chunk it imports
 * statically (not those loaded by import() on first use: screens, pdfmake, workbooks, the
 * barcode reader), their CSS, and whatever index.html itself loads, measured gzip-compressed.
 * Run after `vite build`; reads dist/.vite/manifest.json.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const LIMIT_BYTES = 150 * 1024;

/** The files of the first bundle with their gzip sizes, and their sum. */
export function firstBundle(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest has no chunk ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (entries.length === 0) throw new Error('The build manifest names no entry chunk');
  for (const key of entries) visit(key);
  // Scripts and style sheets that index.html loads itself (the service worker registration and the like).
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script');
    if (!isScript && !/rel="(stylesheet|modulepreload)"/.test(tag)) continue;
    const url = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!url || /^[a-z]+:/i.test(url)) continue;
    files.add(url.replace(/^\//, ''));
  }
  const sizes = [...files].map((file) => ({ file, gzip: gzipSync(readFileSync(join(dist, file))).length }));
  sizes.sort((a, b) => b.gzip - a.gzip);
  return { files: sizes, total: sizes.reduce((sum, f) => sum + f.gzip, 0) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? 'dist');
  const { files, total } = firstBundle(dist);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  for (const f of files) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
  const verdict = `First bundle: ${kb(total)} gzip (limit ${kb(LIMIT_BYTES)})`;
  if (total > LIMIT_BYTES) {
    console.error(`${verdict}: too large. Load what the first screen does not need with import().`);
    process.exitCode = 1;
  } else {
    console.log(verdict);
  }
}
