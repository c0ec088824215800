/*
 * Checks what the app tells the user when the browser's storage is full or gets wiped. Each test
 * opens a DevTools session on its page to change the origin's quota or clear its data, then drives
 * the app through the shared helpers and reads the messages on screen. Reloads then show what
 * really reached storage.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { agreeOnFirstStart, enterMainFrame, openApp, openTab, reloadApp, visibleTab } from './support/app';
import { checkInLunch, expectCheckInsDone } from './support/check-in';

const origin = (page: Page) => new URL(page.url()).origin;

/** Opens the meal's sheet, picks 米饭 and confirms, whatever comes of it. */
async function confirmMeal(page: Page, meal: '午餐' | '晚餐'): Promise<void> {
  await openTab(page, '饮食');
  await visibleTab(page, 1).getByRole('button', { name: `${meal} 立即打卡` }).click();
  const sheet = page.getByRole('dialog', { name: `${meal}打卡` });
  await sheet.getByRole('button', { name: '米饭', exact: true }).click();
  await sheet.getByRole('button', { name: '确认打卡' }).click();
}

const failureBar = (page: Page, message: string) =>
  page.getByRole('status').filter({ hasText: '打卡失败' }).filter({ hasText: message });

/** Holds the origin to the space it uses now, as a full device would. */
async function fillQuota(page: Page, cdp: CDPSession): Promise<void> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // A quota equal to the current usage leaves no room to grow: with 300,000 bytes in use, the
  // limit becomes 300,000.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: origin(page), quotaSize: usage });
}

test('a check-in on a full device says so, keeps what was stored, and works again once there is room', async ({ page }) => {
  await enterMainFrame(page);
  await expectCheckInsDone(page, 0);
  const cdp = await page.context().newCDPSession(page);
  await fillQuota(page, cdp);

  await confirmMeal(page, '午餐');
  await expect(failureBar(page, '存储空间不足，请清理后重试')).toBeVisible();
  await expectCheckInsDone(page, 0);

  // Without a quotaSize the override is lifted and the default quota returns.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: origin(page) });
  await reloadApp(page);
  await expect(page).toHaveURL(/\/main\?tab=diet$/);
  await checkInLunch(page);
  // After a reload the count has to come from storage, not from the page's memory.
  await reloadApp(page);
  await expectCheckInsDone(page, 1);
});

test('a first start on a full device says that storage is full', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // The page has not opened the app yet, so its own address cannot supply the origin; the
  // configured base address does.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(test.info().project.use.baseURL ?? '').origin, quotaSize: 1 });
  await openApp(page);
  await expect(page.getByText('存储空间不足，请清理后重试')).toBeVisible();
  await expect(page.getByText('本地数据库打开失败，请重试')).toHaveCount(0);
});

test('clearing the site data under the open app fails the next write with a clear message, and the next start begins afresh', async ({ page }) => {
  await enterMainFrame(page);
  await checkInLunch(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: origin(page), storageTypes: 'all' });

  await confirmMeal(page, '晚餐');
  await expect(failureBar(page, '本地数据已被清除，请重新打开应用')).toBeVisible();
  // The lunch success bar cannot be mistaken for this one, since checkInLunch waits until it has
  // gone.
  await expect(page.getByRole('status').filter({ hasText: '打卡成功' })).toHaveCount(0);

  await reloadApp(page);
  await agreeOnFirstStart(page);
  await expect(page).toHaveURL(/\/login$/);
});
