import type { Db } from '../db/database.js';
import { insertEvaluation } from '../db/repositories/evaluations.js';
import { saveProfile } from '../db/repositories/profiles.js';
import { findUserByAccount, insertUser } from '../db/repositories/users.js';
import { hashSecret } from './secrets.js';

export const DEMO_ACCOUNT = 'demo';
export const DEMO_PHONE = '13800000000';

/** Risk results of the demo account's evaluations, one a day, the last one today. */
const DEMO_RESULTS = [34, 41, 38, 52, 47];
const DAY_MS = 24 * 60 * 60 * 1000;

/** Adds the demo account with a profile and a few evaluations, unless it exists. */
export async function seedDemoAccount(db: Db, options: { password: string; now: Date }): Promise<boolean> {
  if (await findUserByAccount(db, DEMO_ACCOUNT)) return false;
  const passwordHash = await hashSecret(options.password);
  return db.transaction().execute(async (trx) => {
    const at = options.now.toISOString();
    const id = await insertUser(trx, {
      account: DEMO_ACCOUNT,
      password_hash: passwordHash,
      phone: DEMO_PHONE,
      wx_openid: null,
      nickname: null,
      headimgurl: null,
      created_at: at,
    });
    if (id === undefined) return false;
    await saveProfile(trx, id, { sex: '女', age: 35, phonenumber: DEMO_PHONE, basicillness: '高血压', vaccination: '乙肝,流感' }, at);
    for (const [i, result] of DEMO_RESULTS.entries()) {
      const daysAgo = DEMO_RESULTS.length - 1 - i;
      await insertEvaluation(trx, id, { evaluatedAt: new Date(options.now.getTime() - daysAgo * DAY_MS).toISOString(), result });
    }
    return true;
  });
}
