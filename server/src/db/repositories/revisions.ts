import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

export interface DataRevisionsTable {
  name: string;
  revision: number;
  updated_at: string;
}

type WithRevisions = Kysely<Database & { data_revisions: DataRevisionsTable }>;

/** The kinds of data whose changes are counted. */
export type RevisionName = 'cases' | 'diseases';

function withRevisions(db: Kysely<Database>): WithRevisions {
  return db.withTables<{ data_revisions: DataRevisionsTable }>();
}

/** The current revision of a kind of data; 0 before its first change. */
export async function readRevision(db: Kysely<Database>, name: RevisionName): Promise<number> {
  const row = await withRevisions(db).selectFrom('data_revisions').select('revision').where('name', '=', name).executeTakeFirst();
  return row ? Number(row.revision) : 0;
}

/** Records a change of that kind of data (call it in the transaction that changes it). */
export async function bumpRevision(db: Kysely<Database>, name: RevisionName, now: Date = new Date()): Promise<void> {
  const updatedAt = now.toISOString();
  await withRevisions(db)
    .insertInto('data_revisions')
    .values({ name, revision: 1, updated_at: updatedAt })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ revision: eb('data_revisions.revision', '+', 1), updated_at: updatedAt })))
    .execute();
}
