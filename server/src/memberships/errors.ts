import type { ValidationIssue } from '../http/errors.js';

/**
 * Refusals of the sharing rules, by kind; http/error-handler.ts gives each kind its status.
 * `detail` is the sentence (or the list of problems) the client shows.
 */
export type SharingRefusalKind =
  /** No such pet, or one the caller may not see: the same answer either way. */
  | 'pet-not-found'
  /** The caller sees the pet but their role does not allow this. */
  | 'not-allowed'
  /** A scan, a medicine, a dose or a weight the caller may not see, or none. */
  | 'record-not-found'
  | 'person-not-found'
  | 'invitation-not-found'
  /** Used, withdrawn or expired. */
  | 'invitation-gone'
  /** The request clashes with who is on the pet already, or with a ceiling. */
  | 'conflict'
  | 'too-many'
  | 'invalid';

export class SharingRefusal extends Error {
  override name = 'SharingRefusal';

  constructor(
    readonly kind: SharingRefusalKind,
    readonly detail: string | readonly ValidationIssue[],
  ) {
    super(typeof detail === 'string' ? detail : 'Validation failed');
  }
}

export const SHARING_REFUSAL_STATUS: Readonly<Record<SharingRefusalKind, number>> = {
  'pet-not-found': 404,
  'not-allowed': 403,
  'record-not-found': 404,
  'person-not-found': 404,
  'invitation-not-found': 404,
  'invitation-gone': 410,
  conflict: 409,
  'too-many': 429,
  invalid: 422,
};
