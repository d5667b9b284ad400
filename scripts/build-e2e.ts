// Builds the app for the browser flows into dist-e2e/: environment "dev", the fake panel, the fake
// rate service and the chat stub on the local ports of QV_PORT_BASE. With --if-stale it does nothing
// when the folder was built for the same ports from sources no newer than the build.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { E2E_CHAT_URL, E2E_PANEL_TOKEN, E2E_PANEL_URL, E2E_RATES_ORIGIN } from '../test/support/e2e/e2e-ports.ts';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'dist-e2e');
const stampFile = join(outDir, 'e2e-build.json');

const env: Record<string, string> = {
  VITE_QV_ENV: 'dev',
  VITE_QV_PANEL_API_URL: E2E_PANEL_URL,
  VITE_QV_PANEL_API_TOKEN: E2E_PANEL_TOKEN,
  VITE_QV_API_BASE_URL: '',
  VITE_QV_API_TOKEN: '',
  VITE_QV_EXCHANGE_RATE_BASE_URL: E2E_RATES_ORIGIN,
  VITE_QV_WHATSAPP_URL: E2E_CHAT_URL,
};

function newestSource(): number {
  let newest = 0;
  const visit = (path: string) => {
    const stat = statSync(path);
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const path of ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']) {
    if (existsSync(join(root, path))) visit(join(root, path));
  }
  return newest;
}

const stamp = JSON.stringify(env);
if (process.argv.includes('--if-stale') && existsSync(stampFile)) {
  const built = statSync(stampFile).mtimeMs;
  if (readFileSync(stampFile, 'utf8') === stamp && built >= newestSource()) process.exit(0);
}

Object.assign(process.env, env);
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
writeFileSync(stampFile, stamp);
