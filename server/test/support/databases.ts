import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type Db } from '../../src/db/database.js';

/**
 * The databases every suite runs against: SQLite in memory always, and
 * PostgreSQL when TEST_DATABASE_URL names a server (CI starts one). Each
 * PostgreSQL database gets a schema of its own, dropped again by `close`.
 */
export interface TestDatabase {
  db: Db;
  close(): Promise<void>;
}

export const DIALECTS: readonly string[] = process.env['TEST_DATABASE_URL'] ? ['sqlite', 'postgres'] : ['sqlite'];

export async function openTestDatabase(dialect: string): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const db = await openDatabase({ dataDir: ':memory:' });
    return { db, close: () => db.destroy() };
  }
  const { url, schema, drop } = await createTestSchema();
  const db = await openDatabase({ dataDir: ':memory:', databaseUrl: url, schema });
  return {
    db,
    close: async () => {
      await db.destroy();
      await drop();
    },
  };
}

/** A fresh schema on the PostgreSQL server of TEST_DATABASE_URL, and how to drop it again. */
export async function createTestSchema(): Promise<{ url: string; schema: string; drop(): Promise<void> }> {
  const url = process.env['TEST_DATABASE_URL'];
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  return {
    url,
    schema,
    drop: async () => {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}
