/*
 * Drives two server instances on one database as if they were one server, with a single client
 * whose requests alternate between them. Accounts, sessions, message numbers and attempt counts
 * must therefore be shared, since whatever an instance kept to itself would be missing on the next
 * request. The one test runs in order on one account, and its later counts build on the earlier
 * requests.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerDatabase } from './database.js';
import { b64, BACKENDS, newAccount, openMigrated, sealedMessage, testServer } from './test-support.js';

describe.each(BACKENDS)('two server instances on one $name', (backend) => {
  let db: ServerDatabase;
  let instances: FastifyInstance[];
  let origins: string[];
  let other: ServerDatabase;

  beforeAll(async () => {
    db = await openMigrated(backend);
    // Each instance has connections of its own, as two server processes would.
    other = await backend.connectAgain(db);
    instances = await Promise.all([db, other].map((each) => testServer(each, { limits: { signInPerName: 2, accountsPerAddress: 2 } })));
    origins = await Promise.all(instances.map((app) => app.listen({ port: 0, host: '127.0.0.1' })));
  });
  afterAll(async () => {
    await Promise.all(instances.map((app) => app.close()));
    await other.close();
    await db.close();
  });

  // Every request of the client goes to the other instance than the one before.
  let turn = 0;
  const call = (path: string, init: { method?: string; body?: unknown; token?: string } = {}) => fetch(`${origins[turn++ % 2]}${path}`, {
    method: init.method ?? 'GET',
    headers: { ...(init.body ? { 'content-type': 'application/json' } : {}), ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    ...(init.body ? { body: JSON.stringify(init.body) } : {}),
  });

  it('serve one client taking turns, number concurrent pushes without a gap or a repeat, and share the limits on attempts', async () => {
    const name = `shared-${randomBytes(4).toString('hex')}`;
    const key = randomBytes(32);
    expect((await call('/api/sync/accounts', { method: 'POST', body: newAccount(name, key) })).status).toBe(201);
    const { token } = await (await call('/api/sync/sessions', { method: 'POST', body: { name, authKey: b64(key) } })).json() as { token: string };

    const batches = Array.from({ length: 8 }, () => [0, 1, 2].map(() => sealedMessage()));
    // Eight pushes of three messages run at once, four on each instance, and must come out
    // numbered 1 to 24; how the batches are ordered is left open, so the ids are compared as sets.
    const answers = await Promise.all(batches.map((messages) => call('/api/sync/messages', { method: 'POST', body: { messages }, token })));
    expect(answers.map((answer) => answer.status)).toEqual(batches.map(() => 200));
    const page = await (await call('/api/sync/messages', { token })).json() as { messages: { seq: number; id: string }[] };
    expect(page.messages.map((m) => m.seq)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(new Set(page.messages.map((m) => m.id))).toEqual(new Set(batches.flat().map((m) => m.id)));

    const wrong = { name, authKey: b64(randomBytes(32)) };
    const statuses = [];
    // With 2 failures allowed per name, the third is refused only if both instances count
    // together: apart, they would have seen 2 and 1.
    for (let i = 0; i < 3; i += 1) statuses.push((await call('/api/sync/sessions', { method: 'POST', body: wrong })).status);
    expect(statuses).toEqual([401, 401, 429]);

    const creations = [];
    // The account made at the start counts towards the 2 per address, so one more is accepted and
    // the next refused.
    for (let i = 0; i < 2; i += 1) creations.push((await call('/api/sync/accounts', { method: 'POST', body: newAccount(`${name}-${i}`) })).status);
    expect(creations).toEqual([201, 429]);
  });
});
