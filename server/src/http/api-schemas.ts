import { Type, type TSchema } from 'typebox';
import { SIGNED_IN } from './api-document.js';

/** One problem with a request, in the form clients already know from FastAPI. */
export const ValidationIssueSchema = Type.Object(
  {
    loc: Type.Array(Type.Union([Type.String(), Type.Integer()]), {
      description: 'where: "body" or "query", then keys and list positions',
    }),
    msg: Type.String({ description: 'what is wrong, in English' }),
    type: Type.String({ description: 'the kind of problem, such as "missing" or "string_too_long"' }),
  },
  { additionalProperties: false },
);

function refusal(description: string): TSchema {
  return Type.Object(
    { detail: Type.String({ description: 'the reason, one sentence to show' }) },
    {
      additionalProperties: false,
      description,
    },
  );
}

const INVALID_INPUT = Type.Object(
  { detail: Type.Array(ValidationIssueSchema) },
  { additionalProperties: false, description: 'The request does not fit this schema: every problem, in order.' },
);

/** Any refusal: a sentence, or the list of a request's problems. */
export const ANY_REFUSAL_SCHEMA = Type.Object(
  { detail: Type.Union([Type.String(), Type.Array(ValidationIssueSchema)]) },
  {
    additionalProperties: false,
    description: 'Any other refusal, such as 400, 413, 415, 500, or 503 with Retry-After when the server is busy.',
  },
);

/** What the refusals many routes share mean. */
export const MEANINGS = {
  notSignedIn: 'Not authenticated: no token, or one that expired or was revoked.',
  tooManyWrites: 'Too many changes in a short time (Retry-After says when).',
  petNotFound: "Pet not found: no such pet, or one the caller does not share (a sitter's ended access included).",
  roleDoesNotAllow: 'The caller shares the pet, but their role does not allow this.',
  invalidBody: 'The body does not fit the schema.',
} as const;

/** The refusals a route names, with what each means for it; 422 lists the request's problems. */
export type Refusals = Readonly<
  Partial<Record<400 | 401 | 403 | 404 | 409 | 410 | 413 | 415 | 429 | 502 | 503, string>>
> & {
  readonly 422?: string | TSchema;
};

/**
 * The response schemas of an API route: 200 with `ok`, each refusal it names, and any
 * other as {"detail": ...}.
 */
export function answers<T extends TSchema>(ok: T, refusals: Refusals = {}) {
  const named: Record<string, TSchema> = {};
  for (const [status, meaning] of Object.entries(refusals)) {
    if (typeof meaning !== 'string') named[status] = meaning;
    else named[status] = status === '422' ? { ...INVALID_INPUT, description: meaning } : refusal(meaning);
  }
  // The document needs a description for each answer; a success says what it holds.
  const success =
    (ok as { description?: string }).description === undefined ? ({ ...ok, description: 'Success.' } as T) : ok;
  return { 200: success, ...named, default: ANY_REFUSAL_SCHEMA };
}

/** The answer of a route whose success only confirms: {"detail": "..."}. */
export function confirmation(description: string): TSchema {
  return Type.Object({ detail: Type.String() }, { additionalProperties: false, description });
}

/** The address of one of the caller's rows (a scan, a report link) by the id its list gave. */
export const ROW_ID_PARAMS = Type.Object({ id: Type.String({ description: 'the id the list gave' }) });

/** The schema of deleting one of the caller's rows by the id its list gave. */
export function rowDeletionSchema(
  tag: string,
  summary: string,
  done: string,
  notFound: string,
  refusals: Refusals = {},
) {
  return {
    tags: [tag],
    summary,
    security: SIGNED_IN,
    params: ROW_ID_PARAMS,
    response: answers(confirmation(`"${done}"`), {
      ...refusals,
      401: MEANINGS.notSignedIn,
      404: `${notFound}: there is none with this id, or it is another owner's.`,
      429: MEANINGS.tooManyWrites,
    }),
  };
}

/** The schema of a page the server renders itself: HTML, found or not. */
export function pageSchema(summary: string, params: TSchema, found: string, notFound: string) {
  return {
    tags: ['pages'],
    summary,
    params,
    produces: ['text/html'],
    response: {
      200: Type.String({ description: found }),
      404: Type.String({ description: notFound }),
    },
  };
}
