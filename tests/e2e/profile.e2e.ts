import { expect, test } from '@playwright/test';
import { enterMainFrame, openTab, visibleTab } from './support/app';

test('the profile tab shows the menu, clears the cache and opens both agreements', async ({ page }) => {
  await enterMainFrame(page);
  await openTab(page, '我的');
  const profile = visibleTab(page, 3);
  await expect(profile.getByRole('heading', { name: '我的', level: 1 })).toBeVisible();
  await expect(profile.getByRole('region', { name: '通用设置' })).toBeVisible();
  const version = JSON.parse(await import('node:fs').then((fs) => fs.readFileSync('package.json', 'utf8'))) as { version: string };
  await expect(profile.getByText(version.version, { exact: true })).toBeVisible();

  // A thumbnail in the cache folder makes the figure real; clearing it brings it back to 0 MB.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle('cache', { create: true });
    const file = await cache.getFileHandle('thumb.jpg', { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(3 * 1024 * 1024 + 300 * 1024));
    await writable.close();
  });
  await page.reload();
  await openTab(page, '我的');
  const clear = visibleTab(page, 3).getByRole('button', { name: /清除缓存/ });
  await expect(clear).toContainText('3.3 MB');
  await clear.click();
  await expect(clear.getByLabel('正在清除')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '缓存已清除' })).toBeVisible();
  await expect(clear).toContainText('0 MB');

  await visibleTab(page, 3).getByRole('button', { name: /用户协议/ }).click();
  await expect(page).toHaveURL(/\/agreement\/terms$/);
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await visibleTab(page, 3).getByRole('button', { name: /隐私政策/ }).click();
  await expect(page).toHaveURL(/\/agreement\/privacy$/);
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
});
