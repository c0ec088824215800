import { type ElementHandle, expect, type Locator, type Page } from '@playwright/test';
import { openTab, visibleTab } from './app';
import { testPhoto } from './test-image';

/** From the main frame: opens "设置" through the profile tab. */
export async function openSettings(page: Page): Promise<void> {
  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /^设置/ }).click();
  await expect(page).toHaveURL(/\/settings$/);
}

/** From the main frame: stores the add sheet's default workout and sees it in today's list. */
export async function logRun(page: Page): Promise<void> {
  await openTab(page, '运动');
  await visibleTab(page, 2).getByRole('button', { name: '记录运动' }).click();
  await page.getByRole('dialog', { name: '记录运动' }).getByRole('button', { name: '保存记录' }).click();
  await expect(visibleTab(page, 2).getByRole('region', { name: '今日运动' }).getByRole('listitem')).toHaveCount(1);
}

/**
 * From the main frame: stores "年度体检", with what `fill` adds to the form
 * before it is saved, and comes back to the profile tab.
 */
async function storeMedicalRecord<T>(page: Page, fill: (form: Locator) => Promise<T>): Promise<T> {
  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /^病例管理/ }).click();
  await page.getByRole('button', { name: '添加病例' }).click();
  const form = page.getByRole('dialog', { name: '添加病例' });
  await form.getByPlaceholder('请输入病例名称').fill('年度体检');
  const filled = await fill(form);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status').filter({ hasText: '病例记录已保存' })).toBeVisible();
  await expect(page.getByText('年度体检')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/main\?tab=profile$/);
  return filled;
}

/** From the main frame: stores "年度体检" without photos. */
export const addMedicalRecord = (page: Page): Promise<void> => storeMedicalRecord(page, () => Promise.resolve());

/**
 * From the main frame: stores "年度体检" with one photo from the gallery (or the
 * camera), shown from its blob: address, and comes back. Answers the file input it came through.
 */
export function addMedicalRecordWithPhoto(page: Page, source: '从相册选择' | '拍照' = '从相册选择'): Promise<ElementHandle> {
  return storeMedicalRecord(page, async (form) => {
    await form.getByRole('button', { name: '添加图片' }).click();
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: source }).click();
    const chooser = await choosing;
    await chooser.setFiles(testPhoto('report.png'));
    await expect(form.getByRole('button', { name: '移除图片 1' })).toBeVisible();
    await expect(form.locator('img[src^="blob:"]')).toBeVisible();
    return chooser.element();
  });
}
