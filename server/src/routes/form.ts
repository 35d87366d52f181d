/**
 * Reading the app's forms, the one set of rules for every route:
 * - a body that is no record of fields (none, a text, a list) is a form without fields;
 * - a field is one text; in a JSON body a number or true/false counts as its text;
 * - a field that is null, holds a NUL character (no field of the app's ever
 *   does, and PostgreSQL refuses such texts), or is empty where its schema
 *   wants at least one character, counts as not sent (the app leaves empty fields out);
 * - a field sent twice (a list), an object, or a text beyond the field's
 *   limits makes the form malformed: the route then gives its own refusal, never a 400.
 * Only the fields a route declares are read.
 */
import { Ajv } from 'ajv';
import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { Type, type Static, type TObject, type TProperties } from 'typebox';

/** Longest city name, disease id or other short key the app sends. */
export const MAX_KEY_LENGTH = 64;

/** What a text field may hold. With a `minLength` of 1, an empty field counts as not sent. */
export type TextLimits = {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
};

/** A field that may be left out: one text within the limits. */
export function text(limits: TextLimits = {}) {
  return Type.Optional(Type.String(limits));
}

/** A field that must be sent: one text within the limits. */
export function required(limits: TextLimits = {}) {
  return Type.String(limits);
}

/** A city name, disease id or other short key. */
export const KEY: TextLimits = { minLength: 1, maxLength: MAX_KEY_LENGTH };
export const key = () => text(KEY);

/** One of the words. */
export function word<W extends string>(words: readonly W[]) {
  return Type.Optional(Type.Unsafe<W>({ type: 'string', minLength: 1, enum: [...words] }));
}

/** A form's fields by name. */
export type FormFields = TProperties;
/** The fields of a form that fits its schema. */
export type FormOf<F extends FormFields> = Static<TObject<F>>;

export const formSchema = <F extends FormFields>(fields: F): TObject<F> => Type.Object(fields);

/** Numbers and true/false become their text; nothing else changes: no list is taken for its one element, no field dropped or added. */
const ajv = new Ajv({ coerceTypes: true, allErrors: false });

/** The route option that checks a form against its schema. */
export const formValidator: FastifySchemaCompiler<unknown> = ({ schema }) => ajv.compile(schema as object);

const holdsNul = (value: unknown): boolean => typeof value === 'string' && value.includes('\0');

/** The pre-validation step of a form of these fields: leaves the fields that count as sent. */
export function sentFields(fields: FormFields) {
  const nonEmpty = new Set(Object.keys(fields).filter((name) => ((fields[name] as { minLength?: number }).minLength ?? 0) > 0));
  return async (request: FastifyRequest): Promise<void> => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body) || Buffer.isBuffer(body)) {
      request.body = {};
      return;
    }
    const form = body as Record<string, unknown>;
    for (const name of Object.keys(form)) {
      const value = form[name];
      const unsent = value === null || (value === '' && nonEmpty.has(name));
      if (unsent || name.includes('\0') || holdsNul(value) || (Array.isArray(value) && value.some(holdsNul))) delete form[name];
    }
  };
}

/** A field of a checked form; undefined when not sent, or when the form stopped being checked before it. */
export function textIn(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}
