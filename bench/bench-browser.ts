import { chromium, type BrowserContext } from 'playwright';
import { preview, type InlineConfig } from 'vite';
import { chromiumPath } from '../test/support/chromium-path';

/** The system Chromium on a persistent profile at phone size with touch, as the app's users have it. */
export function launchPhoneProfile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
}

/** Serves a built folder on a free local port. */
export async function serveBuilt(config: InlineConfig, outDir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = await preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') {
    await server.close();
    throw new Error('bench server has no port');
  }
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
