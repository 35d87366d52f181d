import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseSettings } from './database.js';

/** The server's folder (the one holding package.json). */
const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the SQLite file lives when nothing else is said. */
export const DEFAULT_DATA_DIR = resolve(SERVER_DIR, 'data');

type Env = Readonly<Record<string, string | undefined>>;

function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * The database settings from the environment: DATABASE_URL (PostgreSQL) with
 * an optional DATABASE_SCHEMA, else SQLite in DATA_DIR (default ./data in the
 * server's folder; a relative DATA_DIR is taken from the server's folder too).
 */
export function databaseSettingsFromEnv(env: Env = process.env): DatabaseSettings {
  const dataDirSetting = read(env, 'DATA_DIR');
  const dataDir =
    dataDirSetting === undefined ? DEFAULT_DATA_DIR : dataDirSetting === ':memory:' || isAbsolute(dataDirSetting) ? dataDirSetting : resolve(SERVER_DIR, dataDirSetting);
  const settings: DatabaseSettings = { dataDir };
  const databaseUrl = read(env, 'DATABASE_URL');
  if (databaseUrl !== undefined) settings.databaseUrl = databaseUrl;
  const schema = read(env, 'DATABASE_SCHEMA');
  if (schema !== undefined) settings.schema = schema;
  return settings;
}
