// Builds a string from UTF-16 code units in slices, since one String.fromCharCode call with a
// very long argument list overflows the engine's stack.
const SLICE = 0x2000;

export function codeUnitsToString(units: Uint16Array, count: number): string {
  let text = '';
  for (let start = 0; start < count; start += SLICE) {
    const slice = units.subarray(start, Math.min(start + SLICE, count));
    text += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return text;
}
