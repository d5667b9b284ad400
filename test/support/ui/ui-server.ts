import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

export interface UiServer {
  /** The origin, e.g. http://127.0.0.1:51234 */
  origin: string;
  /** The component gallery, showing the state named by `view`. */
  galleryUrl(view: string): string;
  /** A test-only page of test/support/ui/ (such as "lists-seed.html#seeded"). */
  pageUrl(page: string): string;
  close(): Promise<void>;
}

/**
 * A Vite dev server over the repository for browser tests that need pages the production build
 * does not ship (the component gallery). Each caller gets its own port and dependency cache.
 */
export async function startUiServer(name: string): Promise<UiServer> {
  const server = await createServer({
    configFile: resolve(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    cacheDir: resolve(repoRoot, 'node_modules/.vite-ui', name),
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    // Bundle the gallery's dependencies before the first request, so the page never reloads mid-test.
    optimizeDeps: { entries: ['test/support/ui/gallery.html', 'test/support/ui/lists-seed.html'] },
  });
  await server.listen();
  const address = server.httpServer!.address() as AddressInfo;
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    galleryUrl: (view) => `${origin}/test/support/ui/gallery.html#${view}`,
    pageUrl: (page) => `${origin}/test/support/ui/${page}`,
    close: () => server.close(),
  };
}
