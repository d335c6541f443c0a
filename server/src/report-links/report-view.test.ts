/*
 * Checks the HTML that the report page and its pain chart produce, without a server or a database.
 * Small builders make a scan and a report with plain defaults, and each test overrides just the
 * fields it is about. The output is read back with patterns and text counts, so many checks depend
 * on the exact markup, including the order of attributes. The chart tests look at the position and
 * colour of points; the page tests look at escaping, wording, order and print styles.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AnalysisUnit } from '../analysis/analyzer.js';
import { renderPainChart } from './pain-chart.js';
import { DEMO_FINDINGS } from '../analysis/demo.js';
import { escapeHtml } from '../html/escape.js';
import {
  DOG_SCALE_NOTE,
  RATIO_NOTE,
  renderReportPage,
  UNIT_MARKS_LEGEND,
  type Report,
  type ReportScan,
} from './report-view.js';

/**
 * Holds the five characters that matter in HTML (`<`, `>`, `&` and both quotes) and two elements
 * that would run script if they got through unescaped.
 */
const HOSTILE = '<script>alert("x")</script>&\'"<img src=x onerror=alert(1)>';
/**
 * Written out by hand, not made with `escapeHtml`, so an error in that function cannot hide
 * itself. The word `onerror` may stay, as it is harmless text once the brackets are escaped.
 */
const ESCAPED = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;&quot;&lt;img src=x onerror=alert(1)&gt;';

function day(date: number): Date {
  // Months count from zero in `Date.UTC`, so 2 is March: `day(8)` is 2026-03-08 09:05 UTC.
  return new Date(Date.UTC(2026, 2, date, 9, 5));
}

/**
 * `fields` is spread last, so a given value wins over the default, even an explicit `undefined`.
 */
function scan(fields: Partial<ReportScan> = {}): ReportScan {
  return {
    createdAt: day(1),
    painScore: 2,
    confidence: 80,
    findings: 'Relaxed face.',
    recommendation: 'No sign of pain',
    provider: 'vision:llava',
    units: undefined,
    place: 'home',
    photoUrl: undefined,
    madeBy: { userId: 1, name: 'Maya <b>' },
    ...fields,
  };
}

function report(scans: readonly ReportScan[], petFields: Partial<Report['pet']> = {}): Report {
  return {
    pet: { id: 'pet-1', name: 'Miso', species: 'cat', breed: 'Siamese', age: 3, vaccines: [], ...petFields },
    scans,
    generatedAt: day(20),
    expiresAt: day(30),
  };
}

/** The circles of the chart in drawing order, with their position and fill. */
function chartPoints(svg: string): { cx: number; cy: number; fill: string }[] {
  // The pattern fixes the order of the attributes and capital letters in the colour. A circle
  // written differently is skipped without an error, which is why callers compare a count or the
  // full list of colours.
  return [...svg.matchAll(/<circle class="chart-point" cx="([\d.]+)" cy="([\d.]+)" r="\d+" fill="(#[0-9A-F]+)"/g)].map(
    (match) => ({ cx: Number(match[1]), cy: Number(match[2]), fill: match[3] as string }),
  );
}

describe('pain chart', () => {
  it('draws points oldest to newest from left to right, higher scores higher up', () => {
    // Given out of time order, so drawing them as they come would fail. Sorted by day the scores
    // are 0, 10, 7, which explains the order of the colours below.
    const svg = renderPainChart([
      { at: day(9), score: 7 },
      { at: day(1), score: 0 },
      { at: day(5), score: 10 },
    ]);
    const points = chartPoints(svg);
    assert.equal(points.length, 3);
    assert.deepEqual(
      points.map((point) => point.fill),
      ['#4CAF50', '#F44336', '#F44336'],
    );
    assert.ok(points[0]!.cx < points[1]!.cx && points[1]!.cx < points[2]!.cx);
    assert.ok(
      points[1]!.cy < points[2]!.cy && points[2]!.cy < points[0]!.cy,
      'y grows downwards: 10 on top, 0 at the bottom',
    );
    // Spaced by time: day 5 lies halfway between day 1 and day 9.
    assert.ok(Math.abs(points[1]!.cx - (points[0]!.cx + points[2]!.cx) / 2) < 0.2);
  });

  it('colours each point by its level', () => {
    // Both ends of each band: 0 to 3 is green, 4 to 6 orange, 7 to 10 red. A limit moved by one
    // shows up here.
    const cases: [number, string][] = [
      [0, '#4CAF50'],
      [3, '#4CAF50'],
      [4, '#FF9800'],
      [6, '#FF9800'],
      [7, '#F44336'],
      [10, '#F44336'],
    ];
    // Each case gets a later day than the one before, so the points, drawn by time, come out in
    // the order of the cases.
    const svg = renderPainChart(cases.map(([score], index) => ({ at: day(index + 1), score })));
    assert.deepEqual(
      chartPoints(svg).map((point) => point.fill),
      cases.map(([, colour]) => colour),
    );
  });

  it('marks the 4/10 line at the height of a score of 4', () => {
    // The score of 4 has the earlier day, so it is the first point, and its height is compared
    // with the line below.
    const svg = renderPainChart([
      { at: day(1), score: 4 },
      { at: day(2), score: 0 },
    ]);
    const line = /<line class="chart-threshold" x1="[\d.]+" y1="([\d.]+)" x2="[\d.]+" y2="([\d.]+)"/.exec(svg);
    assert.ok(line, 'a threshold line');
    assert.equal(line[1], line[2], 'horizontal');
    assert.equal(Number(line[1]), chartPoints(svg)[0]!.cy);
    assert.match(svg, />4\/10</);
  });

  it('keeps points apart when they share one instant, and draws an empty history without points', () => {
    const same = chartPoints(
      renderPainChart([
        { at: day(1), score: 1 },
        { at: day(1), score: 2 },
        { at: day(1), score: 3 },
      ]),
    );
    // Placed by time alone, the three would share one x, as there is no span of time to spread
    // them over. Three distinct values show that the chart still separates them.
    assert.equal(new Set(same.map((point) => point.cx)).size, 3);
    const empty = renderPainChart([]);
    assert.equal(chartPoints(empty).length, 0);
    assert.match(empty, /no scans yet/);
  });
});

describe('report page', () => {
  it('escapes every text from the owner or a provider and carries no inline style attribute or script', () => {
    const units: AnalysisUnit[] = [{ key: 'ear_position', label: `${HOSTILE} unit`, score: 1 }];
    // Most fields get a suffix of their own after the hostile text, so a failed check below names
    // the field that was lost or left unescaped.
    const html = renderReportPage(
      report(
        [
          scan({
            findings: `${HOSTILE} findings`,
            recommendation: `${HOSTILE} advice`,
            provider: `vision:${HOSTILE}`,
            units,
          }),
        ],
        {
          name: HOSTILE,
          breed: `${HOSTILE} breed`,
          id: HOSTILE,
          vaccines: [{ vaccine_name: `${HOSTILE} vaccine`, date_administered: '</dd><b>x', administered_by: HOSTILE }],
        },
      ),
    );
    assert.ok(!html.includes('<script'), 'no script element');
    // The scan has no photo, so the page has no image of its own and any `<img` would come from
    // the hostile text.
    assert.ok(!html.includes('<img'), 'no injected element');
    assert.ok(!html.includes('</dd><b>'));
    // The space before and the equals sign after keep this from matching the page's own `<style>`
    // element.
    assert.ok(!/\sstyle=/.test(html), 'inline style attributes would be refused by the page policy');
    for (const suffix of ['', ' breed', ' vaccine', ' findings', ' advice', ' unit']) {
      assert.ok(html.includes(`${ESCAPED}${suffix}`), `escaped${suffix}`);
    }
    assert.ok(html.includes(`<title>${ESCAPED} · Tandrel pain report</title>`));
  });

  it('says where every score came from, and calls a demonstration one', () => {
    const html = renderReportPage(
      report([
        scan({ createdAt: day(3), provider: 'demo', painScore: 6 }),
        scan({
          createdAt: day(2),
          provider: 'vision:qwen2.5-vl',
          units: [{ key: 'ear_position', label: 'Ear position', score: 2 }],
        }),
        scan({ createdAt: day(1), provider: 'vision:llava' }),
      ]),
    );
    // The first group is `undefined` for a source that is not a demonstration. The matches follow
    // the order of the scans given: demonstration, model with units, model without.
    const sources = [...html.matchAll(/<p class="provenance( demo)?">Source: ([^<]*)<\/p>/g)];
    assert.equal(sources.length, 3);
    assert.equal(sources[0]![1], ' demo');
    assert.match(sources[0]![2]!, /^Demonstration result/);
    // The model's name stands in quotes that are escaped in the HTML, hence `&quot;`. A scan with
    // unit scores gets a different wording from one judged from the photo as a whole.
    assert.match(sources[1]![2]!, /vision model &quot;qwen2\.5-vl&quot;, which scored each facial unit/);
    assert.match(sources[2]![2]!, /vision model &quot;llava&quot;, from the photo/);
  });

  it('says what a demonstration is once, at the top, however many scans are demonstrations', () => {
    const html = renderReportPage(
      report([
        scan({ createdAt: day(3), provider: 'demo', findings: DEMO_FINDINGS }),
        scan({ createdAt: day(2), provider: 'demo', findings: DEMO_FINDINGS }),
        scan({ createdAt: day(1), provider: 'vision:llava', findings: 'Ears back.' }),
      ]),
    );
    // Counts how often a text occurs: n occurrences split the page into n + 1 pieces.
    const count = (text: string) => html.split(text).length - 1;
    assert.equal(count(escapeHtml(DEMO_FINDINGS)), 1, 'the demonstration findings once');
    assert.equal(count('It is not an assessment.'), 1, 'the demonstration source once');
    const notice = html.indexOf('<section class="card notice demo">');
    // The check for zero or more is needed because `indexOf` gives -1 for a missing notice, and -1
    // would pass as standing before the heading.
    assert.ok(notice >= 0 && notice < html.indexOf('Pain report for the vet'), 'the note stands at the top');
    assert.ok(notice < html.indexOf(escapeHtml(DEMO_FINDINGS)));
    assert.equal(count('<p class="provenance demo">Source: Demonstration result (see the note at the top).</p>'), 2);
    // A real model's findings stay with their scan.
    assert.match(html, /<p class="label">Findings<\/p><p class="findings">Ears back\.<\/p>/);
    assert.ok(!renderReportPage(report([scan({ provider: 'vision:llava' })])).includes('notice demo'));
  });

  it('explains the unit marks under each units table', () => {
    const units: AnalysisUnit[] = [{ key: 'ear_position', label: 'Ear position', score: 1 }];
    const html = renderReportPage(report([scan({ units }), scan({ units }), scan()]));
    // Pins the wording itself. The pattern below repeats it as plain text, so a changed legend has
    // to be changed in both places.
    assert.equal(UNIT_MARKS_LEGEND, '0 not present · 1 moderate · 2 marked');
    // Two of the three scans have units, so two legends are expected and none for the third.
    assert.equal(html.match(/<\/table><p class="legend">0 not present · 1 moderate · 2 marked<\/p>/g)?.length, 2);
  });

  it('lists the scans in the order given with date, score badge, confidence and unit readings', () => {
    // A score of 0 and a score of `null` must not be confused: 0 is a reading, shown as `0 of 2`,
    // while `null` means the unit could not be scored.
    const units: AnalysisUnit[] = [
      { key: 'ear_position', label: 'Ear position', score: 0 },
      { key: 'whiskers_change', label: 'Whiskers change', score: null },
    ];
    const html = renderReportPage(
      report([
        scan({ createdAt: day(8), painScore: 7, confidence: 87.6, units }),
        scan({ createdAt: day(2), painScore: 4, findings: '' }),
      ]),
    );
    const heads = [
      ...html.matchAll(
        /<span class="when">([^<]*)<\/span>\s*<span class="badge level-(\w+)">(\d+)\/10<\/span>\s*<span class="muted">([^<]*)<\/span>/g,
      ),
    ].map((match) => match.slice(1));
    // The confidence is rounded to a whole number, 87.6 to 88%. A score of 7 is already `high` and
    // 4 already `moderate`, the lowest score of each level.
    assert.deepEqual(heads, [
      ['2026-03-08 09:05 UTC', 'high', '7', '88% confidence'],
      ['2026-03-02 09:05 UTC', 'moderate', '4', '80% confidence'],
    ]);
    // There are three marks for the possible scores 0, 1 and 2, so a score of 0 lights the first
    // one and does not leave the row blank.
    assert.match(
      html,
      /<td>Ear position<\/td><td class="reading">0 of 2 <span class="mark on"><\/span><span class="mark"><\/span><span class="mark"><\/span><\/td>/,
    );
    assert.match(
      html,
      /<td>Whiskers change<\/td><td class="reading"><span class="muted">not possible to score<\/span><\/td>/,
    );
    assert.equal(html.match(/<table class="units">/g)?.length, 1, 'only the scan with units has a units table');
    assert.match(html, /No findings were kept for this scan\./);
  });

  it('says beside the scores of a dog, never of a cat, that no validated facial scale exists for dogs', () => {
    const dog = renderReportPage(report([scan()], { species: 'dog' }));
    const cat = renderReportPage(report([scan()]));
    assert.equal(dog.split(escapeHtml(DOG_SCALE_NOTE)).length - 1, 1);
    // The heading stands before the scores, so a note placed ahead of it is seen before any of
    // them.
    assert.ok(dog.indexOf(escapeHtml(DOG_SCALE_NOTE)) < dog.indexOf('Pain history'), 'above the scores');
    assert.ok(!cat.includes(escapeHtml(DOG_SCALE_NOTE)));
  });

  it('names the units scored beside the badge, and how the ratio stands, only where a unit was not possible to score', () => {
    const partly: AnalysisUnit[] = [
      { key: 'ear_position', label: 'Ear position', score: 2 },
      { key: 'orbital_tightening', label: 'Orbital tightening', score: null },
      { key: 'muzzle_tension', label: 'Muzzle tension', score: 1 },
      { key: 'whiskers_change', label: 'Whiskers change', score: 1 },
      { key: 'head_position', label: 'Head position', score: 0 },
    ];
    // `??` replaces just the `null` with 1 and keeps the head position's 0. This scan is therefore
    // scored on five of five units and must get no such label.
    const whole = partly.map((unit) => ({ ...unit, score: unit.score ?? 1 }));
    const html = renderReportPage(report([scan({ units: partly }), scan({ units: whole })]));
    // One match for two scans: the first has four scores and one `null`, the second has no gap.
    assert.equal(html.match(/<span class="muted scored-on">scored on 4 of 5 units<\/span>/g)?.length, 1);
    assert.equal(html.split(escapeHtml(RATIO_NOTE)).length - 1, 1);
  });

  it("shows a scan's photo from its address, escaped, and nothing for a scan without one", () => {
    // The quote in the address would close the `src` attribute if it were not escaped. The second
    // scan has no photo, so a single image is expected.
    const html = renderReportPage(
      report([scan({ photoUrl: '/r/a"b/photos/7' }), scan({ createdAt: day(3), photoUrl: undefined })]),
    );
    assert.deepEqual(
      [...html.matchAll(/<img class="scan-photo" src="([^"]*)" alt="([^"]*)">/g)].map((match) => match.slice(1)),
      [['/r/a&quot;b/photos/7', 'The photo scored on 2026-03-01 09:05 UTC']],
    );
  });

  it('shows the pet, its vaccinations, and when the link ends', () => {
    const html = renderReportPage(
      report([], {
        breed: null,
        age: null,
        vaccines: [{ vaccine_name: 'Rabies', date_administered: '2024-05-01', next_due_date: '2025-05-01' }],
      }),
    );
    assert.match(html, /<dt>Species<\/dt><dd>Cat<\/dd>/);
    assert.match(html, /<dt>Breed<\/dt><dd>Unknown<\/dd>/);
    assert.match(html, /<dt>Passport ID<\/dt><dd>pet-1<\/dd>/);
    // The dot does not match a line break, so this also needs the vaccination's name and dates to
    // stand on one line of the HTML.
    assert.match(html, /Rabies.*<dt>Given<\/dt><dd>2024-05-01<\/dd><dt>Next due<\/dt><dd>2025-05-01<\/dd>/);
    assert.match(html, /No pain scans recorded\./);
    assert.match(html, /works until 2026-03-30 09:05 UTC/);
  });

  it('prints on A4 on a light background', () => {
    // If the page had no style element, the empty text would make the checks below fail with a
    // clear message instead of an error on `undefined`.
    const style = /<style>([\s\S]*?)<\/style>/.exec(renderReportPage(report([])))?.[1] ?? '';
    assert.match(style, /@page \{ size: A4;/);
    // Cuts away the screen styles, so a rule found below stands at or after the start of the print
    // block. If that block were missing, `slice(-1)` would leave one character and the checks
    // would fail.
    const print = style.slice(style.indexOf('@media print'));
    assert.match(print, /body \{ background: #fff;/);
    assert.match(print, /break-inside: avoid/);
    // The list of scans, which may run over pages, draws no border to be cut; each scan is a whole card.
    assert.match(print, /\.card\.scans \{[^}]*border: none;[^}]*break-inside: auto;/);
    assert.match(print, /li\.scan \{[^}]*border: 1px solid #bbb;[^}]*break-inside: avoid;/);
  });
});
