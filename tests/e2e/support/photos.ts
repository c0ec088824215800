import { expect, type Page } from '@playwright/test';

/** A small JPEG drawn by the browser itself, one colour per hue. */
export async function makeJpeg(page: Page, hue: number): Promise<Buffer> {
  const bytes = await page.evaluate(async (hue) => {
    const canvas = new OffscreenCanvas(320, 240);
    const context = canvas.getContext('2d')!;
    context.fillStyle = `hsl(${hue}, 70%, 55%)`;
    context.fillRect(0, 0, 320, 240);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, hue);
  return Buffer.from(bytes);
}

/** Attaches one photo to the open medical record form through the gallery choice. */
export async function attachPhoto(page: Page, hue: number): Promise<void> {
  const form = page.getByRole('dialog', { name: '添加病例' });
  const attached = await form.getByRole('button', { name: /^移除图片/ }).count();
  await form.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: `photo-${hue}.jpg`, mimeType: 'image/jpeg', buffer: await makeJpeg(page, hue) });
  await expect(form.getByRole('button', { name: /^移除图片/ })).toHaveCount(attached + 1);
  await expect(page.getByRole('button', { name: '从相册选择' })).toHaveCount(0);
}
