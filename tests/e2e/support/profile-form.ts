import { expect, type Page } from '@playwright/test';
import { testPhoto } from './test-image';

/** On the profile form: the gallery, its explanation's "继续", a photo through the real file input; waits for the veil, then the new picture. */
export async function chooseAvatarFromGallery(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更换头像' }).click();
  await page.getByRole('dialog', { name: '选择头像' }).getByRole('button', { name: '从相册选择' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '存储权限说明' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '继续' }).click();
  await (await chooser).setFiles(testPhoto('face.png'));
  // The veil lies over the circle while the copy is made, then the new picture shows.
  await expect(page.getByLabel('正在设置头像')).toBeVisible();
  await expect(page.locator('img[alt="头像"]')).toBeVisible();
}
