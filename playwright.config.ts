import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/support/chromium-path.ts';

process.env.TZ = 'America/Caracas';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  reporter: [['list']],
  outputDir: 'test-results/e2e',
  use: {
    baseURL: 'http://localhost:4173',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-background-networking'] },
  },
  webServer: {
    command: 'npx vite preview --port 4173 --strictPort',
    url: 'http://localhost:4173',
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
