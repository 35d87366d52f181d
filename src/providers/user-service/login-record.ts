/**
 * The stored login record. A password login keeps no password here: the
 * backend knows the user by the token; a WeChat login keeps its openid.
 */
export interface LoginRecord {
  account: string;
  password?: string;
  loginType?: 'wx';
  nickname?: string;
  headimgurl?: string;
  [field: string]: unknown;
}
