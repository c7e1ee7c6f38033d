import { type Static, type TOptional, type TProperties, type TSchema, Type } from '@sinclair/typebox';
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { FieldError } from './errors.ts';
import { invalid, invalidFields } from './errors.ts';
import type { MessageKey } from './i18n.ts';
import { dayOfDateText, inShopYears } from './time.ts';

// No type coercion: a null, a boolean or a text where a number belongs is an error, not a 0.
export const ajv = new Ajv({
  allErrors: true,
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allowUnionTypes: true,
});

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

/** Small schema builders over TypeBox: each schema is the JSON schema Ajv checks and, through `Static`, its type. */
export const s = {
  text: (maxLength = 255) => Type.String({ maxLength }),
  /** A name: at least one character that shows. */
  name: (maxLength = 255) => Type.String({ minLength: 1, maxLength, pattern: `[^${INVISIBLE}]` }),
  amount: () => Type.Number({ minimum: 0, maximum: MAX_AMOUNT }),
  positive: () => Type.Number({ exclusiveMinimum: 0, maximum: MAX_AMOUNT }),
  percent: (minimum = 0) => Type.Number({ minimum, maximum: 100 }),
  id: () => Type.Integer({ minimum: 1 }),
  flag: () => Type.Boolean(),
  /** One of a few values; kept as one "enum" so the answer says "not allowed" rather than one error a value. */
  oneOf: <const T extends readonly (string | number | boolean)[]>(values: T) =>
    Type.Unsafe<T[number]>({ enum: values }),
  nullable: <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]),
  either: <T extends TSchema[]>(...schemas: [...T]) => Type.Union(schemas),
  /** An object whose members are optional except those named in `required`. */
  object: <P extends TProperties, R extends keyof P & string = never>(
    properties: P,
    required: readonly R[] = [],
  ) =>
    Type.Object(
      Object.fromEntries(
        Object.entries(properties).map(([k, v]) => [k, required.includes(k as R) ? v : Type.Optional(v)]),
      ) as unknown as WithOptional<P, R>,
    ),
  list: <T extends TSchema>(items: T, minItems = 0, maxItems = 1000) =>
    Type.Array(items, { minItems, maxItems }),
};

type WithOptional<P extends TProperties, R extends keyof P> = {
  [K in keyof P]: K extends R ? P[K] : TOptional<P[K]>;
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

const compiled = new WeakMap<TSchema, ValidateFunction>();

/** Checks a value against a schema, raising the 422 the routes answer with. */
export function check<T extends TSchema>(schema: T, value: unknown, prefix = ''): Static<T> {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  if (!validate(value)) {
    const fields = fieldErrors(validate.errors, prefix);
    throw invalidFields(fields.length ? fields : [{ field: prefix || 'body', key: 'invalid' }]);
  }
  return value as Static<T>;
}

/** A member sent as a JSON text (as the app sends a sale's products); parsed, then checked. */
export function checkJsonText<T extends TSchema>(field: string, text: string, schema: T): Static<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalidFields([{ field, key: 'notJsonText', params: { field } }]);
  }
  return check(schema, parsed, field);
}

/**
 * The day of a date a request sends (optionally with a time of day, "2026-12-01 23:59:59", as the end of a range
 * often is), within the years the service keeps: a range over centuries would hold it for seconds.
 */
export function dayInput(field: string, value: string): string {
  const day = dayOfDateText(value);
  if (!day) throw invalid(field, 'badDate');
  if (!inShopYears(day)) throw invalid(field, 'dateOutOfRange');
  return day;
}
