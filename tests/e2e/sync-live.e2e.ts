/*
 * Tests that a check-in on one device reaches the open screen of another by itself. Two paired
 * devices stand on the diet tab, the phone checks in a lunch, and the time until the tablet's card
 * changes is measured.
 */
import { expect, test } from './support/app-test';
import { openTab, passSnackbars, visibleTab } from './support/app';
import { pairedDevices, SYNC_ORIGIN, type Device } from './support/sync';

test.use({ baseURL: SYNC_ORIGIN });
test.describe.configure({ timeout: 180_000 });

/** The diet tab's lunch card. */
const lunchCard = (device: Device) => visibleTab(device.page, 1).getByRole('article', { name: '午餐' });

test('a lunch checked in on one open device shows as checked on the other within two seconds, with no tap there', async ({ browser }) => {
  const account = `小何-${Date.now().toString(36)}`;
  const [phone, tablet] = await pairedDevices(browser, account);
  for (const device of [phone, tablet]) {
    await passSnackbars(device.page);
    await openTab(device.page, '饮食');
    // Seeing the open check-in button on both first rules out a lunch that was already checked in.
    await expect(lunchCard(device).getByRole('button', { name: '午餐 立即打卡' })).toBeVisible();
  }
  // Both are open and in view, each with its stream to the server.
  for (const device of [phone, tablet]) expect(await device.page.evaluate(() => document.visibilityState)).toBe('visible');

  await lunchCard(phone).getByRole('button', { name: '午餐 立即打卡' }).click();
  const sheet = phone.page.getByRole('dialog', { name: '午餐打卡' });
  await sheet.getByRole('button', { name: '米饭', exact: true }).click();
  await sheet.getByRole('button', { name: '确认打卡' }).click();
  await expect(phone.page.getByRole('status').filter({ hasText: '打卡成功' })).toBeVisible();
  // The clock starts at the success message, so the time taken by the taps on the phone is not
  // counted.
  const storedAt = Date.now();

  await expect(lunchCard(tablet).getByText('今日已打卡')).toBeVisible({ timeout: 2000 });
  // Measures from the success message, whereas the timeout above starts only with its own line.
  expect(Date.now() - storedAt).toBeLessThan(2000);
  await expect(lunchCard(tablet).getByRole('button', { name: '午餐 立即打卡' })).toHaveCount(0);
  for (const device of [phone, tablet]) await device.context.close();
});
