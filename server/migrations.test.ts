import { afterEach, describe, expect, it } from 'vitest';
import type { ServerDatabase } from './database.js';
import { migrate, MIGRATIONS } from './migrations.js';
import { BACKENDS } from './test-support.js';

it('numbers the schema steps from one without a gap', () => {
  expect(MIGRATIONS.map((step) => step.version)).toEqual(MIGRATIONS.map((_, index) => index + 1));
});

describe.each(BACKENDS)('the server schema on $name', (backend) => {
  let db: ServerDatabase;
  afterEach(async () => db.close());

  it('applies each step to a database made by the steps before it, keeping what that database holds', async () => {
    db = await backend.open();
    for (const step of MIGRATIONS) {
      expect(await migrate(db, step.version)).toEqual([step.version]);
      if (step.version === 1) {
        await db.query(`INSERT INTO accounts (name, kdf_salt, kdf_params, auth_hash, created_at)
          VALUES ('kept', '\\x00', '{}', 'h', now())`);
      }
      if (step.version === 2) {
        await db.query(`INSERT INTO messages (account_id, seq, id, client_timestamp, data, received_at)
          SELECT id, 1, gen_random_uuid(), 't', '\\x01', now() FROM accounts WHERE name = 'kept'`);
      }
    }
    expect(await migrate(db)).toEqual([]);
    const { rows } = await db.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    expect(rows.map((row) => Number(row.version))).toEqual(MIGRATIONS.map((step) => step.version));
    expect((await db.query('SELECT last_seq FROM accounts WHERE name = $1', ['kept'])).rows).toEqual([{ last_seq: expect.anything() as unknown }]);
    // A message from before compaction has no names: it is never taken as superseded.
    expect((await db.query('SELECT key, record, moot FROM messages')).rows).toEqual([{ key: null, record: null, moot: false }]);
  });

  it('rolls back a step that fails, so it runs again whole', async () => {
    db = await backend.open();
    await migrate(db, 1);
    await db.exec('CREATE TABLE messages (taken integer)');
    await expect(migrate(db)).rejects.toThrow();
    const { rows } = await db.query<{ version: number }>('SELECT version FROM schema_migrations');
    expect(rows.map((row) => Number(row.version))).toEqual([1]);
    await db.exec('DROP TABLE messages');
    expect(await migrate(db)).toEqual(MIGRATIONS.slice(1).map((step) => step.version));
  });
});
