/**
 * Reading the app's form fields. A form body arrives as a record of texts, but
 * nothing stops a client from sending a field twice (an array), no body at all,
 * or a huge value: every field is read through here.
 */

/** A field that is present but unusable. */
export const INVALID = Symbol('invalid field');

export type Field = string | undefined | typeof INVALID;

/**
 * A text field: undefined when absent or empty, INVALID when it is not a
 * single text or is longer than `maxLength` characters.
 */
export function textField(body: unknown, name: string, maxLength: number): Field {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(body, name)) return undefined;
  const value = (body as Record<string, unknown>)[name];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || value.length > maxLength) return INVALID;
  return value;
}

/** A whole number from 1, written plainly ("3"); INVALID otherwise. */
export function positiveWholeField(body: unknown, name: string): number | undefined | typeof INVALID {
  const value = textField(body, name, 9);
  if (value === undefined || value === INVALID) return value;
  return /^[1-9]\d*$/.test(value) ? Number(value) : INVALID;
}

/** Longest city name, disease id or other short key the app sends. */
export const MAX_KEY_LENGTH = 64;
