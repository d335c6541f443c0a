// Whether a score fell after pain relief: each pain-relief dose with the last scan before it and
// the first scan within three hours after it.
import type { Dose } from '../services/api/care-models';
import type { Analysis } from '../services/api/models';
import { RECHECK_WINDOW_MS } from './medication-schedule';

export type ReliefPair = {
  dose: Dose;
  before: Analysis;
  after: Analysis;
  /** The after score less the before score: below 0 when the score fell. */
  change: number;
};

const score = (analysis: Analysis) => analysis.result.painScore.toNumber();
const time = (moment: Date) => moment.getTime();

/** The pairs of the pain-relief doses that have both scans, the latest dose first. */
export function reliefPairs(doses: readonly Dose[], analyses: readonly Analysis[]): ReliefPair[] {
  const scans = [...analyses].sort((a, b) => time(a.createdAt) - time(b.createdAt));
  const pairs: ReliefPair[] = [];
  const painRelief = doses.filter((dose) => dose.kind === 'pain_relief');
  for (const dose of [...painRelief].sort((a, b) => time(b.givenAt) - time(a.givenAt))) {
    const given = time(dose.givenAt);
    const before = scans.filter((scan) => time(scan.createdAt) <= given).at(-1);
    const after = scans.find(
      (scan) => time(scan.createdAt) > given && time(scan.createdAt) <= given + RECHECK_WINDOW_MS,
    );
    if (before !== undefined && after !== undefined)
      pairs.push({ dose, before, after, change: score(after) - score(before) });
  }
  return pairs;
}

/** "fell by 3", "rose by 1", "unchanged". */
export function changeText(change: number): string {
  if (change === 0) return 'unchanged';
  return change < 0 ? `fell by ${-change}` : `rose by ${change}`;
}
