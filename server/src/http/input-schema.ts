import { issue, validationError, type Loc, type ValidationIssue } from './errors.js';
import { codePointLength, isStorableText } from '../text.js';

/** What a field reader gives back when the value is unusable; its problems are already listed. */
export const INVALID: unique symbol = Symbol('invalid input');
type Invalid = typeof INVALID;

/** Reads one value at `at`, listing every problem it finds in `issues`. */
export interface Field<T> {
  readonly read: (value: unknown, at: Loc, issues: ValidationIssue[]) => T | Invalid;
}

/** A record key that may be left out; the record then lacks it. */
export interface OptionalField<T> extends Field<T> {
  readonly optional: true;
}

type Shape = Readonly<Record<string, Field<unknown>>>;
type ValueOf<F> = F extends Field<infer T> ? T : never;
type RequiredKeys<S extends Shape> = { [K in keyof S]: S[K] extends OptionalField<unknown> ? never : K }[keyof S];
type OptionalKeys<S extends Shape> = Exclude<keyof S, RequiredKeys<S>>;

/** The record a shape reads: every required key, and the optional ones that were sent. */
export type RecordOf<S extends Shape> = {
  readonly [K in RequiredKeys<S>]: ValueOf<S[K]>;
} & {
  readonly [K in OptionalKeys<S>]?: ValueOf<S[K]>;
};

function field<T>(read: Field<T>['read']): Field<T> {
  return { read };
}

function fail(issues: ValidationIssue[], at: Loc, msg: string, type: string): Invalid {
  issues.push(issue(at, msg, type));
  return INVALID;
}

/** A text of at most `maxLength` characters, counted as a person counts them (code points). */
export function text(maxLength: number): Field<string> {
  return field((value, at, issues) => {
    if (typeof value !== 'string') return fail(issues, at, 'Input should be a valid string', 'string_type');
    if (!isStorableText(value)) {
      return fail(
        issues,
        at,
        'Input should be a valid string, unable to parse raw data as a unicode string',
        'string_unicode',
      );
    }
    if (codePointLength(value) > maxLength) {
      return fail(issues, at, `String should have at most ${maxLength} characters`, 'string_too_long');
    }
    return value;
  });
}

/** A finite number, integer or real. */
export function finiteNumber(): Field<number> {
  return field((value, at, issues) => {
    if (typeof value !== 'number') return fail(issues, at, 'Input should be a valid number', 'float_type');
    if (!Number.isFinite(value)) return fail(issues, at, 'Input should be a finite number', 'finite_number');
    return value;
  });
}

/** true or false. */
export function bool(): Field<boolean> {
  return field((value, at, issues) =>
    typeof value === 'boolean' ? value : fail(issues, at, 'Input should be a valid boolean', 'bool_type'),
  );
}

/** One of a fixed list of texts. */
export function oneOf<T extends string>(choices: readonly T[]): Field<T> {
  const listed = choices.map((choice) => `'${choice}'`);
  const wording = listed.length > 1 ? `${listed.slice(0, -1).join(', ')} or ${listed.at(-1)}` : listed.join('');
  const isChoice = (value: unknown): value is T =>
    typeof value === 'string' && (choices as readonly string[]).includes(value);
  return field((value, at, issues) =>
    isChoice(value) ? value : fail(issues, at, `Input should be ${wording}`, 'enum'),
  );
}

/** The bytes of an uploaded file. */
export function bytes(): Field<Buffer> {
  return field((value, at, issues) =>
    Buffer.isBuffer(value) ? value : fail(issues, at, 'Input should be a file', 'bytes_type'),
  );
}

/** null, or what `inner` reads. The key itself must still be sent unless wrapped in `optional`. */
export function nullable<T>(inner: Field<T>): Field<T | null> {
  return field((value, at, issues) => (value === null ? null : inner.read(value, at, issues)));
}

export function optional<T>(inner: Field<T>): OptionalField<T> {
  return { read: inner.read, optional: true };
}

/** Adds a rule of its own to what `inner` accepts; a value breaking it is listed at the same place. */
export function refine<T>(inner: Field<T>, accepts: (value: T) => boolean, msg: string, type: string): Field<T> {
  return field((value, at, issues) => {
    const read = inner.read(value, at, issues);
    if (read === INVALID) return INVALID;
    return accepts(read) ? read : fail(issues, at, msg, type);
  });
}

export function list<T>(item: Field<T>, maxItems: number): Field<T[]> {
  return field((value, at, issues) => {
    if (!Array.isArray(value)) return fail(issues, at, 'Input should be a valid list', 'list_type');
    if (value.length > maxItems) return fail(issues, at, `List should have at most ${maxItems} items`, 'too_long');
    const items: T[] = [];
    let valid = true;
    value.forEach((element: unknown, index) => {
      const read = item.read(element, [...at, index], issues);
      if (read === INVALID) valid = false;
      else items.push(read);
    });
    return valid ? items : INVALID;
  });
}

function isFields(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A JSON object read against `shape`. Known keys are checked in the shape's order;
 * keys the shape does not name are ignored, or refused one by one with `extra: 'forbid'`.
 * The record holds the keys in the order they were sent, so stored records keep it.
 */
export function record<S extends Shape>(
  shape: S,
  options: { readonly extra: 'ignore' | 'forbid' } = { extra: 'ignore' },
): Field<RecordOf<S>> {
  const known = (key: string): boolean => Object.hasOwn(shape, key);
  return field((value, at, issues) => {
    if (!isFields(value)) return fail(issues, at, 'Input should be a valid dictionary', 'dict_type');
    const read = new Map<string, unknown>();
    let valid = true;
    for (const [key, member] of Object.entries(shape)) {
      if (!Object.hasOwn(value, key)) {
        if (!('optional' in member)) {
          fail(issues, [...at, key], 'Field required', 'missing');
          valid = false;
        }
        continue;
      }
      const result = member.read(value[key], [...at, key], issues);
      if (result === INVALID) valid = false;
      else read.set(key, result);
    }
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (known(key)) {
        if (read.has(key)) out[key] = read.get(key);
      } else if (options.extra === 'forbid') {
        fail(issues, [...at, key], 'Extra inputs are not permitted', 'extra_forbidden');
        valid = false;
      }
    }
    // Each key of `out` was read by the member of the same name, so it is the record the shape describes.
    return valid ? (out as RecordOf<S>) : INVALID;
  });
}

/**
 * Reads a request's input against its schema and gives the typed value; any problem
 * anywhere in it answers 422 with the whole list.
 */
export function readInput<T>(schema: Field<T>, value: unknown, at: Loc = ['body']): T {
  const issues: ValidationIssue[] = [];
  const read = value === undefined ? fail(issues, at, 'Field required', 'missing') : schema.read(value, at, issues);
  if (read === INVALID || issues.length > 0) throw validationError(issues);
  return read;
}
