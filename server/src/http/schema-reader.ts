import { issue } from './errors.js';
import {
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

/**
 * The part of JSON Schema the API's request schemas are written in. Each keyword here is
 * read the way the API has always read input, with its FastAPI-style problem list: AJV's
 * own errors differ in wording, grouping and order, and clients show these.
 */
export interface RequestSchema {
  readonly type?: string;
  readonly properties?: Readonly<Record<string, RequestSchema>>;
  readonly required?: readonly string[];
  readonly additionalProperties?: boolean | RequestSchema;
  readonly items?: RequestSchema;
  readonly maxItems?: number;
  readonly maxLength?: number;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly enum?: readonly unknown[];
  readonly const?: unknown;
  readonly anyOf?: readonly RequestSchema[];
  readonly format?: string;
}

/** Where values come from: JSON keeps their types; a query string or form fields send only texts. */
export type InputSource = 'json' | 'text';

/** A rule a `format` names, beyond what JSON Schema can say; its refusal message and type. */
export interface FormatRule {
  readonly accepts: (value: string) => boolean;
  readonly msg: string;
  readonly type: string;
}

const formatRules = new Map<string, FormatRule>();

/** Makes `format: name` in a request schema apply `rule` to the text. */
export function defineFormat(name: string, rule: FormatRule): void {
  formatRules.set(name, rule);
}

function unsupported(schema: RequestSchema, why: string): Error {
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

function choices(schema: RequestSchema): readonly string[] | undefined {
  const values = schema.enum ?? schema.anyOf?.map((member) => member.const);
  if (values === undefined || values.length === 0) return undefined;
  return values.every((value) => typeof value === 'string') ? (values as readonly string[]) : undefined;
}

function textField(schema: RequestSchema): Field<unknown> {
  if (schema.format === 'binary') return bytes();
  if (schema.maxLength === undefined) throw unsupported(schema, 'every text needs a maxLength');
  const plain = text(schema.maxLength);
  if (schema.format === undefined) return plain;
  const rule = formatRules.get(schema.format);
  if (rule === undefined) throw unsupported(schema, `unknown format ${schema.format}`);
  return refine(plain, rule.accepts, rule.msg, rule.type);
}

function recordField(schema: RequestSchema, source: InputSource): Field<unknown> {
  const required = new Set(schema.required ?? []);
  const shape: Record<string, Field<unknown>> = {};
  for (const [key, member] of Object.entries(schema.properties ?? {})) {
    const field = fieldOf(member, source);
    shape[key] = required.has(key) ? field : optional(field);
  }
  if (typeof schema.additionalProperties === 'object') throw unsupported(schema, 'typed extra keys');
  return record(shape, { extra: schema.additionalProperties === false ? 'forbid' : 'ignore' });
}

/** The reader of one schema. */
export function fieldOf(schema: RequestSchema, source: InputSource): Field<unknown> {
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
    case 'number':
      if (source === 'text') throw unsupported(schema, 'a real sent as text');
      return finiteNumber();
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
export function partReader(schema: RequestSchema, source: InputSource, at: Loc): (value: unknown) => unknown {
  const field = fieldOf(schema, source);
  return (value) => readInput(field, value, at);
}
