// One sync server instance for the load test, in a process of its own so its CPU and memory are its
// own. It is the built server (`npx tsc -p server/tsconfig.build.json` makes `.server-build/`) with two
// settings changed: an address may create any number of accounts, since every simulated device
// signs up from 127.0.0.1, and the authentication key's scrypt hash costs what the server's tests
// use, since a thousand sign-ins at start are not what is measured. Everything a sync round
// touches is the production code path.
//
// Started by sync-load.mjs through `fork`; talks to it over the IPC channel:
//   → { type: 'ready', url }                 once it listens
//   ← { type: 'stats', reset? } → { type: 'stats', cpu, memory, eventLoop }   (reset starts the delay histogram again)
//   ← { type: 'stop' }                       closes and exits
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const BUILD = join(ROOT, '.server-build');

const { values } = parseArgs({
  options: {
    schema: { type: 'string' },
    'scrypt-n': { type: 'string', default: String(2 ** 10) },
  },
});

if (!existsSync(join(BUILD, 'app.js'))) {
  process.stderr.write(`No built server in ${BUILD}: run npx tsc -p server/tsconfig.build.json first.\n`);
  process.exit(1);
}
const load = (file) => import(pathToFileURL(join(BUILD, file)).href);
const [{ buildServer }, { openPglite, openPostgres }, { migrate }] = await Promise.all(
  ['app.js', 'database.js', 'migrations.js'].map(load));

const url = process.env.DATABASE_URL;
// Without PostgreSQL the instance runs on an in-memory PGlite, which only one instance can use.
const db = url ? await openPostgres(url, values.schema ? { searchPath: values.schema } : {}) : await openPglite();
await migrate(db);
const app = await buildServer({
  db,
  limits: { accountsPerAddress: 1_000_000, signInPerAddress: 1_000_000 },
  scryptCost: { N: Number(values['scrypt-n']), r: 8, p: 1 },
});
const origin = await app.listen({ port: 0, host: '127.0.0.1' });

// How late the instance's event loop ran: a busy loop delays every request, whatever the database does.
const lag = monitorEventLoopDelay({ resolution: 10 });
lag.enable();

process.on('message', (message) => {
  if (message?.type === 'stats') {
    if (message.reset) lag.reset();
    const eventLoop = { p99Ms: lag.percentile(99) / 1e6, maxMs: lag.max / 1e6 };
    process.send({ type: 'stats', cpu: process.cpuUsage(), memory: process.memoryUsage(), eventLoop });
  } else if (message?.type === 'stop') {
    void (async () => {
      await app.close();
      await db.close();
      process.exit(0);
    })();
  }
});
// The load test ending any way at all ends the instance too.
process.on('disconnect', () => process.exit(0));
process.send({ type: 'ready', url: origin, database: url ? 'PostgreSQL' : 'PGlite (in memory)' });
