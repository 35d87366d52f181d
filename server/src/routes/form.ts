import type { FastifyRequest } from 'fastify';

/** The fields of a form body (a JSON object works too); none for anything else. */
export type Form = Readonly<Record<string, unknown>>;

export function formOf(request: FastifyRequest): Form {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) && !Buffer.isBuffer(body) ? (body as Form) : {};
}

/**
 * A text field; undefined when absent or not a single text (a name given
 * twice arrives as a list). Numbers and booleans of a JSON body count as their text.
 */
export function field(form: Form, name: string): string | undefined {
  const value = form[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A text field, '' when absent: the app leaves empty fields out of its forms. */
export function optionalField(form: Form, name: string): string | undefined {
  return form[name] === undefined ? '' : field(form, name);
}
