import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { createDemoAnalyzer, DEMO_RECOMMENDATION } from './demo.js';
import { facialUnitsFor } from './facial-units.js';
import { painBand, recommendationFor } from './recommendation.js';
import { tallyUnits } from './unit-ratio.js';

describe('demo analyzer', () => {
  const analyzer = createDemoAnalyzer();

  it('is deterministic per image and species, within its ranges', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 64 }),
        fc.constantFrom('dog' as const, 'cat' as const),
        async (data, species) => {
          const image = Buffer.from(data);
          const first = await analyzer.analyze({ image, species });
          const second = await analyzer.analyze({ image: Buffer.from(data), species });
          assert.deepEqual(second, first);
          assert.ok(Number.isInteger(first.pain_score) && first.pain_score >= 0 && first.pain_score <= 10);
          assert.equal(first.confidence, 0, 'a demonstration claims no confidence');
          assert.equal(first.recommendation, DEMO_RECOMMENDATION);
        },
      ),
      { numRuns: 100 },
    );
  });

  it('spreads results over the whole score range', async () => {
    const scores = new Set<number>();
    for (let index = 0; index < 300; index++) {
      scores.add((await analyzer.analyze({ image: Buffer.from(`photo ${index}`), species: 'cat' })).pain_score);
    }
    assert.equal(scores.size, 11);
  });

  it("reads the species' units, marks one not possible to score for some photos, and scores their ratio", async () => {
    const results = await Promise.all(
      Array.from({ length: 80 }, (_, index) =>
        analyzer.analyze({ image: Buffer.from(`photo ${index}`), species: index % 2 === 0 ? 'dog' : 'cat' }),
      ),
    );
    const unscorable = results.map((result) => result.units?.filter((unit) => unit.score === null).length);
    assert.ok(unscorable.includes(0) && unscorable.includes(1), 'some photos with every unit, some with one less');
    assert.ok(
      unscorable.every((count) => count === 0 || count === 1),
      'never refused',
    );
    results.forEach((result, index) => {
      const species = index % 2 === 0 ? 'dog' : 'cat';
      assert.deepEqual(
        result.units?.map((unit) => unit.key),
        facialUnitsFor(species).map((unit) => unit.key),
      );
      assert.equal(result.pain_score, tallyUnits(result.units ?? []).painScore);
    });
  });

  it('depends on the species as well as the bytes', async () => {
    const results = await Promise.all(
      Array.from({ length: 20 }, async (_, index) => {
        const image = Buffer.from(`same photo ${index}`);
        const dog = await analyzer.analyze({ image, species: 'dog' });
        const cat = await analyzer.analyze({ image, species: 'cat' });
        return dog.pain_score !== cat.pain_score;
      }),
    );
    assert.ok(results.some(Boolean));
  });

  it('says plainly that it is a demonstration, not an assessment, and gives no vet advice', async () => {
    for (let index = 0; index < 40; index++) {
      const {
        findings,
        recommendation,
        pain_score: painScore,
      } = await analyzer.analyze({
        image: Buffer.from(`photo ${index}`),
        species: index % 2 === 0 ? 'dog' : 'cat',
      });
      assert.match(findings, /demonstration result/);
      assert.match(findings, /without a pain model/);
      assert.match(findings, /not an assessment of your pet/);
      assert.match(recommendation, /^Demonstration only/, `score ${painScore}`);
      assert.doesNotMatch(recommendation, /vet|pain relief|examined|promptly/i, `score ${painScore}`);
    }
  });
});

describe('recommendation bands', () => {
  const cases: [number, ReturnType<typeof painBand>, RegExp][] = [
    [0, 'none', /^No sign of acute pain/],
    [3, 'none', /Keep observing/],
    [4, 'likely', /Likely pain.*about 4\/10.*Contact your vet/],
    [6, 'likely', /Contact your vet/],
    [7, 'significant', /significant pain.*promptly/],
    [10, 'significant', /promptly/],
  ];
  for (const [score, band, text] of cases) {
    it(`${score} is ${band}`, () => {
      assert.equal(painBand(score), band);
      assert.match(recommendationFor(score, 'cat'), text);
    });
  }
});
