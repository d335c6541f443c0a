// An instant as the server's pages print it for people: the wall-clock time in a time zone,
// followed by that zone's offset from UTC, so that a reader anywhere can place it.

const PARTS_CACHE = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = PARTS_CACHE.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'longOffset',
    });
    PARTS_CACHE.set(timeZone, format);
  }
  return format;
}

/** "2026-03-14 09:05 (UTC+00:00)"; in "Europe/Berlin" the same instant is "2026-03-14 10:05 (UTC+01:00)". */
export function instantWithOffset(at: Date, timeZone = 'UTC'): string {
  const parts = new Map(
    formatter(timeZone)
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  // "GMT" alone is the zone at offset zero; otherwise "GMT+05:30".
  const gmt = parts.get('timeZoneName') ?? 'GMT';
  const offset = gmt === 'GMT' ? '+00:00' : gmt.slice('GMT'.length);
  const part = (name: Intl.DateTimeFormatPartTypes) => parts.get(name) ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')} (UTC${offset})`;
}
