/*
 * Runs the browser tests in one phone-sized Chromium project against an app built beforehand.
 * Playwright first starts two servers and waits for their URLs to answer: a preview, which
 * relative page addresses resolve to, and the sync server. Both serve E2E_DIST, so that folder
 * must exist.
 */
import { defineConfig, devices } from '@playwright/test';
import { E2E_DIST, E2E_PORT, E2E_SYNC_PORT } from './scripts/e2e-build.mjs';
import { findChromium } from './scripts/find-chromium.mjs';

/**
 * The search gives null when it finds no browser; undefined leaves Playwright on its own install.
 */
const executablePath = findChromium() ?? undefined;
const port = E2E_PORT;

/**
 * Outside CI a preview already answering on its port (4174 by default) is reused, but the sync
 * server's port (then 5174) must be free.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${E2E_DIST}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // The sync server on a fresh embedded database for each run, serving the same build.
      command: 'LUMENO_DATA_DIR="$(mktemp -d)" node .server-build/main.js',
      env: { PORT: String(E2E_SYNC_PORT), LUMENO_APP_DIR: E2E_DIST },
      url: `http://127.0.0.1:${E2E_SYNC_PORT}/api/sync`,
      reuseExistingServer: false,
      timeout: 90_000,
    },
  ],
});
