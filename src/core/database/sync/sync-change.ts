import type { SqlValue } from '../sql-connection';
import type { SyncedTable } from './synced-tables';

/**
 * One change of one record, as it travels between devices: a field's new
 * value, or (`field` null) the record's deletion, stamped with the writing
 * device's hybrid logical clock.
 */
export interface SyncChange {
  readonly table: SyncedTable;
  /** The record's global id. */
  readonly gid: string;
  readonly field: string | null;
  readonly value: SqlValue;
  readonly timestamp: string;
}

/** A captured change waiting in the outbox, with the id its message travels under. */
export interface OutgoingChange extends SyncChange {
  readonly seq: number;
  readonly messageId: string;
}
