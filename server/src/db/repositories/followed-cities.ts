import type { FollowedCity } from '@tolvana/api';
import type { Db } from '../database.js';

export type { FollowedCity };

/** The user's cities in the order they were followed. */
export async function listFollowedCities(db: Db, userId: number): Promise<FollowedCity[]> {
  const rows = await db.selectFrom('followed_cities').select(['name', 'pinyin', 'index_letter']).where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute();
  return rows.map((r) => ({ name: r.name, pinyin: r.pinyin, index: r.index_letter }));
}

export async function countFollowedCities(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('followed_cities')
    .select((e) => e.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Follows the city; false when the user follows it already. */
export async function followCity(db: Db, userId: number, city: FollowedCity, at: string): Promise<boolean> {
  const row = await db
    .insertInto('followed_cities')
    .values({ user_id: userId, name: city.name, pinyin: city.pinyin, index_letter: city.index, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'name']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Stops following the city; false when the user did not follow it. */
export async function unfollowCity(db: Db, userId: number, name: string): Promise<boolean> {
  const result = await db.deleteFrom('followed_cities').where('user_id', '=', userId).where('name', '=', name).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
