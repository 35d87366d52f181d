import type { WechatClient } from '../adapters/wechat/client.js';
import type { Db } from '../db/database.js';
import { findUserByAccount, findUserByOpenid, insertUser, setPasswordHash, setWechatDetails, takenAccounts } from '../db/repositories/users.js';
import type { UserRow } from '../db/schema.js';
import { ACCOUNT_MAX_LENGTH, accountFromNickname, isAccountName, isAcceptablePassword, normalizeAccount, PASSWORD_MAX_LENGTH } from './account-rules.js';
import { decoyRecord, hashSecret, verifySecret } from './secrets.js';
import { LIMITS, type Limiter, type Ticket } from './throttle.js';
import type { Tokens } from './tokens.js';
import { isMobileNumber, type VerificationCodes } from './verification-codes.js';

export type LoginResult = { outcome: 'success'; token: string; userId: number } | { outcome: 'fail' | 'throttled' };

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
  userId: number;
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
  limiter: Limiter;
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

  /**
   * Counts a password check against the account's and the client's limits
   * before it is made; undefined when either is used up. Only failed checks
   * stay counted (see `passed`).
   */
  private countCheck(account: string, clientAddress: string): Promise<Ticket[] | undefined> {
    return this.deps.limiter.takeAll([
      [LIMITS.loginPerAccount, account],
      [LIMITS.loginPerAddress, clientAddress],
    ]);
  }

  /** A check that succeeded: the account starts afresh, the client's try is given back. */
  private async passed(account: string, tickets: readonly Ticket[]): Promise<void> {
    await this.deps.limiter.reset(LIMITS.loginPerAccount, account);
    await this.deps.limiter.giveBackAll(tickets.slice(1));
  }

  async login(typedAccount: string, password: string, clientAddress: string): Promise<LoginResult> {
    const account = normalizeAccount(typedAccount);
    if (account === '' || account.length > ACCOUNT_MAX_LENGTH) return { outcome: 'fail' };
    const tickets = await this.countCheck(account, clientAddress);
    if (!tickets) return { outcome: 'throttled' };
    const user = await findUserByAccount(this.deps.db, account);
    // Checked for unknown accounts too, so that the reply takes as long.
    const matches = await this.passwordMatches(user, password);
    if (!user || !matches) return { outcome: 'fail' };
    await this.passed(account, tickets);
    return { outcome: 'success', token: await this.deps.tokens.issue(user.id), userId: user.id };
  }

  /** Counts a sign-up or recovery from the client; only failed ones stay counted. */
  private countForm(clientAddress: string): Promise<Ticket | undefined> {
    return this.deps.limiter.take(LIMITS.accountFormsPerAddress, clientAddress);
  }

  /** The code is checked before anything tells whether the account exists. */
  async register(r: Registration, clientAddress: string): Promise<RegistrationResult> {
    const { db, codes, now, limiter } = this.deps;
    const account = normalizeAccount(r.account);
    if (!isAccountName(account) || !isAcceptablePassword(r.password) || r.password !== r.confirmPassword || !isMobileNumber(r.phone)) {
      return 'fail';
    }
    const ticket = await this.countForm(clientAddress);
    if (!ticket) return 'fail';
    const codeId = await codes.check(r.phone, r.code);
    if (codeId === undefined) return 'codeError';
    // A taken name leaves the code for another try with a different one.
    if (await findUserByAccount(db, account)) return 'accountExist';
    if (!(await codes.consume(codeId))) return 'codeError';
    const id = await insertUser(db, {
      account,
      password_hash: await hashSecret(r.password),
      phone: r.phone,
      wx_openid: null,
      nickname: null,
      headimgurl: null,
      created_at: now().toISOString(),
    });
    if (id === undefined) return 'accountExist';
    await limiter.giveBack(ticket);
    return 'success';
  }

  /** Only someone holding the phone learns whether the account exists and is the phone's. */
  async recoverPassword(r: PasswordRecovery, clientAddress: string): Promise<RecoveryResult> {
    const { db, codes, tokens, limiter } = this.deps;
    const account = normalizeAccount(r.account);
    if (account === '' || account.length > ACCOUNT_MAX_LENGTH || !isMobileNumber(r.phone) || !isAcceptablePassword(r.password)) {
      return 'fail';
    }
    const ticket = await this.countForm(clientAddress);
    if (!ticket) return 'fail';
    const codeId = await codes.check(r.phone, r.code);
    if (codeId === undefined) return 'codeError';
    const user = await findUserByAccount(db, account);
    if (!user) return 'accountNotFind';
    if (user.phone !== r.phone || !(await codes.consume(codeId))) return 'fail';
    await setPasswordHash(db, user.id, await hashSecret(r.password));
    await tokens.revokeAll(user.id);
    await limiter.giveBack(ticket);
    return 'success';
  }

  /** For a user already known by their token. */
  async changePassword(user: UserRow, oldPassword: string, newPassword: string, clientAddress: string): Promise<PasswordChangeResult> {
    const tickets = await this.countCheck(user.account, clientAddress);
    if (!tickets) return 'throttled';
    if (!(await this.passwordMatches(user, oldPassword))) return 'wrongPassword';
    await this.passed(user.account, tickets);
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
    return { userId: user.id, account: user.account, openid: wx.openid, headimgurl, token: await tokens.issue(user.id) };
  }

  /** `base` if free, else the first free one of base2, base3, … */
  private async freeAccountLike(base: string): Promise<string> {
    for (let from = 1; ; from += 50) {
      const candidates = Array.from({ length: 50 }, (_, i) => {
        const n = from + i;
        if (n === 1) return base;
        const suffix = String(n);
        return (
          Array.from(base)
            .slice(0, ACCOUNT_MAX_LENGTH - suffix.length)
            .join('') + suffix
        );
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
