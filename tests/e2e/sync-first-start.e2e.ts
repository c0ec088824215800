/*
 * Tests joining a sync account that already holds records, once from the login screen of an empty
 * phone and once from the settings of a phone with records of its own. In both, a registered first
 * phone creates the account and uploads known records, then a second device joins and its local
 * database is queried for what arrived. Both end by logging out there and signing in with the
 * first phone's local name and password. Account names carry the current time, so a repeated run
 * does not meet an account left by an earlier one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { acceptAgreements, mainTabBar, openApp, passSplash, submitLogin } from './support/app';
import { checkInLunch } from './support/check-in';
import { querySql } from './support/database';
import { seedWeights } from './support/health-records';
import { openSettings } from './support/records';
import {
  backToMain, fillSignInSheet, freshDevice, newRegisteredDevice, switchSyncOn, syncSection, waitUntilSynced,
} from './support/sync';

const OWNER = { userName: 'lin_owner', password: 'Owner1234' };
/**
 * Reads the device's own database, so it tells what is stored there whatever the screen shows.
 */
const weightCount = async (page: Page) => Number((await querySql(page, 'SELECT COUNT(*) AS n FROM weights'))[0].n);

/** Three hundred mornings of weights: well over one page of the pull, so the download counts its way up. */
const MORNINGS = Array.from({ length: 300 }, (_, index) => ({
  weight: 60 + index / 100, day: new Date(Date.UTC(2026, 0, 1 + index)).toISOString().slice(0, 10), time: '07:00',
}));

async function logOut(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  // Playwright matches role names by substring, so '退出' would also match the '退出登录' button of the
  // settings; looking inside the dialog leaves the confirming button.
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test('a new phone starts from sync on the login screen, shows the download, survives a reload, and opens with the first phone\'s name and password', async ({ browser }) => {
  const account = `小林-${Date.now().toString(36)}`;
  const phone = await newRegisteredDevice(browser, OWNER.userName, OWNER.password);
  await seedWeights(phone.page, MORNINGS);
  await checkInLunch(phone.page);
  await switchSyncOn(phone.page, account, '创建同步账号');
  // The upload has to be over before the second phone joins, or the account could hold fewer
  // records than the counts below expect.
  await waitUntilSynced(phone.page);

  const { page } = await freshDevice(browser);
  // Each page of the download takes a moment, as on a slow line, so the count can be seen going up.
  await page.route(/\/api\/sync\/messages\?after=/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  // This device has no local account yet, so it meets the agreements and the login screen first.
  await openApp(page);
  await acceptAgreements(page);
  await page.getByRole('button', { name: '从其他设备同步' }).click();
  await fillSignInSheet(page, account, '登录已有账号');
  await expect(page).toHaveURL(/\/first-sync$/);
  await expect(page.getByRole('status').filter({ hasText: /正在同步 [\d,]+ \/ [\d,]+/ })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('正在同步 500 / ')).toBeVisible();

  // Closed part-way, the app opens on the download again and carries on from where it stopped.
  await page.reload();
  await passSplash(page);
  await expect(page).toHaveURL(/\/first-sync$/, { timeout: 15_000 });
  await expect(mainTabBar(page)).toBeVisible({ timeout: 60_000 });
  // Exactly 300: a page skipped after the reload would leave fewer rows, and one stored twice
  // would leave more.
  expect(await weightCount(page)).toBe(MORNINGS.length);
  expect(await querySql(page, 'SELECT mealType FROM check_in_records')).toEqual([{ mealType: 2 }]);

  // The local sign-in came with the records: the first phone's name and password open the app here.
  await logOut(page);
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  await page.getByRole('button', { name: '立即体验' }).click();
  await expect(page).toHaveURL(/\/account-login$/);
  await submitLogin(page, OWNER.userName, OWNER.password);
  await expect(mainTabBar(page)).toBeVisible({ timeout: 15_000 });
});

test('a phone with records signing in to an account with records asks first; cancel changes nothing, merge joins both, and the other sign-in is offered', async ({ browser }) => {
  const account = `小周-${Date.now().toString(36)}`;
  const phone = await newRegisteredDevice(browser, OWNER.userName, OWNER.password);
  await seedWeights(phone.page, MORNINGS.slice(0, 3));
  await switchSyncOn(phone.page, account, '创建同步账号');
  await waitUntilSynced(phone.page);

  const tablet = await newRegisteredDevice(browser, 'tablet_own', 'Tablet1234');
  // Entries 10 and 11 fall on other days than the phone's entries 0 to 2, so no two weights can
  // count as the same record and the merge must give 2 + 3 = 5.
  await seedWeights(tablet.page, MORNINGS.slice(10, 12));
  await switchSyncOn(tablet.page, account, '登录已有账号');
  // A locator is looked up anew at each use, so this one serves both the cancelled question and
  // the later accepted one.
  const question = tablet.page.getByRole('dialog', { name: '合并记录' });
  await expect(question).toContainText('本设备有 2 条记录，同步账号中有 3 条记录。登录后两边的记录将合并。');
  await question.getByRole('button', { name: '取消' }).click();
  await expect(syncSection(tablet.page).getByRole('button', { name: /开启同步/ })).toBeVisible();
  // Still the tablet's own two: nothing of the account was stored before the answer.
  expect(await weightCount(tablet.page)).toBe(2);

  await tablet.page.getByRole('button', { name: /开启同步/ }).click();
  await fillSignInSheet(tablet.page, account, '登录已有账号');
  await question.getByRole('button', { name: '合并' }).click();
  await waitUntilSynced(tablet.page);
  expect(await weightCount(tablet.page)).toBe(5);

  // The tablet keeps its own sign-in until the person picks the account's.
  await expect(syncSection(tablet.page).getByText('同步账号中有另一个登录账号')).toBeVisible({ timeout: 15_000 });
  await expect(syncSection(tablet.page).getByText(`用户名：${OWNER.userName}`)).toBeVisible();
  await syncSection(tablet.page).getByRole('button', { name: /使用同步账号的登录/ }).click();
  // Waits for the offer to go, which shows the choice was taken in before the log-out below puts
  // it to use.
  await expect(syncSection(tablet.page).getByText('同步账号中有另一个登录账号')).toBeHidden();
  await backToMain(tablet.page);
  await logOut(tablet.page);
  await tablet.page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  await tablet.page.getByRole('button', { name: '立即体验' }).click();
  // The tablet was registered as tablet_own, so getting in with the owner's name shows that its
  // sign-in was replaced.
  await submitLogin(tablet.page, OWNER.userName, OWNER.password);
  await expect(mainTabBar(tablet.page)).toBeVisible({ timeout: 15_000 });
});
