// The passport's "Add to calendar": a pet's next due dates as an iCalendar file (RFC 5545), one
// all-day event per vaccination, each with an alarm a week before, for any calendar app.
import type { Pet } from '../services/api/models';
import { calendarDayParts, dueVaccinations } from './vaccine-dates';

const CRLF = '\r\n';
/** Content lines are folded before 75 octets (RFC 5545, 3.1). */
const MAX_LINE_OCTETS = 75;

/** Every character that breaks a line somewhere: CR, LF, VT, FF, NEL and the Unicode separators. */
const LINE_BREAK = /\r\n|[\n\v\f\r\u0085\u2028\u2029]/g;
/** The other controls (C0 with tab, DEL, C1), which iCalendar text may not hold (RFC 5545, 3.3.11). */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0009\u000e-\u001f\u007f-\u0084\u0086-\u009f]/g;

/**
 * A TEXT value with its backslashes, commas and semicolons escaped, every line break written
 * as the escape "\\n", a tab as a space and any other control character left out.
 */
function escapeText(text: string): string {
  return text
    .replace(/[\\,;]/g, (char) => `\\${char}`)
    .replace(LINE_BREAK, '\\n')
    .replace(CONTROL, (char) => (char === '\t' ? ' ' : ''));
}

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** Folds a content line: a CRLF and a space before it would pass 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0) ?? 0);
    // Continuation lines start with a space, which counts towards their length.
    const limit = parts.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(`${CRLF} `);
}

const compactDate = (date: string) => date.replaceAll('-', '');

function nextDay(date: string): string {
  const { year, month, day } = calendarDayParts(date);
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
}

/** UTC as iCalendar writes it: 20260301T090000Z. */
function stamp(moment: Date): string {
  return `${moment.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

/** Whether the pet has any next due date to put in a calendar. */
export function hasCalendarDates(pet: Pet): boolean {
  return dueVaccinations([pet], '0000-01-01').length > 0;
}

/** The iCalendar text of the pet's next due dates (texts that are no dates are left out). */
export function dueDatesCalendar(pet: Pet, now: Date): string {
  const petId = pet.id ?? '';
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tandrel//Vaccination due dates//EN',
    'CALSCALE:GREGORIAN',
  ];
  dueVaccinations([pet], '0000-01-01').forEach((entry, index) => {
    const vaccine = entry.vaccine === '' ? 'Vaccination' : entry.vaccine;
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(`${petId}-${index}-${entry.date}`)}@tandrel`,
      `DTSTAMP:${stamp(now)}`,
      `DTSTART;VALUE=DATE:${compactDate(entry.date)}`,
      `DTEND;VALUE=DATE:${compactDate(nextDay(entry.date))}`,
      `SUMMARY:${escapeText(`${entry.petName}: ${vaccine} due`)}`,
      `DESCRIPTION:${escapeText(`${vaccine} for ${entry.petName} is due on ${entry.date}.`)}`,
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'TRIGGER:-P7D',
      `DESCRIPTION:${escapeText(`${entry.petName}: ${vaccine} due in 7 days`)}`,
      'END:VALARM',
      'END:VEVENT',
    );
  });
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** The file's name: the pet's name, kept to letters, digits and dashes. */
export function calendarFileName(pet: Pet): string {
  const name = (pet.name ?? '')
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${name === '' ? 'pet' : name}-vaccinations.ics`;
}
