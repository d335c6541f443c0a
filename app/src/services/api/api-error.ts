/** The failure of an ApiService operation whose server answer was not 200. */
export class ApiError extends Error {
  constructor(
    message: string,
    /** The answer's status, where the caller acts on it (409: the owner is asked to confirm). */
    readonly status?: number,
  ) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'Exception';
  }

  /** "Exception: " and the message, even when the message is empty. */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
