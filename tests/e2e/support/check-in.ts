import { expect, type Page } from '@playwright/test';
import { openTab, passSnackbars, visibleTab } from './app';

type Meal = '早餐' | '午餐' | '晚餐' | '吃药';

/**
 * From the main frame: checks in a meal with one quick option through its
 * sheet, and waits for the success bar, then moves past it: it covers the tab bar for its three seconds.
 */
export async function checkInMeal(page: Page, meal: Meal, option: string): Promise<void> {
  await openTab(page, '饮食');
  await visibleTab(page, 1).getByRole('button', { name: `${meal} 立即打卡` }).click();
  const sheet = page.getByRole('dialog', { name: `${meal}打卡` });
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await sheet.getByRole('button', { name: '确认打卡' }).click();
  await expect(page.getByRole('status').filter({ hasText: '打卡成功' })).toBeVisible();
  await passSnackbars(page);
}

/** From the main frame: checks in lunch with 米饭. */
export const checkInLunch = (page: Page): Promise<void> => checkInMeal(page, '午餐', '米饭');

/** The diet tab's progress card reads this many of four done. */
export async function expectCheckInsDone(page: Page, done: number): Promise<void> {
  await openTab(page, '饮食');
  await expect(visibleTab(page, 1).getByText(`已完成 ${done}/4 项任务`)).toBeVisible({ timeout: 15_000 });
}
