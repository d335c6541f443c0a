import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { combineReadings } from './combine-readings.js';
import { facialUnitsFor } from './facial-units.js';
import type { UnitReading } from './model-output.js';

const [unit] = facialUnitsFor('cat');
const KEY = unit?.key ?? '';

function reading(score: 0 | 1 | 2 | 'nv', certainty = 1): UnitReading {
  return score === 'nv' ? { visible: false } : { visible: true, score, certainty };
}

/** Combines the readings of the first unit only. */
function combine(...readings: UnitReading[]): UnitReading | undefined {
  return combineReadings(
    readings.map((one) => new Map([[KEY, one]])),
    unit === undefined ? [] : [unit],
  ).get(KEY);
}

describe('combineReadings', () => {
  const cases: [string, UnitReading[], UnitReading][] = [
    ['one reading stays as it was', [reading(2, 0.7)], reading(2, 0.7)],
    ['three that agree keep their certainty', [reading(1, 0.8), reading(1, 0.8), reading(1, 0.8)], reading(1, 0.8)],
    [
      'the median of three, the certainty lowered by the stray one',
      [reading(0), reading(2), reading(2)],
      reading(2, 1 - 2 / 3 / 2),
    ],
    [
      'the median ignores one wild reading',
      [reading(1), reading(1), reading(1), reading(1), reading(2)],
      reading(1, 1 - 1 / 5 / 2),
    ],
    ['of an even number, the higher middle score', [reading(0), reading(1)], reading(1, 1 - 1 / 2 / 2)],
    ['unseen by most, not visible', [reading('nv'), reading('nv'), reading(2)], reading('nv')],
    [
      'seen by most, scored with a certainty lowered by those that could not see it',
      [reading(2), reading(2), reading('nv')],
      reading(2, 2 / 3),
    ],
  ];
  for (const [label, readings, expected] of cases) {
    it(label, () => {
      const combined = combine(...readings);
      assert.equal(combined?.visible, expected.visible);
      if (combined?.visible && expected.visible) {
        assert.equal(combined.score, expected.score);
        assert.ok(
          Math.abs(combined.certainty - expected.certainty) < 1e-9,
          `${combined.certainty} vs ${expected.certainty}`,
        );
      }
    });
  }

  it('counts a reading that lacks the unit as not seeing it', () => {
    const lacking = new Map<string, UnitReading>();
    const combined = combineReadings(
      [lacking, lacking, new Map([[KEY, reading(2)]])],
      unit === undefined ? [] : [unit],
    );
    assert.deepEqual(combined.get(KEY), { visible: false });
  });
});
