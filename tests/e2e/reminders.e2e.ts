import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, openTab, snackbar, visibleTab } from './support/app';
import { checkInMeal } from './support/check-in';
import { openSettings } from './support/records';

test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

// Monday 21 December 2026, shortly before lunch in the test's zone (Asia/Shanghai).
const BEFORE_LUNCH = new Date('2026-12-21T11:50:00+08:00');

/** The notifications the service worker shows now, as the system holds them. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((notification) => ({
      title: notification.title,
      tag: notification.tag,
      actions: (notification as Notification & { actions: { title: string }[] }).actions.map((action) => action.title),
    }));
  });
}

async function switchOn(page: Page, reminder: string): Promise<void> {
  const toggle = page.getByRole('switch', { name: `${reminder}提醒` });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
}

test('a reminder shows at its time with its actions, goes once its meal is checked in, and is skipped for a meal already done', async ({ page }) => {
  await page.clock.install({ time: BEFORE_LUNCH });
  await enterMainFrame(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await checkInMeal(page, '晚餐', '米饭');

  await openSettings(page);
  await page.getByRole('button', { name: /提醒设置/ }).click();
  await expect(page.getByRole('heading', { name: '提醒设置' })).toBeVisible();
  await switchOn(page, '午餐');
  await switchOn(page, '晚餐');
  expect(await shownNotifications(page)).toEqual([]);

  await page.clock.fastForward('11:00');
  await page.clock.runFor(1000);
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: '午餐打卡', tag: 'reminder-lunch', actions: ['去打卡', '稍后提醒'] }]);

  await page.goBack();
  await page.goBack();
  await checkInMeal(page, '午餐', '米饭');
  await expect.poll(() => shownNotifications(page)).toEqual([]);

  // Dinner was checked in before its time: nothing reminds of it.
  await page.clock.fastForward('06:50:00');
  await page.clock.runFor(2000);
  expect(await shownNotifications(page)).toEqual([]);
  await openTab(page, '首页');
  await expect(visibleTab(page, 0)).toBeVisible();
});

test('the reminders go into the system calendar as a file with one daily event each', async ({ page }) => {
  await page.clock.install({ time: BEFORE_LUNCH });
  await enterMainFrame(page);
  await openSettings(page);
  await page.getByRole('button', { name: /提醒设置/ }).click();
  const add = page.getByRole('button', { name: '添加到系统日历' });
  await expect(add).toBeDisabled();
  await switchOn(page, '吃药');
  const download = page.waitForEvent('download');
  await add.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('lumeno-提醒.ics');
  const text = await (await file.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks as Buffer[]).toString('utf8'));
  expect(text).toContain('DTSTART;TZID=Asia/Shanghai:20261221T210000');
  expect(text).toContain('RRULE:FREQ=DAILY');
  await expect(snackbar(page, '在日历中打开它，即可按时收到提醒')).toBeVisible();

  // A change afterwards offers to put the calendar there again.
  await page.clock.runFor(3500);
  await switchOn(page, '午餐');
  await expect(page.getByRole('button', { name: '重新添加' })).toBeVisible();
});
