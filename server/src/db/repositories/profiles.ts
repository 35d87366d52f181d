import type { Selectable } from 'kysely';
import type { Db } from '../database.js';
import type { ProfilesTable } from '../schema.js';

export type ProfileRow = Selectable<ProfilesTable>;
export type ProfileFields = Omit<ProfileRow, 'user_id' | 'updated_at'>;

export async function findProfile(db: Db, userId: number): Promise<ProfileRow | undefined> {
  const row = await db.selectFrom('profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return row && { ...row, age: Number(row.age) };
}

export async function saveProfile(db: Db, userId: number, fields: ProfileFields, at: string): Promise<void> {
  await db
    .insertInto('profiles')
    .values({ user_id: userId, ...fields, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...fields, updated_at: at }))
    .execute();
}
