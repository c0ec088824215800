import { DbHelper } from '../../src/core/database/db-helper';
import { WorkerSqlConnection } from '../../src/core/database/worker-sql-connection';
import { systemClock } from '../../src/core/time/clock';
import { runSuite, type SuitePlan, type SuiteResult } from './bench-suite';
import { echoRoundTrip } from './echo-round-trip';

declare global {
  interface Window {
    /** Called by the bench runner once the page has loaded. */
    lumenoBench?: { run(plan: SuitePlan, historyDays: number): Promise<SuiteResult> };
  }
}

// The app's own worker and OPFS file, opened the way the app opens it.
const db = new DbHelper(() => WorkerSqlConnection.open(), systemClock);

const echo = echoRoundTrip();
window.lumenoBench = { run: (plan, historyDays) => runSuite(db, systemClock, plan, { extra: [echo], historyDays }) };
document.body.dataset.ready = 'true';


