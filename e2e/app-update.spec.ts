/*
 * Builds the app twice into a temporary folder and serves one build at a time from a local server,
 * so that a deploy can happen in the middle of a test. The test starts a sale on the first build,
 * switches the server to the second and lets another tab find it. The first tab must finish its
 * sale on the old files, and only "Actualizar" may move it to the new ones. The marks r1 and r2 in
 * the file names tell the test which build a request or a script belongs to.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { expectAfterWork, NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import { expect, test as appTest } from '../test/support/e2e/app-test';
import { E2E_BUILD_ENV } from '../test/support/e2e/e2e-ports';
import { startLocalHttpServer, type LocalHttpServer } from '../test/support/local-http-server';
import {
  choose,
  heading,
  openAddPayment,
  quickSale,
  seedCheckoutAccount,
  signIn,
  startSale,
  top,
} from './checkout/checkout-steps';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Two builds of the same sources whose files have different names, as two releases have. */
async function buildRelease(outDir: string, tag: string): Promise<void> {
  // The build runs inside this process, so its settings go into process.env first. They stay there
  // afterwards, for the second build as well.
  Object.assign(process.env, E2E_BUILD_ENV);
  // The hash alone would not do: the same sources give the same content and so the same hash. The
  // tag makes the names differ, for example assets/index-r1-… against assets/index-r2-….
  const names = `assets/[name]-${tag}-[hash]`;
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        output: { entryFileNames: `${names}.js`, chunkFileNames: `${names}.js`, assetFileNames: `${names}[extname]` },
      },
    },
  });
}

interface Releases {
  server: LocalHttpServer;
  /** Serves the given release from now on, as a host does after a deploy. */
  serve(release: 'first' | 'second'): void;
}

const test = appTest.extend<object, { releases: Releases }>({
  releases: [
    async ({ playwright: _playwright }, provide) => {
      const folder = await mkdtemp(join(tmpdir(), 'quenvale-releases-'));
      const dirs = { first: join(folder, 'first'), second: join(folder, 'second') };
      await buildRelease(dirs.first, 'r1');
      await buildRelease(dirs.second, 'r2');
      // Read anew for each request, so a call to serve takes effect from the next request without
      // restarting the server.
      let current = dirs.first;
      const server = await startLocalHttpServer(async (request, response) => {
        // The base address only lets URL parse a bare path; the pathname leaves out any query
        // before the file is looked up.
        const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
        let file = join(current, path);
        let body: Buffer;
        try {
          // For "/" the joined path is the release folder itself. Reading a folder fails, so the
          // root address also gets index.html through the catch.
          body = await readFile(file);
        } catch {
          // A file of another release is gone; an address of the app gets its page.
          if (path.startsWith('/assets/')) {
            // Answering with the page here would hand HTML to a request for a script. The 404 also
            // means that, after the switch, the open tab cannot get a first-release file from the
            // server.
            response.writeHead(404).end();
            return;
          }
          // The variable is changed, not just the body, because the content type below is taken
          // from its extension; an app address without one would otherwise go out as
          // application/octet-stream.
          file = join(current, 'index.html');
          body = await readFile(file);
        }
        response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
      });
      await provide({ server, serve: (release) => (current = dirs[release]) });
      // Runs after the worker's tests: the server stops first, since it reads from the folder
      // removed next.
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  baseURL: async ({ releases }, provide) => provide(releases.server.url),
});

test('a new version waits while a sale is under way, and "Actualizar" switches to it with the data kept', async ({
  page,
  context,
  panel,
  releases,
}) => {
  test.slow();
  await seedCheckoutAccount(panel, { rate: 36.5 });
  await signIn(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A worker can be ready without controlling this page yet. The test needs control before the
  // deploy, because from then on the first release's files have to come from the worker and not
  // from the server.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await startSale(page, 'Venta al Contado');
  await top(page).getByRole('button', { name: 'Seleccionar Productos' }).click();
  // One unit at 25: the same 25 is paid below, and it takes the history total from 40.00 to 65.00.
  await quickSale(page, 'Queso', '25', '1');
  await expect(top(page).getByText('1 producto(s) listo(s) para cobrar')).toBeVisible();

  // The next release is deployed and the browser finds it (here through a second tab of the app).
  releases.serve('second');
  const other = await context.newPage();
  await other.goto('/');
  // A request for an r2 file shows that the browser has begun to fetch the second release; what
  // the second tab displays would not prove it.
  await expect.poll(() => releases.server.requests.some((r) => r.url.includes('-r2-')), { timeout: 60_000 }).toBe(true);
  // The installing slot empties when the new worker has finished installing. Together with the
  // request seen above, null here means the installation is over, not that it has yet to start.
  await expect
    .poll(() => other.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing ?? null), {
      timeout: 60_000,
    })
    .toBeNull();
  await other.close();

  // The open tab finishes its sale on its own files.
  await top(page).getByRole('button', { name: 'Carrito' }).click();
  await page.getByRole('dialog', { name: 'Carrito' }).getByRole('button', { name: 'Continuar al pago' }).click();
  await expect(heading(page, 'Procesar Pago')).toBeVisible();
  const form = await openAddPayment(page);
  await choose(page, form, 'Moneda', 'USD');
  await form.getByLabel('Monto en USD').fill('25');
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await top(page).getByRole('button', { name: 'FINALIZAR VENTA' }).click();
  await expect(heading(page, 'Resumen')).toBeVisible();
  await top(page).getByRole('button', { name: 'Ver ticket' }).click();
  await expect(top(page).getByText('Queso x 1.0')).toBeVisible();
  const release = (tag: string) => page.locator(`script[src*="-${tag}-"]`);
  // The script tag is still that of the first build after the whole sale, so the update did not
  // reload the page underneath it.
  await expect(release('r1')).toHaveCount(1);

  await top(page).getByRole('button', { name: 'Nueva venta' }).click();
  await expect(heading(page, 'QUENVALE')).toBeVisible();
  await expect(page.getByText('Hay una nueva version disponible.')).toBeVisible();
  await page.screenshot({ path: 'test-results/ui/home-update-waiting.png' });
  await page.getByRole('button', { name: 'Actualizar' }).click();

  // The r2 script tag can only come from a new page load, so this waits for the reload that
  // follows "Actualizar".
  await expect(release('r2')).toHaveCount(1, NO_STEP_LIMIT);
  await expectAfterWork(heading(page, 'QUENVALE'));
  await expect(page.getByText('Hay una nueva version disponible.')).toHaveCount(0);
  await page.getByTestId('home-menu').click();
  await page.getByTestId('drawer-history').click();
  await expect(heading(page, 'Historial')).toBeVisible();
  // The fixture's two sales came to 40.00; the one finished over the update is kept beside them.
  await expect(top(page).getByText('65.00', { exact: true })).toBeVisible();
});
