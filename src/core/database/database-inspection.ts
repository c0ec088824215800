/** What a database file holds, read without touching the open database. */
export interface DatabaseInspection {
  /** The first line of `PRAGMA integrity_check`: "ok" for a sound file. */
  readonly integrity: string;
  readonly schemaVersion: number;
  readonly tables: readonly string[];
  /** Rows of each table of the file. */
  readonly counts: Readonly<Record<string, number>>;
}
