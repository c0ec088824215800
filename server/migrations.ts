/*
 * Holds the database schema as an ordered list of SQL steps and brings a database up to a chosen
 * one. For each step in range, migrate opens a transaction, takes a lock shared by all instances
 * on that database, and asks appliedVersions what schema_migrations already records. A missing
 * step is run and recorded in that same transaction, so the table and the real schema move
 * together. Running it again on a current database changes nothing and returns an empty list.
 */
import type { Queryable, ServerDatabase } from './database.js';

/**
 * The server's own schema, in numbered steps. A step, once released, never changes:
 * a change to the schema is a new step at the end.
 */
export const MIGRATIONS: readonly { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'accounts and sessions',
    sql: `
      CREATE TABLE accounts (
        id bigserial PRIMARY KEY,
        name text NOT NULL UNIQUE,
        kdf_salt bytea NOT NULL,
        kdf_params jsonb NOT NULL,
        auth_hash text NOT NULL,
        created_at timestamptz NOT NULL
      );
      CREATE TABLE sessions (
        token_hash bytea PRIMARY KEY,
        account_id bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at timestamptz NOT NULL,
        last_used_at timestamptz NOT NULL
      );
      CREATE INDEX sessions_account ON sessions(account_id);
    `,
  },
  {
    version: 2,
    name: 'messages',
    sql: `
      ALTER TABLE accounts ADD COLUMN last_seq bigint NOT NULL DEFAULT 0;
      CREATE TABLE messages (
        account_id bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        seq bigint NOT NULL,
        id uuid NOT NULL,
        client_timestamp text NOT NULL,
        data bytea NOT NULL,
        received_at timestamptz NOT NULL,
        PRIMARY KEY (account_id, seq),
        UNIQUE (account_id, id)
      );
    `,
  },
  {
    version: 3,
    name: 'sign-in attempts',
    sql: `
      CREATE TABLE sign_in_attempts (
        key text PRIMARY KEY,
        window_start timestamptz NOT NULL,
        count integer NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'account creations',
    sql: `
      CREATE TABLE account_creations (
        key text PRIMARY KEY,
        window_start timestamptz NOT NULL,
        count integer NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'compaction',
    // Old messages have no key: nothing supersedes them and they supersede nothing, so they stay.
    sql: `
      ALTER TABLE messages ADD COLUMN key bytea, ADD COLUMN record bytea, ADD COLUMN moot boolean NOT NULL DEFAULT false;
      CREATE INDEX messages_key ON messages(account_id, key, client_timestamp) WHERE key IS NOT NULL;
      CREATE INDEX messages_record ON messages(account_id, record) WHERE key IS NOT NULL;
      CREATE INDEX messages_moot ON messages(account_id, seq) WHERE moot;
      CREATE TABLE message_blobs (
        account_id bigint NOT NULL,
        seq bigint NOT NULL,
        address bytea NOT NULL,
        PRIMARY KEY (account_id, seq, address),
        FOREIGN KEY (account_id, seq) REFERENCES messages(account_id, seq) ON DELETE CASCADE
      );
      CREATE INDEX message_blobs_address ON message_blobs(account_id, address);
      ALTER TABLE sessions ADD COLUMN pulled_seq bigint, ADD COLUMN pulled_at timestamptz;
      ALTER TABLE accounts ADD COLUMN compacted_through bigint NOT NULL DEFAULT 0, ADD COLUMN compacted_at timestamptz;
    `,
  },
  {
    version: 6,
    name: 'blobs',
    sql: `
      CREATE TABLE blobs (
        account_id bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        address bytea NOT NULL,
        bytes bytea NOT NULL,
        size integer NOT NULL,
        created_at timestamptz NOT NULL,
        unnamed_since timestamptz,
        PRIMARY KEY (account_id, address)
      );
      -- Sealed photos do not compress: trying would only cost time on every upload.
      ALTER TABLE blobs ALTER COLUMN bytes SET STORAGE EXTERNAL;
      CREATE INDEX blobs_unnamed ON blobs(unnamed_since) WHERE unnamed_since IS NOT NULL;
    `,
  },
  {
    version: 7,
    name: 'reminder pushes',
    // A subscription belongs to the session that registered it: a device signed out, or signed out
    // everywhere, is reminded no more. Reminder times are the device's wall clock in its zone.
    sql: `
      CREATE TABLE vapid_keys (
        id smallint PRIMARY KEY CHECK (id = 1),
        public_key text NOT NULL,
        private_key text NOT NULL,
        created_at timestamptz NOT NULL
      );
      CREATE TABLE push_subscriptions (
        id bigserial PRIMARY KEY,
        account_id bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        session_hash bytea NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
        endpoint text NOT NULL UNIQUE,
        p256dh text NOT NULL,
        auth text NOT NULL,
        time_zone text NOT NULL,
        registered_at timestamptz NOT NULL
      );
      CREATE INDEX push_subscriptions_account ON push_subscriptions(account_id);
      CREATE INDEX push_subscriptions_session ON push_subscriptions(session_hash);
      CREATE INDEX push_subscriptions_zone ON push_subscriptions(time_zone);
      CREATE TABLE push_reminders (
        subscription bigint NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
        reminder_id text NOT NULL,
        time text NOT NULL,
        PRIMARY KEY (subscription, reminder_id)
      );
      CREATE INDEX push_reminders_time ON push_reminders(time, subscription);
      CREATE TABLE push_skips (
        account_id bigint NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        reminder_id text NOT NULL,
        local_date text NOT NULL,
        PRIMARY KEY (account_id, reminder_id, local_date)
      );
      CREATE INDEX push_skips_date ON push_skips(local_date);
      CREATE TABLE push_sent (
        subscription bigint NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
        reminder_id text NOT NULL,
        local_date text NOT NULL,
        sent_at timestamptz NOT NULL,
        PRIMARY KEY (subscription, reminder_id, local_date)
      );
      CREATE INDEX push_sent_date ON push_sent(local_date);
    `,
  },
];

// Any fixed number: instances starting together on one PostgreSQL migrate one at a time.
const MIGRATION_LOCK = 7_310_023;

/**
 * Reads the recorded versions, creating the table first so that a brand-new database gives an
 * empty set instead of an error. migrate passes its transaction here while holding the migration
 * lock, which keeps two instances from creating the table at the same moment; a call outside that
 * lock would lose this protection.
 */
async function appliedVersions(db: Queryable): Promise<Set<number>> {
  await db.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`);
  const { rows } = await db.query<{ version: number }>('SELECT version FROM schema_migrations');
  // Set lookup is strict, so a version delivered as the string '3' would not match step 3 and the
  // step would run again; Number rules that out.
  return new Set(rows.map((row) => Number(row.version)));
}

/** Applies the steps not yet applied, up to `target`, each in its own transaction. */
export async function migrate(db: ServerDatabase, target = MIGRATIONS.length): Promise<number[]> {
  // Collects what this call applied, not what the database holds: with step 1 already recorded and
  // a target of 3, the result is [2, 3].
  const applied: number[] = [];
  // Steps run in list order, and later ones rely on earlier ones: step 5 alters the messages table
  // that step 2 creates. A target of 0 selects nothing.
  for (const step of MIGRATIONS.filter((migration) => migration.version <= target)) {
    // One transaction per step keeps finished work. If step 5 fails, steps 1 to 4 stay committed,
    // the error leaves the loop, and the next call resumes at 5.
    await db.transaction(async (tx) => {
      // Waits while another instance holds the lock. PostgreSQL frees it when the transaction
      // commits or rolls back, so no unlock is needed, and it is taken anew for the next step.
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      // The check has to follow the lock. Two instances checking first could both find the step
      // missing, and the second would then run its CREATE TABLE against tables that already exist.
      // Returning here ends only this step's transaction; the loop goes on.
      if ((await appliedVersions(tx)).has(step.version)) return;
      // A step's text holds several statements and takes no parameters, hence exec instead of
      // query.
      await tx.exec(step.sql);
      // Recorded in the step's own transaction: a rollback removes the schema change and this row
      // together, so a step is never marked as done without its tables.
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [step.version, step.name]);
      // Noted before the commit, but a failed commit rejects the whole call, so the caller never
      // receives a list naming a step that was undone.
      applied.push(step.version);
    });
  }
  return applied;
}
