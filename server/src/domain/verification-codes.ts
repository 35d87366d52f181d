import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { SmsSender } from '../adapters/sms/sender.js';
import type { Db } from '../db/database.js';
import {
  addFailedTry,
  countSmsCodesSince,
  deleteSmsCode,
  deleteSmsCodesBefore,
  insertSmsCode,
  latestSmsCode,
  useSmsCode,
} from '../db/repositories/sms-codes.js';
import { CODE_COST, hashSecret, verifySecret } from './secrets.js';
import { WindowCounter } from './throttle.js';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export const CODE_RULES = {
  /** How long a code can be used. */
  lifetimeMs: 5 * MINUTE_MS,
  /** Wrong codes tried before the code is dead. */
  maxFailedTries: 5,
  /** The least time between two codes for one phone. */
  resendAfterMs: MINUTE_MS,
  /** Codes per phone in any 24 hours. */
  perPhonePerDay: 10,
  /** Codes asked for from one client address in any hour. */
  perAddressPerHour: 20,
} as const;

/** A mainland mobile number. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** Four-digit codes sent by SMS to prove that a person holds a phone. */
export class VerificationCodes {
  private readonly perAddress: WindowCounter;

  constructor(
    private readonly db: Db,
    private readonly sender: SmsSender,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
  ) {
    this.perAddress = new WindowCounter({ max: CODE_RULES.perAddressPerHour, windowMs: 60 * MINUTE_MS }, now);
  }

  /** Sends a new code to the phone unless a limit forbids it; tells whether one went out. */
  async send(phone: string, clientAddress: string): Promise<boolean> {
    if (!isMobileNumber(phone) || this.perAddress.isExhausted(clientAddress)) return false;
    const now = this.now();
    const last = await latestSmsCode(this.db, phone);
    if (last && Date.parse(last.created_at) > now.getTime() - CODE_RULES.resendAfterMs) return false;
    const sentToday = await countSmsCodesSince(this.db, phone, new Date(now.getTime() - DAY_MS).toISOString());
    if (sentToday >= CODE_RULES.perPhonePerDay) return false;

    this.perAddress.record(clientAddress);
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const id = await insertSmsCode(this.db, {
      phone,
      codeHash: await hashSecret(code, CODE_COST),
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + CODE_RULES.lifetimeMs).toISOString(),
    });
    try {
      await this.sender.send({ phone, code });
    } catch (error) {
      // A code that never arrived must not count against the phone's limits.
      await deleteSmsCode(this.db, id);
      this.log.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'verification code not sent');
      return false;
    }
    await deleteSmsCodesBefore(this.db, new Date(now.getTime() - 2 * DAY_MS).toISOString());
    return true;
  }

  /**
   * Uses up the phone's latest code if `code` is it. Only the latest code
   * counts; it fails when expired, used, or after too many wrong tries.
   */
  async use(phone: string, code: string): Promise<boolean> {
    if (!/^\d{4}$/.test(code)) return false;
    const latest = await latestSmsCode(this.db, phone);
    const now = this.now();
    if (
      !latest ||
      latest.used_at !== null ||
      latest.failed_tries >= CODE_RULES.maxFailedTries ||
      Date.parse(latest.expires_at) <= now.getTime()
    ) {
      return false;
    }
    if (!(await verifySecret(code, latest.code_hash))) {
      await addFailedTry(this.db, latest.id);
      return false;
    }
    return useSmsCode(this.db, latest.id, now.toISOString(), CODE_RULES.maxFailedTries);
  }
}
