/*
 * Drives the profile tab, the profile form and the weight screen in a real browser and checks what
 * is still there after a reload. Each test enters through the main frame and opens a tab, then
 * acts on the form or the menu. The address is checked after each move between screens. Values
 * typed in one screen are read back in another, or after the app has been loaded again, so that
 * they must come from storage and not from memory. Two tests also look into the device's images
 * folder, where the avatar file is kept.
 */
import { expect, test } from './support/app-test';
import { enterMainFrame, openApp, openTab, reloadApp, visibleTab } from './support/app';
import { filesIn, putCacheFile } from './support/device-stores';
import { chooseAvatarFromGallery } from './support/profile-form';

test('the profile tab shows the menu, clears the cache and opens both agreements', async ({ page }) => {
  await enterMainFrame(page);
  await openTab(page, '我的');
  // Index 3 is the 我的 tab. A locator is looked up again at each use, so it stays usable after the
  // app redraws.
  const profile = visibleTab(page, 3);
  await expect(profile.getByRole('heading', { name: '我的', level: 1 })).toBeVisible();
  await expect(profile.getByRole('region', { name: '通用设置' })).toBeVisible();
  // The path is relative to the working directory, so the test has to be started from the folder
  // that holds package.json.
  const version = JSON.parse(await import('node:fs').then((fs) => fs.readFileSync('package.json', 'utf8'))) as { version: string };
  await expect(profile.getByText(version.version, { exact: true })).toBeVisible();

  // A thumbnail in the cache folder makes the figure real; clearing it brings it back to 0 MB.
  await putCacheFile(page, 'thumb.jpg', 3 * 1024 * 1024 + 300 * 1024);
  // The file was put in place after the tab had been shown, so the app is loaded again before the
  // figure is checked.
  await reloadApp(page);
  await openTab(page, '我的');
  const clear = visibleTab(page, 3).getByRole('button', { name: /清除缓存/ });
  // 3 MB and 300 KB are 3 + 300/1024 = 3.29 MB, shown with one decimal as 3.3.
  await expect(clear).toContainText('3.3 MB');
  await clear.click();
  // A passing state: it has to be caught between the click and the end of the clearing, so this
  // check comes before the one for the message.
  await expect(clear.getByLabel('正在清除')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '缓存已清除' })).toBeVisible();
  // "3.3 MB" does not contain "0 MB", so the old figure cannot satisfy this.
  await expect(clear).toContainText('0 MB');

  await visibleTab(page, 3).getByRole('button', { name: /用户协议/ }).click();
  await expect(page).toHaveURL(/\/agreement\/terms$/);
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/main\?tab=profile$/);
  await visibleTab(page, 3).getByRole('button', { name: /隐私政策/ }).click();
  await expect(page).toHaveURL(/\/agreement\/privacy$/);
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
});

// Goes through the form in three rounds: values it must refuse, values it must store, and the
// removal of the avatar. The reload between the second and third makes the form show what was
// stored.
test('the profile form saves every field and the avatar, which the profile tab shows after a reload', async ({ page }) => {
  await enterMainFrame(page);
  await openTab(page, '我的');
  const profile = visibleTab(page, 3);
  // 用户 stands where the nickname will be while none has been set; after the save below the same
  // button reads 小林.
  await expect(profile.getByRole('button', { name: /编辑资料 用户/ })).toBeVisible();
  await expect(profile.getByLabel('默认头像')).toBeVisible();
  await profile.getByRole('button', { name: /编辑资料 用户/ }).click();
  await expect(page).toHaveURL(/\/profile\/edit$/);

  // Camera: the explanation's "取消" opens no chooser; the gallery goes on to the real file input.
  await page.getByRole('button', { name: '更换头像' }).click();
  await page.getByRole('dialog', { name: '选择头像' }).getByRole('button', { name: '拍照' }).click();
  const explanation = page.getByRole('dialog').filter({ hasText: '相机权限说明' });
  await expect(explanation).toContainText('为了拍摄头像照片，我们需要申请相机权限。');
  await explanation.getByRole('button', { name: '取消' }).click();
  await expect(explanation).toBeHidden();
  await chooseAvatarFromGallery(page);

  // A single space must count as no nickname, and 300.1 lies just above the upper limit of 300.
  // Both messages are expected from one press of the button, so validation may not stop at the
  // first bad field.
  await page.getByLabel('昵称').fill(' ');
  await page.getByLabel('体重 (kg)').fill('300.1');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByText('请输入昵称')).toBeVisible();
  await expect(page.getByText('体重应在20-300kg之间')).toBeVisible();

  // The spaces around the name must be gone when it is read back further down as 小林.
  await page.getByLabel('昵称').fill('  小林  ');
  await page.getByLabel('身高 (cm)').fill('172.5');
  await page.getByLabel('体重 (kg)').fill('65');
  await page.getByRole('radio', { name: '女' }).click();
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page).toHaveURL(/\/main\?tab=profile$/);
  await expect(page.getByRole('status').filter({ hasText: '个人资料已更新' })).toBeVisible();

  // Loading the app again drops everything held in memory, so the name and picture below can only
  // come from storage.
  await reloadApp(page);
  await openTab(page, '我的');
  const saved = visibleTab(page, 3).getByRole('button', { name: '编辑资料 小林' });
  await expect(saved.locator('img[alt="头像"]')).toBeVisible();
  await saved.click();
  await expect(page.getByLabel('昵称')).toHaveValue('小林');
  await expect(page.getByLabel('身高 (cm)')).toHaveValue('172.5');
  // 65 was typed; the form shows a stored weight with one decimal, hence 65.0.
  await expect(page.getByLabel('体重 (kg)')).toHaveValue('65.0');
  await expect(page.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');

  // "移除头像", saved, leaves the default avatar and no file behind.
  await page.getByRole('button', { name: '更换头像' }).click();
  await page.getByRole('dialog', { name: '选择头像' }).getByRole('button', { name: '移除头像' }).click();
  // The form shows the default avatar at once, before the removal is saved.
  await expect(page.getByLabel('默认头像')).toBeVisible();
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page).toHaveURL(/\/main\?tab=profile$/);
  await expect(visibleTab(page, 3).getByLabel('默认头像')).toBeVisible();
  // Polled because the file may be deleted a little after the form has closed.
  await expect.poll(() => filesIn(page, 'images')).toEqual([]);
});

// The picture is chosen but the form is left with 返回, so neither the tab nor the images folder may
// keep a trace of it.
test('a new avatar left without saving is not kept', async ({ page }) => {
  await enterMainFrame(page);
  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /编辑资料 用户/ }).click();
  await chooseAvatarFromGallery(page);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/main\?tab=profile$/);
  await expect(visibleTab(page, 3).getByLabel('默认头像')).toBeVisible();
  await expect.poll(() => filesIn(page, 'images')).toEqual([]);
});

/** Every entry of the two sections, by title; an entry shows only when its screen is in the app. */
const SCREEN_ENTRIES = [
  ['体重记录', '/weight'],
  ['健康总结', '/health-summary'],
  ['病例管理', '/medical'],
  ['饮食历史', '/diet/history'],
  ['运动历史', '/exercise/history'],
  ['编辑资料', '/profile/edit'],
  ['消息通知', '/notifications'],
  ['设置', '/settings'],
] as const;

// Walks the menu entry by entry: open, compare the address, go back. The address must be the
// profile tab's again before the next entry is looked for.
test('each entry of 健康管理 and 账号 opens its screen', async ({ page }) => {
  await enterMainFrame(page);
  await openTab(page, '我的');
  const menu = visibleTab(page, 3);
  let opened = 0;
  for (const [title, route] of SCREEN_ENTRIES) {
    // The title is matched only at the start of the button's name, since a button may carry more
    // text after it.
    const entry = menu.getByRole('region', { name: /健康管理|账号/ }).getByRole('button', { name: new RegExp(`^${title}`) });
    // count() answers at once without waiting. An entry that is absent is skipped, and the tally
    // after the loop keeps the test from passing with everything skipped.
    if ((await entry.count()) === 0) continue;
    await entry.click();
    await expect(page).toHaveURL(new RegExp(`${route}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/main\?tab=profile$/);
    opened += 1;
  }
  // This app has at least the account screens.
  expect(opened).toBeGreaterThanOrEqual(2);
});

test('the profile form opened by its address shows the stored profile, stores a cleared field as empty, and a new weight reaches the weight screen', async ({ page }) => {
  await enterMainFrame(page);
  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /编辑资料 用户/ }).click();
  await page.getByLabel('昵称').fill('小林');
  await page.getByLabel('身高 (cm)').fill('175');
  await page.getByLabel('体重 (kg)').fill('72.5');
  await page.getByRole('button', { name: '保存修改' }).click();
  // Back on the tab it was opened from.
  await expect(page).toHaveURL(/\/main\?tab=profile$/);
  await expect(visibleTab(page, 3).getByRole('button', { name: '编辑资料 小林' })).toBeVisible();

  // Opened by its address, without the profile tab having been shown.
  await openApp(page, '/profile/edit');
  // The longer wait leaves room for the app to start at this address.
  await expect(page.getByLabel('昵称')).toHaveValue('小林', { timeout: 15_000 });
  await expect(page.getByLabel('身高 (cm)')).toHaveValue('175.0');
  await expect(page.getByLabel('体重 (kg)')).toHaveValue('72.5');

  // An emptied height must be stored as no value, neither kept at 175 nor turned into 0.
  await page.getByLabel('身高 (cm)').fill('');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByRole('status').filter({ hasText: '个人资料已更新' })).toBeVisible();
  await reloadApp(page);
  await openApp(page, '/profile/edit');
  // The weight is awaited first on purpose: a form that has not loaded yet also shows an empty
  // height, so 72.5 proves the stored profile is in before the height is checked.
  await expect(page.getByLabel('体重 (kg)')).toHaveValue('72.5', { timeout: 15_000 });
  await expect(page.getByLabel('身高 (cm)')).toHaveValue('');

  // The weight saved with the profile is today's weight record, with the height it was saved with.
  await openApp(page, '/weight');
  const rows = page.getByRole('region', { name: '历史记录' }).locator('.weight-history__row');
  // The form was saved twice with the weight 72.5, yet one row is expected.
  await expect(rows).toHaveCount(1, { timeout: 15_000 });
  // 72.5 / (1.75 × 1.75) = 23.67, shown as 23.7. The height of 175 therefore stays with the record
  // although the profile's own height was cleared afterwards.
  await expect(rows).toHaveText(/72\.5 kg\s*BMI: 23\.7/);
});

// Follows the tab parameter through a reload, a sub-page and back.
test('the selected tab is part of the address: a reload and a back from a sub-page come back to it', async ({ page }) => {
  await enterMainFrame(page);
  await openTab(page, '运动');
  await expect(page).toHaveURL(/\/main\?tab=exercise$/);
  await reloadApp(page);
  await expect(visibleTab(page, 2)).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/main\?tab=exercise$/);

  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /^设置/ }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/main\?tab=profile$/);
  await expect(visibleTab(page, 3)).toBeVisible();
  await openTab(page, '首页');
  // The home tab is the plain /main with no parameter; the closing $ makes a leftover one fail.
  await expect(page).toHaveURL(/\/main$/);
});

// The opposite direction to the form test above: the record is made first and the profile has to
// take over its weight and height.
test('a weight recorded on the weight screen shows in the profile form, and saving the form records it no second time', async ({ page }) => {
  await enterMainFrame(page);
  await openApp(page, '/weight');
  await page.getByRole('button', { name: '记录体重' }).click({ timeout: 15_000 });
  const weightDialog = page.getByRole('dialog', { name: '记录体重' });
  await weightDialog.getByRole('textbox', { name: /体重/ }).fill('72.5');
  await weightDialog.getByRole('textbox', { name: /身高/ }).fill('175');
  await weightDialog.getByRole('button', { name: '保存' }).click();
  await expect(weightDialog).toBeHidden();

  await openApp(page, '/profile/edit');
  await expect(page.getByLabel('体重 (kg)')).toHaveValue('72.5', { timeout: 15_000 });
  await expect(page.getByLabel('身高 (cm)')).toHaveValue('175.0');
  // Saved with nothing changed, so the weight already recorded must not be added again.
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByRole('status').filter({ hasText: '个人资料已更新' })).toBeVisible();

  await openApp(page, '/weight');
  await expect(page.getByRole('region', { name: '历史记录' }).locator('.weight-history__row')).toHaveCount(1, { timeout: 15_000 });
});
