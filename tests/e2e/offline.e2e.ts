/*
 * These tests run the app with the network cut, after one online visit has let the service worker
 * take over. Each calls visitOnce first and goes offline second; in the other order there would be
 * nothing cached to start from. They cover check-ins, deep links, photos, and a backup with its
 * restore.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import {
  acceptAgreements,
  mainTabBar,
  openApp,
  openTab,
  quickLogin,
  reloadApp,
  snackbar,
  visibleTab,
} from './support/app';
import { checkInLunch, expectCheckInsDone } from './support/check-in';
import { backUp, pickBackup } from './support/data-management';
import { addMedicalRecordWithPhoto, openSettings } from './support/records';

// With service workers blocked, the controller would stay null and visitOnce would run into its
// timeout.
test.use({ serviceWorkers: 'allow' });

/** A first visit online, until the service worker has cached the app and serves the page. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('/');
  // A registered worker is not enough: controller stays null until a worker actually controls this
  // page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

test('after one visit the app starts, checks in and keeps the check-in with no network', async ({ page, context }) => {
  await visitOnce(page);
  await context.setOffline(true);

  await reloadApp(page);
  await acceptAgreements(page);
  await quickLogin(page);
  await checkInLunch(page);

  // This second offline reload clears the page's memory, so the check-in found afterwards must
  // come from storage.
  await reloadApp(page);
  await expect(mainTabBar(page)).toBeVisible({ timeout: 15_000 });
  await expectCheckInsDone(page, 1);
  await expect(visibleTab(page, 1).getByText('米饭')).toBeVisible();
});

test('a deep link opened with no network starts the app and opens its page', async ({ page, context }) => {
  await visitOnce(page);
  // The agreements are accepted while still online; no login is made, so the terms page has to
  // open without one.
  await acceptAgreements(page);
  await context.setOffline(true);
  await openApp(page, '/agreement/terms');
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible({ timeout: 15_000 });
});

test('with no network a photo is attached and viewed full-screen, and a backup is made and restored', async ({ page, context }) => {
  await visitOnce(page);
  await context.setOffline(true);
  await reloadApp(page);
  await acceptAgreements(page);
  await quickLogin(page);

  await addMedicalRecordWithPhoto(page);
  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /^病例管理/ }).click();
  await page.getByRole('button', { name: '查看图片 1/1' }).click();
  await expect(page.locator('.adm-image-viewer-content img').first()).toBeVisible();
  // The first back closes only the image viewer; the second leaves the records page beneath it.
  await page.goBack();
  await expect(page.locator('.adm-image-viewer-content')).toHaveCount(0);
  await page.goBack();

  // The path lies in this test's own output folder, so parallel tests do not share the file. The
  // same file is written by the backup and then picked for the restore.
  const backup = test.info().outputPath('offline.lumeno');
  await openSettings(page);
  await backUp(page, backup);
  await pickBackup(page, backup);
  await page.getByRole('dialog', { name: '恢复数据' }).getByRole('button', { name: '确认恢复' }).click();
  await expect(snackbar(page, '数据已恢复')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
});
