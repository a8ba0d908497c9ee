// The building blocks of the console's contract. Every object is closed (no property beyond
// those named), and every text is also checked for well-formed Unicode where bodies are read.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
export const Integer = Type.Integer();
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
export const Bool = Type.Boolean();
export const Float = Type.Number();
/** A calendar day that exists: 2026-02-30 is refused. */
export const DateText = Type.String({ format: 'date' });
export const Time = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });
export const Month = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' });
export const Email = Type.String({ maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' });

/** One of a list of words, as a plain enum so that a refusal says which field it was. */
export const OneOf = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

export const Nullable = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema['type'], 'null'] });

/** An object with exactly these properties; optional ones are wrapped in Type.Optional. */
export const Closed = <T extends TProperties>(properties: T): TObject<T> =>
  Type.Object(properties, { additionalProperties: false });

export const IdParams = Closed({ id: Id });

const Failure = Closed({ error: Text(2000) });

/** The success answer and the error form every refusal takes. */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': Failure, '5xx': Failure });

/** An answer with no body. */
export const noContent = { 204: Type.Unsafe<undefined>({ type: 'null' }), '4xx': Failure, '5xx': Failure };

/** A file of that type, or the error form. */
export const fileAnswers = (contentType: string) => ({
  200: Type.Unsafe<unknown>({ description: contentType, type: 'string', format: 'binary' }),
  '4xx': Failure,
  '5xx': Failure,
});
