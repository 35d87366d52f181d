import type { UserRow } from '../db/schema.js';
import type { Tokens } from '../domain/tokens.js';
import { field, type Form } from './form.js';

/** The word of every per-user reply to a token that is not (or no longer) valid: the app then asks for a new login. */
export const TOKEN_INVALID = 'tokenInvalid';

/**
 * The user a per-user request acts for: its token's, provided the form names
 * that account in `accountField`; TOKEN_INVALID when the token is not a valid one.
 */
export async function tokenUser(tokens: Tokens, form: Form, accountField = 'account'): Promise<UserRow | typeof TOKEN_INVALID | undefined> {
  const check = await tokens.userFor(field(form, 'token'), field(form, accountField));
  return check.valid ? check.user : TOKEN_INVALID;
}
