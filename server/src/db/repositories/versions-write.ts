import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

export interface NewAppVersion {
  appSystem: string;
  version: string;
  infos: string;
  url: string;
  /** SHA-256 of the package, lower-case hexadecimal; absent when it is not known. */
  sha256?: string;
  publishedAt: Date;
}

/** Publishes a version of the app: the newest row per system is the one offered. */
export async function insertAppVersion(db: Kysely<Database>, v: NewAppVersion): Promise<number> {
  const row = await db
    .insertInto('app_versions')
    .values({
      app_system: v.appSystem,
      version: v.version,
      infos: v.infos,
      url: v.url,
      sha256: v.sha256 ?? null,
      published_at: v.publishedAt.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
