/**
 * What every endpoint has in common. The backend reads forms: each field
 * arrives as text (a list joined by commas, a number written in decimal), and
 * a field left empty is not sent at all.
 */

/** A value the app hands to the request layer for one field. */
export type FieldValue = string | number | boolean | readonly string[];

/** A route's answer to a request it cannot serve: a field missing or out of range, nothing found. */
export interface Fail {
  msg: 'fail';
}

/** The word of a per-user reply whose token is not (or no longer) valid; the app then asks for a new login. */
export type TokenInvalidWord = 'tokenInvalid';

/** A per-user route's answer to a token that is not a valid one. */
export interface TokenInvalid {
  msg: TokenInvalidWord;
}

/** A plain `{ msg: "success" }`: done. */
export interface Done {
  msg: 'success';
}

/**
 * What the app's request layer completes a failed POST with (no reply, a
 * failure status, a body that is not JSON). The backend never sends it.
 */
export interface FailureRecord {
  success: false;
  msg: string;
}

/** The fields the request layer writes into every POST: the held token (not sent when none is held) and "false". */
export interface CarriedFields {
  token?: string;
  tokenNeed?: boolean;
}

/** The stored login record the app sends whole to some per-user endpoints; only `account` (and the token) count. */
export interface LoginRecordFields {
  account: string;
  password?: string;
  loginType?: 'wx';
  nickname?: string;
  headimgurl?: string;
}

/** One endpoint: the fields the app sends (besides the carried ones) and every reply the backend can give. */
export interface Endpoint<Request, Reply> {
  request: Request;
  reply: Reply;
}
