/** A first start of the real app, as a person does it: the agreements, then the one-tap entry. */
export async function enterMainFrame(page, url) {
  await page.goto(url);
  const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await dialog.getByRole('checkbox', { name: '我已阅读并同意以上协议' }).check({ timeout: 20_000 });
  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  await page.getByRole('button', { name: '立即体验' }).click();
  await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 20_000 });
}
