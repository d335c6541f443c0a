/** A Content-Security-Policy header as a map from each directive to its sources. */
export function cspDirectives(header: unknown): Map<string, string> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name as string, values.join(' ')];
      }),
  );
}
