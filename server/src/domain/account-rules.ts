/** What the app lets people choose as account names and passwords. */

/**
 * An account name as it is stored and looked up: NFKC, so that full-width and
 * other compatibility forms ("ｄｅｍｏ") are the name they stand for ("demo").
 */
export function normalizeAccount(text: string): string {
  return text.normalize('NFKC');
}

/** Scripts whose letters may stand together in one name: Chinese, Japanese and Korean writing with Latin letters. */
const SCRIPTS = ['Latin', 'Han', 'Hiragana', 'Katakana', 'Hangul', 'Bopomofo', 'Cyrillic', 'Greek', 'Arabic', 'Hebrew', 'Thai'] as const;
type Script = (typeof SCRIPTS)[number] | 'other';
const SCRIPT_PATTERNS = SCRIPTS.map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const);
const COMPATIBLE: ReadonlyArray<ReadonlySet<Script>> = [
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function scriptOf(letter: string): Script {
  return SCRIPT_PATTERNS.find(([, pattern]) => pattern.test(letter))?.[0] ?? 'other';
}

/**
 * Whether the letters of the text come from one script, or from scripts
 * written together (Chinese and Latin, say); "pаypal" with a Cyrillic "а" does not.
 */
export function isSingleScript(text: string): boolean {
  const scripts = new Set(Array.from(text.matchAll(/\p{L}/gu), (m) => scriptOf(m[0])));
  if (scripts.size <= 1) return true;
  return COMPATIBLE.some((allowed) => [...scripts].every((s) => allowed.has(s)));
}

/**
 * Letters (Chinese included), digits, "_", "-" and "."; 2 to 20 of them, of
 * one script (or Chinese, Japanese or Korean with Latin), already in NFKC.
 */
export function isAccountName(text: string): boolean {
  return /^[\p{L}\p{N}_.-]{2,20}$/u.test(text) && text === normalizeAccount(text) && isSingleScript(text);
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
