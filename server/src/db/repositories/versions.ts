import type { Db } from '../database.js';
import type { AppVersionRow } from '../schema.js';

/** The newest version of the app for the system published by the moment `at`. */
export function newestAppVersion(db: Db, appSystem: string, at: string): Promise<AppVersionRow | undefined> {
  return db
    .selectFrom('app_versions')
    .selectAll()
    .where('app_system', '=', appSystem)
    .where('published_at', '<=', at)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
