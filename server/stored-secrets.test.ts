/*
 * Checks what a client's data leaves behind in the database by searching a raw dump of it. One
 * account goes through its whole life: created, signed in, a photo uploaded, a message pushed and
 * pulled, then deleted. A first dump must hold the traces that are meant to be stored and neither
 * secret; a second, after the deletion, must hold none of those traces.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { b64, BACKENDS, dump, newAccount, openMigrated, sealedMessage, testServer } from './test-support.js';
import type { ServerDatabase } from './database.js';

// The forms a secret of the client might be stored in: its bytes, or the bytes written as text.
const forms = (bytes: Buffer): Buffer[] => [bytes, ...(['base64', 'base64url', 'hex'] as const).map((encoding) => Buffer.from(bytes.toString(encoding)))];
/**
 * Matches anywhere in the joined cells, so no table or column has to be named.
 */
const holdsAny = (haystack: Buffer, bytes: Buffer) => forms(bytes).some((form) => haystack.includes(form));

describe.each(BACKENDS)('what the database on $name keeps of a client', (backend) => {
  it('holds the name, the salt and the ciphertext, and neither the authentication key nor the session token; nothing of them once the account is deleted', async () => {
    const db = await openMigrated(backend);
    const app = await testServer(db);
    try {
      const authKey = randomBytes(32);
      const account = newAccount(`dump-${randomBytes(4).toString('hex')}`, authKey);
      expect((await app.inject({ method: 'POST', url: '/api/sync/accounts', payload: account })).statusCode).toBe(201);
      const session = await app.inject({ method: 'POST', url: '/api/sync/sessions', payload: { name: account.name, authKey: b64(authKey) } });
      const { token } = session.json<{ token: string }>();
      const ciphertext = randomBytes(48);
      const photo = randomBytes(300);
      // The photo's address is the SHA-256 of its bytes, and the pushed message names the photo by
      // it.
      const address = createHash('sha256').update(photo).digest('hex');
      const uploaded = await app.inject({
        method: 'PUT', url: `/api/sync/blobs/${address}`, payload: photo,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
      });
      expect(uploaded.statusCode).toBe(200);
      const pushed = await app.inject({
        method: 'POST', url: '/api/sync/messages', headers: { authorization: `Bearer ${token}` },
        payload: { messages: [{ ...sealedMessage(), data: b64(ciphertext), blobs: [address] }] },
      });
      expect(pushed.statusCode).toBe(200);
      expect((await app.inject({ method: 'GET', url: '/api/sync/messages', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(200);

      const stored = await dump(db);
      const traces = [Buffer.from(account.name), Buffer.from(account.salt, 'base64'), ciphertext, photo, Buffer.from(address, 'hex')];
      // Finding these also proves that the search works; without it, the two absences below could
      // pass on an empty dump.
      for (const kept of traces) expect(holdsAny(stored, kept)).toBe(true);
      expect(holdsAny(stored, authKey)).toBe(false);
      // The token is decoded first, so the forms searched for include both its raw bytes and the
      // text the client sends.
      expect(holdsAny(stored, Buffer.from(token, 'base64url'))).toBe(false);

      // A failed sign-in leaves a count under the name; deleting the account takes that too.
      await app.inject({ method: 'POST', url: '/api/sync/sessions', payload: { name: account.name, authKey: b64(randomBytes(32)) } });
      const deleted = await app.inject({ method: 'DELETE', url: '/api/sync/accounts/current', headers: { authorization: `Bearer ${token}` } });
      expect(deleted.statusCode).toBe(204);
      const left = await dump(db);
      for (const gone of traces) expect(holdsAny(left, gone)).toBe(false);
      // Catches rows that belong to an account but contain none of the traces, such as bare
      // counters.
      expect(await rowsOfAccounts(db)).toEqual({});
      const again = await app.inject({ method: 'GET', url: '/api/sync/messages', headers: { authorization: `Bearer ${token}` } });
      expect(again.statusCode).toBe(401);
    } finally {
      // Runs after a failed check too, so no connection or scratch schema is left open.
      await app.close();
      await db.close();
    }
  });
});

/** The rows of every table with an account's id, by table, leaving out the tables with none. */
async function rowsOfAccounts(db: ServerDatabase): Promise<Record<string, number>> {
  // Asks the catalogue for the tables, so a new one with an account_id column is covered without a
  // change here.
  const { rows: tables } = await db.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'account_id'`);
  const counts: Record<string, number> = {};
  for (const { table_name: table } of tables) {
    // A table name cannot be a query parameter, so it is quoted into the text. The count may come
    // as a string or a number, depending on the driver.
    const { rows: [{ count }] } = await db.query<{ count: string | number }>(`SELECT count(*) AS count FROM "${table}"`);
    if (Number(count) > 0) counts[table] = Number(count);
  }
  return counts;
}
