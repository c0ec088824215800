import { expect, type Page, test } from '@playwright/test';
import { acceptAgreements, mainTabBar, quickLogin, visibleTab } from './support/app';
import { checkInLunch, expectCheckInsDone } from './support/check-in';

test.use({ serviceWorkers: 'allow' });

/** A first visit online, until the service worker has cached the app and serves the page. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

test('after one visit the app starts, checks in and keeps the check-in with no network', async ({ page, context }) => {
  await visitOnce(page);
  await context.setOffline(true);

  await page.reload();
  await acceptAgreements(page);
  await quickLogin(page);
  await checkInLunch(page);

  await page.reload();
  await expect(mainTabBar(page)).toBeVisible({ timeout: 15_000 });
  await expectCheckInsDone(page, 1);
  await expect(visibleTab(page, 1).getByText('米饭')).toBeVisible();
});

test('a deep link opened with no network starts the app and opens its page', async ({ page, context }) => {
  await visitOnce(page);
  await acceptAgreements(page);
  await context.setOffline(true);
  await page.goto('/agreement/terms');
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible({ timeout: 15_000 });
});
