/*
 * Runs dueToday on one medicine at a time against a fixed noon, and checks the wording of doses
 * and intervals. Each case overrides a few fields of a made medicine, and the result is cut down
 * to kind, time and overdue flag. Moments are built on the local clock, because dueToday goes by
 * the phone's calendar day.
 */
import type { Medication } from '../services/api/care-models';
import { makeMedication } from '../services/api/care-fixtures.testutil';
import { doseText, dueToday, scheduleText } from './medication-schedule';

const medicine = makeMedication;

const NOW = new Date(2026, 2, 14, 12, 0);
/**
 * A local wall-clock time as ISO text, so 8:00 reads back as 8:00 in the zone the tests run in.
 */
const local = (hour: number, minute = 0, day = 14) => new Date(2026, 2, day, hour, minute).toISOString();
/**
 * Times become numbers to keep the table short: 11:30 reads 1130.
 */
const lines = (medications: Medication[]) =>
  dueToday([{ petId: 'rex', petName: 'Rex', medications }], NOW).map((entry) => [
    entry.kind,
    entry.at.getHours() * 100 + entry.at.getMinutes(),
    entry.overdue,
  ]);

describe("the dashboard's due today", () => {
  // A re-check at 11:30 has passed by noon but is not overdue: for a dose at 10:30 its window runs
  // to 13:30. After a dose at 8:30 the window closed at 11:30.
  it.each<[string, Record<string, unknown>, (string | number | boolean)[][]]>([
    ['a dose due later today', { last_given_at: local(8), kind: 'antibiotic' }, [['dose', 1600, false]]],
    ['an overdue dose', { last_given_at: local(2), kind: 'antibiotic' }, [['dose', 1000, true]]],
    [
      'a pain-relief dose given an hour and a half ago: the re-check is open',
      { last_given_at: local(10, 30) },
      [
        ['recheck', 1130, false],
        ['dose', 1830, false],
      ],
    ],
    ['a re-check whose three hours are over', { last_given_at: local(8, 30), every_hours: 24 }, []],
    ['a dose due only tomorrow', { last_given_at: local(11), every_hours: 24, kind: 'other' }, []],
    [
      'a medicine given once, not yet given, starting today',
      { every_hours: null, start_date: '2026-03-14' },
      [['dose', 900, true]],
    ],
    ['a medicine given once, already given', { every_hours: null, last_given_at: local(9, 0, 12) }, []],
    ['a schedule that ended yesterday', { end_date: '2026-03-13', last_given_at: local(20, 0, 12), kind: 'other' }, []],
    ['a schedule starting tomorrow', { start_date: '2026-03-15' }, []],
  ])('%s', (_label, fields, expected) => {
    expect(lines([medicine(fields)])).toEqual(expected);
  });
});

describe('the words of a schedule', () => {
  it('writes amounts and intervals as an owner reads them', () => {
    expect([doseText(1.5, 'ml'), doseText(1, 'tablet'), doseText(2, 'drop'), doseText(3, 'other')]).toEqual([
      '1.5 ml',
      '1 tablet',
      '2 drops',
      '3',
    ]);
    expect([scheduleText(undefined), scheduleText(24), scheduleText(8), scheduleText(72), scheduleText(1)]).toEqual([
      'once',
      'every day',
      'every 8 hours',
      'every 3 days',
      'every hour',
    ]);
  });
});
