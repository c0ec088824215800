/*
 * These tests check that refreshing the diet tab, by tapping it again or by pulling down, keeps
 * the existing content in place. The setup waits for the progress card, because both tests take a
 * handle to that very element and later ask whether it is still attached.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, openTab, visibleTab } from './support/app';

const dietScroll = (page: Page) => visibleTab(page, 1).locator('.page-shell__scroll');

/** Drags a finger down the page, as a person pulls to refresh. */
async function pullDown(page: Page, x: number, fromY: number, distance: number): Promise<void> {
  // Touch events are sent through a DevTools protocol session, which Playwright offers only on
  // Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  // The drag is split into twelve moves; a distance of 240 advances 20 pixels at a time and ends
  // exactly at fromY + 240.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + (distance * step) / 12 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async ({ page }) => {
  await enterMainFrame(page);
  await openTab(page, '饮食');
  await expect(visibleTab(page, 1).getByRole('region', { name: '今日打卡进度' })).toBeVisible();
});

test('a reload of the diet tab keeps its content mounted and its scroll position', async ({ page }) => {
  // A handle stays bound to this one node, whereas a locator would also accept a replacement drawn
  // after a remount.
  const card = await visibleTab(page, 1).getByRole('region', { name: '今日打卡进度' }).elementHandle();
  await dietScroll(page).evaluate((element) => (element.scrollTop = 240));
  await openTab(page, '饮食');
  // The scroll position is read only once the reload has finished.
  await expect(dietScroll(page)).toHaveAttribute('aria-busy', 'false');
  expect(await card?.evaluate((element) => element.isConnected)).toBe(true);
  expect(await dietScroll(page).evaluate((element) => element.scrollTop)).toBe(240);
});

test('pull-to-refresh runs to its end with the content in place', async ({ page }) => {
  const card = await visibleTab(page, 1).getByRole('region', { name: '今日打卡进度' }).elementHandle();
  const box = await dietScroll(page).boundingBox();
  if (!box) throw new Error('no layout');
  await pullDown(page, box.x + box.width / 2, box.y + 40, 240);
  const done = visibleTab(page, 1).getByText('刷新完成');
  await expect(done).toBeVisible();
  // The message must appear and then go away, which shows the refresh ran through to its end.
  await expect(done).toBeHidden();
  expect(await card?.evaluate((element) => element.isConnected)).toBe(true);
  await expect(visibleTab(page, 1).getByRole('region', { name: '今日打卡进度' })).toBeInViewport();
});
