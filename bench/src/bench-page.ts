import { DbHelper } from '../../src/core/database/db-helper';
import { WorkerSqlConnection } from '../../src/core/database/worker-sql-connection';
import { systemClock } from '../../src/core/time/clock';
import { runSuite, type SuitePlan, type SuiteResult } from './bench-suite';
import { echoRoundTrip } from './echo-round-trip';
import { photoAttach } from './photo-attach';

declare global {
  interface Window {
    /** Called by the bench runner once the page has loaded. */
    lumenoBench?: { run(plan: SuitePlan, historyDays: number): Promise<SuiteResult> };
  }
}

// The app's own worker and OPFS file, opened the way the app opens it.
const db = new DbHelper(() => WorkerSqlConnection.open(), systemClock);

const echo = echoRoundTrip();
// Made once: drawing and encoding the 12-megapixel photo is not part of what is timed.
const photo = photoAttach(db);
window.lumenoBench = {
  async run(plan, historyDays) {
    const attach = await photo;
    const result = await runSuite(db, systemClock, plan, { extra: [echo, attach.operation], historyDays });
    // The photo's main-thread row sits right after the photo's own.
    const operations = result.operations.flatMap((row) => (row.id === attach.operation.id ? [row, attach.longestTask()] : [row]));
    return { ...result, operations };
  },
};
document.body.dataset.ready = 'true';


