/**
 * Too much of some bounded work is running or waiting: the request is answered 503 with
 * Retry-After, so that a burst from anyone sheds load instead of piling up memory and delay.
 */
export class ServerBusyError extends Error {
  override name = 'ServerBusyError';

  constructor(
    readonly retryAfterSeconds: number,
    what: string,
  ) {
    super(`too much ${what} at once`);
  }
}
