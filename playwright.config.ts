import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/support/chromium-path.ts';
import { E2E_WEB_PORT, PROD_WEB_PORT } from './test/support/e2e/e2e-ports.ts';

process.env.TZ = 'America/Caracas';

// Several work trees may run their flows at once on one machine; each picks its own ports
// (QV_E2E_PORT for the e2e build, QV_PORT_BASE for the production preview and the fakes).
export default defineConfig({
  testDir: 'e2e',
  // A flow's only time limit, against a hang: its steps wait on what the app shows, and on a busy
  // machine that takes several times as long as on an idle one.
  timeout: 120_000,
  // On CI a flow that fails runs once more in a fresh worker; the list then marks it "flaky", a
  // fault still to find. Seen once: a flow that hung in its in-memory seeding, never reproduced.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://localhost:${E2E_WEB_PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-background-networking'] },
  },
  webServer: [
    {
      // The app built against the fakes; rebuilt only when sources or ports changed.
      command: `npx tsx scripts/build-e2e.ts --if-stale && npx vite preview --outDir dist-e2e --port ${E2E_WEB_PORT} --strictPort`,
      url: `http://localhost:${E2E_WEB_PORT}`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
    {
      // The production build as shipped (npm run build; built here when missing).
      command: `(test -f dist/index.html || npx vite build --logLevel warn) && npx vite preview --port ${PROD_WEB_PORT} --strictPort --bypass-lock`,
      url: `http://localhost:${PROD_WEB_PORT}`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
