// The three builds the bench and the audit need, each into its own folder
// under bench/results/, so they never disturb dist/ or one another.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const RESULTS = fileURLToPath(new URL('../results/', import.meta.url));
export const APP_DIST = `${RESULTS}app-dist`;
const BENCH_DIST = `${RESULTS}bench-dist`;
const NODE_DIST = `${RESULTS}node-dist`;

const { version } = JSON.parse(readFileSync(`${ROOT}package.json`, 'utf8'));
/** lucide-react marks its modules "use client", which means nothing outside React Server Components. */
function quietDirectives(level, log, handler) {
  if (log.code !== 'MODULE_LEVEL_DIRECTIVE') handler(level, log);
}

const shared = {
  configFile: false,
  publicDir: false,
  logLevel: 'warn',
  define: { __APP_VERSION__: JSON.stringify(version) },
};

/** The shipped app, exactly as `npm run build` makes it, plus Vite's manifest for the bundle report. */
export async function buildApp() {
  await build({
    root: ROOT,
    configFile: `${ROOT}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir: APP_DIST, emptyOutDir: true, manifest: true },
  });
  return APP_DIST;
}

/** The bench page: the app's database worker, repositories and controllers, without the app's screens. */
export async function buildBenchPage() {
  await build({
    ...shared,
    root: `${ROOT}bench`,
    base: '/bench/',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir: BENCH_DIST, emptyOutDir: true, target: 'es2022', rolldownOptions: { onLog: quietDirectives } },
  });
  return BENCH_DIST;
}

/** The Node side of the comparison; its packages (SQLite among them) load from node_modules as in the unit tests. */
export async function buildNodeBench() {
  await build({
    ...shared,
    root: ROOT,
    build: {
      ssr: 'bench/src/node-bench.ts',
      outDir: NODE_DIST,
      emptyOutDir: true,
      target: 'node20',
      rolldownOptions: { onLog: quietDirectives, output: { entryFileNames: 'node-bench.mjs' } },
    },
  });
  return `${NODE_DIST}/node-bench.mjs`;
}
