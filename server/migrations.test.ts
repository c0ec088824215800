/*
 * Runs the schema steps on the databases listed in BACKENDS and checks what they leave behind.
 * Each database test opens its own database into the shared variable, migrates it fully or up to a
 * chosen step, and inspects rows, cascades and recorded versions; the hook closes it afterwards. A
 * separate check on the step numbers needs no database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerDatabase } from './database.js';
import { migrate, MIGRATIONS } from './migrations.js';
import { BACKENDS } from './test-support.js';

// migrate takes the number of steps as its default target, which equals the last version only
// without gaps. Versions 1, 2, 4 would give a target of 3, and step 4 would never run.
it('numbers the schema steps from one without a gap', () => {
  expect(MIGRATIONS.map((step) => step.version)).toEqual(MIGRATIONS.map((_, index) => index + 1));
});

describe.each(BACKENDS)('the server schema on $name', (backend) => {
  let db: ServerDatabase;
  afterEach(async () => db.close());

  it('applies each step to a database made by the steps before it, keeping what that database holds', async () => {
    db = await backend.open();
    for (const step of MIGRATIONS) {
      // Earlier steps are already recorded, so raising the target by one applies exactly one step.
      expect(await migrate(db, step.version)).toEqual([step.version]);
      // This account predates last_seq, so step 2 has to add its NOT NULL column to a table that
      // already holds a row.
      if (step.version === 1) {
        await db.query(`INSERT INTO accounts (name, kdf_salt, kdf_params, auth_hash, created_at)
          VALUES ('kept', '\\x00', '{}', 'h', now())`);
      }
      // Written with step 2's columns only; step 5 later adds key, record and moot to this
      // existing row.
      if (step.version === 2) {
        await db.query(`INSERT INTO messages (account_id, seq, id, client_timestamp, data, received_at)
          SELECT id, 1, gen_random_uuid(), 't', '\\x01', now() FROM accounts WHERE name = 'kept'`);
      }
    }
    expect(await migrate(db)).toEqual([]);
    const { rows } = await db.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    expect(rows.map((row) => Number(row.version))).toEqual(MIGRATIONS.map((step) => step.version));
    // The value may come back as a number or a string, so the test asks only that it is neither
    // null nor undefined.
    expect((await db.query('SELECT last_seq FROM accounts WHERE name = $1', ['kept'])).rows).toEqual([{ last_seq: expect.anything() as unknown }]);
    // A message from before compaction has no names: it is never taken as superseded.
    expect((await db.query('SELECT key, record, moot FROM messages')).rows).toEqual([{ key: null, record: null, moot: false }]);
  });

  it('ties a reminder subscription to the session that registered it, and what it was sent to the subscription', async () => {
    db = await backend.open();
    await migrate(db);
    const { rows: [{ id: account }] } = await db.query<{ id: string }>(`INSERT INTO accounts (name, kdf_salt, kdf_params, auth_hash, created_at)
      VALUES ('ann', '\\x00', '{}', 'h', now()) RETURNING id`);
    const [phone, tablet] = [Buffer.from([1]), Buffer.from([2])];
    for (const token of [phone, tablet]) {
      await db.query('INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES ($1, $2, now(), now())', [token, account]);
    }
    const subscribe = async (token: Buffer, endpoint: string) => {
      const { rows: [{ id }] } = await db.query<{ id: string }>(`INSERT INTO push_subscriptions (account_id, session_hash, endpoint, p256dh, auth, time_zone, registered_at)
        VALUES ($1, $2, $3, 'k', 'a', 'UTC', now()) RETURNING id`, [account, token, endpoint]);
      await db.query(`INSERT INTO push_reminders (subscription, reminder_id, time) VALUES ($1, 'r', '08:00')`, [id]);
      await db.query(`INSERT INTO push_sent (subscription, reminder_id, local_date, sent_at) VALUES ($1, 'r', '2026-03-01', now())`, [id]);
    };
    await subscribe(phone, 'https://push.example.org/1');
    await subscribe(tablet, 'https://push.example.org/2');
    // A skip hangs on the account, not on a subscription, which is why it outlives the phone's
    // session below.
    await db.query(`INSERT INTO push_skips (account_id, reminder_id, local_date) VALUES ($1, 'r', '2026-03-01')`, [account]);
    const counts = async () => Object.fromEntries(await Promise.all(['push_subscriptions', 'push_reminders', 'push_sent', 'push_skips'].map(
      async (table): Promise<[string, number]> => [table, Number((await db.query<{ n: string | number }>(`SELECT count(*) AS n FROM ${table}`)).rows[0].n)])));

    // The delete cascades from the session to its subscription, and from there to its reminder and
    // sent rows: two of each become one, the tablet's.
    await db.query('DELETE FROM sessions WHERE token_hash = $1', [phone]);
    expect(await counts()).toEqual({ push_subscriptions: 1, push_reminders: 1, push_sent: 1, push_skips: 1 });
    await db.query('DELETE FROM accounts WHERE id = $1', [account]);
    expect(await counts()).toEqual({ push_subscriptions: 0, push_reminders: 0, push_sent: 0, push_skips: 0 });
  });

  it('rolls back a step that fails, so it runs again whole', async () => {
    db = await backend.open();
    await migrate(db, 1);
    // Step 2 first adds last_seq to accounts and then fails on this table's name. Without a
    // rollback the column would remain, and the second run would fail on adding it again.
    await db.exec('CREATE TABLE messages (taken integer)');
    await expect(migrate(db)).rejects.toThrow();
    const { rows } = await db.query<{ version: number }>('SELECT version FROM schema_migrations');
    expect(rows.map((row) => Number(row.version))).toEqual([1]);
    await db.exec('DROP TABLE messages');
    // Step 1 is still recorded, so the rerun returns the versions from 2 onwards.
    expect(await migrate(db)).toEqual(MIGRATIONS.slice(1).map((step) => step.version));
  });
});
