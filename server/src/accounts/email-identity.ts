/**
 * The form two e-mail addresses are compared by: Unicode NFC, then case-folded.
 * Upper-casing first and lower-casing after folds the whole of Unicode the way full case
 * folding does for letters that only differ by case ("ß" and "SS", the Greek final sigma,
 * the Kelvin sign), across every script, not only ASCII. NFC again afterwards, since
 * changing case can leave a base letter and a combining mark apart.
 */
export function emailKey(email: string): string {
  return email.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

/** The old comparison, kept for the accounts that predate `emailKey`: ASCII letters only. */
export function sameAsciiFolded(a: string, b: string): boolean {
  const fold = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  return fold(a) === fold(b);
}
