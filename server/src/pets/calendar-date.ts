/** What a problem list says of a text that is no such date. */
export const NOT_A_DATE = 'Input should be a valid date in the format YYYY-MM-DD';

/** A calendar date written as YYYY-MM-DD (ISO 8601), and only one that exists: no 2023-02-29. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one; UTC keeps time zones out of it.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth;
}
