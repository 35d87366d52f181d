import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

export interface LimitCountersTable {
  kind: string;
  key: string;
  /** Milliseconds since 1970. */
  window_start: number;
  count: number;
}

type WithCounters = Kysely<Database & { limit_counters: LimitCountersTable }>;

function withCounters(db: Kysely<Database>): WithCounters {
  return db.withTables<{ limit_counters: LimitCountersTable }>();
}

export interface CounterState {
  count: number;
  windowStart: number;
}

/**
 * Counts one event for the key in one statement, so that concurrent callers
 * (in any process) each see their own place in the count. A window that began
 * `windowMs` or longer before `at` is over: the count starts again at 1 from `at`.
 */
export async function countEvent(db: Kysely<Database>, kind: string, key: string, at: number, windowMs: number): Promise<CounterState> {
  const over = at - windowMs;
  const row = await withCounters(db)
    .insertInto('limit_counters')
    .values({ kind, key, window_start: at, count: 1 })
    .onConflict((oc) =>
      oc.columns(['kind', 'key']).doUpdateSet((eb) => {
        const ended = eb('limit_counters.window_start', '<=', over);
        return {
          count: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('limit_counters.count', '+', 1))
            .end(),
          window_start: eb.case().when(ended).then(at).else(eb.ref('limit_counters.window_start')).end(),
        };
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowStart: Number(row.window_start) };
}

/** Takes back one event counted in the window that began at `windowStart` (none once a new window began). */
export async function uncountEvent(db: Kysely<Database>, kind: string, key: string, windowStart: number): Promise<void> {
  await withCounters(db)
    .updateTable('limit_counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('kind', '=', kind)
    .where('key', '=', key)
    .where('window_start', '=', windowStart)
    .where('count', '>', 0)
    .execute();
}

export async function clearCounter(db: Kysely<Database>, kind: string, key: string): Promise<void> {
  await withCounters(db).deleteFrom('limit_counters').where('kind', '=', kind).where('key', '=', key).execute();
}

/** Drops the counters of a kind whose window began before `before`: they count nothing any more. */
export async function deleteCountersBefore(db: Kysely<Database>, kind: string, before: number): Promise<void> {
  await withCounters(db).deleteFrom('limit_counters').where('kind', '=', kind).where('window_start', '<', before).execute();
}
