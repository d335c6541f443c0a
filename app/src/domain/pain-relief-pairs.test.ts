/*
 * Checks which scans reliefPairs picks around a dose and how the change in score is worded. Doses
 * and scans go through the real decoders from JSON, then each pair is reduced to its ids and
 * change for comparison.
 */
import { decodeAnalysis, type Analysis } from '../services/api/models';
import { decodeDose, type Dose } from '../services/api/care-models';
import { parseJson } from '../services/codec/json';
import { changeText, reliefPairs } from './pain-relief-pairs';

function scan(id: string, at: string, score: number): Analysis {
  const json = `{"id":"${id}","created_at":"${at}","pain_score":${score},"confidence":80,"findings":"","recommendation":"","provider":"demo"}`;
  return decodeAnalysis(parseJson(json)) as Analysis;
}

function dose(id: string, at: string, kind = 'pain_relief'): Dose {
  const json = `{"id":"${id}","medication_id":"1","medication_name":"Meloxicam","kind":"${kind}","pet_id":"p","given_at":"${at}","given_by":null,"dose":1.5,"unit":"ml","note":null}`;
  return decodeDose(parseJson(json)) as Dose;
}

const pairIds = (doses: Dose[], scans: Analysis[]) =>
  reliefPairs(doses, scans).map((pair) => [pair.dose.id, pair.before.id, pair.after.id, pair.change]);

describe('the scores before and after pain relief', () => {
  const scans = [
    scan('a', '2026-03-14T07:00:00Z', 5),
    scan('b', '2026-03-14T08:50:00Z', 7),
    scan('c', '2026-03-14T10:10:00Z', 3),
    scan('d', '2026-03-14T10:40:00Z', 2),
    scan('e', '2026-03-14T20:00:00Z', 6),
  ];

  // Dose 2 at 17:30 takes d (2) and e (6), so the change is 4; dose 1 at 9:00 takes b (7) and c
  // (3), so it is -4.
  it('pairs the last scan before each dose with the first within three hours after, the latest dose first', () => {
    // Scans come newest first from the server; the order they come in does not matter.
    expect(
      pairIds([dose('1', '2026-03-14T09:00:00Z'), dose('2', '2026-03-14T17:30:00Z')], [...scans].reverse()),
    ).toEqual([
      ['2', 'd', 'e', 4],
      ['1', 'b', 'c', -4],
    ]);
  });

  // At 6:00 the scan an hour later does not help, since both sides are needed; after 11:00 the
  // next scan is nine hours away.
  it.each([
    ['no scan before it', '2026-03-14T06:00:00Z'],
    ['no scan within three hours after it', '2026-03-14T11:00:00Z'],
    ['its only scan after lying 3 h 1 min later', '2026-03-14T16:59:00Z'],
  ])('leaves out a dose with %s', (_label, givenAt) => {
    expect(pairIds([dose('1', givenAt)], scans)).toEqual([]);
  });

  // The window excludes its start and includes its end, so one scan can't serve as both before and
  // after. Equal scores still make a pair, with change 0.
  it('counts a scan exactly three hours after, and one at the very time of the dose as before it', () => {
    expect(
      pairIds(
        [dose('1', '2026-03-14T07:10:00Z')],
        [scan('x', '2026-03-14T07:10:00Z', 6), scan('y', '2026-03-14T10:10:00Z', 6)],
      ),
    ).toEqual([['1', 'x', 'y', 0]]);
  });

  // Same time as a dose that pairs above, so the kind alone rules it out.
  it('pairs only pain relief', () => {
    expect(pairIds([dose('1', '2026-03-14T09:00:00Z', 'antibiotic')], scans)).toEqual([]);
  });

  it('says which way the score went', () => {
    expect([-3, 0, 2].map(changeText)).toEqual(['fell by 3', 'unchanged', 'rose by 2']);
  });
});
