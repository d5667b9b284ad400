import { mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
import { E2E_CHAT_URL, E2E_PANEL_TOKEN, E2E_PANEL_URL, E2E_RATES_ORIGIN } from '../../../test/support/e2e/e2e-ports';

export interface FaultApp {
  baseURL: string;
  close(): Promise<void>;
}

/** Builds the fault app against the fakes (as the e2e build is) and serves it on a free local port. */
export async function startFaultApp(): Promise<FaultApp> {
  const root = fileURLToPath(new URL('../../..', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'quenvale-fault-app-'));
  Object.assign(process.env, {
    VITE_QV_ENV: 'dev',
    VITE_QV_PANEL_API_URL: E2E_PANEL_URL,
    VITE_QV_PANEL_API_TOKEN: E2E_PANEL_TOKEN,
    VITE_QV_API_BASE_URL: '',
    VITE_QV_API_TOKEN: '',
    VITE_QV_EXCHANGE_RATE_BASE_URL: E2E_RATES_ORIGIN,
    VITE_QV_WHATSAPP_URL: E2E_CHAT_URL,
  });
  const shared = {
    configFile: false as const,
    root,
    logLevel: 'error' as const,
    plugins: [react()],
    resolve: { dedupe: ['@ionic/react', '@ionic/core', 'react', 'react-dom'] },
    worker: { format: 'es' as const },
  };
  await build({
    ...shared,
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'e2e/checkout/fault-app/index.html') } },
  });
  // The app's routes start at "/": the page must be the folder's own index.
  await rename(join(outDir, 'e2e/checkout/fault-app/index.html'), join(outDir, 'index.html'));
  const server: PreviewServer = await preview({ ...shared, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('fault app server has no port');
  return {
    baseURL: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
