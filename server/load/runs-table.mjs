// The table of server/README.md, from the JSON files sync-load.mjs wrote with --json:
//   node server/load/runs-table.mjs server/load/runs/*.json
import { readFileSync } from 'node:fs';
import { markdownTable, ms } from './load-report.mjs';

/**
 * Rows come out in the order the files were named. All of them are parsed before anything is
 * printed, so one unreadable file stops the run with no partial table.
 */
const runs = process.argv.slice(2).map((file) => JSON.parse(readFileSync(file, 'utf8')));
/**
 * A route the run never timed gives an empty object: its percentiles are then undefined, which
 * `ms` prints as a dash.
 */
const route = (run, name) => run.routes.find((each) => each.route === name) ?? {};
/**
 * A failed request that also failed its round counts in both terms: two refused pushes, each
 * ending a round, add up to 4.
 */
const errorCount = (run) => Object.values(run.errors).reduce((sum, count) => sum + count, 0) + run.failedRounds;

// Each instance has its own figure in the CPU and memory cells, as in `41.0 + 39.5`. A run against
// servers started elsewhere has no such figures and leaves those cells blank.
process.stdout.write(`${markdownTable(
  ['run', 'rounds/s', 'requests/s', 'push p50 / p99 ms', 'pull p50 / p99 ms', 'round p99 ms', 'errors', 'messages pushed', 'lost / duplicated',
    'server CPU, % of a core', 'server peak RSS MiB', 'PostgreSQL CPU, % of a core', 'load generator CPU % / event-loop p99 ms', 'load average'],
  runs.map((run) => [
    run.label,
    run.roundsPerSecond.toFixed(1),
    run.requestsPerSecond.toFixed(1),
    `${ms(route(run, 'POST /messages').p50)} / ${ms(route(run, 'POST /messages').p99)}`,
    `${ms(route(run, 'GET /messages').p50)} / ${ms(route(run, 'GET /messages').p99)}`,
    ms(run.round.p99),
    errorCount(run),
    run.messages.pushed,
    `${run.messages.lost} / ${run.messages.duplicated}`,
    run.serverCpu.map((server) => server.cpuPercent.toFixed(1)).join(' + '),
    run.serverCpu.map((server) => server.peakRssMiB.toFixed(0)).join(' + '),
    run.postgresCpuPercent === null ? '—' : run.postgresCpuPercent.toFixed(1),
    `${run.loadGenerator.cpuPercent.toFixed(0)} / ${run.loadGenerator.eventLoopDelayP99Ms.toFixed(0)}`,
    run.machine.loadAverage.map((value) => value.toFixed(0)).join(' → '),
  ]),
)}\n`);
