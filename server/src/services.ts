import type { FastifyBaseLogger } from 'fastify';
import type { SmsSender } from './adapters/sms/sender.js';
import type { WechatClient } from './adapters/wechat/client.js';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import { Accounts } from './domain/accounts.js';
import { PopularityService } from './domain/popularity/service.js';
import { Limiter } from './domain/throttle.js';
import { Tokens } from './domain/tokens.js';
import { VerificationCodes } from './domain/verification-codes.js';

/** What the routes work with, made once per server. */
export interface Services {
  config: Config;
  db: Db;
  now: () => Date;
  tokens: Tokens;
  codes: VerificationCodes;
  accounts: Accounts;
  /** The index of every place and disease, kept in memory for all routes. */
  popularity: PopularityService;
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
  const limiter = new Limiter(db, now);
  const codes = new VerificationCodes(db, parts.sms, limiter, now, parts.log);
  const accounts = new Accounts({ db, tokens, codes, wechat: parts.wechat, limiter, now });
  return { config, db, now, tokens, codes, accounts, popularity: new PopularityService(db) };
}
