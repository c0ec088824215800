import { expect, type Page } from '@playwright/test';
import { quickLogin } from './app';

/** On the settings page: makes a backup, which downloads here, and keeps the file under `path`. */
export async function backUp(page: Page, path: string): Promise<void> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /备份数据/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^lumeno-备份-\d{8}-\d{4}\.lumeno$/);
  await file.saveAs(path);
  await expect(page.getByRole('button', { name: /备份数据/ })).toContainText(/上次备份：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
}

/** On the settings page: hands a file to "恢复数据" through the real file input. */
export async function pickBackup(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /恢复数据/ }).click();
  await (await chooser).setFiles(path);
}

/** On the settings page: deletes the account and enters again with one tap, into an empty app. */
export async function deleteAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '确认注销' }).click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await quickLogin(page);
}
