import { BASE_SCHEMA_VERSION } from '../schema';
import type { SqlStatement } from '../sql-connection';
import { CHANGE_CAPTURE_MIGRATION } from '../sync/change-capture-migration';
import { PHOTO_BLOBS_MIGRATION } from '../sync/photo-blobs-migration';
import { CHECK_IN_DAYS_MIGRATION } from './check-in-days-migration';
import { NOTICE_KINDS_MIGRATION } from './notice-kinds-migration';
import { NOTIFICATIONS_MIGRATION } from './notifications-migration';

/** One step of the schema: run with its `PRAGMA user_version = version` in one transaction. */
export interface Migration {
  /** The version a file has once this step ran: the previous step's plus one. */
  readonly version: number;
  readonly statements: readonly SqlStatement[];
  /**
   * The step only rewrites rows of tables older than it, so a restore of a
   * backup made before it runs it again on the rows it copied across.
   */
  readonly rewritesRows?: true;
}

/**
 * Every schema change after the base one, oldest first. Steps are only ever
 * added at the end: a shipped step never changes, since files out there already ran it.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 2, statements: CHECK_IN_DAYS_MIGRATION },
  { version: 3, statements: NOTIFICATIONS_MIGRATION },
  { version: 4, statements: NOTICE_KINDS_MIGRATION, rewritesRows: true },
  { version: 5, statements: CHANGE_CAPTURE_MIGRATION },
  { version: 6, statements: PHOTO_BLOBS_MIGRATION },
];

/** The row rewrites of the steps after `version`, oldest first: what rows copied from a file of that version still need. */
export function rowRewritesAfter(version: number): SqlStatement[] {
  return MIGRATIONS.filter((step) => step.rewritesRows && step.version > version).flatMap((step) => step.statements);
}

export const LATEST_SCHEMA_VERSION = MIGRATIONS.at(-1)?.version ?? BASE_SCHEMA_VERSION;
