/*
 * Checks the home tab's list of today's tasks and the way from an open task to its card on the
 * diet tab. The tabs are addressed by position, home being 0 and diet 1, and both tests start with
 * nothing checked in.
 */
import { expect, test } from './support/app-test';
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
    // The title is matched as part of the button's name, because the button holds more text than
    // the title.
    const row = home.getByRole('button', { name: new RegExp(title) });
    await expect(row).toContainText(subtitle);
    await expect(row.getByLabel('未完成')).toBeVisible();
  }
  await home.getByRole('button', { name: /午餐打卡/ }).click();
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '饮食' })).toHaveAttribute('aria-current', 'page');
  await openTab(page, '首页');
  await expect(visibleTab(page, 0)).toBeVisible();
});

test('an open task opens the diet tab scrolled to its meal card, also from a past day', async ({ page }) => {
  // On a screen this small the medicine card lies below the fold, so it can come into view only by
  // scrolling.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.clock.setFixedTime(new Date('2025-03-05T12:00:00+08:00'));
  await enterMainFrame(page);
  const diet = visibleTab(page, 1);
  await openTab(page, '饮食');
  // Leaves the diet tab on a past day, so the task must bring it back to today as well as scroll.
  await diet.getByRole('button', { name: /^3月1日/ }).click();
  await expect(diet.getByText('历史记录')).toBeVisible();
  await openTab(page, '首页');

  await visibleTab(page, 0).getByRole('button', { name: /吃药打卡/ }).click();
  const card = diet.getByRole('article', { name: '吃药' });
  await expect(card).toBeInViewport({ ratio: 0.9 });
  // The first card and the heading being out of view shows that the page really scrolled, and that
  // the medicine card didn't just happen to fit.
  await expect(diet.getByRole('article', { name: '早餐' })).not.toBeInViewport();
  await expect(diet.getByRole('heading', { name: '今日饮食' })).not.toBeInViewport();
});
