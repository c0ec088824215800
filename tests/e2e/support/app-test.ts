import { test as base, type Page } from '@playwright/test';

const pagesOnInstalledClock = new WeakSet<Page>();

/**
 * Playwright's `test`, with the page's clock installed before the test starts.
 * The clock moves with real time, and a test may still fix the time or
 * install its own; what it adds is that a helper can move the clock past the
 * app's own fixed waits, such as the splash's two seconds, instead of sitting them out.
 */
export const test = base.extend({
  page: async ({ page }, provide) => {
    await installClock(page);
    await provide(page);
  },
});

/** Installs the page's clock, moving with real time, before the page opens anything. */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
  pagesOnInstalledClock.add(page);
}

/**
 * Whether the page's clock may be moved on. Moving one that was never
 * installed would install it at 1970, so the pages of a second window,
 * which nothing installed, just wait.
 */
export function hasInstalledClock(page: Page): boolean {
  return pagesOnInstalledClock.has(page);
}

export { expect } from '@playwright/test';
