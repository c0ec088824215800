// Lighthouse's accessibility and best-practices audits of each tab of the
// main frame, as a snapshot after a real start (splash, agreements, one-tap
// entry): a navigation audit of "/" only ever sees the splash. Lighthouse
// drives a page through puppeteer-core, which it brings along.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { enterMainFrame } from './enter-main-frame.mjs';

const TABS = ['首页', '饮食', '运动', '我的'];
const SETTINGS = {
  onlyCategories: ['accessibility', 'best-practices'],
  formFactor: 'mobile',
  // Playwright already shows the page as a phone.
  screenEmulation: { disabled: true },
};

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** One Lighthouse result per tab, in tab order: `{ tab, lhr }`. */
export async function snapshotMainFrame(url, executablePath) {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'lumeno-snapshot-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    executablePath,
    serviceWorkers: 'block',
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await enterMainFrame(page, url);
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    try {
      const [target] = (await browser.pages()).filter((candidate) => candidate.url().startsWith(url));
      const results = [];
      for (const tab of TABS) {
        await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: tab }).click();
        // The tab's data arrives a moment after it shows.
        await page.waitForTimeout(1000);
        const result = await snapshot(target, { config: { extends: 'lighthouse:default', settings: SETTINGS } });
        results.push({ tab, lhr: result.lhr });
      }
      return results;
    } finally {
      await browser.disconnect();
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
