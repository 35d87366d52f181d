import type { Kysely } from 'kysely';

// One counter per limit and key (a phone, an account, a client address), shared
// by every server process: the events counted in the window that began at
// `window_start` (milliseconds since 1970).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('limit_counters')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_counters_pk', ['kind', 'key'])
    .execute();
  await db.schema.createIndex('limit_counters_window').on('limit_counters').columns(['kind', 'window_start']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('limit_counters').ifExists().execute();
}
