/*
 * Splits the test run into two projects: one runs in Node, the other in headless Chromium at a
 * phone-sized viewport. The file name decides where a test goes, with `.browser.test` marking
 * those that need a real page. The time zone is set while this module loads, before the
 * configuration below is built.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './test/support/chromium-path.ts';

// Dates are local text without a zone; pin the zone so tests mean the same everywhere.
process.env.TZ = 'America/Caracas';

/**
 * `src/a.browser.test.ts` also matches the Node project's `include`, so its `exclude` is what
 * keeps the test out of Node. The browser project looks only under `src`, so a `.browser.test.ts`
 * file under `test` runs in neither. `chromiumPath()` is called as this object is built, even when
 * only Node tests are wanted. The two fake-media flags let camera code run without a permission
 * prompt or a real device.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.browser.test.tsx', 'node_modules/**'],
          testTimeout: 30_000,
          // Its ES modules import without file extensions, which Node alone does not resolve.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        plugins: [react()],
        resolve: { dedupe: ['@ionic/react', 'react', 'react-dom', 'react-router', 'react-router-dom'] },
        // Pre-bundled up front: discovering these mid-run reloads the browser and can lose the runner.
        optimizeDeps: {
          include: [
            '@ionic/react',
            '@ionic/react-router',
            '@ionic/core/components',
            '@ionic/core/components/ion-toast.js',
            '@ionic/core/components/ion-datetime.js',
            '@ionic/core/components/ion-refresher.js',
            '@ionic/core/components/ion-refresher-content.js',
            '@ionic/core/components/ion-searchbar.js',
            '@ionic/core/components/ion-textarea.js',
            'ionicons/icons',
            '@material/material-color-utilities',
            'react-dom/client',
            'vitest-browser-react',
            'barcode-detector/ponyfill',
            'read-excel-file/universal',
            'write-excel-file/universal',
            'pdfmake/build/pdfmake',
            'pdfmake/build/standard-fonts/Helvetica',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: [
                  '--use-fake-ui-for-media-stream',
                  '--use-fake-device-for-media-stream',
                  '--disable-background-networking',
                  '--disable-component-update',
                ],
              },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
