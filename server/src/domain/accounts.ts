import type { WechatClient } from '../adapters/wechat/client.js';
import type { Db } from '../db/database.js';
import {
  findUserByAccount,
  findUserByOpenid,
  insertUser,
  setPasswordHash,
  setWechatDetails,
  takenAccounts,
} from '../db/repositories/users.js';
import type { UserRow } from '../db/schema.js';
import { ACCOUNT_MAX_LENGTH, accountFromNickname, isAccountName, isAcceptablePassword, PASSWORD_MAX_LENGTH } from './account-rules.js';
import { decoyRecord, hashSecret, verifySecret } from './secrets.js';
import type { WindowCounter } from './throttle.js';
import type { Tokens } from './tokens.js';
import { isMobileNumber, type VerificationCodes } from './verification-codes.js';

export type LoginResult = { outcome: 'success'; token: string } | { outcome: 'fail' | 'throttled' };

export interface Registration {
  account: string;
  password: string;
  confirmPassword: string;
  phone: string;
  code: string;
}
export type RegistrationResult = 'success' | 'accountExist' | 'codeError' | 'fail';

export interface PasswordRecovery {
  account: string;
  phone: string;
  code: string;
  password: string;
}
export type RecoveryResult = 'success' | 'accountNotFind' | 'codeError' | 'fail';

export type PasswordChangeResult = 'success' | 'wrongPassword' | 'badPassword' | 'throttled';

export interface WechatLogin {
  account: string;
  openid: string;
  headimgurl: string;
  token: string;
}

export interface AccountsDeps {
  db: Db;
  tokens: Tokens;
  codes: VerificationCodes;
  wechat: WechatClient;
  /** Failed password checks per account, and per client address. */
  failuresPerAccount: WindowCounter;
  failuresPerAddress: WindowCounter;
  now: () => Date;
}

/** Signing up, logging in (with a password or WeChat), and changing or recovering the password. */
export class Accounts {
  constructor(private readonly deps: AccountsDeps) {}

  /** Whether the password is the user's; takes as long for an unknown user or one without a password. */
  private async passwordMatches(user: UserRow | undefined, password: string): Promise<boolean> {
    if (password.length > PASSWORD_MAX_LENGTH) return false;
    const matches = await verifySecret(password, user?.password_hash ?? (await decoyRecord()));
    return matches && user?.password_hash != null;
  }

  private recordFailure(account: string, clientAddress: string): void {
    this.deps.failuresPerAccount.record(account);
    this.deps.failuresPerAddress.record(clientAddress);
  }

  private throttled(account: string, clientAddress: string): boolean {
    return this.deps.failuresPerAccount.isExhausted(account) || this.deps.failuresPerAddress.isExhausted(clientAddress);
  }

  async login(account: string, password: string, clientAddress: string): Promise<LoginResult> {
    if (account === '' || account.length > ACCOUNT_MAX_LENGTH) return { outcome: 'fail' };
    if (this.throttled(account, clientAddress)) return { outcome: 'throttled' };
    const user = await findUserByAccount(this.deps.db, account);
    // Checked for unknown accounts too, so that the reply takes as long.
    const matches = await this.passwordMatches(user, password);
    if (!user || !matches) {
      this.recordFailure(account, clientAddress);
      return { outcome: 'fail' };
    }
    this.deps.failuresPerAccount.reset(account);
    return { outcome: 'success', token: await this.deps.tokens.issue(user.id) };
  }

  async register(r: Registration): Promise<RegistrationResult> {
    const { db, codes, now } = this.deps;
    if (!isAccountName(r.account) || !isAcceptablePassword(r.password) || r.password !== r.confirmPassword || !isMobileNumber(r.phone)) {
      return 'fail';
    }
    if (await findUserByAccount(db, r.account)) return 'accountExist';
    if (!(await codes.use(r.phone, r.code))) return 'codeError';
    const id = await insertUser(db, {
      account: r.account,
      password_hash: await hashSecret(r.password),
      phone: r.phone,
      wx_openid: null,
      nickname: null,
      headimgurl: null,
      created_at: now().toISOString(),
    });
    return id === undefined ? 'accountExist' : 'success';
  }

  async recoverPassword(r: PasswordRecovery): Promise<RecoveryResult> {
    const { db, codes, tokens } = this.deps;
    if (r.account === '' || r.account.length > ACCOUNT_MAX_LENGTH || !isMobileNumber(r.phone) || !isAcceptablePassword(r.password)) {
      return 'fail';
    }
    const user = await findUserByAccount(db, r.account);
    if (!user) return 'accountNotFind';
    // The code first: only someone holding the phone learns whether it is the account's.
    if (!(await codes.use(r.phone, r.code))) return 'codeError';
    if (user.phone !== r.phone) return 'fail';
    await setPasswordHash(db, user.id, await hashSecret(r.password));
    await tokens.revokeAll(user.id);
    return 'success';
  }

  /** For a user already known by their token. */
  async changePassword(user: UserRow, oldPassword: string, newPassword: string, clientAddress: string): Promise<PasswordChangeResult> {
    if (this.throttled(user.account, clientAddress)) return 'throttled';
    if (!(await this.passwordMatches(user, oldPassword))) {
      this.recordFailure(user.account, clientAddress);
      return 'wrongPassword';
    }
    if (!isAcceptablePassword(newPassword)) return 'badPassword';
    await setPasswordHash(this.deps.db, user.id, await hashSecret(newPassword));
    await this.deps.tokens.revokeAll(user.id);
    return 'success';
  }

  /**
   * Logs in the WeChat user the code stands for, making their account on the
   * first visit: named after the nickname, with a number added when that name is taken.
   */
  async loginWithWechat(code: string): Promise<WechatLogin | undefined> {
    const { db, tokens, wechat, now } = this.deps;
    if (code === '' || code.length > 256) return undefined;
    const wx = await wechat.userForCode(code);
    if (!wx) return undefined;
    const nickname = withoutControls(wx.nickname).slice(0, 256);
    const headimgurl = withoutControls(wx.headimgurl).slice(0, 1024);

    let user = await findUserByOpenid(db, wx.openid);
    for (let attempt = 0; !user && attempt < 5; attempt++) {
      const account = await this.freeAccountLike(accountFromNickname(wx.nickname));
      await insertUser(db, {
        account,
        password_hash: null,
        phone: null,
        wx_openid: wx.openid,
        nickname,
        headimgurl,
        created_at: now().toISOString(),
      });
      // Another request may have taken the name or made this user meanwhile: look again.
      user = await findUserByOpenid(db, wx.openid);
    }
    if (!user) return undefined;
    await setWechatDetails(db, user.id, nickname, headimgurl);
    return { account: user.account, openid: wx.openid, headimgurl, token: await tokens.issue(user.id) };
  }

  /** `base` if free, else the first free one of base2, base3, … */
  private async freeAccountLike(base: string): Promise<string> {
    for (let from = 1; ; from += 50) {
      const candidates = Array.from({ length: 50 }, (_, i) => {
        const n = from + i;
        if (n === 1) return base;
        const suffix = String(n);
        return Array.from(base).slice(0, ACCOUNT_MAX_LENGTH - suffix.length).join('') + suffix;
      });
      const taken = await takenAccounts(this.deps.db, candidates);
      const free = candidates.find((c) => !taken.has(c));
      if (free !== undefined) return free;
    }
  }
}

/** What a remote service sends is stored without control characters (PostgreSQL refuses NUL). */
function withoutControls(text: string): string {
  return text.replace(/\p{Cc}/gu, '');
}
