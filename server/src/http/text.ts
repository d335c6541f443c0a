const LONE_SURROGATE = /\p{Surrogate}/u;
const HIGH_SURROGATE = /[\uD800-\uDBFF]/g;

/** Whether a text holds no lone surrogate, so it has a UTF-8 form. */
export function isWellFormedText(value: string): boolean {
  // With the u flag a pair is one code point; only a lone half is a surrogate code point.
  return !LONE_SURROGATE.test(value);
}

/** The length of a well-formed text in code points, so an emoji counts as one character. */
export function codePointLength(value: string): number {
  return value.length - (value.match(HIGH_SURROGATE)?.length ?? 0);
}
