/*
 * Exports a real SQLite database in write-ahead logging mode, inspects the copy, then puts it back
 * over the open database. A row written after the export tells the two states apart: it must be
 * gone once the copy is in place.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, it } from 'vitest';
import { CONNECTION_PRAGMAS } from './connection-pragmas';
import { DatabaseImages } from './database-images';
import { ExecutorConnection } from './executor-connection';
import { LATEST_SCHEMA_VERSION } from './migrations/migrations';
import { upgradeSchema } from './schema-upgrade';
import { SqliteExecutor } from './sqlite-executor';
import { startsLikeImage } from '../images/image-check';

const NOW = new Date(2025, 2, 5, 12);

/** A database file set up as the worker sets up its own, so its writes go through the write-ahead log. */
async function openFile() {
  const sqlite3 = await sqlite3InitModule();
  // A random name gives each call a file of its own, so no rows carry over.
  const db = new sqlite3.oo1.DB(`/images-${crypto.randomUUID()}.db`, 'c');
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  const connection = new ExecutorConnection(new SqliteExecutor(sqlite3, db));
  await upgradeSchema(connection, NOW);
  const checkIn = (mealType: number) => connection.execute([{
    sql: 'INSERT INTO check_in_records (userId, date, mealType) VALUES (1, ?, ?)', bind: ['2025-03-05T12:00:00.000', mealType],
  }]);
  const journalMode = () => db.selectValue('PRAGMA journal_mode');
  return { images: new DatabaseImages(sqlite3, db, upgradeSchema, LATEST_SCHEMA_VERSION, startsLikeImage), checkIn, journalMode };
}

it('copies a write still in the log into a file that opens, and puts such a copy back', async () => {
  const { images, checkIn, journalMode } = await openFile();
  // Without this check the test could pass in another journal mode and prove nothing about pages
  // still in the log.
  expect(journalMode()).toBe('wal');
  await checkIn(1);

  const copy = await images.exportImage();
  expect((await images.inspectImage(copy)).counts).toMatchObject({ check_in_records: 1, check_in_days: 1 });

  // The open database now holds two check-ins and the copy one, so a count of 1 below can only
  // come from the copy.
  await checkIn(2);
  const restored = await images.replaceWithImage(copy, NOW);
  expect([restored.integrity, restored.counts.check_in_records]).toEqual(['ok', 1]);
  // The count returned by the replacement was read from the staged copy; exporting again reads the
  // open database itself.
  expect((await images.inspectImage(await images.exportImage())).counts.check_in_records).toBe(1);
  // The copy's header is marked for a rollback journal, yet the open connection must keep its log
  // after taking it in.
  expect(journalMode()).toBe('wal');
});
