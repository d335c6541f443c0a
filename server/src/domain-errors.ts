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

export type DomainError = RuleBroken | EmailTaken | TooManyGuesses | NotFound | AnalysisRefusal | DoseTooSoon;

export function isDomainError(error: unknown): error is DomainError {
  return error instanceof Refusal;
}
