import { DbHelper } from '../../src/core/database/db-helper';
import { WorkerSqlConnection } from '../../src/core/database/worker-sql-connection';
import { systemClock } from '../../src/core/time/clock';
import { type OperationResult, runSuite, type SuitePlan, type SuiteResult } from './bench-suite';
import { echoRoundTrip } from './echo-round-trip';
import { backupRestore, RESTORE_ID } from './backup-restore';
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
// The same for the backup's photos, written once into the image folder.
const backups = backupRestore(db);
window.lumenoBench = {
  async run(plan, historyDays) {
    const [attach, backup] = await Promise.all([photo, backups]);
    const extra = [echo, attach.operation, ...backup.operations];
    const result = await runSuite(db, systemClock, plan, { extra, historyDays });
    // Each main-thread row sits right after the last row it watched.
    const after: Record<string, () => OperationResult> = { [attach.operation.id]: attach.longestTask, [RESTORE_ID]: backup.longestTask };
    const operations = result.operations.flatMap((row) => (after[row.id] ? [row, after[row.id]()] : [row]));
    return { ...result, operations };
  },
};
document.body.dataset.ready = 'true';


