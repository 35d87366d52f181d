/** What the app lets people choose as account names and passwords. */

/** Letters (Chinese included), digits, "_", "-" and "."; 2 to 20 of them. */
export function isAccountName(text: string): boolean {
  return /^[\p{L}\p{N}_.-]{2,20}$/u.test(text);
}

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 64;

export function isAcceptablePassword(text: string): boolean {
  return text.length >= PASSWORD_MIN_LENGTH && text.length <= PASSWORD_MAX_LENGTH;
}

/** The longest account any user can have (WeChat nicknames included). */
export const ACCOUNT_MAX_LENGTH = 32;

/**
 * A WeChat nickname made fit to be an account: control and invisible
 * characters removed, spaces squeezed, cut to length; "微信用户" when nothing is left.
 */
export function accountFromNickname(nickname: string, maxLength = ACCOUNT_MAX_LENGTH): string {
  const cleaned = nickname
    .normalize('NFC')
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '')
    .replace(/\s+/gu, ' ')
    .trim();
  return Array.from(cleaned).slice(0, maxLength).join('') || '微信用户';
}
