import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { FakeControlPanel } from '../../test/support/fake-control-panel';
import { FakeRateService } from '../../test/support/fake-rate-service';
import { E2E_PANEL_TOKEN } from '../../test/support/e2e/e2e-ports';

export interface BenchApp {
  /** The app's origin; `${origin}/blank.html` is the blank peer page. */
  origin: string;
  panel: FakeControlPanel;
  rates: FakeRateService;
  close(): Promise<void>;
}

const BLANK_PAGE =
  '<!doctype html>\n<html lang="es"><head><meta charset="UTF-8" /><title>blank</title></head><body></body></html>\n';

/**
 * The production build with the addresses of a fake control panel and a fake rate service baked
 * in (the "dev" environment allows their plain http), served by Vite's preview server beside a
 * blank page, all on free local ports.
 */
export async function startBenchApp(root: string): Promise<BenchApp> {
  const panel = await FakeControlPanel.start({ token: E2E_PANEL_TOKEN });
  const rates = await FakeRateService.start();
  const outDir = await mkdtemp(join(tmpdir(), 'quenvale-bench-app-'));
  const env: Record<string, string> = {
    VITE_QV_ENV: 'dev',
    VITE_QV_PANEL_API_URL: panel.url,
    VITE_QV_PANEL_API_TOKEN: E2E_PANEL_TOKEN,
    VITE_QV_API_BASE_URL: '',
    VITE_QV_API_TOKEN: '',
    VITE_QV_EXCHANGE_RATE_BASE_URL: rates.origin,
    VITE_QV_WHATSAPP_URL: `${rates.origin}/chat`,
  };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  const shared = { root, configFile: join(root, 'vite.config.ts'), logLevel: 'error' as const };
  try {
    await build({ ...shared, build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  await writeFile(join(outDir, 'blank.html'), BLANK_PAGE);
  const server = await preview({ ...shared, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('bench server has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    panel,
    rates,
    close: async () => {
      await server.close();
      await Promise.all([panel.close(), rates.close()]);
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
