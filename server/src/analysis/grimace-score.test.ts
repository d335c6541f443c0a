import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnalysisRefusal } from '../domain-errors.js';
import { facialUnitsFor } from './facial-units.js';
import { scoreReadings } from './grimace-score.js';
import { tallyUnits, UNCLEAR_PHOTO_DETAIL } from './unit-ratio.js';
import { extractJsonText, MalformedModelOutput, parseUnitReadings } from './model-output.js';

const catUnits = facialUnitsFor('cat');
const dogUnits = facialUnitsFor('dog');

/** A model reply scoring the cat units in order; "nv" marks a unit not possible to score. */
function catReply(scores: (0 | 1 | 2 | 'nv')[], certainty = 0.8): string {
  const units = Object.fromEntries(
    catUnits.map((unit, index) => {
      const score = scores[index];
      return [unit.key, score === 'nv' ? { score: 'not visible' } : { score, certainty }];
    }),
  );
  return JSON.stringify({ units });
}

describe('the feline units', () => {
  it('are the five units of the Feline Grimace Scale', () => {
    assert.deepEqual(
      catUnits.map((unit) => unit.key),
      ['ear_position', 'orbital_tightening', 'muzzle_tension', 'whiskers_change', 'head_position'],
    );
    assert.equal(dogUnits.length, 5);
  });
});

describe('parseUnitReadings', () => {
  it('reads scores, certainties and units not possible to score', () => {
    const readings = parseUnitReadings(catReply([0, 1, 2, 'nv', 1], 0.9), catUnits);
    assert.deepEqual(readings.get('orbital_tightening'), { visible: true, score: 1, certainty: 0.9 });
    assert.deepEqual(readings.get('whiskers_change'), { visible: false });
  });

  it("takes the prompt's words for a unit that cannot be scored, and what models write instead", () => {
    for (const answer of ['not possible to score', 'Not possible to score.', 'not visible', 'N/A', null]) {
      const units = Object.fromEntries(
        catUnits.map((unit, index) => [unit.key, { score: index === 0 ? answer : 1, certainty: 0.7 }]),
      );
      const readings = parseUnitReadings(JSON.stringify({ units }), catUnits);
      assert.deepEqual(readings.get('ear_position'), { visible: false }, String(answer));
    }
  });

  it('tolerates fences, prose around the object, unwrapped units, text scores and percentages', () => {
    const variants = [
      '```json\n' + catReply([1, 1, 1, 1, 1]) + '\n```',
      'Here is my assessment:\n' + catReply([1, 1, 1, 1, 1]) + '\nThanks.',
      JSON.stringify(Object.fromEntries(catUnits.map((unit) => [unit.key, { score: '1', certainty: '80%' }]))),
      JSON.stringify({ units: Object.fromEntries(catUnits.map((unit) => [unit.key, { score: 1, certainty: 80 }])) }),
    ];
    for (const content of variants) {
      const readings = parseUnitReadings(content, catUnits);
      assert.deepEqual(readings.get('ear_position'), { visible: true, score: 1, certainty: 0.8 }, content);
    }
  });

  it('takes a bare score with no certainty as half sure', () => {
    const content = JSON.stringify(Object.fromEntries(catUnits.map((unit) => [unit.key, 2])));
    assert.deepEqual(parseUnitReadings(content, catUnits).get('head_position'), {
      visible: true,
      score: 2,
      certainty: 0.5,
    });
  });

  const malformed: [string, string][] = [
    ['not JSON', 'I cannot assess this image.'],
    ['broken JSON', '{"units": {"ear_position": '],
    ['a list', '[1, 2, 3]'],
    ['a unit missing', JSON.stringify({ units: { ear_position: { score: 1, certainty: 1 } } })],
    ['score out of range', catReply([3 as 2, 0, 0, 0, 0])],
    ['fractional score', catReply([1.5 as 1, 0, 0, 0, 0])],
    ['certainty out of range', catReply([1, 1, 1, 1, 1], 250)],
    ['certainty negative', catReply([1, 1, 1, 1, 1], -0.1)],
    ['certainty a word', catReply([1, 1, 1, 1, 1], 'high' as unknown as number)],
  ];
  for (const [label, content] of malformed) {
    it(`refuses ${label}`, () => {
      assert.throws(() => parseUnitReadings(content, catUnits), MalformedModelOutput);
    });
  }

  it('extracts the object from a fenced reply', () => {
    assert.equal(extractJsonText('```\n{"a":1}\n```'), '{"a":1}');
  });
});

describe('scoreReadings', () => {
  const score = (scores: (0 | 1 | 2 | 'nv')[], certainty = 0.8) =>
    scoreReadings(parseUnitReadings(catReply(scores, certainty), catUnits), catUnits, 'cat');

  it('sums five units to a 0-10 score', () => {
    const cases: [(0 | 1 | 2)[], number][] = [
      [[0, 0, 0, 0, 0], 0],
      [[1, 0, 1, 0, 1], 3],
      [[1, 1, 1, 1, 0], 4],
      [[2, 2, 2, 2, 2], 10],
    ];
    for (const [scores, total] of cases) assert.equal(score(scores).pain_score, total, scores.join());
  });

  it('scores the units that could be scored as a ratio of their maximum, on the 0-10 scale', () => {
    const result = score([2, 2, 'nv', 1, 1]);
    assert.equal(result.pain_score, 8, '6 of 8 -> 7.5 -> 8');
    assert.match(result.findings, /Total: 8\/10, scored on 4 of 5 units \(6 of 8 points\)/);
    assert.deepEqual(
      result.units?.map((unit) => unit.score),
      [2, 2, null, 1, 1],
    );
  });

  it('derives confidence from visible units and certainty', () => {
    assert.equal(score([1, 1, 1, 1, 1], 1).confidence, 100);
    assert.equal(score([1, 1, 1, 1, 1], 0.5).confidence, 50);
    assert.equal(score([1, 1, 1, 1, 'nv'], 1).confidence, 80);
  });

  it('scores three units and refuses below three, with the sentence asking for a clearer photo', () => {
    assert.equal(score([1, 'nv', 1, 'nv', 1]).pain_score, 5, '3 of 6 points');
    for (const scores of [
      [1, 'nv', 'nv', 'nv', 1],
      ['nv', 'nv', 'nv', 'nv', 2],
      ['nv', 'nv', 'nv', 'nv', 'nv'],
    ] as const) {
      assert.throws(
        () => score([...scores]),
        (error: unknown) =>
          error instanceof AnalysisRefusal &&
          error.kind === 'photo' &&
          error.detail === UNCLEAR_PHOTO_DETAIL &&
          error.reason === 'units_not_visible',
        scores.join(),
      );
    }
    assert.match(UNCLEAR_PHOTO_DETAIL, /clearer, face-on photo/);
  });

  it('writes findings unit by unit and recommends by band', () => {
    const result = score([2, 1, 0, 'nv', 1]);
    assert.match(result.findings, /Feline Grimace Scale/);
    assert.match(result.findings, /Ear position: 2\/2, markedly present/);
    assert.match(result.findings, /Orbital tightening: 1\/2, moderately present/);
    assert.match(result.findings, /Muzzle tension: 0\/2, absent/);
    assert.match(result.findings, /Whiskers change: not possible to score/);
    assert.equal(result.pain_score, 5);
    assert.match(result.recommendation, /Contact your vet/);
  });

  it('says for dogs that no validated facial scale exists', () => {
    const content = JSON.stringify({
      units: Object.fromEntries(dogUnits.map((unit) => [unit.key, { score: 0, certainty: 1 }])),
    });
    const result = scoreReadings(parseUnitReadings(content, dogUnits), dogUnits, 'dog');
    assert.match(result.findings, /No validated facial pain scale exists for dogs/);
    assert.match(result.findings, /indicative only/);
    assert.match(result.recommendation, /^No sign of acute pain/);
  });
});

describe('tallyUnits: the ratio and its cut-off', () => {
  const units = (scores: readonly (0 | 1 | 2 | null)[]) =>
    scores.map((score, index) => ({ key: `u${index}`, label: `Unit ${index}`, score }));
  // The published cut-off is a share of the scored maximum above 0.39; the 0-10 score must fall
  // on the same side of the 4/10 line as that share.
  const cases: [string, (0 | 1 | 2 | null)[], number][] = [
    ['five units, 4 of 10 points (0.4)', [1, 1, 1, 1, 0], 4],
    ['five units, 3 of 10 points (0.3)', [1, 1, 1, 0, 0], 3],
    ['four units, 3 of 8 points (0.375, rounds to 4)', [1, 1, 1, 0, null], 3],
    ['four units, 4 of 8 points (0.5)', [2, 2, 0, 0, null], 5],
    ['four units, 7 of 8 points', [2, 2, 2, 1, null], 9],
    ['three units, 2 of 6 points (0.33)', [1, 1, 0, null, null], 3],
    ['three units, 3 of 6 points (0.5)', [1, 1, 1, null, null], 5],
    ['three units, 6 of 6 points', [null, 2, null, 2, 2], 10],
  ];
  for (const [label, scores, painScore] of cases) {
    it(label, () => {
      const tally = tallyUnits(units(scores));
      assert.equal(tally.painScore, painScore);
      assert.equal(tally.painScore >= 4, tally.points / (2 * tally.scored) > 0.39);
      assert.equal(tally.scored, scores.filter((score) => score !== null).length);
    });
  }
});
