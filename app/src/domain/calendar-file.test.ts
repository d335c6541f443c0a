/*
 * Pins down the calendar file's text as a calendar app would read it. Pets are built from JSON,
 * turned into text with the fixed clock NOW, then unfolded back into whole content lines, so the
 * expectations don't depend on where a long line was folded. Folding is checked on its own through
 * foldLine.
 */
import { petFromJson as pet } from '../screens/pet-fixtures.testutil';
import { calendarFileName, dueDatesCalendar, foldLine, hasCalendarDates } from './calendar-file';

/** C0, DEL, C1 and the Unicode line and paragraph separators: what no line of the file may hold. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const FORBIDDEN_IN_TEXT = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
/**
 * Built in UTC, so the expected DTSTAMP of 20260301T083005Z holds in whatever zone the tests run;
 * month 2 is March.
 */
const NOW = new Date(Date.UTC(2026, 2, 1, 8, 30, 5));

/** Content lines with their folds undone, as a reader of the file sees them. */
function unfolded(text: string): string[] {
  // The folds must go before the split, or each continuation would count as a line of its own; the
  // closing CRLF leaves an empty last entry.
  return text.replace(/\r\n /g, '').split('\r\n');
}

describe('dueDatesCalendar', () => {
  it('writes one all-day event per due date, with an alarm a week before, lines ending in CRLF', () => {
    const text = dueDatesCalendar(
      pet(
        '{"id":"p-1","name":"Rex, the; dog","vaccines":[{"vaccine_name":"Rabies","next_due_date":"2026-12-31"},' +
          '{"vaccine_name":"Lepto","next_due_date":"next spring"},{"vaccine_name":"Parvo"}]}',
      ),
      NOW,
    );
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Rabies alone yields an event: "next spring" is no date and Parvo has none. DTEND is
    // exclusive, so the one-day event on 2026-12-31 ends on 20270101.
    expect(unfolded(text)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Tandrel//Vaccination due dates//EN',
      'CALSCALE:GREGORIAN',
      'BEGIN:VEVENT',
      'UID:p-1-0-2026-12-31@tandrel',
      'DTSTAMP:20260301T083005Z',
      'DTSTART;VALUE=DATE:20261231',
      'DTEND;VALUE=DATE:20270101',
      'SUMMARY:Rex\\, the\\; dog: Rabies due',
      'DESCRIPTION:Rabies for Rex\\, the\\; dog is due on 2026-12-31.',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'TRIGGER:-P7D',
      'DESCRIPTION:Rex\\, the\\; dog: Rabies due in 7 days',
      'END:VALARM',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('writes no control character from a name: line breaks become "\\n", a tab a space, the rest go', () => {
    const controls = [
      ...Array.from({ length: 0x20 }, (_, code) => code),
      ...Array.from({ length: 0x21 }, (_, offset) => 0x7f + offset),
      0x2028,
      0x2029,
    ].map((code) => String.fromCodePoint(code));
    const lineBreaks = new Set(['\n', '\v', '\f', '\r', '\u0085', '\u2028', '\u2029']);
    for (const control of controls) {
      const name = JSON.stringify(`Rex${control}Max`);
      const lines = unfolded(
        dueDatesCalendar(
          pet(`{"name":${name},"vaccines":[{"vaccine_name":${name},"next_due_date":"2026-12-31"}]}`),
          NOW,
        ),
      );
      const codeOf = (char: string) => `U+${char.codePointAt(0)?.toString(16).padStart(4, '0') ?? ''}`;
      // Carrying the code on both sides makes a failure name the character.
      for (const line of lines)
        expect([codeOf(control), line]).toEqual([codeOf(control), line.replace(FORBIDDEN_IN_TEXT, '')]);
      const joined = lineBreaks.has(control) ? 'Rex\\nMax' : control === '\t' ? 'Rex Max' : 'RexMax';
      expect([codeOf(control), lines.find((line) => line.startsWith('SUMMARY:'))]).toEqual([
        codeOf(control),
        `SUMMARY:${joined}: ${joined} due`,
      ]);
    }
    // A CR LF pair is one break, so it gives one "\\n", not two.
    expect(
      unfolded(
        dueDatesCalendar(
          pet('{"name":"A\\r\\nB","vaccines":[{"vaccine_name":"R","next_due_date":"2026-12-31"}]}'),
          NOW,
        ),
      ),
    ).toContain('SUMMARY:A\\nB: R due');
  });

  it('folds long lines before 75 octets without splitting a character', () => {
    // The 8 octets of "SUMMARY:" and 33 of the two-octet "ü" make 74; one more would reach 76, so
    // the first fold comes there.
    const line = `SUMMARY:${'ü'.repeat(40)}🐕${'a'.repeat(60)}`;
    const folded = foldLine(line);
    for (const part of folded.split('\r\n')) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    expect(foldLine('SHORT:line')).toBe('SHORT:line');
  });

  it('says whether there is anything to add, and names the file after the pet', () => {
    expect(hasCalendarDates(pet('{"vaccines":[{"vaccine_name":"R","next_due_date":"soon"}]}'))).toBe(false);
    expect(hasCalendarDates(pet('{"vaccines":[{"vaccine_name":"R","next_due_date":"2026-01-31"}]}'))).toBe(true);
    // NFKD splits "ë" into "e" and a mark; the mark, spaces and slash form one run that becomes a
    // single dash.
    expect(calendarFileName(pet('{"name":"Zoë / Mochi"}'))).toBe('Zoe-Mochi-vaccinations.ics');
    expect(calendarFileName(pet('{"name":"🐕"}'))).toBe('pet-vaccinations.ics');
  });
});
