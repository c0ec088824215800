// Load test of the sync server: N simulated devices over loopback, each with an account of its
// own, syncing once a minute (or faster, with --rate) with the day's check-ins and workouts.
// Not run by npm test. Usage and figures: server/README.md.
//
//   npx tsc -p server/tsconfig.build.json
//   node server/load/sync-load.mjs --devices 100 --rate 10           one instance, in-memory PGlite
//   node scripts/postgres-cluster.mjs -- node server/load/sync-load.mjs --devices 1000 --instances 2
//   node server/load/sync-load.mjs --url http://127.0.0.1:8787 ...   servers started elsewhere
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { LoadClient } from './load-client.mjs';
import { DAY, keysFromMaster, LOAD_KDF, LoadDevice, recordFields, seal } from './load-device.mjs';
import { latencySummary, markdownTable, ms } from './load-report.mjs';
import { postgresCpuSeconds, postmasterPid, startInstance } from './load-servers.mjs';

/**
 * The worker script is found from here, so the test can be started from any folder.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Every value arrives as text and is turned into a number below. `url` may be repeated and is an
 * array when given; an option not listed here makes `parseArgs` throw.
 */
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
    // Past a few hundred requests a second one process is the bottleneck: its devices can be split over several.
    processes: { type: 'string', default: '1' },
    // How a load process started by --processes learns its share.
    worker: { type: 'boolean', default: false },
    'run-id': { type: 'string' },
    first: { type: 'string', default: '0' },
    stride: { type: 'string', default: '1' },
  },
});
const devices = Number(options.devices);
const instanceCount = Number(options.instances);
const rate = Number(options.rate);
const rounds = Number(options.rounds);
/**
 * At the default of 12 a round carries one record, so three rounds push only the first three
 * check-ins of the day; at 4 each round carries three records.
 */
const roundsPerDay = Number(options['rounds-per-day']);
const say = (line) => process.stdout.write(`${line}\n`);
const sleep = (delay) => new Promise((resolve) => setTimeout(resolve, delay));

/** Runs `work` over `items`, `limit` at a time. */
async function eachLimited(items, limit, work) {
  // The lanes share this index. `next++` runs before the lane waits on its work, so no two lanes
  // take the same item.
  let next = 0;
  // A lane takes another item as soon as its last one ends, so one slow item holds up one lane
  // only. The first failure rejects the whole call.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  }));
}

/** Argon2id master keys for every device, on worker threads. */
async function deriveMasters(list) {
  // Two cores are left for the other processes, within 1 to 8 threads: 4 CPUs give 2 threads, 16
  // give 8, and one or two CPUs still give 1.
  const threads = Math.max(1, Math.min(8, cpus().length - 2));
  const workers = Array.from({ length: threads }, () => new Worker(join(HERE, 'derive-worker.mjs')));
  // Job number → the resolver waiting for it. Workers answer in whatever order they finish; the
  // number brings each key back to its own device, and `Promise.all` keeps the keys in the order
  // of `list`.
  const pending = new Map();
  for (const worker of workers) worker.on('message', ({ job, master }) => pending.get(job)(master));
  let job = 0;
  const masters = await Promise.all(list.map((device) => new Promise((resolve) => {
    const id = job++;
    pending.set(id, resolve);
    // Jobs are dealt out in turn: with 4 threads, job 5 goes to worker 1.
    workers[id % threads].postMessage({ job: id, password: device.password, salt: device.salt, kdf: LOAD_KDF });
  })));
  // The workers listen for messages without end, so they would keep the process alive if they were
  // not terminated.
  await Promise.all(workers.map((worker) => worker.terminate()));
  return masters;
}

async function openAdmin(url) {
  // Loaded only when a database is used, so a run on PGlite does not load the PostgreSQL client
  // here.
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/**
 * Starts the servers or takes the given URLs, has the devices run in this process or in several,
 * then turns the summed share and the readings of `window` into one report. The report is printed,
 * written as JSON if asked, and decides the exit code.
 */
async function main() {
  // Eight hex digits that go into the account names and the schema name. Being hex, they can stand
  // in the SQL below without quotes.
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
      // The schema has to exist before the first instance starts, because each instance runs its
      // migrations in it.
      await admin.query(`CREATE SCHEMA ${schema}`);
    }
    // One after another on purpose: an instance reports ready only after its migrations, so two
    // never migrate the same schema at once.
    for (let i = 0; i < instanceCount; i += 1) {
      instances.push(await startInstance(['--scrypt-n', options['scrypt-n'], ...(schema ? ['--schema', schema] : [])]));
    }
    say(`Servers: ${instances.length} instance(s) on ${instances[0].database}: ${instances.map((each) => `${each.url} (pid ${each.pid})`).join(', ')}`);
  }
  const urls = options.url ?? instances.map((each) => each.url);
  // Null without a database of the run's own, or when the postmaster's file cannot be read here;
  // PostgreSQL's CPU is then left out of the report.
  const postmaster = admin ? await postmasterPid(admin) : null;
  // Kept in the order of `instances`, as are the readings in `window`; the report joins them by
  // index.
  const peaks = instances.map(() => ({ rss: 0, heapUsed: 0 }));
  let sampler;
  // What the servers and PostgreSQL used is read around the loop only, not the set-up.
  const window = {
    // Returns nothing, so `runDevices` takes the moment after it as the start of the loop. The
    // clock is read last, which keeps the time spent on the first readings out of `wallMs`.
    async open() {
      // `true` clears each instance's event-loop histogram, so the delays reported at the end
      // leave out the sign-ups.
      this.servers = await Promise.all(instances.map((each) => each.stats(true)));
      this.postgres = postmaster ? postgresCpuSeconds(postmaster) : null;
      // Other work on the machine shows in the latencies: the load average says how much there was.
      this.loadBefore = loadavg()[0];
      // The peaks are the highest of samples taken every two seconds; a shorter spike between two
      // samples does not show.
      sampler = setInterval(() => {
        void Promise.all(instances.map((each) => each.stats())).then((all) => all.forEach(({ memory }, index) => {
          peaks[index].rss = Math.max(peaks[index].rss, memory.rss);
          peaks[index].heapUsed = Math.max(peaks[index].heapUsed, memory.heapUsed);
        }));
      }, 2000);
      this.started = performance.now();
    },
    async close() {
      // Taken before the closing readings, whose own time would otherwise lower every rate and
      // percentage.
      this.wallMs = performance.now() - this.started;
      clearInterval(sampler);
      // Compared with null because 0 seconds is a valid first reading.
      this.postgresCpu = this.postgres === null ? null : postgresCpuSeconds(postmaster) - this.postgres;
      this.loadAfter = loadavg()[0];
      this.serversEnd = await Promise.all(instances.map((each) => each.stats()));
    },
  };

  // From here on the instances are stopped and the schema dropped even when the run throws.
  try {
    const processes = Number(options.processes);
    // Both ways return the same shape, and both have opened and closed `window` by the time they
    // return, so its readings are complete below.
    const share = processes > 1
      ? await runInProcesses(urls, runId, processes, window)
      : await runDevices(new LoadClient(urls), runId, Array.from({ length: devices }, (_, number) => number), window);
    const wallMs = window.wallMs;

    // Sizes of one record of each kind, the two the loop does not push among them, so a year's bytes can
    // be estimated from measured sizes.
    const sampleSizes = {};
    // Random bytes take the place of an Argon2id key: the sealed size does not depend on the key.
    const { encryptionKey } = await keysFromMaster(crypto.getRandomValues(new Uint8Array(32)));
    // Used for its timestamps alone, which gives the samples the same length as pushed messages.
    // It has no client and must not be asked to send anything.
    const clock = new LoadDevice(0, runId, null, roundsPerDay);
    for (const table of ['check_in_records', 'exercises', 'weights', 'medical_records']) {
      const fields = recordFields(table, 0, Date.UTC(2026, 0, 1));
      let sealedBytes = 0;
      for (const [field, value] of fields) {
        const plain = JSON.stringify({ t: table, r: crypto.randomUUID(), f: field, v: value, ts: clock.timestamp() });
        // Decoded from base64 to count raw bytes: the plaintext plus a 12-byte nonce and a 16-byte
        // tag, so 100 bytes become 128.
        sealedBytes += Buffer.from(await seal(encryptionKey, crypto.randomUUID(), new TextEncoder().encode(plain)), 'base64').length;
      }
      sampleSizes[table] = { messages: fields.length, sealedBytes };
    }

    let storage = null;
    if (admin) {
      // Read while the schema still exists, after the devices' last pushes. The client returns
      // 64-bit integers as text, hence the `Number` calls; `coalesce` gives 0 for an empty table.
      const { rows: [row] } = await admin.query(
        `SELECT count(*)::bigint AS messages, pg_total_relation_size('${schema}.messages') AS total, pg_relation_size('${schema}.messages') AS heap,
           pg_indexes_size('${schema}.messages') AS indexes, coalesce(sum(length(data)), 0)::bigint AS data FROM ${schema}.messages`);
      storage = { messages: Number(row.messages), totalBytes: Number(row.total), heapBytes: Number(row.heap), indexBytes: Number(row.indexes), dataBytes: Number(row.data) };
    }

    const routes = Object.entries(share.latencies).map(([route, values]) => ({ route, ...latencySummary(values) }));
    // Counts what was timed inside the loop, failed requests included; sign-ups and the final
    // catch-up are not in it.
    const requests = routes.reduce((sum, route) => sum + route.count, 0);
    const report = {
      label: options.label ?? null,
      date: new Date().toISOString(),
      machine: { cpus: cpus().length, memoryGiB: +(totalmem() / 2 ** 30).toFixed(1), node: process.version, loadAverage: [window.loadBefore, window.loadAfter] },
      servers: options.url ? options.url : instances.map((each) => ({ url: each.url, database: each.database })),
      devices, rate, rounds, roundsPerDay, periodMs: 60_000 / rate, loadProcesses: processes,
      setup: { deriveMs: share.deriveMs, signUpMs: share.signUpMs },
      wallMs,
      requests,
      requestsPerSecond: requests / (wallMs / 1000),
      roundsPerSecond: share.roundTimes.length / (wallMs / 1000),
      routes,
      round: latencySummary(share.roundTimes),
      failedRounds: share.failedRounds, lateRounds: share.lateRounds,
      errors: share.errors,
      errorSamples: share.errorSamples,
      messages: {
        ...share.totals,
        meanPlainBytes: share.sizes.plain / share.sizes.count, meanSealedBytes: share.sizes.sealed / share.sizes.count, meanWireChars: share.sizes.wire / share.sizes.count,
      },
      sampleSizes,
      storage,
      serverCpu: instances.map((each, index) => {
        const [start, end] = [window.servers[index], window.serversEnd[index]];
        // `cpuUsage` counts microseconds, so this is milliseconds: 3,000,000 µs used gives 3000,
        // and over a loop of 60,000 ms that is 5 % of a core. Work on several threads can pass 100
        // %.
        const used = (end.cpu.user - start.cpu.user + end.cpu.system - start.cpu.system) / 1000;
        return { pid: each.pid, cpuPercent: (100 * used) / wallMs, peakRssMiB: peaks[index].rss / 2 ** 20, peakHeapMiB: peaks[index].heapUsed / 2 ** 20,
          endRssMiB: end.memory.rss / 2 ** 20, eventLoopDelayP99Ms: end.eventLoop.p99Ms, eventLoopDelayMaxMs: end.eventLoop.maxMs };
      }),
      postgresCpuPercent: window.postgresCpu === null ? null : (100 * window.postgresCpu * 1000) / wallMs,
      loadGenerator: { cpuPercent: (100 * share.cpuMs) / wallMs, eventLoopDelayP99Ms: share.eventLoopDelayP99Ms },
    };
    printReport(report);
    if (options.json) writeFileSync(options.json, `${JSON.stringify(report, null, 2)}\n`);
    const m = report.messages;
    // Any failed request fails the run, during set-up and catch-up too, even if a later try made
    // up for it. Late rounds and duplicate answers are reported but do not count here.
    const ok = Object.keys(report.errors).length === 0 && m.lost === 0 && m.duplicated === 0 && m.foreign === 0 && m.mismatches === 0 && m.unsent === 0;
    // Set rather than calling `process.exit`, which would skip the clean-up in `finally`.
    process.exitCode = ok ? 0 : 1;
  } finally {
    // Each `stop` resolves when the process has exited, so no instance is using the tables when
    // their schema is dropped.
    await Promise.all(instances.map((each) => each.stop()));
    if (admin) {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      // An open connection would keep the process from ending.
      await admin.end();
    }
  }
}

/**
 * Sets up the devices of these numbers, runs their rounds between `window.open()` and `window.close()`,
 * then lets each finish and checks it. What comes back holds every timing, so shares from several
 * processes add up to the whole run.
 */
async function runDevices(client, runId, numbers, window) {
  // All devices share one client, so its latencies and errors are those of the whole fleet.
  const fleet = numbers.map((number) => new LoadDevice(number, runId, client, roundsPerDay));
  let started = performance.now();
  const masters = await deriveMasters(fleet);
  const deriveMs = performance.now() - started;
  started = performance.now();
  // Keys and devices are paired by position. One sign-up that fails ends the run, since the rounds
  // need every device signed in.
  await eachLimited(fleet.map((device, index) => [device, masters[index]]), Number(options['sign-up-concurrency']),
    ([device, master]) => device.signUp(master));
  const signUpMs = performance.now() - started;
  // Must come before `window.open()`: a load process sends these two times in its ready message.
  Object.assign(window, { deriveMs, signUpMs });
  if (!options.worker) {
    say(`Set-up: ${fleet.length} keys derived in ${(deriveMs / 1000).toFixed(1)} s, accounts created and signed in in ${(signUpMs / 1000).toFixed(1)} s`);
  }

  const periodMs = 60_000 / rate;
  if (!options.worker) {
    say(`Sync loop: ${devices} devices, one round every ${(periodMs / 1000).toFixed(1)} s each (${(devices / (periodMs / 1000)).toFixed(1)} rounds/s), ${rounds} rounds each, the day in ${roundsPerDay} rounds`);
  }
  const loop = monitorEventLoopDelay({ resolution: 5 });
  // In a load process this waits for the common start and returns its time, which may lie slightly
  // ahead. The meters below start afterwards, so the waiting is not measured.
  const t0 = await window.open();
  loop.enable();
  const ownStart = process.cpuUsage();
  client.record(true);
  const roundTimes = [];
  let failedRounds = 0;
  let lateRounds = 0;
  const begin = t0 ?? performance.now();
  await Promise.all(fleet.map(async (device, index) => {
    // Spread evenly: device n starts n/N of a period in, so the server sees a steady stream.
    for (let round = 0; round < rounds; round += 1) {
      // Uses the device's number in the whole fleet, not its place in this process, so the shares
      // interleave. With 100 devices and a period of 6000 ms, device 25 is due at 1500, 7500 and
      // 13,500 ms.
      const due = begin + ((numbers[index] * periodMs) / devices) + round * periodMs;
      const wait = due - performance.now();
      // Due times are fixed from the start, so one slow round does not shift the later ones. A
      // round that comes up behind time starts at once, and counts as late when it is over 50 ms
      // behind and not the first.
      if (wait > 0) await sleep(wait);
      else if (round > 0 && wait < -50) lateRounds += 1;
      const began = performance.now();
      try {
        await device.sync();
        roundTimes.push(performance.now() - began);
      } catch {
        // The failed round's time is left out of `roundTimes`. Its unsent messages stay in the
        // device's outbox and go up with the next round.
        failedRounds += 1;
      }
    }
  }));
  client.record(false);
  loop.disable();
  const ownCpu = process.cpuUsage(ownStart);
  // Closed before the catch-up below, so that traffic affects the verdicts but not the rates or
  // CPU figures.
  await window.close();

  // Whatever a failed round left unsent goes up now, and every device pulls to the end.
  await eachLimited(fleet, 32, async (device) => {
    // A device that fails all three times raises nothing: what it could not send or pull shows in
    // its verdict as unsent or lost.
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
  const totals = {};
  for (const key of ['pushed', 'pulled', 'lost', 'duplicated', 'foreign', 'mismatches', 'unsent']) {
    totals[key] = verdicts.reduce((sum, verdict) => sum + verdict[key], 0);
  }
  totals.duplicateAnswers = fleet.reduce((sum, device) => sum + device.duplicateAnswers, 0);
  // Sums and a count, not means, so shares from several processes can be added before dividing.
  const sizes = { count: 0, plain: 0, sealed: 0, wire: 0 };
  for (const size of fleet.flatMap((device) => device.sizes)) {
    sizes.count += 1;
    sizes.plain += size.plain;
    sizes.sealed += size.sealed;
    sizes.wire += size.wire;
  }
  // The maps become plain objects because a load process sends this over IPC as JSON, where a Map
  // would arrive empty.
  return {
    deriveMs, signUpMs, roundTimes, failedRounds, lateRounds, totals, sizes,
    latencies: Object.fromEntries(client.latencies), errors: Object.fromEntries(client.errors), errorSamples: client.errorSamples,
    cpuMs: (ownCpu.user + ownCpu.system) / 1000, eventLoopDelayP99Ms: loop.percentile(99) / 1e6,
  };
}

/**
 * The devices split over several load processes, for loads one process cannot time faithfully: they
 * set up on their own, start their rounds together, and send their shares back to be added up.
 */
async function runInProcesses(urls, runId, processes, window) {
  // `--processes 1` and `--worker` keep a child from forking again. The children start no servers,
  // so `--scrypt-n` is not passed on.
  const args = ['--worker', '--run-id', runId, '--devices', String(devices), '--rate', String(rate), '--rounds', String(rounds),
    '--rounds-per-day', String(roundsPerDay), '--sign-up-concurrency', options['sign-up-concurrency'], '--processes', '1',
    ...urls.flatMap((url) => ['--url', url])];
  // Process `first` takes every `processes`-th device from its own number: with 3 processes and 10
  // devices, process 1 has 1, 4 and 7.
  const workers = Array.from({ length: processes }, (_, first) =>
    fork(fileURLToPath(import.meta.url), [...args, '--first', String(first), '--stride', String(processes)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  // Resolves with the next message of one type and ignores others. A process that dies first
  // rejects the wait, so the run fails instead of hanging; an exit after the message changes
  // nothing.
  const next = (worker, type) => new Promise((resolve, reject) => {
    const onMessage = (message) => {
      if (message.type !== type) return;
      worker.off('message', onMessage);
      resolve(message);
    };
    worker.on('message', onMessage);
    worker.once('exit', (code) => reject(new Error(`load process exited with code ${code} before it sent ${type}`)));
  });
  const started = performance.now();
  const ready = await Promise.all(workers.map((worker) => next(worker, 'ready')));
  say(`Set-up: ${devices} devices in ${processes} load processes, ready in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  say(`Sync loop: ${devices} devices, one round every ${(60 / rate).toFixed(1)} s each (${(devices * rate / 60).toFixed(1)} rounds/s), ${rounds} rounds each, the day in ${roundsPerDay} rounds`);
  // Both waits are set up before the start is sent, so a quick answer cannot be missed.
  const looped = workers.map((worker) => next(worker, 'looped'));
  const shares = workers.map((worker) => next(worker, 'share'));
  // A wall-clock time, because `performance.now()` counts from a different origin in each process.
  // The 200 ms let the message reach them all before the rounds are due.
  const at = Date.now() + 200;
  for (const worker of workers) worker.send({ type: 'go', at });
  await sleep(200);
  await window.open();
  // The window closes when the slowest process has ended its rounds. The shares come later, after
  // each process's catch-up.
  await Promise.all(looped);
  await window.close();
  const all = (await Promise.all(shares)).map((message) => message.share);
  // The processes set up side by side, so the longest time stands for all of them. CPU is added
  // up: two processes at 60 % of a core each report as 120 %.
  const merged = {
    deriveMs: Math.max(...ready.map((message) => message.deriveMs)), signUpMs: Math.max(...ready.map((message) => message.signUpMs)),
    roundTimes: all.flatMap((share) => share.roundTimes),
    failedRounds: all.reduce((sum, share) => sum + share.failedRounds, 0),
    lateRounds: all.reduce((sum, share) => sum + share.lateRounds, 0),
    totals: {}, sizes: {}, latencies: {}, errors: {},
    errorSamples: all.flatMap((share) => share.errorSamples).slice(0, 5),
    cpuMs: all.reduce((sum, share) => sum + share.cpuMs, 0),
    // Histograms of several processes do not add up; the latest of them says whether any fell behind.
    eventLoopDelayP99Ms: Math.max(...all.map((share) => share.eventLoopDelayP99Ms)),
  };
  for (const share of all) {
    for (const [key, value] of Object.entries(share.totals)) merged.totals[key] = (merged.totals[key] ?? 0) + value;
    for (const [key, value] of Object.entries(share.sizes)) merged.sizes[key] = (merged.sizes[key] ?? 0) + value;
    for (const [key, value] of Object.entries(share.errors)) merged.errors[key] = (merged.errors[key] ?? 0) + value;
    // The raw latencies are joined, not their percentiles, which cannot be combined into those of
    // the whole run.
    for (const [route, values] of Object.entries(share.latencies)) merged.latencies[route] = [...(merged.latencies[route] ?? []), ...values];
  }
  return merged;
}

/** A load process's side of the start together: it says it is ready, and its rounds begin when told. */
const workerWindow = {
  async open() {
    process.send({ type: 'ready', deriveMs: this.deriveMs, signUpMs: this.signUpMs });
    const { at } = await new Promise((resolve) => {
      // This listener also keeps the IPC channel, and so the process, alive until `work`
      // disconnects.
      process.on('message', (message) => { if (message.type === 'go') resolve(message); });
    });
    // The coordinator's wall clock, turned into this process's own monotonic clock.
    return performance.now() + (at - Date.now());
  },
  close() {
    process.send({ type: 'looped' });
  },
};

async function work() {
  const numbers = [];
  for (let number = Number(options.first); number < devices; number += Number(options.stride)) numbers.push(number);
  const share = await runDevices(new LoadClient(options.url), options['run-id'], numbers, workerWindow);
  // Disconnecting waits for the callback, so the share has been sent before the channel closes and
  // lets the process end.
  process.send({ type: 'share', share }, () => process.disconnect());
}

/**
 * Prints from the same object that `--json` writes, so the text and the file agree. Parts without
 * readings, such as storage when there is no database, are left out.
 */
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
    // The bytes per row spread the whole table, indexes included, over its rows; the last figure
    // is the share of the sealed data alone.
    say(`storage: ${s.messages} rows, messages table ${(s.totalBytes / 2 ** 20).toFixed(1)} MiB (heap ${(s.heapBytes / 2 ** 20).toFixed(1)}, indexes ${(s.indexBytes / 2 ** 20).toFixed(1)}), ${(s.totalBytes / s.messages).toFixed(0)} B a row, ${(s.dataBytes / s.messages).toFixed(0)} B of it sealed data`);
  }
  for (const [index, server] of report.serverCpu.entries()) {
    say(`server ${index + 1} (pid ${server.pid}): CPU ${server.cpuPercent.toFixed(1)} % of a core, peak RSS ${server.peakRssMiB.toFixed(0)} MiB, peak heap ${server.peakHeapMiB.toFixed(0)} MiB, event-loop delay p99 ${server.eventLoopDelayP99Ms.toFixed(1)} ms (max ${server.eventLoopDelayMaxMs.toFixed(1)})`);
  }
  // Tested against null so that a measured 0 is still printed.
  if (report.postgresCpuPercent !== null) say(`PostgreSQL (all its processes): CPU ${report.postgresCpuPercent.toFixed(1)} % of a core`);
  say(`machine: ${report.machine.cpus} CPUs, one-minute load average ${report.machine.loadAverage.map((value) => value.toFixed(1)).join(' → ')} over the loop`);
  say(`load generator: CPU ${report.loadGenerator.cpuPercent.toFixed(1)} % of a core, event-loop delay p99 ${report.loadGenerator.eventLoopDelayP99Ms.toFixed(1)} ms`);
}

// The same script is coordinator and load process; `--worker` chooses. A rejection here ends the
// process with a failing exit code.
await (options.worker ? work() : main());
