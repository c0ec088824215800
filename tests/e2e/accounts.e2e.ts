/*
 * Follows one device through registration, a check-in, logout, a second person's refused
 * registration and the owner's return. The steps build on each other: the refused name and
 * password are tried again at the login screen, and the check-in made at the start is counted at
 * the end. Between these stages the URL and the tab bar show whether a session is open, and
 * snackbars are passed before the next step goes on.
 */
import { expect, test } from './support/app-test';
import { mainTabBar, passSnackbars, registerAccount, reloadApp, snackbar, submitLogin } from './support/app';
import { checkInLunch, expectCheckInsDone } from './support/check-in';
import { openSettings } from './support/records';

const OWNER = { userName: 'lin_01', password: 'owner-pass-1' } as const;
/**
 * Expected in two places: the standing note on the registration screen and the snackbar that
 * answers the submitted form.
 */
const ACCOUNT_EXISTS = '本设备已有账号，请登录或先注销原账号';

test('a logged-out device keeps its one account: a second registration is refused and the owner still logs in', async ({ page }) => {
  await registerAccount(page, OWNER.userName, OWNER.password);
  await checkInLunch(page);
  await openSettings(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Someone else picks up the device.
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  await page.getByRole('button', { name: '立即体验' }).click();
  await expect(page).toHaveURL(/\/account-login$/);
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page).toHaveURL(/\/register$/);
  // Said as the screen opens, before anything is typed.
  const registration = page.locator('[data-route="/register"]');
  const notice = registration.getByRole('note').filter({ hasText: ACCOUNT_EXISTS });
  await expect(notice).toBeVisible();

  // All fields are valid and the two passwords match, so the existing account is the one thing
  // left to refuse.
  await registration.getByLabel('用户名').fill('wang_02');
  await registration.getByLabel('密码', { exact: true }).fill('stranger-pw');
  await registration.getByLabel('确认密码').fill('stranger-pw');
  await registration.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  await registration.getByRole('button', { name: '注册' }).click();
  await expect(snackbar(page, ACCOUNT_EXISTS)).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  await expect(mainTabBar(page)).toHaveCount(0);
  await passSnackbars(page);

  await notice.getByRole('button', { name: '去登录' }).click();
  await expect(page).toHaveURL(/\/account-login$/);
  // The box starts ticked now (agreed on the splash), so nothing else waits out the closing screen's slide.
  await expect(registration).toHaveCount(0);
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  // The pair just refused must fail here as well; a login would mean the registration had stored
  // it.
  await submitLogin(page, 'wang_02', 'stranger-pw');
  await expect(snackbar(page, '用户名或密码错误')).toBeVisible();
  await passSnackbars(page);

  // After a reload too, nothing of the refused registration was kept.
  await reloadApp(page);
  await expect(page).toHaveURL(/\/account-login$/, { timeout: 15_000 });
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  await submitLogin(page, OWNER.userName, OWNER.password);
  await expect(snackbar(page, '登录成功')).toBeVisible();
  await expect(mainTabBar(page)).toBeVisible();
  await passSnackbars(page);
  // The owner's lunch check-in from before the logout is the 1 expected here.
  await expectCheckInsDone(page, 1);
});
