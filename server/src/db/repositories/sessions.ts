import type { Db } from '../database.js';

export interface NewSession {
  userId: number;
  tokenHash: string;
  createdAt: string;
  expiresAt: string;
}

export async function insertSession(db: Db, s: NewSession): Promise<void> {
  await db.insertInto('sessions').values({ user_id: s.userId, token_hash: s.tokenHash, created_at: s.createdAt, expires_at: s.expiresAt, revoked_at: null }).execute();
}

/** The user of a session neither revoked nor expired at `at`. */
export async function activeSessionUser(db: Db, tokenHash: string, at: string): Promise<number | undefined> {
  const row = await db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).where('expires_at', '>', at).executeTakeFirst();
  return row ? Number(row.user_id) : undefined;
}

export async function revokeUserSessions(db: Db, userId: number, at: string): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: at }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}

/** Ends a session that is still valid at `at`; tells whether there was one. */
export async function revokeSession(db: Db, tokenHash: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Drops the user's sessions but the newest `keep` ones still open. */
export async function deleteSessionsBeyond(db: Db, userId: number, keep: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) => eb.selectFrom('sessions').select('id').where('user_id', '=', userId).where('revoked_at', 'is', null).orderBy('id', 'desc').limit(keep))
    .execute();
}

/** Drops sessions that expired or were ended before `before`; they can never be used again. */
export async function deleteOldSessions(db: Db, before: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<', before), eb('revoked_at', '<', before)]))
    .execute();
}
