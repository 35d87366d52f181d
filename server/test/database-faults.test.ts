import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, SQLITE_FILE_NAME, type Db } from '../src/db/database.js';
import { freshPhone, openTestApp, type TestApp } from './support/app.js';
import { createTestSchema } from './support/databases.js';

const postgres = process.env['TEST_DATABASE_URL'] ? describe : describe.skip;

postgres('PostgreSQL connections ended under the server', () => {
  let t: TestApp;
  let db: Db;
  let admin: pg.Client;
  let schema: Awaited<ReturnType<typeof createTestSchema>>;
  beforeAll(async () => {
    schema = await createTestSchema();
    const url = new URL(schema.url);
    url.searchParams.set('application_name', schema.schema);
    db = await openDatabase({ dataDir: ':memory:', databaseUrl: url.href, schema: schema.schema });
    t = await openTestApp('sqlite', { deps: { db } });
    admin = new pg.Client({ connectionString: process.env['TEST_DATABASE_URL'] });
    await admin.connect();
  });
  afterAll(async () => {
    await t.close();
    await db.destroy();
    await admin.end();
  });

  /** Ends every connection of the server's pool, as a restart of PostgreSQL would. */
  const endConnections = async () => (await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [schema.schema])).rowCount ?? 0;
  const ask = () => t.app.inject({ method: 'POST', url: '/api/getAppVersion', payload: { appSystem: 'Android' } });

  it('answers the requests in flight with 200 or 503, and serves again without a restart', async () => {
    await Promise.all(Array.from({ length: 20 }, ask));
    expect(await endConnections()).toBeGreaterThan(0);
    const during = Array.from({ length: 50 }, ask);
    await endConnections();
    const statuses = (await Promise.all(during)).map((r) => r.statusCode);
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);

    // The idle connections' errors arrive on their own; the process lives on.
    let status = 0;
    for (let attempt = 0; attempt < 50 && status !== 200; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      status = (await ask()).statusCode;
    }
    expect(status).toBe(200);
    expect((await Promise.all(Array.from({ length: 20 }, ask))).map((r) => r.statusCode)).toEqual(Array(20).fill(200));
  });
});

describe('a SQLite database another process is writing to', () => {
  let dir: string;
  let t: TestApp;
  let db: Db;
  let other: SQLite.Database;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolvana-locked-'));
    db = await openDatabase({ dataDir: dir });
    t = await openTestApp('sqlite', { deps: { db } });
    other = new SQLite(join(dir, SQLITE_FILE_NAME));
  });
  afterAll(async () => {
    other.close();
    await t.close();
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('answers a write 503 while the lock is held, still serves reads, and writes again after', async () => {
    const write = () => t.send('/getUserSms', { phonenum: freshPhone() }, { ip: '10.8.0.1' });
    other.exec('begin immediate');
    try {
      const refused = await write();
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('1');
      expect((await t.app.inject({ method: 'POST', url: '/api/getAppVersion', payload: { appSystem: 'Android' } })).statusCode).toBe(200);
    } finally {
      other.exec('commit');
    }
    expect((await write()).json()).toBe(true);
  });
});
