import { expect, test } from '@playwright/test';
import { enterMainFrame, openTab, visibleTab } from './support/app';

test('the home tab lists today\'s four open tasks and leads an open one to the diet tab', async ({ page }) => {
  await enterMainFrame(page);
  const home = visibleTab(page, 0);
  await expect(home.getByRole('heading', { name: '今日任务' })).toBeVisible();
  await expect(home.getByText('保持好习惯')).toBeVisible();
  await expect(home.getByText('0/4')).toBeVisible();
  await expect(home.getByRole('progressbar', { name: '今日任务进度' })).toHaveAttribute('aria-valuenow', '0');
  for (const [title, subtitle] of [
    ['早餐打卡', '美好的一天从早餐开始'],
    ['午餐打卡', '午餐要吃饱'],
    ['晚餐打卡', '晚餐要吃少'],
    ['吃药打卡', '按时服药更健康'],
  ]) {
    const row = home.getByRole('button', { name: new RegExp(title) });
    await expect(row).toContainText(subtitle);
    await expect(row.getByLabel('未完成')).toBeVisible();
  }
  await home.getByRole('button', { name: /午餐打卡/ }).click();
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '饮食' })).toHaveAttribute('aria-current', 'page');
  await openTab(page, '首页');
  await expect(visibleTab(page, 0)).toBeVisible();
});
