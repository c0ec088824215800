import type { SqlConnection, SqlExecuteOptions, SqlResult, SqlStatement } from './sql-connection';
import type { SqliteExecutor } from './sqlite-executor';

/** A connection to a database open in this same thread (in memory, in Node tests or inside the worker). */
export class ExecutorConnection implements SqlConnection {
  constructor(protected readonly executor: SqliteExecutor) {}

  execute(statements: readonly SqlStatement[], options?: SqlExecuteOptions): Promise<SqlResult[]> {
    // Deferred like a worker round trip, so callers interleave here as they do in the browser.
    return Promise.resolve().then(() => this.executor.run(statements, options));
  }

  close(): void {
    this.executor.close();
  }
}
