import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { bumpRevision } from './revisions.js';

export interface DailyCases {
  city: string;
  disease_id: string;
  /** China date, YYYY-MM-DD. */
  day: string;
  cases: number;
}

/** Rows per insert statement: well within both dialects' limits on parameters. */
const BATCH = 4000;

/**
 * Inserts or replaces daily case counts and records the change. Run it inside
 * a transaction to make a whole import succeed or fail as one.
 */
export async function upsertDailyCases(db: Kysely<Database>, rows: readonly DailyCases[]): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) {
    await db
      .insertInto('daily_cases')
      .values(rows.slice(start, start + BATCH))
      .onConflict((oc) => oc.columns(['city', 'disease_id', 'day']).doUpdateSet((eb) => ({ cases: eb.ref('excluded.cases') })))
      .execute();
  }
  await bumpRevision(db, 'cases');
}

/** One city's daily counts of one disease, oldest first. */
export async function loadCaseSeries(
  db: Kysely<Database>,
  city: string,
  diseaseId: string,
): Promise<Array<{ day: string; cases: number }>> {
  const rows = await db
    .selectFrom('daily_cases')
    .select(['day', 'cases'])
    .where('city', '=', city)
    .where('disease_id', '=', diseaseId)
    .orderBy('day')
    .execute();
  return rows.map((r) => ({ day: r.day, cases: Number(r.cases) }));
}

export interface ReportedDisease {
  diseaseId: string;
  firstDay: string;
  lastDay: string;
}

/** The diseases with case data in a city, each with its first and last reported day. */
export async function reportedDiseases(db: Kysely<Database>, city: string): Promise<ReportedDisease[]> {
  const rows = await db
    .selectFrom('daily_cases')
    .select((eb) => ['disease_id', eb.fn.min('day').as('first_day'), eb.fn.max('day').as('last_day')])
    .where('city', '=', city)
    .groupBy('disease_id')
    .execute();
  return rows.map((r) => ({ diseaseId: r.disease_id, firstDay: String(r.first_day), lastDay: String(r.last_day) }));
}

/** The cities with case data of a disease (every imported series has its source recorded). */
export async function citiesReporting(db: Kysely<Database>, diseaseId: string): Promise<string[]> {
  const rows = await db.selectFrom('case_sources').select('city').where('disease_id', '=', diseaseId).execute();
  return rows.map((r) => r.city);
}
