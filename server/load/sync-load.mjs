// Load test of the sync server: N simulated devices over loopback, each with an account of its
// own, syncing once a minute (or faster, with --rate) with the day's check-ins and workouts.
// No part of npm test. Usage and figures: server/README.md.
//
//   npx tsc -p server/tsconfig.build.json
//   node server/load/sync-load.mjs --devices 100 --rate 10           one instance, in-memory PGlite
//   node scripts/postgres-cluster.mjs -- node server/load/sync-load.mjs --devices 1000 --instances 2
//   node server/load/sync-load.mjs --url http://127.0.0.1:8787 ...   servers started elsewhere
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { LoadClient } from './load-client.mjs';
import { DAY, LOAD_KDF, LoadDevice, recordFields, seal } from './load-device.mjs';
import { latencySummary, markdownTable, ms } from './load-report.mjs';
import { postgresCpuSeconds, postmasterPid, startInstance } from './load-servers.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const { values: options } = parseArgs({
  options: {
    devices: { type: 'string', default: '100' },
    instances: { type: 'string', default: '1' },
    url: { type: 'string', multiple: true },
    // 1 is real time: each device syncs once a minute. 10 makes it every six seconds.
    rate: { type: 'string', default: '1' },
    rounds: { type: 'string', default: '3' },
    'rounds-per-day': { type: 'string', default: String(DAY.length) },
    'scrypt-n': { type: 'string', default: String(2 ** 10) },
    'sign-up-concurrency': { type: 'string', default: '16' },
    json: { type: 'string' },
    label: { type: 'string' },
  },
});
const devices = Number(options.devices);
const instanceCount = Number(options.instances);
const rate = Number(options.rate);
const rounds = Number(options.rounds);
const roundsPerDay = Number(options['rounds-per-day']);
const say = (line) => process.stdout.write(`${line}\n`);
const sleep = (delay) => new Promise((resolve) => setTimeout(resolve, delay));

/** Runs `work` over `items`, `limit` at a time. */
async function eachLimited(items, limit, work) {
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  }));
}

/** Argon2id master keys for every device, on worker threads. */
async function deriveMasters(list) {
  const threads = Math.max(1, Math.min(8, cpus().length - 2));
  const workers = Array.from({ length: threads }, () => new Worker(join(HERE, 'derive-worker.mjs')));
  const pending = new Map();
  for (const worker of workers) worker.on('message', ({ job, master }) => pending.get(job)(master));
  let job = 0;
  const masters = await Promise.all(list.map((device) => new Promise((resolve) => {
    const id = job++;
    pending.set(id, resolve);
    workers[id % threads].postMessage({ job: id, password: device.password, salt: device.salt, kdf: LOAD_KDF });
  })));
  await Promise.all(workers.map((worker) => worker.terminate()));
  return masters;
}

async function openAdmin(url) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

async function main() {
  const runId = randomBytes(4).toString('hex');
  const databaseUrl = process.env.DATABASE_URL;
  let instances = [];
  let admin;
  let schema;
  if (options.url) {
    say(`Servers: ${options.url.join(', ')} (started elsewhere; they must allow ${devices} account creations from this address)`);
  } else {
    if (instanceCount > 1 && !databaseUrl) throw new Error('Several instances need one PostgreSQL: set DATABASE_URL (node scripts/postgres-cluster.mjs -- …).');
    if (databaseUrl) {
      // A schema of the run's own: the figures of its tables are this run's, and it goes when the run ends.
      schema = `load_${runId}`;
      admin = await openAdmin(databaseUrl);
      await admin.query(`CREATE SCHEMA ${schema}`);
    }
    for (let i = 0; i < instanceCount; i += 1) {
      instances.push(await startInstance(['--scrypt-n', options['scrypt-n'], ...(schema ? ['--schema', schema] : [])]));
    }
    say(`Servers: ${instances.length} instance(s) on ${instances[0].database}: ${instances.map((each) => `${each.url} (pid ${each.pid})`).join(', ')}`);
  }
  const client = new LoadClient(options.url ?? instances.map((each) => each.url));

  try {
    const fleet = Array.from({ length: devices }, (_, number) => new LoadDevice(number, runId, client, roundsPerDay));
    let started = performance.now();
    const masters = await deriveMasters(fleet);
    const deriveMs = performance.now() - started;
    started = performance.now();
    await eachLimited(fleet.map((device, index) => [device, masters[index]]), Number(options['sign-up-concurrency']),
      ([device, master]) => device.signUp(master));
    const signUpMs = performance.now() - started;
    say(`Set-up: ${devices} keys derived in ${(deriveMs / 1000).toFixed(1)} s, accounts created and signed in in ${(signUpMs / 1000).toFixed(1)} s`);

    const periodMs = 60_000 / rate;
    say(`Sync loop: ${devices} devices, one round every ${(periodMs / 1000).toFixed(1)} s each (${(devices / (periodMs / 1000)).toFixed(1)} rounds/s), ${rounds} rounds each, the day in ${roundsPerDay} rounds`);
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const serverStart = await Promise.all(instances.map((each) => each.stats()));
    const postmaster = admin ? await postmasterPid(admin) : null;
    const postgresStart = postmaster ? postgresCpuSeconds(postmaster) : null;
    // Other work on the machine shows in the latencies: the load average says how much there was.
    const loadBefore = loadavg()[0];
    const ownStart = process.cpuUsage();
    const peaks = instances.map(() => ({ rss: 0, heapUsed: 0 }));
    const sampler = setInterval(() => {
      void Promise.all(instances.map((each) => each.stats())).then((all) => all.forEach(({ memory }, index) => {
        peaks[index].rss = Math.max(peaks[index].rss, memory.rss);
        peaks[index].heapUsed = Math.max(peaks[index].heapUsed, memory.heapUsed);
      }));
    }, 2000);
    client.record(true);
    const roundTimes = [];
    let failedRounds = 0;
    let lateRounds = 0;
    const t0 = performance.now();
    await Promise.all(fleet.map(async (device, index) => {
      // Spread evenly: device i starts i/N of a period in, so the server sees a steady stream.
      for (let round = 0; round < rounds; round += 1) {
        const due = t0 + ((index * periodMs) / devices) + round * periodMs;
        const wait = due - performance.now();
        if (wait > 0) await sleep(wait);
        else if (round > 0 && wait < -50) lateRounds += 1;
        const began = performance.now();
        try {
          await device.sync();
          roundTimes.push(performance.now() - began);
        } catch {
          failedRounds += 1;
        }
      }
    }));
    const wallMs = performance.now() - t0;
    client.record(false);
    clearInterval(sampler);
    loop.disable();
    const ownCpu = process.cpuUsage(ownStart);
    const postgresCpu = postgresStart === null ? null : postgresCpuSeconds(postmaster) - postgresStart;
    const loadAfter = loadavg()[0];
    const serverEnd = await Promise.all(instances.map((each) => each.stats()));

    // Whatever a failed round left unsent goes up now, and every device pulls to the end.
    await eachLimited(fleet, 32, async (device) => {
      for (let attempt = 0; attempt < 3; attempt += 1) {
        try {
          await device.finish();
          return;
        } catch {
          await sleep(500);
        }
      }
    });

    const verdicts = fleet.map((device) => device.verdict());
    const total = (key) => verdicts.reduce((sum, verdict) => sum + verdict[key], 0);
    const routes = [...client.latencies].map(([route, values]) => ({ route, ...latencySummary(values) }));
    const requests = routes.reduce((sum, route) => sum + route.count, 0);
    const sizes = fleet.flatMap((device) => device.sizes);
    const meanOf = (list, key) => list.reduce((sum, item) => sum + item[key], 0) / list.length;

    // The two kinds the loop does not push, sealed once each, so a year's bytes can be estimated from measured sizes.
    const sampleSizes = {};
    for (const table of ['check_in_records', 'exercises', 'weights', 'medical_records']) {
      const fields = recordFields(table, 0, Date.UTC(2026, 0, 1));
      let sealedBytes = 0;
      for (const [field, value] of fields) {
        const plain = JSON.stringify({ t: table, r: crypto.randomUUID(), f: field, v: value, ts: fleet[0].timestamp() });
        sealedBytes += Buffer.from(await seal(fleet[0].key, crypto.randomUUID(), new TextEncoder().encode(plain)), 'base64').length;
      }
      sampleSizes[table] = { messages: fields.length, sealedBytes };
    }

    let storage = null;
    if (admin) {
      const { rows: [row] } = await admin.query(
        `SELECT count(*)::bigint AS messages, pg_total_relation_size('${schema}.messages') AS total, pg_relation_size('${schema}.messages') AS heap,
           pg_indexes_size('${schema}.messages') AS indexes, coalesce(sum(length(data)), 0)::bigint AS data FROM ${schema}.messages`);
      storage = { messages: Number(row.messages), totalBytes: Number(row.total), heapBytes: Number(row.heap), indexBytes: Number(row.indexes), dataBytes: Number(row.data) };
    }

    const report = {
      label: options.label ?? null,
      date: new Date().toISOString(),
      machine: { cpus: cpus().length, memoryGiB: +(totalmem() / 2 ** 30).toFixed(1), node: process.version, loadAverage: [loadBefore, loadAfter] },
      servers: options.url ? options.url : instances.map((each) => ({ url: each.url, database: each.database })),
      devices, rate, rounds, roundsPerDay, periodMs,
      setup: { deriveMs, signUpMs },
      wallMs,
      requests,
      requestsPerSecond: requests / (wallMs / 1000),
      roundsPerSecond: roundTimes.length / (wallMs / 1000),
      routes,
      round: latencySummary(roundTimes),
      failedRounds, lateRounds,
      errors: Object.fromEntries(client.errors),
      errorSamples: client.errorSamples,
      messages: {
        pushed: total('pushed'), pulled: total('pulled'), lost: total('lost'), duplicated: total('duplicated'),
        foreign: total('foreign'), mismatches: total('mismatches'), unsent: total('unsent'),
        duplicateAnswers: fleet.reduce((sum, device) => sum + device.duplicateAnswers, 0),
        meanPlainBytes: meanOf(sizes, 'plain'), meanSealedBytes: meanOf(sizes, 'sealed'), meanWireChars: meanOf(sizes, 'wire'),
      },
      sampleSizes,
      storage,
      serverCpu: instances.map((each, index) => {
        const used = (serverEnd[index].cpu.user - serverStart[index].cpu.user + serverEnd[index].cpu.system - serverStart[index].cpu.system) / 1000;
        return { pid: each.pid, cpuPercent: (100 * used) / wallMs, peakRssMiB: peaks[index].rss / 2 ** 20, peakHeapMiB: peaks[index].heapUsed / 2 ** 20,
          endRssMiB: serverEnd[index].memory.rss / 2 ** 20 };
      }),
      postgresCpuPercent: postgresCpu === null ? null : (100 * postgresCpu * 1000) / wallMs,
      loadGenerator: { cpuPercent: (100 * (ownCpu.user + ownCpu.system) / 1000) / wallMs, eventLoopDelayP99Ms: loop.percentile(99) / 1e6 },
    };
    printReport(report);
    if (options.json) writeFileSync(options.json, `${JSON.stringify(report, null, 2)}\n`);
    const ok = Object.keys(report.errors).length === 0 && report.messages.lost === 0 && report.messages.duplicated === 0
      && report.messages.foreign === 0 && report.messages.mismatches === 0 && report.messages.unsent === 0;
    process.exitCode = ok ? 0 : 1;
  } finally {
    await Promise.all(instances.map((each) => each.stop()));
    if (admin) {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    }
  }
}

function printReport(report) {
  say('');
  say(markdownTable(['route', 'requests', 'p50 ms', 'p99 ms', 'max ms'],
    [...report.routes, { route: 'whole round (push + pulls)', ...report.round }].map((row) => [row.route, row.count, ms(row.p50), ms(row.p99), ms(row.max)])));
  say('');
  say(`requests/s ${report.requestsPerSecond.toFixed(1)}, rounds/s ${report.roundsPerSecond.toFixed(1)} over ${(report.wallMs / 1000).toFixed(1)} s; failed rounds ${report.failedRounds}, late rounds ${report.lateRounds}`);
  say(`errors: ${JSON.stringify(report.errors)}${report.errorSamples.length ? ` e.g. ${report.errorSamples[0]}` : ''}`);
  const m = report.messages;
  say(`messages: pushed ${m.pushed}, pulled ${m.pulled}, lost ${m.lost}, duplicated ${m.duplicated}, foreign ${m.foreign}, mismatched ${m.mismatches}, unsent ${m.unsent}`);
  say(`message size: ${m.meanPlainBytes.toFixed(1)} B plaintext, ${m.meanSealedBytes.toFixed(1)} B sealed, ${m.meanWireChars.toFixed(1)} chars of base64`);
  say(`one record sealed: ${Object.entries(report.sampleSizes).map(([table, size]) => `${table} ${size.messages} messages ${size.sealedBytes} B`).join(', ')}`);
  if (report.storage) {
    const s = report.storage;
    say(`storage: ${s.messages} rows, messages table ${(s.totalBytes / 2 ** 20).toFixed(1)} MiB (heap ${(s.heapBytes / 2 ** 20).toFixed(1)}, indexes ${(s.indexBytes / 2 ** 20).toFixed(1)}), ${(s.totalBytes / s.messages).toFixed(0)} B a row, ${(s.dataBytes / s.messages).toFixed(0)} B of it sealed data`);
  }
  for (const [index, server] of report.serverCpu.entries()) {
    say(`server ${index + 1} (pid ${server.pid}): CPU ${server.cpuPercent.toFixed(1)} % of a core, peak RSS ${server.peakRssMiB.toFixed(0)} MiB, peak heap ${server.peakHeapMiB.toFixed(0)} MiB`);
  }
  if (report.postgresCpuPercent !== null) say(`PostgreSQL (all its processes): CPU ${report.postgresCpuPercent.toFixed(1)} % of a core`);
  say(`machine: ${report.machine.cpus} CPUs, one-minute load average ${report.machine.loadAverage.map((value) => value.toFixed(1)).join(' → ')} over the loop`);
  say(`load generator: CPU ${report.loadGenerator.cpuPercent.toFixed(1)} % of a core, event-loop delay p99 ${report.loadGenerator.eventLoopDelayP99Ms.toFixed(1)} ms`);
}

await main();
