import type { Kysely } from 'kysely';

/** The factors whose weights an evaluation keeps; older evaluations have none. */
const WEIGHT_COLUMNS = ['localrisk', 'infectsource', 'spreadway', 'infectnature', 'vaccineprotect', 'chronic', 'agefactor', 'weatherfactor', 'pm25'];

// Each evaluation keeps the weights of its nine factors beside its result;
// the answers it was made from are not kept.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One column a statement: SQLite adds no more at a time.
  for (const column of WEIGHT_COLUMNS) {
    await db.schema.alterTable('evaluations').addColumn(`w_${column}`, 'double precision').execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of WEIGHT_COLUMNS) {
    await db.schema.alterTable('evaluations').dropColumn(`w_${column}`).execute();
  }
}
