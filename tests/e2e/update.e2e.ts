/*
 * Plays an app update from one build to the next against a real service worker. makeNextBuild
 * derives build B from a copy of build A, and a server on one fixed port switches folders between
 * two loads, so the browser sees the same origin with new files. A check-in made under A has to
 * survive both the waiting and the takeover.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/app-test';
import { E2E_DIST, E2E_PORT } from '../../scripts/e2e-build.mjs';
import { acceptAgreements, quickLogin } from './support/app';
import { checkInLunch, expectCheckInsDone } from './support/check-in';
import { SwappableServer } from './support/swappable-server';

// The wait for a controlling worker below would time out if workers were blocked.
test.use({ serviceWorkers: 'allow' });

// A port of its own: the build it serves changes under the page.
const PORT = E2E_PORT + 100;
/**
 * Tells the builds apart from inside the page: no such element under build A, one under build B.
 */
const BUILD_MARK = '<meta name="lumeno-build" content="B" />';

/** Build B: build A with a changed index.html, listed with its new revision in the service worker's precache. */
function makeNextBuild(buildA: string, scratch: string): string {
  const buildB = join(scratch, 'b');
  cpSync(buildA, buildB, { recursive: true });
  const index = join(buildB, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${BUILD_MARK}</head>`));
  const worker = join(buildB, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  // The changed bytes of sw.js make the browser install a new worker, and the changed revision
  // makes its precache fetch index.html again.
  const changed = source.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1b0000000000000000000000000000000"');
  if (changed === source) throw new Error('sw.js lists no revision of index.html');
  writeFileSync(worker, changed);
  return buildB;
}

test('a new version waits for "立即更新", then takes over with every record kept', async ({ page }) => {
  const scratch = mkdtempSync(join(tmpdir(), 'lumeno-update-'));
  const buildA = join(scratch, 'a');
  cpSync(E2E_DIST, buildA, { recursive: true });
  const buildB = makeNextBuild(buildA, scratch);
  const server = await SwappableServer.start(buildA, PORT);
  try {
    await page.goto(`http://127.0.0.1:${PORT}/`);
    // Without a controlling worker the later reload would come straight from the server, and build
    // B would show at once.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await acceptAgreements(page);
    await quickLogin(page);
    await checkInLunch(page);

    server.serve(buildB);
    await page.reload();
    const prompt = page.getByRole('status').filter({ hasText: '发现新版本' });
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    // Still the running version, in use, until the person taps.
    await expect(page.locator('meta[name="lumeno-build"]')).toHaveCount(0);
    await expectCheckInsDone(page, 1);

    await prompt.getByRole('button', { name: '立即更新' }).click();
    await expect(page.locator('meta[name="lumeno-build"]')).toHaveCount(1, { timeout: 15_000 });
    await expectCheckInsDone(page, 1);
  } finally {
    // The server stops before the folder it serves is deleted.
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
});
