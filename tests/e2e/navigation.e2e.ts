/*
 * These browser tests check the app's use of history: how a popped page leaves the DOM, where the
 * back action lands after login, registration or a deep link, and what malformed or unknown
 * addresses open. Tests about leaving the app load OUTSIDE first, so the back action has an
 * earlier entry to land on. watchExit keeps its record on window, where the first test reads it
 * once the layer is gone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { acceptAgreements, enterMainFrame, mainTabBar, openApp, openTab, quickLogin, visibleTab } from './support/app';

/** An outside page before the app, so the test can see the back action leave the app. */
const OUTSIDE = '/manifest.webmanifest';

interface ExitRecord {
  exitingSeenAt: number;
  animationName: string;
  removedAt: number;
}

/** Watches the layer of a route: when it starts sliding out, with which animation, and when it leaves the page. */
async function watchExit(page: Page, route: string): Promise<void> {
  // The callback runs inside the browser and cannot see the test's variables, so the route is
  // handed over as an argument.
  await page.evaluate((routeName) => {
    const record: ExitRecord = { exitingSeenAt: 0, animationName: '', removedAt: 0 };
    (window as unknown as { exitRecord: ExitRecord }).exitRecord = record;
    const observer = new MutationObserver(() => {
      const layer = document.querySelector(`.route-layer[data-route="${routeName}"]`);
      // A zero time means "not seen yet", so later class changes on the layer do not move the
      // start of the exit.
      if (layer?.classList.contains('exiting') && !record.exitingSeenAt) {
        record.exitingSeenAt = performance.now();
        record.animationName = getComputedStyle(layer).animationName;
      }
      // Removal is timed only after an exit was seen. A layer that vanishes without the exiting
      // class leaves both times at 0, and the duration check at the end of the test fails.
      if (!layer && record.exitingSeenAt && !record.removedAt) record.removedAt = performance.now();
    });
    // childList reports the removal of the layer and the class filter reports the start of its
    // exit; both are needed to fill the record.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  }, route);
}

test('a popped page slides out and leaves the page once its animation has run', async ({ page }) => {
  await enterMainFrame(page);
  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /用户协议/ }).click();
  const layer = page.locator('.route-layer[data-route="/agreement/:type"]');
  await expect(layer.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();

  // The observer has to be in place before the click, or the start of the exit could be missed.
  await watchExit(page, '/agreement/:type');
  await layer.getByRole('button', { name: '返回' }).click();
  await expect(layer).toHaveCount(0);
  await expect(page).toHaveURL(/\/main\?tab=profile$/);
  const record = await page.evaluate(() => (window as unknown as { exitRecord: ExitRecord }).exitRecord);
  expect(record.animationName).toBe('route-out');
  // For example, an exit seen at 5000 ms and a removal at 5250 ms give 250 and pass. If removedAt
  // were still 0, the result would be negative and fail.
  expect(record.removedAt - record.exitingSeenAt).toBeGreaterThanOrEqual(200);
});

test('after a one-tap login the back action leaves the app', async ({ page }) => {
  await page.goto(OUTSIDE);
  await openApp(page);
  await acceptAgreements(page);
  await quickLogin(page);
  // One step back has to reach OUTSIDE, so a splash or login entry left in the history would fail
  // the test.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`${OUTSIDE}$`));
});

test('after registering from a second address the back action passes over the earlier login screen', async ({ page }) => {
  await page.goto(OUTSIDE);
  await openApp(page);
  await acceptAgreements(page);
  await openApp(page, '/register');
  await expect(page.getByRole('heading', { name: '欢迎加入' })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('用户名').fill('lin_01');
  await page.getByLabel('密码', { exact: true }).fill('secret12');
  await page.getByLabel('确认密码').fill('secret12');
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  await page.getByRole('button', { name: '注册' }).click();
  await expect(mainTabBar(page)).toBeVisible();

  const loaded: string[] = [];
  // Listening starts just before the back action, so the loads of the registration are not
  // counted. Frames other than the main one are ignored.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loaded.push(frame.url());
  });
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`${OUTSIDE}$`));
  // The earlier page was loaded only to be passed over: no splash, no bounce back into the main frame.
  expect(loaded.filter((url) => url.endsWith('/main'))).toEqual([]);
});

for (const address of ['//agreement/terms', '/agreement//terms', '/nowhere']) {
  test(`the address ${address} opens the base route without an error`, async ({ page, baseURL }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The base URL is joined on as plain text because a relative address starting with two slashes
    // names a host: "//agreement/terms" would resolve to the host "agreement".
    await openApp(page, `${baseURL}${address}`);
    await acceptAgreements(page);
    await expect(page.getByRole('button', { name: '立即体验' })).toBeVisible();
    await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
    await page.getByRole('button', { name: '立即体验' }).click();
    await expect(page).toHaveURL(/\/main$/);
    await expect(mainTabBar(page)).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('a deep link still opens over the main frame, and back returns to the frame', async ({ page }) => {
  await enterMainFrame(page);
  await openApp(page, '/agreement/privacy');
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  // The pattern ends at "main", so a tab query left in the address would not match.
  await expect(page).toHaveURL(/\/main$/);
  await expect(mainTabBar(page)).toBeVisible();
});
