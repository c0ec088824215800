/*
 * These tests drive the notification centre through its unread count, kind filters, paging and
 * links. Notices come either from real check-ins or from rows inserted through runSql, and a fixed
 * clock keeps their dates and labels predictable. The title carries the unread count, so most
 * steps are confirmed by reading it again. Tests that insert rows call tapDatabaseWorker before
 * entering the app and runSql after it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, openApp, openTab, reloadApp, visibleTab } from './support/app';
import { runSql, stored, tapDatabaseWorker } from './support/database';

/** A local instant in the browser's zone (the config runs the browser in Asia/Shanghai). */
const at = (localDateTime: string) => new Date(`${localDateTime}+08:00`);

/**
 * Every lookup below is scoped to this route's element, so equal labels elsewhere in the page do
 * not match. Locators are resolved at each use and so still work after a reload.
 */
const centre = (page: Page) => page.locator('[data-route="/notifications"]');
const cards = (page: Page) => centre(page).getByRole('article');
const title = (page: Page) => centre(page).getByRole('heading', { level: 1 });

async function checkInEverything(page: Page): Promise<void> {
  await openTab(page, '饮食');
  const diet = visibleTab(page, 1).filter({ visible: true });
  await diet.getByRole('button', { name: /^一键打卡/ }).click();
  // Waiting for the finished state matters to the caller, which moves the clock next: a check-in
  // still running could otherwise be stamped with the following day.
  await expect(diet.getByRole('button', { name: '今日已全部完成' })).toBeVisible();
}

test('three days of check-ins in a row write their notices; marking them read holds across a reload', async ({ page }) => {
  // The clock is set before the app opens, so that the first check-in falls on 3 March. Only the
  // date is frozen; timers go on running.
  await page.clock.setFixedTime(at('2025-03-03T08:00:00'));
  await enterMainFrame(page);
  await checkInEverything(page);
  await page.clock.setFixedTime(at('2025-03-04T08:10:00'));
  await checkInEverything(page);
  await page.clock.setFixedTime(at('2025-03-05T08:30:00'));
  await checkInEverything(page);

  await openApp(page, '/notifications');
  // Three days give two notices: one for the first check-in on 3 March and one for the streak
  // completed on 5 March. The second day adds none.
  await expect(title(page)).toHaveText('消息通知 (2)');
  await expect(cards(page)).toHaveCount(2);
  // The array fixes both number and order, newest first. The notice of the current day shows its
  // time, the older one its date.
  await expect(cards(page)).toHaveText(['连续打卡3天今天 08:30您已连续打卡3天，继续加油！', '首次打卡3月3日恭喜完成第一次打卡，继续保持！']);
  await expect(centre(page).getByRole('img', { name: '未读' })).toHaveCount(2);
  // Both notices are achievements, so this filter keeps two cards while the reminder filter shows
  // the empty state.
  await centre(page).getByRole('button', { name: '成就' }).click();
  await expect(cards(page)).toHaveCount(2);
  await centre(page).getByRole('button', { name: '提醒' }).click();
  await expect(centre(page).getByText('暂无消息通知')).toBeVisible();
  // An exact name is needed here because "全部已读" also contains "全部".
  await centre(page).getByRole('button', { name: '全部', exact: true }).click();
  await expect(cards(page)).toHaveCount(2);

  await centre(page).getByRole('button', { name: '全部已读' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已全部标记为已读' })).toBeVisible();
  // With nothing unread the title loses its bracketed number altogether instead of showing (0).
  await expect(title(page)).toHaveText('消息通知');
  await expect(centre(page).getByRole('img', { name: '未读' })).toHaveCount(0);
  await expect(centre(page).getByRole('button', { name: '全部已读' })).toHaveCount(0);

  // The reload discards the state held in the page, so the read marks seen afterwards must have
  // been stored.
  await reloadApp(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(title(page)).toHaveText('消息通知');
  await expect(centre(page).getByRole('img', { name: '未读' })).toHaveCount(0);
});

test('25 notices come 20 to a page, a notice written meanwhile repeats none; the tabs filter them by kind', async ({ page }) => {
  await page.clock.setFixedTime(at('2025-03-05T12:00:00'));
  await tapDatabaseWorker(page);
  await enterMainFrame(page);
  // Newest first: 通知25 at 09:25 down to 通知1 at 09:01, the three newest unread.
  await runSql(page, Array.from({ length: 25 }, (_, index) => ({
    sql: 'INSERT INTO notifications (type, title, content, createdAt, isRead) VALUES (?, ?, ?, ?, ?)',
    bind: ['system', `通知${index + 1}`, `第${index + 1}条消息`, stored('2025-03-05', `09:${String(index + 1).padStart(2, '0')}`), index >= 22 ? 0 : 1],
  })));

  await openApp(page, '/notifications');
  await expect(title(page)).toHaveText('消息通知 (3)');
  // The first page holds 通知25 down to 通知6, leaving five notices for the second.
  await expect(cards(page)).toHaveCount(20);
  await expect(cards(page).first()).toContainText('通知25');
  await expect(centre(page).getByText('没有更多消息了')).toHaveCount(0);
  // Written above the first page while it is on screen: the next page still starts after 通知6.
  await runSql(page, [{
    sql: 'INSERT INTO notifications (type, title, content, createdAt, isRead) VALUES (?, ?, ?, ?, 1)',
    bind: ['system', '新通知', '刚写入', stored('2025-03-05', '11:00')],
  }]);

  // Bringing the last card into view is what makes the list load its next page.
  await cards(page).last().scrollIntoViewIfNeeded();
  // The total is 20 + 5. Paging by row offset would fail here: the new row pushes 通知6 to place 21,
  // so skipping 20 rows would fetch it again and give 26 cards.
  await expect(cards(page)).toHaveCount(25);
  await expect(cards(page).last()).toContainText('通知1');
  await centre(page).getByText('没有更多消息了').scrollIntoViewIfNeeded();
  await expect(centre(page).getByText('没有更多消息了')).toBeVisible();

  await expect(centre(page).getByRole('navigation', { name: '消息类型' }).getByRole('button')).toHaveText(['全部', '成就', '提醒', '系统']);
  await centre(page).getByRole('button', { name: '成就' }).click();
  await expect(centre(page).getByText('暂无消息通知')).toBeVisible();
  await expect(centre(page).getByText('新消息会在这里显示')).toBeVisible();
  // The title counts unread notices of every kind, so an empty tab leaves it at 3. The notice
  // written meanwhile was inserted as read and does not raise it.
  await expect(title(page)).toHaveText('消息通知 (3)');

  await centre(page).getByRole('button', { name: '系统' }).click();
  await expect(centre(page).getByRole('button', { name: '系统' })).toHaveAttribute('aria-pressed', 'true');
  // Choosing a kind starts again from the first page. All 26 rows are system notices, so 20 are
  // shown, and the new one now comes first.
  await expect(cards(page)).toHaveCount(20);
  await expect(cards(page).first()).toContainText('新通知');
});

test('a tap on a notice marks it read and opens what it is about', async ({ page }) => {
  await page.clock.setFixedTime(at('2025-03-05T12:00:00'));
  await tapDatabaseWorker(page);
  await enterMainFrame(page);
  // There is one unread notice of each kind, so each filter shows a single card and each tap
  // lowers the title's count by one: 3, 2, 1, then no number.
  await runSql(page, [
    ['achievement', '首次打卡', '恭喜完成第一次打卡，继续保持！', '09:00'],
    ['reminder', '备份提醒', '已超过30天未备份，建议尽快备份。', '09:10'],
    ['system', '上周运动小结', '上周运动75分钟，消耗458千卡。', '09:20'],
  ].map(([type, noticeTitle, content, time]) => ({
    sql: 'INSERT INTO notifications (type, title, content, createdAt, isRead) VALUES (?, ?, ?, ?, 0)',
    bind: [type, noticeTitle, content, stored('2025-03-05', time)],
  })));
  await openApp(page, '/notifications');
  await expect(title(page)).toHaveText('消息通知 (3)');
  for (const [tab, shown] of [['成就', '首次打卡'], ['提醒', '备份提醒'], ['系统', '上周运动小结']]) {
    await centre(page).getByRole('button', { name: tab, exact: true }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toHaveAccessibleName(shown);
  }
  await centre(page).getByRole('button', { name: '全部', exact: true }).click();
  await expect(cards(page)).toHaveCount(3);

  await centre(page).getByRole('button', { name: '查看备份提醒' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  // Back returns to the centre, where the count must already be lower without a reload.
  await page.goBack();
  await expect(title(page)).toHaveText('消息通知 (2)');
  await expect(cards(page).filter({ hasText: '备份提醒' }).getByRole('img', { name: '未读' })).toHaveCount(0);

  await centre(page).getByRole('button', { name: '查看上周运动小结' }).click();
  await expect(page).toHaveURL(/\/health-summary$/);
  await page.goBack();
  await expect(title(page)).toHaveText('消息通知 (1)');

  await centre(page).getByRole('button', { name: '查看首次打卡' }).click();
  // The pattern has no end anchor, so a tab query may follow; the next line checks that the diet
  // tab is the one shown.
  await expect(page).toHaveURL(/\/main/);
  await expect(visibleTab(page, 1)).toBeVisible();

  await openApp(page, '/notifications');
  await expect(title(page)).toHaveText('消息通知');
  await expect(centre(page).getByRole('img', { name: '未读' })).toHaveCount(0);
});
