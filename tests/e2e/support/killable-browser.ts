import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../../../scripts/find-chromium.mjs';
import { installClock } from './app-test';

/** A Chromium of our own over a profile on disk, so that it can be killed as a crash would. */
export interface RunningBrowser {
  readonly browser: Browser;
  readonly page: Page;
  /** SIGKILL to the whole process group: no process of the browser gets to write anything more. */
  readonly kill: () => Promise<void>;
}

async function devToolsPort(profile: string, child: ChildProcess): Promise<number> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Chromium exited with ${child.exitCode}`);
    const text = await readFile(join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = Number.parseInt(text.split('\n')[0], 10);
    if (port > 0) return port;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('Chromium did not open its debugging port');
}

/**
 * Lets the shared steps go to relative addresses. The profile's own context
 * takes no base address, and a new context would not be kept on disk.
 */
function resolveAddressesAgainst(page: Page, baseURL: string): void {
  const goto = page.goto.bind(page);
  page.goto = (url, options) => goto(new URL(url, baseURL).href, options);
}

export async function launch(profile: string, baseURL: string): Promise<RunningBrowser> {
  // A port file left by the killed run would point at a closed port.
  await rm(join(profile, 'DevToolsActivePort'), { force: true });
  const child = spawn(
    findChromium() ?? chromium.executablePath(),
    [
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--headless=new',
      // As Playwright launches it: the sandbox refuses to start as root.
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { detached: true, stdio: 'ignore' },
  );
  const exited = once(child, 'exit');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${await devToolsPort(profile, child)}`);
  const page = await browser.contexts()[0].newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await installClock(page);
  resolveAddressesAgainst(page, baseURL);
  return {
    browser,
    page,
    kill: async () => {
      process.kill(-(child.pid ?? 0), 'SIGKILL');
      await exited;
      // Lets Playwright drop the dead connection; otherwise a download it still holds fails the test's teardown.
      await browser.close();
    },
  };
}
