/*
 * Works through the settings page: cache, logout, account deletion, setting a password and the
 * weight unit. The tests first create real data through the app's screens, then run the setting
 * and compare what is left both on screen and in the device's stores. Logout and deletion mirror
 * each other: after the first the records must still be there on the next entry, after the second
 * they must be gone. Both leave the accepted agreement in place. The unit test also reads the
 * database, to see the stored number and not just the displayed one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, mainTabBar, openApp, openTab, quickLogin, reloadApp, snackbar, submitLogin, visibleTab } from './support/app';
import { querySql, tapDatabaseWorker } from './support/database';
import { checkInLunch, expectCheckInsDone } from './support/check-in';
import { filesIn, putCacheFile, storedKeys } from './support/device-stores';
import { chooseAvatarFromGallery } from './support/profile-form';
import { addMedicalRecordWithPhoto, logRun, openSettings } from './support/records';

/**
 * Finds the dialog anew at each use, so it serves for the open and the closed state alike.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** A tap on the dim area around a dialog. */
const tapOutside = (page: Page) => page.mouse.click(8, 830);

/**
 * The nickname already set does not matter, as the button is matched by its first word. The wait
 * for the profile tab's address means the form has been saved and left before the caller goes on.
 */
async function setAvatarAndNickname(page: Page, nickname: string): Promise<void> {
  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /^编辑资料 / }).click();
  await chooseAvatarFromGallery(page);
  await page.getByLabel('昵称').fill(nickname);
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page).toHaveURL(/\/main\?tab=profile$/);
}

test('the settings page shows the real cache figure and the version; clearing asks first, and a tap outside a dialog does nothing', async ({ page }) => {
  await enterMainFrame(page);
  // Put in place before the settings page is opened, so the page's figure already includes it.
  await putCacheFile(page, 'thumb.jpg', 3 * 1024 * 1024 + 300 * 1024);
  await openSettings(page);
  const version = JSON.parse(await import('node:fs').then((fs) => fs.readFileSync('package.json', 'utf8'))) as { version: string };
  await expect(page.getByText(`v${version.version}`, { exact: true })).toBeVisible();
  // It does nothing, so it shows no arrow (and is no button).
  const versionRow = page.locator('.menu-section__row').filter({ hasText: '版本信息' });
  await expect(versionRow.locator('.menu-section__trailing')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /版本信息/ })).toHaveCount(0);
  const cache = page.getByRole('button', { name: /清除缓存/ });
  await expect(cache).toContainText('3.3 MB');

  // The three dialogs must behave alike: a tap beside them changes nothing, and only 取消 closes
  // them here.
  for (const [opener, title] of [[cache, '清除缓存'], [page.getByRole('button', { name: '退出登录' }), '退出登录'], [page.getByRole('button', { name: '注销账号' }), '注销账号']] as const) {
    await opener.click();
    await expect(dialog(page, title)).toBeVisible();
    await tapOutside(page);
    await expect(dialog(page, title)).toBeVisible();
    await dialog(page, title).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page, title)).toBeHidden();
  }
  await expect(page).toHaveURL(/\/settings$/);
  // Three cancelled dialogs later the session and the cached file are both untouched.
  await expect(cache).toContainText('3.3 MB');

  await cache.click();
  await expect(dialog(page, '清除缓存')).toContainText('确定要清除所有缓存数据吗？');
  await dialog(page, '清除缓存').getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status').filter({ hasText: '缓存已清除' })).toBeVisible();
  await expect(cache).toContainText('0 MB');
  // The folder itself is read, so a figure merely set to 0 MB would not be enough.
  expect(await filesIn(page, 'cache')).toEqual([]);
});

test('logout ends the session only: back stays at login, /main opens login, and the rows and agreement remain', async ({ page }) => {
  await enterMainFrame(page);
  await checkInLunch(page);
  await setAvatarAndNickname(page, '小林');
  await openSettings(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  // The second press of the double click must do no harm: the app still has to end at the login
  // page.
  await dialog(page, '退出登录').getByRole('button', { name: '退出' }).dblclick();
  await expect(page).toHaveURL(/\/login$/);
  // Logout takes the tokens from the secure store and the user's keys from the preferences, while
  // agreement_accepted stays, so that the person is not asked again.
  expect(await storedKeys(page, 'lumeno-secure')).not.toContain('auth_token');
  expect(await storedKeys(page, 'lumeno-secure')).not.toContain('refresh_token');
  const prefs = await storedKeys(page, 'lumeno-preferences');
  expect(prefs).toContain('agreement_accepted');
  expect(prefs).not.toContain('user_id');
  expect(prefs).not.toContain('user_info');

  // Back leaves the app rather than returning into it.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/(main|settings)$/);
  // With the session gone, opening the main address directly has to lead to login as well.
  await openApp(page, '/main');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });

  // Entering again with one tap must find the same nickname and the one check-in, which shows that
  // logout removed no rows.
  await quickLogin(page);
  await openTab(page, '我的');
  await expect(visibleTab(page, 3).getByRole('button', { name: '编辑资料 小林' })).toBeVisible();
  await expectCheckInsDone(page, 1);
});

// One item of each kind is created first, since finding a store empty at the end proves nothing
// unless it was filled before.
test('account deletion removes the records, the photos, the avatar, the cache, the account and the session; a new entry opens an empty app', async ({ page }) => {
  await enterMainFrame(page);
  await checkInLunch(page);
  await logRun(page);
  await addMedicalRecordWithPhoto(page);
  await setAvatarAndNickname(page, '小林');
  await putCacheFile(page, 'thumb.jpg', 1024);
  // The medical photo and the avatar.
  await expect.poll(async () => (await filesIn(page, 'images')).length).toBe(2);

  await openSettings(page);
  await page.getByRole('button', { name: '注销账号' }).click();
  // Used for both openings of the dialog, as the locator searches again each time.
  const confirm = dialog(page, '注销账号');
  await expect(confirm).toContainText('注销后，您的账号将无法恢复，所有数据将被清除，包括：');
  await expect(confirm.getByRole('listitem')).toHaveText([
    '• 个人资料信息', '• 饮食打卡记录', '• 运动记录', '• 体重记录', '• 病例记录', '• 病例照片和头像', '• 消息通知',
  ]);
  // "先备份" runs the backup and closes the dialog; the deletion is asked for again.
  const download = page.waitForEvent('download');
  await confirm.getByRole('button', { name: '先备份' }).click();
  // Only the backup may have run at this point. The dialog has to be opened a second time before
  // anything is deleted.
  await expect(confirm).toBeHidden();
  await download;
  await expect(page.getByRole('button', { name: /备份数据/ })).toContainText('上次备份：');
  // Shown to be present here, so that its absence after the deletion means something.
  expect(await storedKeys(page, 'lumeno-preferences')).toContain('last_backup_at');
  await page.getByRole('button', { name: '注销账号' }).click();
  // Pressed twice in quick succession; the deletion must still finish and lead to login.
  await confirm.getByRole('button', { name: '确认注销' }).dblclick();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });

  // These stores are read once, without polling, so the deletion has to be complete by the time
  // the login page appears.
  expect(await filesIn(page, 'images')).toEqual([]);
  expect(await filesIn(page, 'cache')).toEqual([]);
  // Stricter than after logout: no key at all may remain in the secure store.
  expect(await storedKeys(page, 'lumeno-secure')).toEqual([]);
  expect(await storedKeys(page, 'lumeno-preferences')).not.toEqual(expect.arrayContaining(['user_id']));
  expect(await storedKeys(page, 'lumeno-preferences')).toContain('agreement_accepted');
  // The last backup time went with the account.
  expect(await storedKeys(page, 'lumeno-preferences')).not.toContain('last_backup_at');

  // The next start opens at login, not at the agreement dialog.
  await reloadApp(page);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await quickLogin(page);
  // Entering again must not bring anything back: no check-ins, no workouts, the default name and
  // avatar, and no medical records.
  await expectCheckInsDone(page, 0);
  await openTab(page, '运动');
  await expect(visibleTab(page, 2).getByRole('region', { name: '今日运动' }).getByRole('listitem')).toHaveCount(0);
  await openTab(page, '我的');
  await expect(visibleTab(page, 3).getByRole('button', { name: '编辑资料 用户' }).getByLabel('默认头像')).toBeVisible();
  await visibleTab(page, 3).getByRole('button', { name: /^病例管理/ }).click();
  await expect(page.getByText('暂无病例记录')).toBeVisible();
});

// The password has to be added to the account already in use, which the last line proves by
// finding the lunch that was checked in before it was set.
test('who entered with one tap sets a password in the settings; from then on the records are behind it', async ({ page }) => {
  await enterMainFrame(page);
  await checkInLunch(page);
  await openSettings(page);
  await page.getByRole('button', { name: /设置登录密码/ }).click();
  await expect(page).toHaveURL(/\/set-password$/);
  await page.getByLabel('用户名').fill('lin_01');
  await page.getByLabel('密码', { exact: true }).fill('secret12');
  // Differs from the password on purpose. Only this field is corrected afterwards, so the rest of
  // the form has to survive the failed attempt.
  await page.getByLabel('确认密码').fill('secret21');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('两次密码输入不一致')).toBeVisible();
  await page.getByLabel('确认密码').fill('secret12');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status').filter({ hasText: '设置成功' })).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  // With a password set, the entry for setting one disappears.
  await expect(page.getByRole('button', { name: /设置登录密码/ })).toHaveCount(0);

  await page.getByRole('button', { name: '退出登录' }).click();
  await dialog(page, '退出登录').getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The one tap now leads to the password.
  await page.getByRole('button', { name: '立即体验' }).click();
  await expect(page).toHaveURL(/\/account-login$/);
  await submitLogin(page, 'lin_01', 'secret12');
  await expect(mainTabBar(page)).toBeVisible();
  await expectCheckInsDone(page, 1);
});

test('体重单位 斤: the profile form shows and takes 斤 and stores kilograms; the choice survives a reload', async ({ page }) => {
  // Set up before the app starts, for the query at the end of the test.
  await tapDatabaseWorker(page);
  await enterMainFrame(page);
  await openSettings(page);
  const unitRow = page.getByRole('button', { name: /体重单位/ });
  await expect(unitRow).toContainText('公斤 (kg)');
  await unitRow.click();
  const sheet = dialog(page, '体重单位');
  await expect(sheet.getByRole('button', { name: '公斤 (kg)' })).toHaveAttribute('aria-pressed', 'true');
  // exact is needed because 斤 is also part of 公斤 (kg), which would match as well.
  await sheet.getByRole('button', { name: '斤', exact: true }).click();
  await expect(snackbar(page, '体重单位已改为斤')).toBeVisible();
  // Checked by the absence of 公斤: looking for 斤 would pass with either unit.
  await expect(unitRow).not.toContainText('公斤');

  await reloadApp(page);
  await expect(page.getByRole('button', { name: /体重单位/ })).not.toContainText('公斤');
  await page.goBack();
  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /^编辑资料 / }).click();
  const weight = page.getByLabel('体重 (斤)');
  // One 斤 is half a kilogram, so the limits of 20 to 300 kg become 40 to 600, and 39 is just too
  // low.
  await weight.fill('39');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByText('体重应在40-600斤之间')).toBeVisible();
  await weight.fill('145.3');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page).toHaveURL(/\/main\?tab=profile$/);
  await visibleTab(page, 3).getByRole('button', { name: /^编辑资料 / }).click();
  // 145.3 斤 is 72.65 kg. Rounded to one decimal before storing, it would come back as 145.2 or
  // 145.4, so the stored value must keep both decimals.
  await expect(page.getByRole('textbox', { name: '体重 (斤)' })).toHaveValue('145.3');
  // The column holds kilograms whatever unit is chosen; the choice affects only what the form
  // shows and takes.
  expect(await querySql(page, 'SELECT weight FROM users')).toEqual([{ weight: 72.65 }]);
});
