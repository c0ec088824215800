/*
 * Checks reminders from the switch in the settings to the notification the service worker shows.
 * Local reminders are tested by moving the page's clock, a server push by handing a message to the
 * worker through the DevTools protocol, and the calendar by reading the downloaded file. The last
 * test opens the home-screen shortcuts and follows the number on the app icon. Notifications are
 * read from the worker's registration, so a test sees what is on show at that moment, including
 * the removal of one that is no longer needed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { acceptAgreements, enterMainFrame, openApp, openTab, snackbar, visibleTab } from './support/app';
import { checkInMeal } from './support/check-in';
import { openSettings } from './support/records';
import { freshDevice, switchSyncOn, waitUntilSynced } from './support/sync';

// The notifications belong to the service worker, so it has to be allowed to run, and the
// permission is granted in advance so that no prompt stands in the way.
test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

// Monday 21 December 2026, shortly before lunch in the test's zone (Asia/Shanghai).
const BEFORE_LUNCH = new Date('2026-12-21T11:50:00+08:00');

/** The notifications the service worker shows now, as the system holds them. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    // ready resolves once a worker is active, so this waits for it and does not fail on an early
    // call.
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    // Notification objects cannot be passed out of the page, so the compared fields are copied
    // into plain ones. The cast is there for actions, which the type used here does not declare.
    return shown.map((notification) => ({
      title: notification.title,
      tag: notification.tag,
      actions: (notification as Notification & { actions: { title: string }[] }).actions.map((action) => action.title),
    }));
  });
}

/**
 * The notifications shown once the page's clock has moved on a little: the
 * clock stands still between a test's steps, and the work a fired timer starts
 * may wait on timers of its own.
 */
async function shownAfterClockMoves(page: Page) {
  // Each call moves the clock by another 500 ms, so the retries of an expect.poll also carry time
  // forward.
  await page.clock.runFor(500);
  return shownNotifications(page);
}

/**
 * Expects the switch to be off, since a click turns it over. Waiting for aria-checked means the
 * change has been taken up before the caller moves the clock.
 */
async function switchOn(page: Page, reminder: string): Promise<void> {
  const toggle = page.getByRole('switch', { name: `${reminder}提醒` });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
}

test('a reminder shows at its time with its actions, goes once its meal is checked in, and is skipped for a meal already done', async ({ page }) => {
  // The clock is installed before the app loads, so the timers the app sets are under the test's
  // control from the start.
  await page.clock.install({ time: BEFORE_LUNCH });
  await enterMainFrame(page);
  // Waits for an active worker; true is returned because the registration itself cannot leave the
  // page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // Dinner is done before its reminder is even switched on; the last part of the test relies on
  // it.
  await checkInMeal(page, '晚餐', '米饭');

  await openSettings(page);
  await page.getByRole('button', { name: /提醒设置/ }).click();
  await expect(page.getByRole('heading', { name: '提醒设置' })).toBeVisible();
  await switchOn(page, '午餐');
  await switchOn(page, '晚餐');
  expect(await shownNotifications(page)).toEqual([]);

  // Minutes and seconds: 11:50 moves on to about 12:01, past lunch but far from dinner.
  await page.clock.fastForward('11:00');
  await expect.poll(() => shownAfterClockMoves(page)).toEqual([{ title: '午餐打卡', tag: 'reminder-lunch', actions: ['去打卡', '稍后提醒'] }]);

  // One step back leaves the reminder settings, the second the settings page.
  await page.goBack();
  await page.goBack();
  await checkInMeal(page, '午餐', '米饭');
  await expect.poll(() => shownAfterClockMoves(page)).toEqual([]);

  // Dinner was checked in before its time: nothing reminds of it.
  await page.clock.fastForward('06:50:00');
  // An absent notification can only be checked by giving a wrong one time to appear, so two more
  // seconds run before the single read.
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
  // With no reminder switched on there is nothing to put into a calendar.
  await expect(add).toBeDisabled();
  await switchOn(page, '吃药');
  // Waiting starts before the click, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await add.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('lumeno-提醒.ics');
  // The chunks are joined before decoding, because a Chinese character takes several bytes and may
  // be split between two of them.
  const text = await (await file.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks as Buffer[]).toString('utf8'));
  // The clock stands at 11:50 on 21 December, so the first event, at 21:00 that day in local time,
  // is still ahead.
  expect(text).toContain('DTSTART;TZID=Asia/Shanghai:20261221T210000');
  expect(text).toContain('RRULE:FREQ=DAILY');
  await expect(snackbar(page, '在日历中打开它，即可按时收到提醒')).toBeVisible();

  // A change afterwards offers to put the calendar there again.
  await page.clock.runFor(3500);
  await switchOn(page, '午餐');
  await expect(page.getByRole('button', { name: '重新添加' })).toBeVisible();
});

test('with sync on, a push from the server shows its reminder with its actions; where the browser cannot subscribe, the settings say so', async ({ browser }) => {
  // This test makes its own context, so the options set at the top of the file are given again.
  const { context, page } = await freshDevice(browser, { serviceWorkers: 'allow', permissions: ['notifications'] });
  await enterMainFrame(page);
  // The time in the name gives each run an account of its own on the server.
  await switchSyncOn(page, `push-${Date.now()}`, '创建同步账号');
  await waitUntilSynced(page);
  await page.getByRole('button', { name: /提醒设置/ }).click();
  await switchOn(page, '午餐');
  // A browser context of a test has no push service to subscribe with.
  await expect(page.getByText('推送提醒暂时无法开启，请使用系统日历')).toBeVisible({ timeout: 20_000 });

  // The app keeps a map from push ids to reminders in Cache Storage. Only lunch is switched on, so
  // the first key is its id; with nothing kept, Object.keys throws and the test stops here.
  const [id] = await page.evaluate(async () => {
    const kept = await (await caches.open('lumeno-reminders')).match('/reminder-pushes.json');
    return Object.keys((await kept?.json()) as Record<string, unknown>);
  });
  expect(id).toMatch(/^[0-9a-f]{64}$/);
  const cdp = await context.newCDPSession(page);
  // The listener is in place before ServiceWorker.enable is sent, because enabling reports the
  // existing registrations and that event would otherwise be lost.
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const registration = registrations.find((entry) => !entry.isDeleted);
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  // The message holds only the id and a date. The title and actions expected below must therefore
  // come from what the device knows about that id.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(page.url()).origin, registrationId, data: JSON.stringify({ reminder: id, date: '2026-12-21' }) });
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: '午餐打卡', tag: 'reminder-lunch', actions: ['去打卡', '稍后提醒'] }]);
  await context.close();
});

test('each home-screen shortcut opens its sheet, also before sign-in; the icon badge counts the open check-ins', async ({ page }) => {
  // Runs before the app's own scripts at each page load and replaces the badge calls with a list.
  // Clearing is noted as 0, and the list starts empty again with each load.
  await page.addInitScript(() => {
    const badges: number[] = [];
    Object.assign(window, { badges });
    Object.assign(navigator, {
      setAppBadge: (count: number) => Promise.resolve(void badges.push(count)),
      clearAppBadge: () => Promise.resolve(void badges.push(0)),
    });
  });
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as { shortcuts: { name: string; url: string }[] };
  // The order matters beyond this check: the shortcuts are picked by index below.
  expect(manifest.shortcuts.map((shortcut) => shortcut.name)).toEqual(['早餐打卡', '午餐打卡', '晚餐打卡', '吃药打卡', '记录运动', '记录体重']);
  const badges = () => page.evaluate(() => (window as unknown as { badges: number[] }).badges.at(-1));

  // Cold, before the one-tap entry: the sheet opens once the person is in.
  await openApp(page, manifest.shortcuts[1].url);
  await acceptAgreements(page);
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  await page.getByRole('button', { name: '立即体验' }).click();
  await page.clock.runFor(1000);
  await expect(page.getByRole('dialog', { name: '午餐打卡' })).toBeVisible();
  await expect(page).toHaveURL(/\/main\?tab=diet$/);
  // Breakfast, lunch, dinner and medicine are all open, so 4; confirming lunch brings it to 3.
  await expect.poll(badges).toBe(4);
  const sheet = page.getByRole('dialog', { name: '午餐打卡' });
  await sheet.getByRole('button', { name: '米饭', exact: true }).click();
  await sheet.getByRole('button', { name: '确认打卡' }).click();
  await expect.poll(badges).toBe(3);

  // Index 1, lunch, was covered above. Weight comes last, which the address check after the loop
  // depends on.
  for (const [index, dialog] of [[0, '早餐打卡'], [2, '晚餐打卡'], [3, '吃药打卡'], [4, '记录运动'], [5, '记录体重']] as const) {
    await openApp(page, manifest.shortcuts[index].url);
    await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
  }
  // The address no longer asks for the sheet: a reload opens nothing.
  await expect(page).toHaveURL(/\/weight$/);
});
