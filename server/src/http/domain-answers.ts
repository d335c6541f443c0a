import type { DomainError, Findable, SharingRefusalKind } from '../domain-errors.js';
import {
  ANALYSIS_NOT_FOUND,
  DOSE_NOT_FOUND,
  issue,
  MEDICATION_NOT_FOUND,
  NOT_AUTHENTICATED,
  PET_NOT_FOUND,
  PHOTO_NOT_FOUND,
  REPORT_LINK_NOT_FOUND,
  type ValidationIssue,
  WEIGHT_NOT_FOUND,
} from './errors.js';

export const EMAIL_TAKEN = 'An account with this email already exists.';

const NOT_FOUND_DETAILS: Readonly<Record<Findable, string>> = {
  pet: PET_NOT_FOUND,
  scan: ANALYSIS_NOT_FOUND,
  'report link': REPORT_LINK_NOT_FOUND,
  'scan photo': PHOTO_NOT_FOUND,
  medicine: MEDICATION_NOT_FOUND,
  dose: DOSE_NOT_FOUND,
  weight: WEIGHT_NOT_FOUND,
};

const SHARING_STATUS: Readonly<Record<SharingRefusalKind, 403 | 404 | 409 | 410 | 429>> = {
  'not-allowed': 403,
  'person-not-found': 404,
  'invitation-not-found': 404,
  'invitation-gone': 410,
  conflict: 409,
  'too-many': 429,
};

export interface DomainAnswer {
  readonly status: 400 | 401 | 403 | 404 | 409 | 410 | 422 | 429 | 502;
  readonly detail: string | readonly ValidationIssue[];
  /** For a 429: the seconds after which to try again. */
  readonly retryAfterSeconds?: number;
}

/**
 * The one table of what each refusal of the rules answers: its status and the detail the
 * client shows. A new kind of domain error does not compile until it has its row here.
 */
export function domainAnswer(error: DomainError): DomainAnswer {
  switch (error.code) {
    case 'rule-broken':
      return { status: 400, detail: error.sentence };
    case 'email-taken':
      return { status: 409, detail: EMAIL_TAKEN };
    case 'too-many-guesses':
      return { status: 429, detail: error.sentence, retryAfterSeconds: error.windowSeconds };
    case 'not-found':
      return { status: 404, detail: NOT_FOUND_DETAILS[error.what] };
    case 'account-gone':
      return { status: 401, detail: NOT_AUTHENTICATED };
    case 'analysis-refused':
      return { status: error.kind === 'model' ? 502 : 422, detail: error.detail };
    case 'dose-too-soon':
      return { status: 409, detail: error.sentence };
    case 'sharing-refused':
      return { status: SHARING_STATUS[error.kind], detail: error.sentence };
    case 'field-refused':
      return {
        status: 422,
        detail: [issue(['body', error.problem.field], error.problem.msg, error.problem.type)],
      };
  }
}
