/*
 * Checks what the server answers when it also hosts the built app: files, app routes, missing
 * assets, malformed addresses and API paths. A small fake build in a temporary folder and a PGlite
 * database are set up once, and the table's requests all read from that one server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECURITY_HEADERS } from '../scripts/security-headers.mjs';
import { openPglite, type ServerDatabase } from './database.js';
import { migrate } from './migrations.js';
import { testServer } from './test-support.js';

describe('the built app from the sync server', () => {
  let folder: string;
  let db: ServerDatabase;
  let app: FastifyInstance;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'lumeno-app-'));
    const dist = join(folder, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main-1a2b.js'), 'export {};');
    writeFileSync(join(dist, 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
    // Lies beside dist, not in it: the encoded "../" request must get the index page, never this
    // text.
    writeFileSync(join(folder, 'secret.txt'), 'outside');
    db = await openPglite();
    // The server makes its push keys at start, in its own schema.
    await migrate(db);
    app = await testServer(db, { appDir: dist });
  });
  afterAll(async () => {
    // The server closes before its database, as its background work may still be querying.
    await app.close();
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each<[string, number, string, string | RegExp]>([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/diet/today?from=home', 200, 'text/html', '<title>app</title>'],
    ['/assets/main-1a2b.js', 200, 'text/javascript', 'export {};'],
    ['/sqlite3.wasm', 200, 'application/wasm', /asm/],
    ['/assets/main-gone.js', 404, 'text/plain', 'Not Found'],
    ['/..%2fsecret.txt', 200, 'text/html', '<title>app</title>'],
    ['/%E0%A4%A', 400, 'application/json', 'bad_request'],
    ['/api/sync/none', 404, 'application/json', 'not_found'],
    ['/api/sync', 200, 'application/json', 'lumeno-sync'],
  ])('answers %s with %i (%s) and the security headers', async (url, status, type, body) => {
    // inject passes the request to Fastify directly, so no port is opened.
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    // Contains rather than equals, because a charset may follow the type.
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toMatch(body);
    // Node lowercases header names, hence the conversion. Error answers are held to the same
    // headers as successful ones.
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(response.headers[name.toLowerCase()]).toBe(value);
  });
});
