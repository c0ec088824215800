/**
 * How the app's connection to its file is set up, before any other statement.
 * EXCLUSIVE: the OPFS pool already gives one tab the file to itself, so SQLite
 * may keep its lock and page cache between statements instead of taking the
 * lock and checking the file again for every one; write-ahead logging on the
 * pool needs it too, as there is no shared memory to keep the log's index in.
 * WAL: a commit appends its pages to the log and flushes that one file, where
 * a rollback journal flushes the journal, then the database, then the journal
 * again; each flush of an OPFS file costs most of a millisecond.
 * FULL: every commit's flush of the log is kept, so a check-in whose success
 * showed survives a power loss (NORMAL would defer it to the next checkpoint).
 */
export const CONNECTION_PRAGMAS: readonly string[] = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
];
