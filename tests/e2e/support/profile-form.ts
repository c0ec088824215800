import { expect, type Page } from '@playwright/test';
import { testPhoto } from './test-image';

/**
 * On the profile form: the gallery, its explanation's "继续", a photo through
 * the real file input; waits until the new picture shows and the form takes a
 * save again. (The veil lasts half a second, which a loaded machine can miss.)
 */
export async function chooseAvatarFromGallery(page: Page): Promise<void> {
  const picture = page.locator('img[alt="头像"]');
  const before = (await picture.count()) > 0 ? await picture.getAttribute('src') : null;
  await page.getByRole('button', { name: '更换头像' }).click();
  await page.getByRole('dialog', { name: '选择头像' }).getByRole('button', { name: '从相册选择' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '存储权限说明' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '继续' }).click();
  await (await chooser).setFiles(testPhoto('face.png'));
  await expect(picture).toBeVisible();
  if (before !== null) await expect(picture).not.toHaveAttribute('src', before);
  await expect(page.getByRole('button', { name: '保存修改' })).toBeEnabled();
}
