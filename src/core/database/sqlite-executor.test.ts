/*
 * Runs `SqliteExecutor` against a real SQLite database held in memory. Each test opens its own
 * database with a single `notes` table, so no rows or kept statements carry over between them. The
 * first group uses `preparedCount` and query results to check how compiled statements are kept,
 * reused, reset and finalized. The second checks which JavaScript value each kind of column value
 * becomes, and which kinds are refused.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { SqlExecutionError } from '../errors/sql-execution-error';
import { SqliteExecutor } from './sqlite-executor';

async function openExecutor() {
  const sqlite3 = await sqlite3InitModule();
  const executor = new SqliteExecutor(sqlite3, new sqlite3.oo1.DB(':memory:'));
  executor.run([{ sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT UNIQUE)' }]);
  return executor;
}

/**
 * Goes through `run` with a text free of semicolons, so calling it also leaves a kept statement
 * behind; the closing test relies on that.
 */
const texts = (executor: SqliteExecutor) =>
  executor.run([{ sql: 'SELECT * FROM notes WHERE id >= ?', bind: [0] }])[0].rows.map((row) => row.text);

describe('SqliteExecutor prepared statements', () => {
  it('compiles a statement once and reuses it with each call’s own values', async () => {
    const executor = await openExecutor();
    const insert = 'INSERT INTO notes (text) VALUES (?)';
    // The count is compared with this starting value because the CREATE TABLE in `openExecutor`
    // already went through the prepared path.
    const before = executor.preparedCount;
    executor.run([{ sql: insert, bind: ['早餐'] }, { sql: insert, bind: ['午餐'] }]);
    executor.run([{ sql: insert, bind: ['晚餐'] }]);
    expect(executor.preparedCount).toBe(before + 1);
    expect(texts(executor)).toEqual(['早餐', '午餐', '晚餐']);
  });

  it('leaves a statement that failed ready for the next call', async () => {
    const executor = await openExecutor();
    const insert = 'INSERT INTO notes (text) VALUES (?)';
    executor.run([{ sql: insert, bind: ['早餐'] }]);
    // The UNIQUE column refuses the second identical text while its value is still bound, so the
    // kept statement has to be reset before the next call.
    expect(() => executor.run([{ sql: insert, bind: ['早餐'] }])).toThrow(SqlExecutionError);
    const [result] = executor.run([{ sql: insert, bind: ['午餐'] }]);
    // The refused insert used up no row id, so the next one gets 2.
    expect([result.changes, result.lastInsertRowId]).toEqual([1, 2]);
  });

  it('sees columns added after a statement was compiled', async () => {
    const executor = await openExecutor();
    executor.run([{ sql: "INSERT INTO notes (text) VALUES ('早餐')" }]);
    const selectAll = { sql: 'SELECT * FROM notes' };
    executor.run([selectAll]);
    executor.run([{ sql: 'ALTER TABLE notes ADD COLUMN points INTEGER DEFAULT 10' }]);
    // The same text was first run when the table had two columns; a row older than the new column
    // shows its default of 10.
    expect(executor.run([selectAll])[0].rows).toEqual([{ id: 1, text: '早餐', points: 10 }]);
  });

  it('runs every statement of a text that holds several', async () => {
    const executor = await openExecutor();
    // The semicolon sends this text through `exec`.
    executor.run([{ sql: "INSERT INTO notes (text) VALUES ('早餐'); INSERT INTO notes (text) VALUES ('午餐')" }]);
    expect(texts(executor)).toEqual(['早餐', '午餐']);
  });

  it('finalizes what it kept when it closes', async () => {
    const executor = await openExecutor();
    texts(executor);
    expect(executor.preparedCount).toBeGreaterThan(0);
    executor.close();
    expect(executor.preparedCount).toBe(0);
  });
});

describe('SqliteExecutor row values', () => {
  it('reads every kind of value a column holds, texts of any script whole', async () => {
    const executor = await openExecutor();
    const [result] = executor.run([{
      sql: "SELECT NULL AS none, 42 AS whole, -7 AS negative, 9007199254740991 AS largest, 2.5 AS fraction, '' AS empty, "
        + "'清蒸鱼 🐟 café' AS text, 'a' || char(0) || 'b' AS inner_nul, 1 AS twice, 2 AS twice",
    }]);
    // The text with a NUL in the middle must come back with all three characters, and of the two
    // columns named `twice` the later value, 2, wins.
    expect(result.rows).toEqual([{
      none: null, whole: 42, negative: -7, largest: Number.MAX_SAFE_INTEGER, fraction: 2.5, empty: '',
      text: '清蒸鱼 🐟 café', inner_nul: 'a\u0000b', twice: 2,
    }]);
  });

  // The integer is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
  it.each([
    ['an integer beyond 2^53', 'SELECT 9007199254740993 AS id', /bigint/],
    ['a blob', "SELECT x'00ff' AS picture", /blob/],
  ])('refuses %s rather than hand back a wrong value', async (_, sql, message) => {
    const executor = await openExecutor();
    expect(() => executor.run([{ sql }])).toThrow(message);
  });
});
