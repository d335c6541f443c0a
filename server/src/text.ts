/** Names and short texts (a person's, a pet's, a breed, a vaccine, a medicine): generous, but rows stay small. */
export const MAX_NAME_LENGTH = 200;

const LONE_SURROGATE = /\p{Surrogate}/u;
const HIGH_SURROGATE = /[\uD800-\uDBFF]/g;

/**
 * Whether a text can be stored and given back as it was sent: it has a UTF-8 form (no lone
 * surrogate, which would come back as U+FFFD) and no NUL character, which PostgreSQL's texts
 * cannot hold at all.
 */
export function isStorableText(value: string): boolean {
  // With the u flag a pair is one code point; only a lone half is a surrogate code point.
  return !LONE_SURROGATE.test(value) && !value.includes('\0');
}

/** The length of a well-formed text in code points, so an emoji counts as one character. */
export function codePointLength(value: string): number {
  return value.length - (value.match(HIGH_SURROGATE)?.length ?? 0);
}
