import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { FieldError } from './errors.ts';
import { invalidFields } from './errors.ts';
import type { MessageKey } from './i18n.ts';

// No type coercion: a null, a boolean or a text where a number belongs is an error, not a 0.
export const ajv = new Ajv({
  allErrors: true,
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allowUnionTypes: true,
});

export type Schema = Record<string, unknown>;

/** The largest amount, price or quantity any request may carry: far above any shop's figures, far below a float's noise. */
export const MAX_AMOUNT = 1e12;

// Characters that show nothing: white space, controls, format marks (zero-width spaces, joiners, bidi marks),
// the default-ignorable fillers (Hangul fillers, variation selectors…) and the blank Braille pattern.
const INVISIBLE = '\\s\\p{Cc}\\p{Cf}\\p{Default_Ignorable_Code_Point}\\u2800';
const edges = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'gu');

/** A name as typed, without the invisible characters around it (those inside, such as an emoji's joiner, stay). */
export function tidyName(text: string): string {
  return text.replace(edges, '');
}

/** Small schema builders, so each route states its body in a few readable lines. */
export const s = {
  text: (maxLength = 255): Schema => ({ type: 'string', maxLength }),
  /** A name: at least one character that shows. */
  name: (maxLength = 255): Schema => ({
    type: 'string',
    minLength: 1,
    maxLength,
    pattern: `[^${INVISIBLE}]`,
  }),
  amount: (): Schema => ({ type: 'number', minimum: 0, maximum: MAX_AMOUNT }),
  positive: (): Schema => ({ type: 'number', exclusiveMinimum: 0, maximum: MAX_AMOUNT }),
  percent: (minimum = 0): Schema => ({ type: 'number', minimum, maximum: 100 }),
  id: (): Schema => ({ type: 'integer', minimum: 1 }),
  oneOf: (values: readonly (string | number)[]): Schema => ({ enum: values }),
  nullable: (schema: Schema): Schema => ({ anyOf: [schema, { type: 'null' }] }),
  object: (properties: Record<string, Schema>, required: string[] = []): Schema => ({
    type: 'object',
    properties,
    required,
  }),
  list: (items: Schema, minItems = 0, maxItems = 1000): Schema => ({
    type: 'array',
    items,
    minItems,
    maxItems,
  }),
};

function fieldOf(error: ErrorObject): string {
  const path = error.instancePath
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (error.keyword === 'required') path.push(String(error.params.missingProperty));
  return path.join('.') || 'body';
}

function keyOf(error: ErrorObject): MessageKey {
  switch (error.keyword) {
    case 'required':
      return 'required';
    case 'type': {
      const type = String(error.params.type);
      if (type.includes('integer')) return 'mustBeInteger';
      if (type.includes('number')) return 'mustBeNumber';
      if (type.includes('string')) return 'mustBeText';
      if (type.includes('array')) return 'mustBeList';
      if (type.includes('object')) return 'mustBeObject';
      return 'invalid';
    }
    case 'minimum':
      return error.params.limit === 0 ? 'notNegative' : 'invalid';
    case 'exclusiveMinimum':
      return 'mustBePositive';
    case 'maximum':
      return 'tooBig';
    case 'maxLength':
      return 'tooLong';
    case 'minLength':
    case 'pattern':
      return 'emptyText';
    case 'enum':
      return 'notAllowed';
    default:
      return 'invalid';
  }
}

/** Ajv's errors as one entry per field (the first problem of each). */
export function fieldErrors(errors: ErrorObject[] | null | undefined, prefix = ''): FieldError[] {
  const byField = new Map<string, FieldError>();
  for (const error of errors ?? []) {
    // anyOf reports each branch; the branch errors already say what is wrong.
    if (error.keyword === 'anyOf') continue;
    const field = prefix
      ? `${prefix}${fieldOf(error) === 'body' ? '' : '.' + fieldOf(error)}`
      : fieldOf(error);
    const params: Record<string, string | number> = { field };
    if (error.keyword === 'maximum') params.limit = Number(error.params.limit).toLocaleString('en-US');
    if (!byField.has(field)) byField.set(field, { field, key: keyOf(error), params });
  }
  return [...byField.values()];
}

const compiled = new WeakMap<Schema, ValidateFunction>();

/** Checks a value against a schema, raising the 422 the routes answer with. */
export function check<T>(schema: Schema, value: unknown, prefix = ''): T {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  if (!validate(value)) {
    const fields = fieldErrors(validate.errors, prefix);
    throw invalidFields(fields.length ? fields : [{ field: prefix || 'body', key: 'invalid' }]);
  }
  return value as T;
}

/** A member sent as a JSON text (as the app sends a sale's products); parsed, then checked. */
export function checkJsonText<T>(field: string, text: string, schema: Schema): T {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalidFields([{ field, key: 'notJsonText', params: { field } }]);
  }
  return check<T>(schema, parsed, field);
}
