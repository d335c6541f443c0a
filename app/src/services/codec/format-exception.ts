/**
 * A failure to read text or JSON that is malformed. Its text form is "FormatException: " and the
 * message, which screens show as it is.
 */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
