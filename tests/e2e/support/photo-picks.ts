import { expect, type Page } from '@playwright/test';
import { makeJpeg } from './photos';

/** Chooses several photos in one pick from the gallery for the open medical record form; answers whether the chooser allowed several. */
export async function pickPhotos(page: Page, hues: readonly number[]): Promise<boolean> {
  const form = page.getByRole('dialog', { name: '添加病例' });
  await form.getByRole('button', { name: '添加图片' }).click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  const chooser = await choosing;
  const files = await Promise.all(hues.map(async (hue) => ({ name: `pick-${hue}.jpg`, mimeType: 'image/jpeg', buffer: await makeJpeg(page, hue) })));
  const multiple = chooser.isMultiple();
  if (multiple) await chooser.setFiles(files);
  await expect(page.getByRole('button', { name: '从相册选择' })).toHaveCount(0);
  return multiple;
}
