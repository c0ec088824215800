import type { SqlExecuteOptions, SqlResult, SqlRow, SqlStatement, SqlValue } from '../sql-connection';
import type { FollowedWrite, WriteFollowUps } from '../write-follow-ups';

/** What a table module needs of the database: batches of statements, as `DbHelper` sends them. */
export interface SqlRunner extends WriteFollowUps {
  execute(statements: readonly SqlStatement[], options?: SqlExecuteOptions): Promise<SqlResult[]>;
}

/**
 * The SQL of one table (or of a table and the few it reads with it). `DbHelper`
 * stays the one entry point and hands every table the same runner.
 */
export abstract class Table implements WriteFollowUps {
  constructor(private readonly runner: SqlRunner) {}

  /** `DbHelper.withFollowUps`, for a write of this table and the reloads it prompts. */
  withFollowUps<T>(write: () => Promise<T>, followUps: () => void): FollowedWrite<T> {
    return this.runner.withFollowUps(write, followUps);
  }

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
