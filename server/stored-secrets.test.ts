import { randomBytes, randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { b64, BACKENDS, dump, newAccount, openMigrated, testServer } from './test-support.js';

// The forms a secret of the client might be stored in: its bytes, or the bytes written as text.
const forms = (bytes: Buffer): Buffer[] => [bytes, ...(['base64', 'base64url', 'hex'] as const).map((encoding) => Buffer.from(bytes.toString(encoding)))];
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
      const pushed = await app.inject({
        method: 'POST', url: '/api/sync/messages', headers: { authorization: `Bearer ${token}` },
        payload: { messages: [{ id: randomUUID(), timestamp: '1767225600000-0000-device', data: b64(ciphertext) }] },
      });
      expect(pushed.statusCode).toBe(200);

      const stored = await dump(db);
      for (const kept of [Buffer.from(account.name), Buffer.from(account.salt, 'base64'), ciphertext]) expect(holdsAny(stored, kept)).toBe(true);
      expect(holdsAny(stored, authKey)).toBe(false);
      expect(holdsAny(stored, Buffer.from(token, 'base64url'))).toBe(false);

      // A failed sign-in leaves a count under the name; deleting the account takes that too.
      await app.inject({ method: 'POST', url: '/api/sync/sessions', payload: { name: account.name, authKey: b64(randomBytes(32)) } });
      const deleted = await app.inject({ method: 'DELETE', url: '/api/sync/accounts/current', headers: { authorization: `Bearer ${token}` } });
      expect(deleted.statusCode).toBe(204);
      const left = await dump(db);
      for (const gone of [Buffer.from(account.name), Buffer.from(account.salt, 'base64'), ciphertext]) expect(holdsAny(left, gone)).toBe(false);
      const again = await app.inject({ method: 'GET', url: '/api/sync/messages', headers: { authorization: `Bearer ${token}` } });
      expect(again.statusCode).toBe(401);
    } finally {
      await app.close();
      await db.close();
    }
  });
});
