import type { SqlExecuteOptions, SqlResult, SqlRow, SqlStatement, SqlValue } from '../sql-connection';

/** What a table module needs of the database: batches of statements, as `DbHelper` sends them. */
export interface SqlRunner {
  execute(statements: readonly SqlStatement[], options?: SqlExecuteOptions): Promise<SqlResult[]>;
}

/**
 * The SQL of one table (or of a table and the few it reads with it). `DbHelper`
 * stays the one entry point and hands every table the same runner.
 */
export abstract class Table {
  constructor(private readonly runner: SqlRunner) {}

  protected _execute(statements: readonly SqlStatement[], options?: SqlExecuteOptions): Promise<SqlResult[]> {
    return this.runner.execute(statements, options);
  }

  protected async _run(statement: SqlStatement): Promise<SqlResult> {
    const [result] = await this._execute([statement]);
    return result;
  }

  protected async _query(sql: string, bind: readonly SqlValue[] = []): Promise<readonly SqlRow[]> {
    return (await this._run({ sql, bind })).rows;
  }
}
