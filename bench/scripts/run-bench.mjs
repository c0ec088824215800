// npm run bench: builds the app and the bench page, serves both on 127.0.0.1,
// times the app's repositories and controllers over one and ten years of
// history in headless Chromium (real worker, real OPFS), over ten years in Node
// (in-memory, same SQLite build) and on native SQLite (better-sqlite3, in
// memory and on a file), times sync in Node against the sync server on
// loopback, measures the JS heap of a real start-up, and prints the table with
// every row's budgets.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { APP_DIST, buildApp, buildBenchPage, buildNodeBench, RESULTS } from './builds.mjs';
import { enterMainFrame } from './enter-main-frame.mjs';
import { checksOf, growthOf, nativeMedianOf, nodeGrowthOf } from './native-budgets.mjs';
import { formatTable, ms, writeResult } from './report.mjs';
import { startStaticServer } from './static-server.mjs';

const HEAP_BUDGET_MB = 40;
/** Far more than a run takes; a page that hangs ends the bench rather than keeping it waiting. */
const PAGE_TIMEOUT_MS = 30 * 60_000;
const ISOLATED = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };
const plan = {
  warmupRuns: Number(process.env.BENCH_WARMUP ?? 20),
  runs: Number(process.env.BENCH_RUNS ?? 150),
  rounds: Number(process.env.BENCH_ROUNDS ?? 5),
};
const PHONE = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN' };

function step(text) {
  console.log(`· ${text}`);
}

/**
 * The bench page in a Chromium of its own with no DevTools client attached, as on a phone: with one attached
 * (Playwright), every console line the controllers write is also sent to it, which costs the page far more than
 * the line itself. The page runs one year of history, then ten, and posts its report; the ten-year file stays
 * in the profile for the app's start below. Resolves once that Chromium has exited, so the profile is free.
 */
async function runWithoutInspector(executablePath, profile, baseUrl, report) {
  const url = `${baseUrl}/bench/?plan=${encodeURIComponent(JSON.stringify(plan))}`;
  const browser = spawn(executablePath, [
    '--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--js-flags=--expose-gc', `--user-data-dir=${profile}`,
    // A page nobody looks at would otherwise run at background priority; the app a person uses is in front.
    '--disable-renderer-backgrounding', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows',
    // Chromium refuses to start as root with its sandbox on; users' machines never run it as root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    url,
  ], { stdio: 'ignore' });
  const exited = new Promise((resolve) => browser.once('exit', resolve));
  let timer;
  const timedOut = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the bench page sent no report within ${PAGE_TIMEOUT_MS / 60_000} minutes`)), PAGE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([report, timedOut, exited.then(() => Promise.reject(new Error('the bench page\'s Chromium exited early')))]);
  } finally {
    clearTimeout(timer);
    browser.kill('SIGTERM');
    await exited;
  }
}

/** A real start on the seeded file: splash, agreements, one-tap entry; then the main thread's JS heap. */
async function measureHeap(context, baseUrl) {
  const page = await context.newPage();
  const started = Date.now();
  await enterMainFrame(page, `${baseUrl}/`);
  const mainFrameMs = Date.now() - started;
  // The tabs' first loads run right after the frame shows; let them land.
  await page.waitForTimeout(2000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const usedMb = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value / 2 ** 20;
  };
  const beforeGcMb = await usedMb();
  await cdp.send('HeapProfiler.collectGarbage');
  const afterGcMb = await usedMb();
  await page.close();
  return { mainFrameMs, beforeGcMb, afterGcMb };
}

const NODE_SUITES = ['nodeOneYear', 'node', 'nativeMemory', 'nativeFile'];
/** Runs once, after the rounds: its first upload takes seconds, like the photo and backup rows of the page. */
const SYNC_SUITE = 'sync';

function nodeBench(nodeEntry, args) {
  // The controllers' console diagnostics go nowhere, as they would on a phone. The run counts are the page's.
  const env = { ...process.env, BENCH_PLAN: JSON.stringify(plan) };
  const status = spawnSync(process.execPath, ['--expose-gc', nodeEntry, ...args], { stdio: ['ignore', 'ignore', 'inherit'], env }).status;
  if (status !== 0) throw new Error(`the Node bench failed (exit ${status}): ${args.join(' ')}`);
}

/**
 * Each suite in a process of its own, the suites one after the other round after round, so none of them runs
 * only in a busy phase or on code another suite made polymorphic; then every row's best round of each suite.
 */
function runNode(nodeEntry) {
  const files = Object.fromEntries(NODE_SUITES.map((suite) => [suite, []]));
  for (let round = 0; round < plan.rounds; round++) {
    for (const suite of NODE_SUITES) {
      const file = `${RESULTS}node-${suite}-${round}.json`;
      nodeBench(nodeEntry, ['run', suite, file]);
      files[suite].push(file);
    }
  }
  const result = {};
  for (const suite of NODE_SUITES) {
    const [first] = files[suite].map((file) => JSON.parse(readFileSync(file, 'utf8')));
    if ('unavailable' in first) {
      result.nativeUnavailable = first.unavailable;
      continue;
    }
    const best = `${RESULTS}node-${suite}.json`;
    nodeBench(nodeEntry, ['best', best, ...files[suite]]);
    result[suite] = JSON.parse(readFileSync(best, 'utf8'));
  }
  const syncFile = `${RESULTS}node-${SYNC_SUITE}.json`;
  nodeBench(nodeEntry, ['run', SYNC_SUITE, syncFile]);
  result[SYNC_SUITE] = JSON.parse(readFileSync(syncFile, 'utf8'));
  return result;
}

function verdictOf(row) {
  const checks = checksOf(row);
  if (checks.length === 0) return 'reference';
  return checks.every((check) => check.holds) ? 'within' : `over (${checks.filter((check) => !check.holds).map((check) => check.name).join(', ')})`;
}

const medianById = (suite) => new Map((suite?.operations ?? []).map((operation) => [operation.id, operation.medianMs]));

function operationRows(browser, node) {
  const oneYear = medianById(browser.oneYear);
  const inNode = medianById(node.node);
  const inNodeOneYear = medianById(node.nodeOneYear);
  const nativeMemory = medianById(node.nativeMemory);
  const nativeFile = medianById(node.nativeFile);
  return browser.tenYears.operations.map((operation) => ({
    operation: operation.label,
    native: operation.native,
    median: operation.medianMs,
    p95: operation.p95Ms,
    budget: operation.budgetMs,
    oneYear: oneYear.get(operation.id),
    nodeMedian: inNode.get(operation.id),
    nodeOneYear: inNodeOneYear.get(operation.id),
    nativeMemory: nativeMemory.get(operation.id),
    nativeFile: nativeFile.get(operation.id),
    runs: operation.runs,
  }));
}

const count = (value) => value.toLocaleString('en-US');

/** Measured in Node only, so their figure stands in the Node column; a single run has no p95. */
function syncRows(sync) {
  const { upload } = sync;
  return sync.operations.map((operation) => ({
    operation: operation.id === 'sync.firstUpload'
      ? `${operation.label} (${count(upload.messages)} messages, progress reported ${count(upload.progressReports)} times)`
      : operation.label,
    nodeMedian: operation.medianMs,
    p95: operation.runs > 1 ? operation.p95Ms : Number.NaN,
    budget: operation.budgetMs,
    runs: operation.runs,
  }));
}

const ratio = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '—');

function printReport(browser, node, heap) {
  const rows = [
    ...operationRows(browser, node),
    ...syncRows(node.sync),
    { operation: 'JS heap after the main frame shows (MB)', median: heap.beforeGcMb, p95: Number.NaN, budget: HEAP_BUDGET_MB, runs: 1 },
  ].map((row) => ({ ...row, verdict: verdictOf(row) }));
  console.log('');
  console.log(formatTable([
    { title: 'operation', value: (row) => row.operation },
    { title: 'native mem', value: (row) => ms(row.nativeMemory), align: 'right' },
    { title: 'native file', value: (row) => ms(row.nativeFile), align: 'right' },
    { title: 'Node', value: (row) => ms(row.nodeMedian), align: 'right' },
    { title: 'Chromium', value: (row) => ms(row.median), align: 'right' },
    { title: 'p95', value: (row) => ms(row.p95), align: 'right' },
    { title: 'Chromium ÷ native', value: (row) => ratio(row.median / nativeMedianOf(row)), align: 'right' },
    { title: '1 y → 10 y', value: (row) => ratio(growthOf(row)), align: 'right' },
    { title: '1 y → 10 y, Node', value: (row) => ratio(nodeGrowthOf(row)), align: 'right' },
    { title: 'budget', value: (row) => (Number.isFinite(row.budget) ? `≤ ${row.budget}` : '—'), align: 'right' },
    { title: 'verdict', value: (row) => row.verdict },
  ], rows));
  console.log('');
  console.log(`Times in ms, medians (heap in MB); Chromium at ten years unless marked. Chromium: ${browser.userAgent}`);
  if (node.nativeUnavailable) {
    console.log(`Native SQLite (better-sqlite3) is not built here, so its columns and budgets are skipped: ${node.nativeUnavailable}`);
  }
  console.log(`Data: ${JSON.stringify(browser.tenYears.rows)}; seeding took ${ms(browser.tenYears.seedMs)} ms in Chromium, ${ms(node.node.seedMs)} ms in Node.`);
  const { upload } = node.sync;
  console.log(`Sync: Node against the sync server on 127.0.0.1 (${node.sync.backend === 'PGlite' ? 'PGlite in memory' : 'the PostgreSQL of DATABASE_URL'}), ten years of history on each device; `
    + `the first upload sent ${count(upload.messages)} messages in ${upload.rounds} round(s), its last progress ${upload.lastProgress?.done} of ${upload.lastProgress?.total}. `
    + 'In the app it runs in the database worker: the main thread takes no part in it.');
  console.log(`JS heap: ${ms(heap.beforeGcMb)} MB as the frame settles, ${ms(heap.afterGcMb)} MB after a forced GC; main frame shown ${heap.mainFrameMs} ms after opening /.`);
  return rows;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  step('building the app, the bench page and the Node bench');
  await buildApp();
  const benchDist = await buildBenchPage();
  const nodeEntry = await buildNodeBench();
  let settleReport;
  const report = new Promise((resolve, reject) => (settleReport = { resolve, reject }));
  const receive = (pathname, body) => {
    if (pathname === '/bench-report') settleReport.resolve(JSON.parse(body));
    else settleReport.reject(new Error(`the bench page failed: ${body}`));
  };
  const server = await startStaticServer([
    // Cross-origin isolation gives the bench page's performance.now() microsecond steps instead of 100 µs ones.
    { prefix: '/bench/', dir: benchDist, headers: ISOLATED },
    { prefix: '/', dir: APP_DIST, fallback: 'index.html' },
  ], { receive });
  // A fresh on-disk profile rather than Playwright's usual off-the-record context: OPFS starts empty in both,
  // but off the record it lives in memory behind a cross-process call per read, write and flush, several
  // times slower than the on-disk OPFS a phone uses. The bench page and the app share it, so the app opens the
  // file the bench seeded.
  const profile = mkdtempSync(join(tmpdir(), 'lumeno-bench-'));
  try {
    step(`timing in Chromium (${plan.warmupRuns} warm-up runs, ${plan.runs} timed runs per operation, best of ${plan.rounds} rounds)`);
    const inBrowser = await runWithoutInspector(executablePath, profile, server.url, report);
    step('measuring the JS heap of a real start-up on the seeded file');
    const heap = await measureHeapIn(profile, executablePath, server.url);
    step('timing in Node');
    const inNode = await runNode(nodeEntry);
    const rows = printReport(inBrowser, inNode, heap);
    const path = writeResult('bench', {
      when: new Date().toISOString(),
      machine: { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version, chromium: inBrowser.userAgent },
      plan,
      rows,
      heap,
      browser: inBrowser,
      node: inNode,
    });
    console.log(`Written to ${path}`);
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The heap is read through DevTools, so this start runs under Playwright, on the profile the bench page seeded. */
async function measureHeapIn(profile, executablePath, baseUrl) {
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath,
    serviceWorkers: 'block',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
  });
  try {
    return await measureHeap(context, baseUrl);
  } finally {
    await context.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
