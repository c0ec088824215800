import { DbHelper } from '../../src/core/database/db-helper';
import { createDatabaseWorker, WorkerSqlConnection } from '../../src/core/database/worker-sql-connection';
import { systemClock } from '../../src/core/time/clock';
import { bestOfRounds, type OperationResult, runSuite, type SuitePlan, type SuiteResult } from './bench-suite';
import { echoRoundTrip } from './echo-round-trip';
import { backupRestore, RESTORE_ID } from './backup-restore';
import { photoAttach } from './photo-attach';

/** What the page posts to the runner once both histories are timed. */
export interface BenchReport {
  readonly oneYear: SuiteResult;
  readonly tenYears: SuiteResult;
  readonly userAgent: string;
}

/** The worker's idle time after a seed: it took the whole history in one message and collects that garbage. */
const SETTLE_MS = 3000;

/** The path the page posts its report to, and `${REPORT_PATH}/error` when a run fails. */
export const REPORT_PATH = '/bench-report';

// The app's own worker and OPFS file, opened the way the app opens it.
const db = new DbHelper(() => WorkerSqlConnection.open(createDatabaseWorker), systemClock);

const echo = echoRoundTrip();
// Made once: drawing and encoding the 12-megapixel photo is not part of what is timed.
const photo = photoAttach(db);
// The same for the backup's photos, written once into the image folder.
const backups = backupRestore(db);

/** The photo and backup rows take seconds each and have no native rival: they run in the first round only. */
async function runOne(plan: SuitePlan, historyDays: number, round: number): Promise<SuiteResult> {
  const [attach, backup] = await Promise.all([photo, backups]);
  const extra = round === 0 ? [echo, attach.operation, ...backup.operations] : [echo];
  const result = await runSuite(db, systemClock, plan, { extra, historyDays, settleMs: SETTLE_MS });
  // Each main-thread row sits right after the last row it watched.
  const after: Record<string, () => OperationResult> = { [attach.operation.id]: attach.longestTask, [RESTORE_ID]: backup.longestTask };
  const operations = result.operations.flatMap((row) => (after[row.id] ? [row, after[row.id]()] : [row]));
  return { ...result, operations };
}

/** One year of history, then ten in place of it, round after round: the ten-year file is the one the app then opens. */
async function run(plan: SuitePlan): Promise<BenchReport> {
  const oneYear: SuiteResult[] = [];
  const tenYears: SuiteResult[] = [];
  for (let round = 0; round < plan.rounds; round++) {
    oneYear.push(await runOne(plan, 365, round));
    tenYears.push(await runOne(plan, 3650, round));
  }
  return { oneYear: bestOfRounds(oneYear), tenYears: bestOfRounds(tenYears), userAgent: navigator.userAgent };
}

const post = (path: string, body: string): Promise<Response> => fetch(path, { method: 'POST', body });

// The runner opens the page with the plan in its address and waits for the report.
const plan = JSON.parse(new URLSearchParams(location.search).get('plan') ?? 'null') as SuitePlan | null;
if (plan) {
  const fail = (text: string): void => void post(`${REPORT_PATH}/error`, text);
  window.addEventListener('error', (event) => fail(event.message));
  window.addEventListener('unhandledrejection', (event) => fail(String(event.reason)));
  run(plan).then(
    (report) => post(REPORT_PATH, JSON.stringify(report)),
    (error: unknown) => fail(error instanceof Error ? error.stack ?? error.message : String(error)),
  );
}
