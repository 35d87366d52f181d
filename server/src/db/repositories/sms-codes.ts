import type { Selectable } from 'kysely';
import type { Db } from '../database.js';
import type { SmsCodesTable } from '../schema.js';

export type SmsCodeRow = Selectable<SmsCodesTable>;

export interface NewSmsCode {
  phone: string;
  codeHash: string;
  createdAt: string;
  expiresAt: string;
}

export async function insertSmsCode(db: Db, c: NewSmsCode): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({ phone: c.phone, code_hash: c.codeHash, created_at: c.createdAt, expires_at: c.expiresAt, used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function deleteSmsCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** The code sent last to the phone. */
export async function latestSmsCode(db: Db, phone: string): Promise<SmsCodeRow | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && { ...row, id: Number(row.id), failed_tries: Number(row.failed_tries) };
}

export async function countSmsCodesSince(db: Db, phone: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((e) => e.fn.countAll().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function addFailedTry(db: Db, id: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((e) => ({ failed_tries: e('failed_tries', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Marks the code used, unless it was used or worn out meanwhile; tells whether this call used it. */
export async function useSmsCode(db: Db, id: number, at: string, maxFailedTries: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('failed_tries', '<', maxFailedTries)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Drops codes made before `before` (long past every limit that counts them). */
export async function deleteSmsCodesBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('created_at', '<', before).execute();
}
