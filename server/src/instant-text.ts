// Instants as the server's pages print them for people. A page that knows its reader's time
// zone writes the wall-clock time there and names the zone once; one that does not writes
// each time with its offset from UTC, so that a reader anywhere can place it.

const PARTS_CACHE = new Map<string, Intl.DateTimeFormat>();
/** Zones come from stored links too; some hundreds are in use at most, any more start the cache afresh. */
const MAX_CACHED_ZONES = 1000;

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = PARTS_CACHE.get(timeZone);
  if (format === undefined) {
    if (PARTS_CACHE.size >= MAX_CACHED_ZONES) PARTS_CACHE.clear();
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

interface WallClock {
  /** "2026-03-14" */
  readonly day: string;
  /** "09:05" */
  readonly time: string;
  /** "+05:30" */
  readonly offset: string;
}

function wallClock(at: Date, timeZone: string): WallClock {
  const parts = new Map(
    formatter(timeZone)
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  // "GMT" alone is the zone at offset zero; otherwise "GMT+05:30".
  const gmt = parts.get('timeZoneName') ?? 'GMT';
  const part = (name: Intl.DateTimeFormatPartTypes) => parts.get(name) ?? '';
  return {
    day: `${part('year')}-${part('month')}-${part('day')}`,
    time: `${part('hour')}:${part('minute')}`,
    offset: gmt === 'GMT' ? '+00:00' : gmt.slice('GMT'.length),
  };
}

/** "2026-03-14 09:05 (UTC+00:00)"; in "Europe/Berlin" the same instant is "2026-03-14 10:05 (UTC+01:00)". */
export function instantWithOffset(at: Date, timeZone = 'UTC'): string {
  const clock = wallClock(at, timeZone);
  return `${clock.day} ${clock.time} (UTC${clock.offset})`;
}

/** "2026-03-14 10:05": the wall-clock time in `timeZone`, for a page that names its zone elsewhere. */
export function wallClockTime(at: Date, timeZone: string): string {
  const clock = wallClock(at, timeZone);
  return `${clock.day} ${clock.time}`;
}

/** "2026-03-14": the calendar day of `at` in `timeZone`. */
export function calendarDay(at: Date, timeZone = 'UTC'): string {
  return wallClock(at, timeZone).day;
}

/** How one page writes its instants and days. */
export interface InstantStyle {
  readonly instant: (at: Date) => string;
  readonly day: (at: Date) => string;
  /** The zone the page names once, when its times are written in one; otherwise each carries its offset. */
  readonly timeZone: string | undefined;
}

/** Each time with its offset from UTC, days in UTC: for a reader whose zone is unknown. */
export const OFFSET_STYLE: InstantStyle = {
  instant: (at) => instantWithOffset(at),
  day: (at) => calendarDay(at),
  timeZone: undefined,
};

/**
 * Times in `timeZone` when there is one this server can write in (a zone kept from an older
 * server's list may be missing from this one's), else the offset form.
 */
export function instantStyle(timeZone: string | undefined): InstantStyle {
  if (timeZone === undefined) return OFFSET_STYLE;
  try {
    formatter(timeZone);
  } catch (error) {
    if (error instanceof RangeError) return OFFSET_STYLE;
    throw error;
  }
  return { instant: (at) => wallClockTime(at, timeZone), day: (at) => calendarDay(at, timeZone), timeZone };
}
