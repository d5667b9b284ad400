import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
import { contentSecurityPolicyPlugin } from '../../../scripts/content-security-policy';
import { E2E_BUILD_ENV } from '../../../test/support/e2e/e2e-ports';

export interface FaultApp {
  baseURL: string;
  close(): Promise<void>;
}

/**
 * Builds the fault app (or the app started from another `entry` of the repository) against the
 * fakes, as the e2e build is, and serves it on a free local port.
 */
export async function startFaultApp(entry = '/e2e/checkout/fault-app/main.ts'): Promise<FaultApp> {
  const root = fileURLToPath(new URL('../../..', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'quenvale-fault-app-'));
  Object.assign(process.env, E2E_BUILD_ENV);
  const shared = {
    configFile: false as const,
    root,
    logLevel: 'error' as const,
    plugins: [
      react(),
      // Under the app's own policy, as the shipped page is.
      contentSecurityPolicyPlugin(),
      // The app's own page, starting that entry instead of the app's.
      {
        name: 'fault-app-entry',
        transformIndexHtml: {
          order: 'pre' as const,
          handler: (html: string) => html.replace('/src/main.tsx', entry),
        },
      },
    ],
    resolve: { dedupe: ['@ionic/react', 'react', 'react-dom', 'react-router', 'react-router-dom'] },
    worker: { format: 'es' as const },
  };
  await build({
    ...shared,
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'index.html') } },
  });
  const server: PreviewServer = await preview({
    ...shared,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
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
