/*
 * Builds the errors a handler throws, carrying a status, a message key and its parameters in place
 * of finished text, so that one error can be worded in any language.
 */
import type { MessageKey } from './i18n.ts';

export interface FieldError {
  field: string;
  key: MessageKey;
  params?: Record<string, string | number>;
}

/** A failure the handlers raise on purpose; the error handler words it in the request's language. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: MessageKey,
    readonly params: Record<string, string | number> = {},
    readonly fields: FieldError[] = [],
    readonly extra: Record<string, unknown> = {},
  ) {
    super(key);
  }
}

export function invalid(
  field: string,
  key: MessageKey,
  params: Record<string, string | number> = {},
): HttpError {
  // The field joins the parameters: `invalid('name', key, { max: 5 })` carries `{ field: 'name',
  // max: 5 }` both overall and in its single field entry.
  return new HttpError(422, key, { field, ...params }, [{ field, key, params: { field, ...params } }]);
}

export function invalidFields(fields: FieldError[]): HttpError {
  const first = fields[0];
  // An empty list is a caller's mistake, so it raises a plain `Error` and not a 422.
  if (!first) throw new Error('invalidFields needs at least one field');
  return new HttpError(422, first.key, first.params ?? { field: first.field }, fields);
}
