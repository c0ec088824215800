import { Table } from './table';

/** The device's sync state that the app's own actions set. */
export class SyncStateTable extends Table {
  /**
   * After a restore meant for every device: when this device next joins its
   * sync account, its records replace the account's instead of joining them.
   */
  async joinReplacingAccount(): Promise<void> {
    await this._run({ sql: "UPDATE sync_clock SET join_mode = 'replace' WHERE id = 1 AND capturing = 0" });
  }
}
