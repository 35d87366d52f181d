import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface DatabaseSettings {
  /** A PostgreSQL connection address; when absent, SQLite in `dataDir`. */
  databaseUrl?: string;
  /** PostgreSQL only: the schema to keep the tables in (default: the server's search path). */
  schema?: string;
  /** Folder of the SQLite file; ":memory:" keeps the database in memory. */
  dataDir: string;
}

/** Opens the database named by the settings and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  const db = new Kysely<Database>({ dialect: dialectFor(settings) });
  try {
    await migrateToLatest(db, settings.databaseUrl ? settings.schema : undefined);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function dialectFor(settings: DatabaseSettings) {
  if (settings.databaseUrl) {
    const schema = settings.schema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`invalid schema name "${schema}"`);
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 });
    if (schema) pool.on('connect', (client) => void client.query(`set search_path to ${schema}`));
    return new PostgresDialect({ pool });
  }
  let file = ':memory:';
  if (settings.dataDir !== ':memory:') {
    mkdirSync(settings.dataDir, { recursive: true });
    file = join(settings.dataDir, 'tolvana.sqlite');
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: sqlite });
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
