// Builds the app into its own folder (never the dist/ that `npm start` may be
// serving) and runs the browser tests against it. Without a Chromium the tests
// are skipped with a notice, unless REQUIRE_BROWSER=1 makes that an error.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { E2E_DIST } from './e2e-build.mjs';
import { findChromium } from './find-chromium.mjs';

function hasPlaywrightBrowser() {
  try {
    return existsSync(chromium.executablePath());
  } catch {
    return false;
  }
}

if (!findChromium() && !hasPlaywrightBrowser()) {
  const message = 'No Chromium found (set CHROMIUM_PATH or put chromium on PATH): browser tests skipped.';
  if (process.env.REQUIRE_BROWSER === '1') {
    console.error(`${message} REQUIRE_BROWSER=1 makes this an error.`);
    process.exit(1);
  }
  console.warn(message);
  process.exit(0);
}

const run = (command, args) => spawnSync(command, args, { stdio: 'inherit', shell: false }).status ?? 1;
const built = run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', E2E_DIST, '--emptyOutDir']);
if (built !== 0) process.exit(built);
// The sync tests run against the sync server, which serves the same build.
const serverBuilt = run('npx', ['tsc', '-p', 'server/tsconfig.build.json']);
if (serverBuilt !== 0) process.exit(serverBuilt);
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
