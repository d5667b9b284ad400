import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/support/chromium-path.ts';

process.env.TZ = 'America/Caracas';

// Several work trees may run their flows at once on one machine; each picks its own port.
const port = Number(process.env.QV_E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  reporter: [['list']],
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-background-networking'] },
  },
  webServer: {
    command: `npx vite preview --port ${port} --strictPort`,
    url: `http://localhost:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
