import type { Static, TSchema } from 'typebox';
import { issue } from './errors.js';
import {
  bool,
  bytes,
  finiteNumber,
  INVALID,
  list,
  nullable,
  oneOf,
  optional,
  readInput,
  record,
  refine,
  text,
  type Field,
} from './input-schema.js';
import type { Loc } from './errors.js';
import type { JsonSchema } from './json-schema.js';

/** Where values come from: JSON keeps their types; a query string or form fields send only texts. */
export type InputSource = 'json' | 'text';

/** A rule on a text beyond what JSON Schema can say, with its refusal message and type. */
export interface TextRule {
  readonly accepts: (value: string) => boolean;
  readonly msg: string;
  readonly type: string;
}

/** Kept off the schema's JSON, so the document shows only its `format` and description. */
const TEXT_RULE: unique symbol = Symbol('text rule');

/** `schema` (a text schema) with `rule` applied by the reader after its length. */
export function withTextRule<S extends object>(schema: S, rule: TextRule): S {
  Object.defineProperty(schema, TEXT_RULE, { value: rule, enumerable: false });
  return schema;
}

/** Marks a body schema that its handler reads itself, after the lookups that must answer first. */
const READ_BY_HANDLER: unique symbol = Symbol('read by the handler');

/**
 * `schema`, for the document only at the validation step: the handler reads the body with
 * `typedReader` once it has looked up what the request names, so a stranger's id is a 404
 * whatever the body holds.
 */
export function readByHandler<S extends object>(schema: S): S {
  Object.defineProperty(schema, READ_BY_HANDLER, { value: true, enumerable: false });
  return schema;
}

export function isReadByHandler(schema: object): boolean {
  return READ_BY_HANDLER in schema;
}

function textRuleOf(schema: JsonSchema): TextRule | undefined {
  return (schema as { readonly [TEXT_RULE]?: TextRule })[TEXT_RULE];
}

function unsupported(schema: JsonSchema, why: string): Error {
  return new Error(`request schema not readable (${why}): ${JSON.stringify(schema)}`);
}

/** A whole number from `minimum` to `maximum`, sent as its decimal digits. */
function wholeNumberText(minimum: number, maximum: number): Field<number> {
  return {
    read: (value, at, issues) => {
      if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) {
        issues.push(issue(at, 'Input should be a valid integer', 'int_parsing'));
        return INVALID;
      }
      const number = Number(value);
      if (number < minimum || number > maximum) {
        issues.push(issue(at, `Input should be between ${minimum} and ${maximum}`, 'range'));
        return INVALID;
      }
      return number;
    },
  };
}

/**
 * A JSON number within the schema's bounds, in pydantic's words; `multipleOf: 1` asks for a
 * whole number, which JSON may write as 3 or 3.0.
 */
function boundedNumber(schema: JsonSchema): Field<number> {
  const { minimum, maximum, exclusiveMinimum, multipleOf } = schema;
  if (multipleOf !== undefined && multipleOf !== 1) throw unsupported(schema, 'a multipleOf other than 1');
  const plain = finiteNumber();
  return {
    read: (value, at, issues) => {
      const number = plain.read(value, at, issues);
      if (number === INVALID) return INVALID;
      const refuse = (msg: string, type: string): typeof INVALID => {
        issues.push(issue(at, msg, type));
        return INVALID;
      };
      if (multipleOf === 1 && !Number.isInteger(number))
        return refuse('Input should be a valid integer, got a number with a fractional part', 'int_from_float');
      if (exclusiveMinimum !== undefined && !(number > exclusiveMinimum))
        return refuse(`Input should be greater than ${exclusiveMinimum}`, 'greater_than');
      if (minimum !== undefined && number < minimum)
        return refuse(`Input should be greater than or equal to ${minimum}`, 'greater_than_equal');
      if (maximum !== undefined && number > maximum)
        return refuse(`Input should be less than or equal to ${maximum}`, 'less_than_equal');
      return number;
    },
  };
}

function choices(schema: JsonSchema): readonly string[] | undefined {
  const values = schema.enum ?? schema.anyOf?.map((member) => member.const);
  if (values === undefined || values.length === 0) return undefined;
  return values.every((value) => typeof value === 'string') ? values : undefined;
}

function textField(schema: JsonSchema): Field<unknown> {
  if (schema.format === 'binary') return bytes();
  if (schema.maxLength === undefined) throw unsupported(schema, 'every text needs a maxLength');
  const plain = text(schema.maxLength);
  const rule = textRuleOf(schema);
  return rule === undefined ? plain : refine(plain, rule.accepts, rule.msg, rule.type);
}

function recordField(schema: JsonSchema, source: InputSource): Field<unknown> {
  const required = new Set(schema.required ?? []);
  const shape: Record<string, Field<unknown>> = {};
  for (const [key, member] of Object.entries(schema.properties ?? {})) {
    const field = fieldOf(member, source);
    shape[key] = required.has(key) ? field : optional(field);
  }
  if (typeof schema.additionalProperties === 'object') throw unsupported(schema, 'typed extra keys');
  return record(shape, { extra: schema.additionalProperties === false ? 'forbid' : 'ignore' });
}

/**
 * The reader of one schema. It lists problems as the API always has, in FastAPI's words and
 * order (known keys in schema order, then refused extra keys as sent); AJV's errors differ in
 * wording, grouping and order, and clients show these lists.
 */
export function fieldOf(schema: JsonSchema, source: InputSource): Field<unknown> {
  const listed = choices(schema);
  if (listed !== undefined) return oneOf(listed);
  if (schema.anyOf !== undefined) {
    const others = schema.anyOf.filter((member) => member.type !== 'null');
    const [only] = others;
    if (others.length !== 1 || only === undefined || others.length === schema.anyOf.length)
      throw unsupported(schema, 'a union other than "X or null"');
    return nullable(fieldOf(only, source));
  }
  switch (schema.type) {
    case 'string':
      return textField(schema);
    case 'boolean':
      if (source === 'text') throw unsupported(schema, 'true or false sent as text');
      return bool();
    case 'number':
      if (source === 'text') throw unsupported(schema, 'a real sent as text');
      return boundedNumber(schema);
    case 'integer':
      if (source === 'json') throw unsupported(schema, 'an integer sent as JSON');
      return wholeNumberText(schema.minimum ?? 0, schema.maximum ?? Number.MAX_SAFE_INTEGER);
    case 'array':
      if (schema.items === undefined || schema.maxItems === undefined)
        throw unsupported(schema, 'a list needs its items and a maxItems');
      return list(fieldOf(schema.items, source), schema.maxItems);
    case 'object':
      return recordField(schema, source);
    default:
      throw unsupported(schema, `type ${String(schema.type)}`);
  }
}

/**
 * A reader of one request part (`body`, `query`) that gives the value read, or throws the
 * 422 that lists every problem in it.
 */
export function partReader(schema: JsonSchema, source: InputSource, at: Loc): (value: unknown) => unknown {
  const field = fieldOf(schema, source);
  return (value) => readInput(field, value, at);
}

/**
 * The reader of a schema that a handler applies itself (an upload, read once it has its
 * turn), typed as the schema says: the reader gives exactly what the schema describes.
 */
export function typedReader<S extends TSchema>(schema: S, source: InputSource, at: Loc): (value: unknown) => Static<S> {
  return partReader(schema, source, at) as (value: unknown) => Static<S>;
}
