import { expect, type Page } from '@playwright/test';
import { openTab, visibleTab } from './app';

/** From the main frame: checks in lunch with 米饭 through its sheet, and waits for the success bar. */
export async function checkInLunch(page: Page): Promise<void> {
  await openTab(page, '饮食');
  await visibleTab(page, 1).getByRole('button', { name: '午餐 立即打卡' }).click();
  const sheet = page.getByRole('dialog', { name: '午餐打卡' });
  await sheet.getByRole('button', { name: '米饭', exact: true }).click();
  await sheet.getByRole('button', { name: '确认打卡' }).click();
  await expect(page.getByRole('status').filter({ hasText: '打卡成功' })).toBeVisible();
}

/** The diet tab's progress card reads this many of four done. */
export async function expectCheckInsDone(page: Page, done: number): Promise<void> {
  await openTab(page, '饮食');
  await expect(visibleTab(page, 1).getByText(`已完成 ${done}/4 项任务`)).toBeVisible({ timeout: 15_000 });
}
