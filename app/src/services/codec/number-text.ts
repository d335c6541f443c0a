// Text forms of numbers: integers as plain decimal digits, reals in the shortest form that reads
// back as the same number, with ".0" after a whole value.

export function integerText(value: number | bigint): string {
  if (typeof value === 'bigint') return value.toString();
  // String(1e21) would be "1e+21"; BigInt gives all the digits.
  return Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : BigInt(value).toString();
}

export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value); // "Infinity", "-Infinity", "NaN"
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return /[.e]/.test(shortest) ? shortest : `${shortest}.0`;
}
