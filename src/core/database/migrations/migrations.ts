import { BASE_SCHEMA_VERSION } from '../schema';
import type { SqlStatement } from '../sql-connection';
import { CHECK_IN_DAYS_MIGRATION } from './check-in-days-migration';
import { NOTIFICATIONS_MIGRATION } from './notifications-migration';

/** One step of the schema: run with its `PRAGMA user_version = version` in one transaction. */
export interface Migration {
  /** The version a file has once this step ran: the previous step's plus one. */
  readonly version: number;
  readonly statements: readonly SqlStatement[];
}

/**
 * Every schema change after the base one, oldest first. Steps are only ever
 * added at the end: a shipped step never changes, since files out there already ran it.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 2, statements: CHECK_IN_DAYS_MIGRATION },
  { version: 3, statements: NOTIFICATIONS_MIGRATION },
];

export const LATEST_SCHEMA_VERSION = MIGRATIONS.at(-1)?.version ?? BASE_SCHEMA_VERSION;
