// The texts the history screen derives from a pet's stored analyses and its report links.

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The day in the phone's time zone: "2026-03-14". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The time of day in the phone's time zone: "09:05". */
export function timeText(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The day and time in the phone's time zone: "2026-03-14 09:05". */
export function dateTimeText(date: Date): string {
  return `${dayText(date)} ${timeText(date)}`;
}

/** Who produced a score, for the read-only result card. */
export function providerText(provider: string): string {
  if (provider === 'demo') return 'Demonstration result, not an assessment';
  if (provider.startsWith('vision:')) return `Scored by the vision model ${provider.slice('vision:'.length)}`;
  return provider === '' ? 'Source not recorded' : `Scored by ${provider}`;
}
