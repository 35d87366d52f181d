import type { Kysely } from 'kysely';

// A counter per kind of data, raised whenever that data changes, so that every
// server process can tell when its in-memory results are out of date.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('data_revisions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('data_revisions').ifExists().execute();
}
