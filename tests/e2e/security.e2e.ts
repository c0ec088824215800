/*
 * Checks how the served app protects itself in the browser: its response headers and Content
 * Security Policy, its refusal to run inside another page, the 404 for missing assets, and the
 * lack of cross-origin read access. The policy test walks through the main screens while a
 * recorder collects violations, and reads the list at the end. The server checks mostly use plain
 * requests, while framing and cross-origin reads also go through pages that the tests serve
 * themselves. The last group repeats the 404 check with the service worker in control, since it
 * can answer in place of the server.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, openTab, visibleTab } from './support/app';
import { checkInLunch } from './support/check-in';
import { addMedicalRecordWithPhoto } from './support/records';

/** Every report the page's Content Security Policy makes, kept in the page as it happens. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // Has to be registered before the first navigation, because it only reaches documents loaded
  // afterwards. The list lives in the page and starts anew with each document.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__cspViolations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`));
  });
  // Kept on the test's side, so these reports outlast a page load that empties the list in the
  // page.
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleReports.push(message.text());
  });
  // Hands back a function, so that the caller reads both lists after its steps have run and not
  // now.
  return async () => [...(await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)), ...consoleReports];
}

test('the main flows run under the Content Security Policy without a single violation', async ({ page }) => {
  // Comes before goto so that violations during the first load are caught too.
  const violations = await recordViolations(page);
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  // 'wasm-unsafe-eval' lets WebAssembly compile without allowing eval for scripts. There is no
  // 'unsafe-inline', so an inline style or script in any screen visited below would be reported.
  const policy = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; img-src 'self' blob: data:; base-uri 'none'; form-action 'self'";
  // frame-ancestors stands only in the header, because browsers ignore it in a meta tag. The meta
  // tag is therefore compared with the shorter policy further down.
  expect(headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');
  // Compared entry by entry, so neither the order nor further entries in the header matter.
  expect(headers['permissions-policy']?.split(', ')).toEqual(expect.arrayContaining(
    ['camera=(self)', 'web-share=(self)', 'microphone=()', 'geolocation=()', 'payment=()', 'usb=()', 'clipboard-read=()'],
  ));
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', policy);
  // The browser applies the policy: the camera for the app itself, and none of what it does not use.
  const allowed = await page.evaluate(() => {
    // featurePolicy is not in TypeScript's DOM types, hence the cast.
    const features = (document as unknown as { featurePolicy: { allowsFeature(name: string, origin?: string): boolean } }).featurePolicy;
    return {
      camera: features.allowsFeature('camera'),
      cameraForOthers: features.allowsFeature('camera', 'https://other.example'),
      unused: ['microphone', 'geolocation', 'payment', 'usb'].filter((name) => features.allowsFeature(name)),
    };
  });
  expect(allowed).toEqual({ camera: true, cameraForOthers: false, unused: [] });

  await enterMainFrame(page);
  await checkInLunch(page);

  await openTab(page, '运动');
  const exercise = visibleTab(page, 2);
  // The chart is waited for so that its drawing happens under the policy before the test moves on.
  await expect(exercise.locator('.weekly-bar-chart svg')).toBeVisible();
  await exercise.getByRole('button', { name: '记录运动' }).click();
  const workoutSheet = page.getByRole('dialog', { name: '记录运动' });
  await workoutSheet.getByRole('button', { name: '保存记录' }).click();
  await expect(page.getByRole('status').filter({ hasText: '记录成功' })).toBeVisible();

  // A photo through the camera input, shown from its blob: address.
  const cameraInput = await addMedicalRecordWithPhoto(page, '拍照');
  // The value "environment" asks a phone for the camera facing away from the person.
  expect(await cameraInput.getAttribute('capture')).toBe('environment');

  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /用户协议/ }).click();
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  await page.goBack();
  await openTab(page, '首页');
  // The lunch checked in near the start is the one done out of four.
  await expect(visibleTab(page, 0).getByText('1/4')).toBeVisible();

  expect(await violations()).toEqual([]);
});

/**
 * Names under .example are reserved and belong to no real site; the route in openFramingPage
 * answers for it.
 */
const FRAMING_PAGE = 'http://framing.example/';

/** A page of another origin that puts the app in an iframe. */
async function openFramingPage(page: Page, appUrl: string) {
  // The route is set before goto, which could not load the address otherwise.
  await page.route(FRAMING_PAGE, (route) => route.fulfill({ contentType: 'text/html', body: `<iframe src="${appUrl}" width="390" height="600"></iframe>` }));
  await page.goto(FRAMING_PAGE);
}

test('another page cannot frame the app: the header forbids it, and without the header the app refuses to start', async ({ page, baseURL }) => {
  // In the frame list read next, index 0 is the page itself and index 1 the iframe.
  await openFramingPage(page, `${baseURL}/`);
  // The browser puts its own error page in the frame instead of the app.
  await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);

  // A host that sends no headers: the app's own check stops it before it touches the database.
  await page.route(`${baseURL}/**`, async (route) => {
    // The real response is fetched and only the policy header taken out. The meta tag stays in the
    // body but cannot forbid framing, so the app does load in the frame and its own check gets to
    // run.
    const response = await route.fetch();
    const headers = response.headers();
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
  // Loads the framing page again, and with it the iframe, now without the header.
  await page.reload();
  const app = page.frameLocator('iframe');
  await expect(app.locator('#root')).toHaveText('Lumeno 只能在自己的窗口中打开。');
  // A count of zero would pass at once, so the app first gets 2.5 seconds in which a dialog could
  // open.
  await page.waitForTimeout(2_500);
  await expect(app.getByRole('dialog')).toHaveCount(0);
});

test('a missing file under assets/ is a 404 while an app route is the app', async ({ request }) => {
  const app = await (await request.get('/weight')).text();
  expect(app).toContain('<div id="root"');
  // The script's address is taken from the served page, so the 200 is asked of a file that exists
  // and the 404s below cannot come from the whole folder being unreachable.
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(app)?.[1] ?? '';
  expect((await request.get(script)).status()).toBe(200);

  // Besides a missing script and image, these are the bare folder and %E0, which is not complete
  // UTF-8 and makes decodeURIComponent throw; that too has to end as a 404.
  for (const path of ['/assets/nonexist.js', '/assets/images/nonexist.png', '/assets/', '/assets/%E0.js']) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(404);
    expect(response.headers()['x-content-type-options'], path).toBe('nosniff');
    // With the app page as the body, a browser asking for a script would get HTML.
    expect(await response.text(), path).not.toContain('id="root"');
  }
});

test('no other origin may read the app, loopback ports included', async ({ request, page, baseURL }) => {
  for (const origin of ['http://127.0.0.1:9999', 'http://localhost:5173', 'http://[::1]:8080', 'https://other.example']) {
    // Both the plain request and the preflight must come back without access-control-allow-origin,
    // the header a browser needs before it lets another origin read a response.
    const read = await request.get('/', { headers: { Origin: origin } });
    const preflight = await request.fetch('/', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } });
    expect([read.headers()['access-control-allow-origin'], preflight.headers()['access-control-allow-origin']], origin).toEqual([undefined, undefined]);
  }

  // A page on another loopback port, as a second local dev server would be, cannot read the build.
  const neighbour = 'http://localhost:9999/';
  await page.route(neighbour, (route) => route.fulfill({ contentType: 'text/html', body: '<p>neighbour</p>' }));
  await page.goto(neighbour);
  // fetch resolves for any response the page may read, whatever its status, and rejects when the
  // browser withholds it.
  const outcome = await page.evaluate((url) => fetch(url).then(() => 'read', () => 'refused'), `${baseURL}/`);
  expect(outcome).toBe('refused');
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a missing file under assets/ is still a 404, not the cached app page', async ({ page }) => {
    await page.goto('/');
    // A first visit starts without a controller. Waiting for one makes sure that the next
    // navigations pass through the worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const missing = await page.goto('/assets/nonexist.js');
    expect(missing?.status()).toBe(404);
    const route = await page.goto('/weight');
    // fromServiceWorker shows that the worker was answering navigations, so the 404 above was
    // given with it in charge.
    expect([route?.status(), route?.fromServiceWorker()]).toEqual([200, true]);
  });
});
