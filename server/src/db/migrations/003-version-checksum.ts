import type { Kysely } from 'kysely';

// The SHA-256 of a published package, which the app checks the downloaded file
// against before handing it to the installer. Versions without one are offered
// through the browser only.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('app_versions').addColumn('sha256', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('app_versions').dropColumn('sha256').execute();
}
