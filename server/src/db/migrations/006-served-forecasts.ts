import type { Kysely } from 'kysely';

// The forecasts the app was shown, one per place, disease and day, written
// before their outcome is known and never changed: the track record is read
// from them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('served_forecasts')
    .addColumn('place_kind', 'text', (c) => c.notNull())
    .addColumn('place_name', 'text', (c) => c.notNull())
    .addColumn('disease_id', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('data_day', 'text', (c) => c.notNull())
    .addColumn('base', 'double precision', (c) => c.notNull())
    .addColumn('levels', 'text', (c) => c.notNull())
    .addColumn('quantiles', 'text', (c) => c.notNull())
    .addColumn('thresholds', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('served_forecasts_pk', ['place_kind', 'place_name', 'disease_id', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('served_forecasts').ifExists().execute();
}
