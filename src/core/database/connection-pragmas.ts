/**
 * How the app's connection to its file is set up, before any other statement.
 * EXCLUSIVE: the OPFS pool already gives one tab the file to itself, so SQLite
 * may keep its lock and page cache between statements instead of taking the
 * lock and checking the file again for every one. PERSIST: a commit leaves the
 * rollback journal in place with its header zeroed, rather than deleting it;
 * the pool marks a deleted file with a write and a flush of its own, which made
 * every commit pay one more flush of the file system than the write needs.
 * The durability is the same as deleting it.
 */
export const CONNECTION_PRAGMAS: readonly string[] = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = PERSIST'];
