import { Ajv, type AnySchema, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

/**
 * Request validation. JSON bodies are read as typed: a number is a number and a boolean a
 * boolean, so `null`, `"false"` or `[5]` cannot turn into 0, false or 5 and change what a
 * request does. Query strings and path parameters are text by nature and keep the lenient
 * reading. Everywhere, an integer must be a safe integer and a number finite: coerced texts such
 * as "Infinity" or "1e400" would otherwise slip past `minimum` and `maximum`.
 */
type Json = { [key: string]: unknown };

const SAFE = 'x-safe-number';

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A copy of the schema with the safe-number check beside every integer or number type. */
export function withSafeNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withSafeNumbers);
  if (!isObject(schema)) return schema;
  const out: Json = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'properties' || key === 'patternProperties' || key === 'definitions') {
      out[key] = isObject(value)
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withSafeNumbers(v)]))
        : value;
    } else if (
      [
        'items',
        'additionalProperties',
        'anyOf',
        'oneOf',
        'allOf',
        'not',
        'then',
        'else',
        'if',
      ].includes(key)
    ) {
      out[key] = withSafeNumbers(value);
    } else {
      out[key] = value;
    }
  }
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  if (types.includes('integer')) out[SAFE] = 'integer';
  else if (types.includes('number')) out[SAFE] = 'number';
  return out;
}

function makeAjv(coerce: boolean): Ajv {
  const ajv = new Ajv({
    coerceTypes: coerce ? 'array' : false,
    useDefaults: true,
    removeAdditional: true,
    allErrors: false,
    strictNumbers: true,
  });
  ajv.addKeyword({
    keyword: SAFE,
    schemaType: 'string',
    errors: false,
    // Not declared for numbers only: Ajv would then skip it for Infinity, the value it is for.
    validate: (kind: string, data: unknown) =>
      typeof data !== 'number' ||
      (kind === 'integer' ? Number.isSafeInteger(data) : Number.isFinite(data)),
  });
  return ajv;
}

export function validatorCompiler(): FastifySchemaCompiler<AnySchema> {
  const typed = makeAjv(false);
  const lenient = makeAjv(true);
  return ({ schema, httpPart }) => {
    const ajv = httpPart === 'body' ? typed : lenient;
    return ajv.compile(withSafeNumbers(schema) as AnySchema) as ValidateFunction;
  };
}

export const SAFE_NUMBER_KEYWORD = SAFE;
