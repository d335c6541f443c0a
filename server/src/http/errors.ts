export type Loc = readonly (string | number)[];

/** One problem with a request's shape, in the form clients already know from FastAPI. */
export interface ValidationIssue {
  readonly loc: Loc;
  readonly msg: string;
  readonly type: string;
}

/** A refusal with its status and the `detail` the client shows. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly statusCode: number,
    readonly detail: string | readonly ValidationIssue[],
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(typeof detail === 'string' ? detail : 'Validation failed');
  }
}

/** The Retry-After header of a wait, in whole seconds (at least one). */
export function retryAfterHeader(seconds: number): Record<string, string> {
  return { 'retry-after': String(Math.max(1, Math.ceil(seconds))) };
}

/** A refusal for now (429 or 503): it always says, in Retry-After, how many seconds to wait. */
export function retryLater(status: 429 | 503, detail: string, seconds: number): HttpError {
  return new HttpError(status, detail, retryAfterHeader(seconds));
}

export function validationError(issues: readonly ValidationIssue[]): HttpError {
  return new HttpError(422, issues);
}

/** Names a client chose (unknown keys, part names) are echoed in problem lists at most this long. */
export const MAX_ECHOED_NAME_LENGTH = 100;

function cutName(part: string | number): string | number {
  if (typeof part === 'number' || part.length <= MAX_ECHOED_NAME_LENGTH) return part;
  // Cut between code points, so no lone half of a pair is echoed.
  const points = Array.from(part);
  return points.length <= MAX_ECHOED_NAME_LENGTH ? part : `${points.slice(0, MAX_ECHOED_NAME_LENGTH).join('')}…`;
}

export function issue(loc: Loc, msg: string, type: string): ValidationIssue {
  return { loc: loc.map(cutName), msg, type };
}

export const NOT_AUTHENTICATED = 'Not authenticated';
export const PET_NOT_FOUND = 'Pet not found';
export const MEDICATION_NOT_FOUND = 'Medicine not found';
export const DOSE_NOT_FOUND = 'Dose not found';
export const WEIGHT_NOT_FOUND = 'Weight not found';
export const ANALYSIS_NOT_FOUND = 'Scan not found';
export const REPORT_LINK_NOT_FOUND = 'Report link not found';
export const PHOTO_NOT_FOUND = 'Photo not found';
export const INTERNAL_ERROR = 'Internal server error';
export const DATABASE_BUSY = 'The server is busy. Please try again in a moment.';
export const DATABASE_UNAVAILABLE = 'The service is temporarily unavailable. Please try again in a moment.';
/** Too much bounded work (hashing, uploads) at once: the same sentence as a busy database. */
export const SERVER_BUSY = DATABASE_BUSY;
