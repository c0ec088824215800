// npm run audit: builds the app, serves it on 127.0.0.1 and runs Lighthouse
// (its default mobile profile) with the system Chromium; prints the scores,
// the load metrics, every failing accessibility and best-practices audit with
// its elements, and the bundle report.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { APP_DIST, buildApp, ROOT } from './builds.mjs';
import { bundleReport } from './bundle-report.mjs';
import { snapshotMainFrame } from './main-frame-snapshots.mjs';
import { SECURITY_HEADERS } from '../../scripts/security-headers.mjs';
import { formatTable, writeResult } from './report.mjs';
import { startStaticServer } from './static-server.mjs';

/**
 * Needs to be at least 1, since the printed and saved median is picked from the finished runs. An
 * odd number gives a true middle run.
 */
const RUNS = Number(process.env.AUDIT_RUNS ?? 3);
/** AUDIT_PORT fixes the port of the audited server; by default any free one. */
const PORT = Number(process.env.AUDIT_PORT ?? 0);
/**
 * Drives the Lighthouse flag, the summary and the score table alike, so a category added here also
 * needs an entry under the same key in SCORE_BUDGETS.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
/**
 * Lower limits on the 0 to 100 scale that score() returns; the tab snapshots are held to the same
 * figures as the page at /.
 */
const SCORE_BUDGETS = { performance: 98, accessibility: 100, 'best-practices': 100 };
// [Lighthouse id, name, unit, budget or null]
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms', 1000],
  ['largest-contentful-paint', 'LCP', 'ms', 1500],
  ['total-blocking-time', 'TBT', 'ms', null],
  ['cumulative-layout-shift', 'CLS', '', 0],
  ['speed-index', 'Speed Index', 'ms', null],
];
/**
 * Must stay within the categories snapshotMainFrame asks Lighthouse for: score() and failures()
 * read each one from the result without checking that it is there.
 */
const SNAPSHOT_CATEGORIES = ['accessibility', 'best-practices'];
/**
 * Upper limits in gzipped kB of 1000 bytes, the unit bundleReport returns its totals in.
 */
const BUNDLE_BUDGETS_KB = { splash: 150, all: 450 };

/**
 * Runs the Lighthouse CLI in a child process and resolves with the report it writes to outputPath.
 * The existence of that file decides success, not the exit status, so the path must be unused: a
 * leftover report would pass for this run's. main() gives each run its own name in a new temporary
 * folder.
 */
function lighthouse(url, chromePath, outputPath) {
  const args = [
    join(ROOT, 'node_modules/lighthouse/cli/index.js'), url,
    '--output=json', `--output-path=${outputPath}`, '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`,
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
  ];
  // Not spawnSync: the server answering Lighthouse's requests runs on this process's event loop.
  const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromePath }, stdio: ['ignore', 'ignore', 'pipe'] });
  // Collected only for the error message, which quotes its last line.
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // Waits for 'close' rather than 'exit', because stderr may still hold unread output when the
    // process exits.
    child.on('close', (status) => {
      // A page Lighthouse could not measure (it never painted, say) still gives a report, with its runtimeError.
      if (existsSync(outputPath)) resolve(JSON.parse(readFileSync(outputPath, 'utf8')));
      else reject(new Error(`Lighthouse failed (exit ${status}): ${stderr.trim().split('\n').pop()}`));
    });
  });
}

/** null when Lighthouse could not score the category. */
const score = (report, category) => {
  // Lighthouse scores run from 0 to 1. Rounding also removes floating-point residue: 0.29 * 100
  // gives 28.999999999999996, which becomes 29. Null is passed on, as multiplying it would give a
  // real-looking 0.
  const value = report.categories[category].score;
  return value === null ? null : Math.round(value * 100);
};

/** An element with Lighthouse's reason (contrast figures and colours, a missing name), or a URL. */
function describeItem(item) {
  if (!item.node) return item.source?.url ?? item.url ?? item.description ?? JSON.stringify(item);
  // Takes the first line that says something, skipping blank ones and headings: from "Fix any of
  // the following:" followed by "Element has insufficient color contrast", the second is kept.
  const reason = (item.node.explanation ?? '').split('\n').map((line) => line.trim()).find((line) => line && !line.startsWith('Fix '));
  return reason ? `${item.node.snippet} — ${reason}` : item.node.snippet;
}

/** The failing audits of a category with the elements Lighthouse names. */
function failures(report, category) {
  // A category holds only references, so each id is looked up in the report's audits. The explicit
  // null test matters because null < 1 is true in JavaScript, which would list audits that have no
  // score as failing. An audit whose reference has weight 0 is still listed, but marked as not
  // counting. At most 12 elements are kept per audit.
  return report.categories[category].auditRefs
    .map((ref) => report.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual')
    .map((audit) => ({
      id: audit.id,
      title: audit.title,
      weighted: report.categories[category].auditRefs.find((ref) => ref.id === audit.id).weight > 0,
      items: (audit.details?.items ?? []).map(describeItem).slice(0, 12),
    }));
}

/**
 * Cuts a full report down to what is printed and saved. A metric without a numeric value becomes
 * null, which the table shows as a dash.
 */
function summarise(report) {
  return {
    scores: Object.fromEntries(CATEGORIES.map((category) => [category, score(report, category)])),
    metrics: Object.fromEntries(METRICS.map(([id, name]) => [name, report.audits[id]?.numericValue ?? null])),
    failures: Object.fromEntries(['accessibility', 'best-practices'].map((category) => [category, failures(report, category)])),
    runtimeError: report.runtimeError ? { code: report.runtimeError.code, message: report.runtimeError.message } : null,
    lighthouseVersion: report.lighthouseVersion,
    userAgent: report.environment?.hostUserAgent,
  };
}

/**
 * Higher is better here, so "over" means the score misses its floor: 97 against 98 is over.
 */
function scoreVerdict(value, budget) {
  if (value === null) return 'not measured';
  return value >= budget ? 'within' : 'over';
}

/**
 * Lower is better here. The null test on the value has to come before the comparison: null <= 0 is
 * true, so an unmeasured CLS would otherwise count as within its budget of 0. The unrounded value
 * is compared, so 1000.4 ms prints as 1000 ms and is still over 1000.
 */
function metricVerdict(value, budget) {
  if (budget === null) return '';
  if (value === null) return 'not measured';
  return value <= budget ? 'within' : 'over';
}

function formatMetric(value, unit) {
  if (value === null) return '—';
  return unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3);
}

/**
 * Takes the median run for the main columns and the whole list, in the order the runs were made,
 * for the "all runs" column.
 */
function printAudit(run, runs) {
  console.log('');
  console.log(`Lighthouse ${run.lighthouseVersion}, mobile profile (simulated slow 4G, 4× CPU slowdown); the median of ${runs.length} run(s) by performance score.`);
  console.log(formatTable([
    { title: 'category', value: (row) => row.category },
    { title: 'score', value: (row) => row.score ?? '—', align: 'right' },
    { title: 'budget', value: (row) => `≥ ${row.budget}`, align: 'right' },
    { title: 'verdict', value: (row) => scoreVerdict(row.score, row.budget) },
    { title: 'all runs', value: (row) => runs.map((each) => each.scores[row.category] ?? '—').join(' '), align: 'right' },
  ], CATEGORIES.map((category) => ({ category, score: run.scores[category], budget: SCORE_BUDGETS[category] }))));
  console.log('');
  console.log(formatTable([
    { title: 'metric', value: (row) => row[1] },
    { title: 'value', value: (row) => formatMetric(run.metrics[row[1]], row[2]), align: 'right' },
    { title: 'budget', value: (row) => (row[3] === null ? '' : `≤ ${formatMetric(row[3], row[2])}`), align: 'right' },
    { title: 'verdict', value: (row) => metricVerdict(run.metrics[row[1]], row[3]) },
    { title: 'all runs', value: (row) => runs.map((each) => formatMetric(each.metrics[row[1]], row[2])).join(' '), align: 'right' },
  ], METRICS));
  if (run.runtimeError) {
    console.log('');
    console.log(`Lighthouse could not measure the page, so no audit of / ran: ${run.runtimeError.code}: ${run.runtimeError.message}`);
    // Stops before the failure lists, which could otherwise read as "No failing audits" for a page
    // that was never audited.
    return;
  }
  printFailures(run.failures, 'on /');
}

function printFailures(byCategory, where) {
  for (const [category, list] of Object.entries(byCategory)) {
    console.log('');
    console.log(list.length === 0 ? `No failing ${category} audits ${where}.` : `Failing ${category} audits ${where}:`);
    for (const failure of list) {
      console.log(`  - ${failure.title} (${failure.id})${failure.weighted ? '' : ', not counted in the score'}`);
      // Whitespace is collapsed before the cut, so an element whose markup spans several lines
      // prints as one line of at most 260 characters.
      for (const item of failure.items) console.log(`      ${item.replace(/\s+/g, ' ').slice(0, 260)}`);
    }
  }
}

function printTabs(tabs) {
  console.log('');
  console.log('Snapshots of the main frame after a real start (accessibility and best practices only):');
  console.log(formatTable([
    { title: 'tab', value: (row) => row.tab },
    ...SNAPSHOT_CATEGORIES.map((category) => ({
      title: category,
      // An unscored category prints as "— (not measured)".
      value: (row) => `${row.scores[category] ?? '—'} (${scoreVerdict(row.scores[category], SCORE_BUDGETS[category])})`,
      align: 'right',
    })),
  ], tabs));
  for (const { tab, failures: byCategory } of tabs) printFailures(byCategory, `on the ${tab} tab`);
}

function printBundle(bundle) {
  console.log('');
  console.log('JavaScript of the build, gzip (zlib default level), 1 kB = 1000 bytes:');
  console.log(formatTable([
    { title: 'file', value: (row) => row.file },
    { title: 'raw kB', value: (row) => (row.bytes / 1000).toFixed(1), align: 'right' },
    { title: 'gzip kB', value: (row) => (row.gzipBytes / 1000).toFixed(1), align: 'right' },
    { title: 'splash', value: (row) => (row.splash ? 'yes' : '') },
  ], bundle.files));
  console.log('');
  console.log(formatTable([
    { title: 'bundle', value: (row) => row.name },
    { title: 'gzip kB', value: (row) => row.value.toFixed(1), align: 'right' },
    { title: 'budget', value: (row) => `≤ ${row.budget}`, align: 'right' },
    { title: 'verdict', value: (row) => (row.value <= row.budget ? 'within' : 'over') },
  ], [
    { name: 'JS to paint the splash (entry + static imports)', value: bundle.splashGzipKb, budget: BUNDLE_BUDGETS_KB.splash },
    { name: 'all JS, the SQLite wasm excluded', value: bundle.allGzipKb, budget: BUNDLE_BUDGETS_KB.all },
  ]));
  for (const wasm of bundle.wasm) console.log(`(not counted: ${wasm.file}, ${(wasm.gzipBytes / 1000).toFixed(1)} kB gzip)`);
}

/**
 * Looks for Chromium first, so a missing browser fails before the build. The build must finish
 * before the bundle report and the server, which both read its output folder.
 */
async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  console.log('· building the app');
  await buildApp();
  const bundle = bundleReport(APP_DIST);
  // Served as a host of the app must serve it: with its security headers.
  const server = await startStaticServer([{ prefix: '/', dir: APP_DIST, fallback: 'index.html', headers: SECURITY_HEADERS }], { port: PORT });
  const scratch = mkdtempSync(join(tmpdir(), 'lumeno-audit-'));
  try {
    const runs = [];
    // One run at a time, so that runs don't compete for the processor and distort each other's
    // timings.
    for (let index = 0; index < RUNS; index++) {
      console.log(`· Lighthouse run ${index + 1} of ${RUNS} on ${server.url}/`);
      runs.push(summarise(await lighthouse(`${server.url}/`, chromePath, join(scratch, `run-${index}.json`))));
    }
    console.log('· accessibility and best-practices snapshots of the main frame\'s tabs');
    // Keeps only scores and failures, so the full Lighthouse results stay out of the saved JSON.
    const tabs = (await snapshotMainFrame(`${server.url}/`, chromePath)).map(({ tab, lhr }) => ({
      tab,
      scores: Object.fromEntries(SNAPSHOT_CATEGORIES.map((category) => [category, score(lhr, category)])),
      failures: Object.fromEntries(SNAPSHOT_CATEGORIES.map((category) => [category, failures(lhr, category)])),
    }));
    // Sorts a copy, since sort works in place and runs must keep its order. A run without a
    // performance score counts as -1 and sorts lowest. Scores of 99, 97 and 98 sort to 97, 98, 99,
    // and index 1 picks 98; with four runs index 2 picks the upper of the middle two.
    const median = [...runs].sort((a, b) => (a.scores.performance ?? -1) - (b.scores.performance ?? -1))[Math.floor(runs.length / 2)];
    printAudit(median, runs);
    printTabs(tabs);
    printBundle(bundle);
    const path = writeResult('audit', { when: new Date().toISOString(), median, runs, tabs, bundle, budgets: { scores: SCORE_BUDGETS, bundleKb: BUNDLE_BUDGETS_KB } });
    console.log(`\nWritten to ${path}`);
  } finally {
    // Reached on failure too, so neither the listening server nor the temporary reports outlive
    // the audit.
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// Only a thrown error gives exit code 1; a figure over its budget shows in the printed verdicts
// and leaves the exit code alone.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
