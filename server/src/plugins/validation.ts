// How requests are checked against their routes' schemas. A JSON body is taken as it was
// sent: nothing is coerced (["a"] is no "a", null is no false) and no unknown property is
// dropped in silence. The path and the query are text by nature: only there are numbers and
// booleans read from their text. Every refusal names the field.
import { Ajv, type ErrorObject } from 'ajv';
import formats from 'ajv-formats';
import fp from 'fastify-plugin';
import { Refusal } from '../protocol.js';

function validator(coerceTypes: boolean): Ajv {
  const ajv = new Ajv({
    coerceTypes,
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
    allowUnionTypes: true,
  });
  // The full date format knows the calendar: 2026-02-30 does not exist.
  formats.default(ajv, { mode: 'full', formats: ['date'] });
  return ajv;
}

/** The refusal of a request whose `field` (e.g. "body/fullname") is not as its route needs it. */
export function invalid(field: string, problem: string): Refusal {
  return new Refusal(400, `The request is not valid: ${field} ${problem}.`);
}

function problemOf(e: ErrorObject): { field: string; problem: string } {
  const at = e.instancePath;
  switch (e.keyword) {
    case 'required':
      return { field: `${at}/${e.params['missingProperty']}`, problem: 'is required' };
    case 'additionalProperties':
      return { field: `${at}/${e.params['additionalProperty']}`, problem: 'is not a field of this request' };
    case 'enum':
      return { field: at, problem: `must be one of ${(e.params['allowedValues'] as unknown[]).join(', ')}` };
    case 'format':
      return { field: at, problem: e.params['format'] === 'date' ? 'must be a date that exists' : e.message! };
    default:
      return { field: at, problem: e.message ?? 'is not valid' };
  }
}

export default fp(
  async (app) => {
    const body = validator(false);
    const text = validator(true);
    app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? body : text).compile(schema));
    app.setSchemaErrorFormatter((errors, dataVar) => {
      const { field, problem } = problemOf(errors[0]!);
      return invalid(`${dataVar}${field}`, problem);
    });
  },
  { name: 'validation' },
);
