// Failures the rules and repositories foresee, named for what went wrong and knowing nothing
// of HTTP. The API's edge (http/domain-answers.ts) gives each its status and detail; the
// server's own pages show them their own way.

abstract class Refusal extends Error {
  abstract readonly code: string;
}

/** A form broke one of its rules; `sentence` says which, in words to show as they are. */
export class RuleBroken extends Refusal {
  override name = 'RuleBroken';
  readonly code = 'rule-broken';

  constructor(readonly sentence: string) {
    super(sentence);
  }
}

/** An account with this e-mail address exists already. */
export class EmailTaken extends Refusal {
  override name = 'EmailTaken';
  readonly code = 'email-taken';

  constructor() {
    super('e-mail address taken');
  }
}

/** Too many wrong passwords within the window; `sentence` says what to do, `windowSeconds` how long the window is. */
export class TooManyGuesses extends Refusal {
  override name = 'TooManyGuesses';
  readonly code = 'too-many-guesses';

  constructor(
    readonly sentence: string,
    readonly windowSeconds: number,
  ) {
    super(sentence);
  }
}

/** What a caller may look for by id. */
export type Findable = 'pet' | 'scan' | 'report link' | 'scan photo' | 'medicine' | 'dose' | 'weight';

/** No such record, or another owner's: the two are never told apart. */
export class NotFound extends Refusal {
  override name = 'NotFound';
  readonly code = 'not-found';

  constructor(readonly what: Findable) {
    super(`${what} not found`);
  }
}

/**
 * The caller's account was deleted while its request ran (by another request of its own): the
 * request is refused as any later one with its token, which went with the account.
 */
export class AccountGone extends Refusal {
  override name = 'AccountGone';
  readonly code = 'account-gone';

  constructor() {
    super('account deleted');
  }
}

/**
 * An analysis gave no result: a photo that cannot be scored ("photo"), or a model that failed
 * or did not answer ("model"). `detail` is the sentence the owner sees.
 */
export class AnalysisRefusal extends Refusal {
  override name = 'AnalysisRefusal';
  readonly code = 'analysis-refused';
  /** Which check refused, for the metrics: a photo problem, "units_not_visible", "unreadable", "model_error". */
  readonly reason: string;

  constructor(
    readonly kind: 'photo' | 'model',
    readonly detail: string,
    options?: { cause?: unknown; reason?: string },
  ) {
    super(detail, options);
    this.reason = options?.reason ?? (kind === 'model' ? 'model_error' : 'unreadable');
  }
}

/** A dose logged too soon after another of the same medicine, unconfirmed; `sentence` names that dose. */
export class DoseTooSoon extends Refusal {
  override name = 'DoseTooSoon';
  readonly code = 'dose-too-soon';

  constructor(readonly sentence: string) {
    super(sentence);
  }
}

/** One problem with a field of a request, as the rules found it beyond its schema. */
export interface FieldProblem {
  readonly field: string;
  readonly msg: string;
  readonly type: string;
}

/** Why sharing a pet refused a request (memberships/). */
export type SharingRefusalKind =
  /** The caller shares the pet, but their role does not allow this. */
  | 'not-allowed'
  | 'person-not-found'
  | 'invitation-not-found'
  /** Used, withdrawn or expired. */
  | 'invitation-gone'
  /** The request clashes with who is on the pet already, or with a ceiling of pets or people. */
  | 'conflict'
  | 'too-many';

/** A refusal of the sharing rules; `sentence` says why, in words to show as they are. */
export class SharingRefused extends Refusal {
  override name = 'SharingRefused';
  readonly code = 'sharing-refused';

  constructor(
    readonly kind: SharingRefusalKind,
    readonly sentence: string,
  ) {
    super(sentence);
  }
}

/** A field broke a rule its schema cannot say (an end date already past, one's own address). */
export class FieldRefused extends Refusal {
  override name = 'FieldRefused';
  readonly code = 'field-refused';

  constructor(readonly problem: FieldProblem) {
    super(problem.msg);
  }
}

export type DomainError =
  | RuleBroken
  | EmailTaken
  | TooManyGuesses
  | NotFound
  | AccountGone
  | AnalysisRefusal
  | DoseTooSoon
  | SharingRefused
  | FieldRefused;

export function isDomainError(error: unknown): error is DomainError {
  return error instanceof Refusal;
}
