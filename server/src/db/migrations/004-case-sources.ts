import { sql, type Kysely } from 'kysely';

/** What series imported before sources were kept are recorded as. */
export const UNSTATED_SOURCE = '未注明来源';

// Where each city's series of a disease comes from, as the operator named it
// at import (or the demo data), so that every figure can say its origin.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('case_sources')
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('disease_id', 'text', (c) => c.notNull().references('diseases.id').onDelete('cascade'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('case_sources_pk', ['city', 'disease_id'])
    .execute();
  await sql`insert into case_sources (city, disease_id, source, updated_at)
    select distinct city, disease_id, ${UNSTATED_SOURCE}, ${new Date().toISOString()} from daily_cases`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('case_sources').ifExists().execute();
}
