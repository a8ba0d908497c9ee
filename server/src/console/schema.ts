// JSON schema builders for the console's routes: every body, query, parameter and answer is described.

type Schema = Record<string, unknown>;

export const text = (maxLength: number, minLength = 0): Schema => ({ type: 'string', minLength, maxLength });
export const integer: Schema = { type: 'integer' };
export const id: Schema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
export const boolean: Schema = { type: 'boolean' };
export const date: Schema = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' };
export const time: Schema = { type: 'string', pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' };
export const month: Schema = { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' };
export const email: Schema = { type: 'string', maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' };
export const oneOf = (values: readonly string[]): Schema => ({ type: 'string', enum: values });

export function nullable(s: Schema): Schema {
  return { ...s, type: [s['type'], 'null'] };
}

export function array(items: Schema, maxItems?: number): Schema {
  return { type: 'array', items, ...(maxItems === undefined ? {} : { maxItems }) };
}

/** An object with exactly these properties, all required but the ones named optional. */
export function object(properties: Record<string, Schema>, optional: string[] = []): Schema {
  return {
    type: 'object',
    additionalProperties: false,
    properties,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
  };
}

export const idParams = object({ id });

const failure = object({ error: text(2000) });

/** Answer schemas of a route that answers with a file of that type, or the error form. */
export function fileAnswers(contentType: string): Schema {
  return { 200: { description: contentType, type: 'string', format: 'binary' }, '4xx': failure, '5xx': failure };
}

/** Answer schemas: the success answer and the error form every refusal takes. */
export function answers(ok: Schema | null): Schema {
  return {
    ...(ok === null ? { 204: { type: 'null' } } : { 200: ok }),
    '4xx': failure,
    '5xx': failure,
  };
}
