import type { FastifyBaseLogger } from 'fastify';
import type { SmsSender } from './adapters/sms/sender.js';
import type { WechatClient } from './adapters/wechat/client.js';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import { Accounts } from './domain/accounts.js';
import { WindowCounter } from './domain/throttle.js';
import { Tokens } from './domain/tokens.js';
import { VerificationCodes } from './domain/verification-codes.js';

const MINUTE_MS = 60_000;

/** Failed logins allowed in 15 minutes: per account, and per client address (which many phones may share). */
export const LOGIN_LIMITS = {
  perAccount: { max: 5, windowMs: 15 * MINUTE_MS },
  perAddress: { max: 20, windowMs: 15 * MINUTE_MS },
} as const;

/** What the routes work with, made once per server. */
export interface Services {
  config: Config;
  db: Db;
  now: () => Date;
  tokens: Tokens;
  codes: VerificationCodes;
  accounts: Accounts;
}

export interface ServiceParts {
  db: Db;
  sms: SmsSender;
  wechat: WechatClient;
  now: () => Date;
  log: FastifyBaseLogger;
}

export function createServices(config: Config, parts: ServiceParts): Services {
  const { db, now } = parts;
  const tokens = new Tokens(db, config.tokenTtlDays, now);
  const codes = new VerificationCodes(db, parts.sms, now, parts.log);
  const accounts = new Accounts({
    db,
    tokens,
    codes,
    wechat: parts.wechat,
    failuresPerAccount: new WindowCounter(LOGIN_LIMITS.perAccount, now),
    failuresPerAddress: new WindowCounter(LOGIN_LIMITS.perAddress, now),
    now,
  });
  return { config, db, now, tokens, codes, accounts };
}
