import type { AnalysisUnit } from '../analysis/analyzer.js';
import type { StoredAnalysis } from '../scans/scan-repository.js';
import type { Species } from '../species.js';
import { escapeHtml } from '../html/escape.js';
import { instantStyle, type InstantStyle } from '../instant-text.js';
import { htmlPage, pageStyle } from '../html/page.js';
import { renderPainChart } from './pain-chart.js';
import { painLevel, TREATMENT_THRESHOLD } from './pain-level.js';
import { petDetailsList, vaccineList, type VaccineFields } from '../pets/pet-parts.js';
import { DEMO_FINDINGS, DEMO_RECOMMENDATION } from '../analysis/demo.js';
import { describeProvider } from './provenance.js';
import { SCAN_PLACE_LABELS } from '../scan-place.js';
import { scoredOnText } from '../analysis/unit-ratio.js';
import { renderCareSections, type CareReport } from '../care-record/care-report.js';

/** What the three marks of a facial unit stand for. */
export const UNIT_MARKS_LEGEND = '0 not present · 1 moderate · 2 marked';

/** The pet as the report shows it; never the owner's contact. */
export interface ReportPet {
  readonly id: string;
  readonly name: string;
  readonly species: Species;
  readonly breed: string | null;
  readonly age: number | null;
  readonly vaccines: readonly VaccineFields[];
}

/** A stored scan as the report shows it, its time already read, its photo by its address on this report. */
export type ReportScan = Omit<StoredAnalysis, 'id' | 'createdAt' | 'hasPhoto'> & {
  readonly createdAt: Date;
  /** Works only with this report's link, while it lives; none when no photo is kept. */
  readonly photoUrl: string | undefined;
};

/** What the report says of a dog's scores, beside them and not only in the advice. */
export const DOG_SCALE_NOTE =
  'No validated facial pain scale exists for dogs: these scores are indicative only, not a clinical assessment.';

/** Why the report says where each scan was taken. */
export const PLACE_NOTE =
  "Where a scan was taken matters: healthy cats have been found to score markedly higher at the clinic than at home, so a score taken at the vet's may reflect the visit as much as pain.";

/** How a score stands when some units could not be scored. */
export const RATIO_NOTE =
  'A unit marked "not possible to score" is left out: the score is then the points as a share of the maximum of the units scored, on the 0-10 scale. For the Feline Grimace Scale the published cut-off for pain relief is a share above 0.39.';

export interface Report {
  readonly pet: ReportPet;
  /** Newest first. */
  readonly scans: readonly ReportScan[];
  readonly generatedAt: Date;
  readonly expiresAt: Date;
  /** The pet's medicines, doses and weights; a report without it shows none of their sections. */
  readonly care?: CareReport;
  /** The owner's IANA zone, which the page writes its times in and names; without one each time carries its offset. */
  readonly timeZone?: string;
}

const REPORT_CSS = `
.report-head h1 { margin-bottom: 8px; }
.chart { display: block; width: 100%; height: auto; }
.chart-grid { stroke: rgba(255, 255, 255, 0.08); stroke-width: 1; }
.chart-axis { stroke: rgba(255, 255, 255, 0.3); stroke-width: 1; }
.chart-label { fill: var(--on-surface-variant); font-size: 11px; font-family: inherit; }
.chart-threshold { stroke: #FF9800; stroke-width: 1.5; }
.chart-threshold-label { fill: #FF9800; font-size: 11px; font-weight: 700; font-family: inherit; }
.chart-line { stroke: var(--primary); stroke-width: 2; }
.chart-point { stroke: var(--page-top); stroke-width: 2; }
.scan-photo { display: block; width: 100%; max-width: 320px; height: auto; border-radius: 10px; margin: 10px 0 4px; }
.place { font-weight: 600; color: var(--primary); }
.place.vet { color: #FFB74D; }
.notice.species p { margin: 0; font-weight: 600; overflow-wrap: anywhere; }
.scan-head { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 14px; }
.when { font-weight: 600; }
.badge { display: inline-block; min-width: 3.6em; text-align: center; padding: 2px 10px; border-radius: 999px;
  border: 2px solid; font-weight: 700; }
.level-low { color: #4CAF50; border-color: #4CAF50; background: rgba(76, 175, 80, 0.12); }
.level-moderate { color: #FF9800; border-color: #FF9800; background: rgba(255, 152, 0, 0.12); }
.level-high { color: #FF8A80; border-color: #F44336; background: rgba(244, 67, 54, 0.12); }
.recommendation { font-weight: 700; margin: 10px 0 4px; overflow-wrap: anywhere; }
.findings { margin: 4px 0; overflow-wrap: anywhere; white-space: pre-line; }
.label { color: var(--on-surface-variant); font-size: 0.75rem; font-weight: 700; letter-spacing: 0.08em; text-transform: uppercase; margin: 10px 0 2px; }
table.units { border-collapse: collapse; width: 100%; }
table.units td { padding: 3px 0; vertical-align: middle; }
table.units td.reading { text-align: right; white-space: nowrap; }
.mark { display: inline-block; width: 10px; height: 10px; border-radius: 50%; margin-left: 4px;
  border: 1px solid var(--on-surface-variant); vertical-align: middle; }
.mark.on { background: var(--primary); border-color: var(--primary); }
table.pairs { border-collapse: collapse; width: 100%; }
table.pairs th { text-align: left; color: var(--on-surface-variant); font-size: 0.75rem; padding: 4px 6px 4px 0; }
table.pairs td { padding: 6px 6px 6px 0; vertical-align: top; border-top: 1px solid rgba(255, 255, 255, 0.08); }
.legend { margin: 4px 0 0; font-size: 0.8rem; color: var(--on-surface-variant); text-align: right; }
.notice.demo { border-color: #FF9800; }
.notice.demo p { margin: 0; color: #FF9800; font-weight: 600; overflow-wrap: anywhere; }
.provenance { margin: 10px 0 0; font-size: 0.85rem; color: var(--primary); overflow-wrap: anywhere; }
.provenance.demo { color: #FF9800; font-weight: 600; }
@page { size: A4; margin: 14mm 12mm; }
@media print {
  :root { color-scheme: light; }
  body { background: #fff; color: #111; min-height: 0; }
  main { max-width: none; padding: 0; }
  .card { background: #fff; border: 1px solid #bbb; border-radius: 8px; break-inside: avoid; page-break-inside: avoid; }
  /* The list of scans may run over pages: it draws no box of its own, and each scan is a card kept
     whole, so no border is cut where a page ends. */
  .card.scans { background: none; border: none; padding: 0; break-inside: auto; page-break-inside: auto; }
  li.scan { border: 1px solid #bbb; border-radius: 8px; padding: 10px 14px; margin-top: 10px;
    break-inside: avoid; page-break-inside: avoid; }
  .notice.demo { border-color: #8f5600; }
  .notice.demo p { color: #8f5600; }
  .legend { color: #444; }
  h2 { color: #3b34a8; }
  .muted, dt, .label, .chart-label { color: #444; fill: #444; }
  .chart { width: 150mm; max-width: 100%; margin: 0 auto; }
  h2 { break-after: avoid; page-break-after: avoid; }
  .chart-grid { stroke: #ddd; }
  .chart-axis { stroke: #777; }
  .chart-line { stroke: #555; }
  .chart-point { stroke: #fff; }
  .chart-threshold-label { fill: #8f5600; }
  .level-low, .level-moderate, .level-high { background: #fff; }
  .level-low { color: #2e7d32; }
  .level-moderate { color: #8f5600; }
  .level-high { color: #c62828; }
  li { border-top-color: #ddd; }
  .mark { border-color: #555; }
  .mark.on { background: #333; border-color: #333; }
  .provenance { color: #333; }
  .place { color: #333; }
  .place.vet { color: #8f5600; }
  .scan-photo { max-width: 60mm; }
  .provenance.demo { color: #8f5600; }
  footer { color: #666; }
}
`;

export const REPORT_PAGE_STYLE = pageStyle(REPORT_CSS);

const SPECIES_LABELS: Readonly<Record<Species, string>> = { dog: 'Dog', cat: 'Cat' };

/** Said once, at the top, when the page's times are the owner's wall-clock times. */
export function zoneNote(timeZone: string): string {
  return `Times in ${timeZone}`;
}

function petSection(pet: ReportPet, style: InstantStyle): string {
  const zone =
    style.timeZone === undefined ? '' : `\n<p class="muted zone">${escapeHtml(zoneNote(style.timeZone))}</p>`;
  return `
<section class="card report-head">
<p class="muted">Pain report for the vet</p>
<h1>${escapeHtml(pet.name)}</h1>
${petDetailsList(pet, SPECIES_LABELS[pet.species])}${zone}
</section>`;
}

function vaccinesSection(pet: ReportPet): string {
  return `
<section class="card">
<h2>Vaccinations</h2>
${vaccineList(pet.vaccines, 'owner')}
</section>`;
}

function chartSection(scans: readonly ReportScan[], style: InstantStyle): string {
  const chart = renderPainChart(
    scans.map((scan) => ({ at: scan.createdAt, score: scan.painScore, place: scan.place })),
    style.day,
  );
  return `
<section class="card">
<h2>Pain history</h2>
${chart}
<p class="muted">Scores from 0 to 10, oldest on the left. The dashed line marks ${TREATMENT_THRESHOLD}/10, the score from which
a vet re-examines the animal or gives pain relief. Points are green up to 3, orange from 4 to 6, red from 7;
circles are scans taken at home, diamonds scans taken at the vet's.</p>
<p class="muted">${escapeHtml(PLACE_NOTE)}</p>
</section>`;
}

/** Once, at the top of a dog's report: the scores are no validated scale's. */
function speciesNotice(pet: ReportPet): string {
  if (pet.species !== 'dog') return '';
  return `
<section class="card notice species">
<p>${escapeHtml(DOG_SCALE_NOTE)}</p>
</section>`;
}

function unitReading(unit: AnalysisUnit): string {
  if (unit.score === null) return '<span class="muted">not possible to score</span>';
  const marks = [0, 1, 2].map((value) => `<span class="mark${value === unit.score ? ' on' : ''}"></span>`).join('');
  return `${unit.score} of 2 ${marks}`;
}

function unitsTable(units: readonly AnalysisUnit[]): string {
  const rows = units.map(
    (unit) => `<tr><td>${escapeHtml(unit.label)}</td><td class="reading">${unitReading(unit)}</td></tr>`,
  );
  const ratio = units.some((unit) => unit.score === null) ? `<p class="legend">${escapeHtml(RATIO_NOTE)}</p>` : '';
  return (
    `<p class="label">Facial units</p><table class="units"><tbody>${rows.join('')}</tbody></table>` +
    `<p class="legend">${UNIT_MARKS_LEGEND}</p>${ratio}`
  );
}

/** "scored on 4 of 5 units" beside the badge, where some units could not be scored. */
function scoredOn(units: readonly AnalysisUnit[] | undefined): string {
  if (units === undefined) return '';
  const text = scoredOnText({
    scored: units.filter((unit) => unit.score !== null).length,
    total: units.length,
  });
  return text === undefined ? '' : `\n<span class="muted scored-on">${text}</span>`;
}

function scanPhoto(scan: ReportScan, style: InstantStyle): string {
  if (scan.photoUrl === undefined) return '';
  return `<img class="scan-photo" src="${escapeHtml(scan.photoUrl)}" alt="${escapeHtml(`The photo scored on ${style.instant(scan.createdAt)}`)}">`;
}

function recommendation(scan: ReportScan, demonstration: boolean): string {
  if (scan.recommendation === '' || (demonstration && scan.recommendation === DEMO_RECOMMENDATION)) return '';
  return `<p class="recommendation">${escapeHtml(scan.recommendation)}</p>`;
}

function scanItem(scan: ReportScan, style: InstantStyle): string {
  const level = painLevel(scan.painScore);
  const hasUnits = scan.units !== undefined && scan.units.length > 0;
  const source = describeProvider(scan.provider, hasUnits);
  // A demonstration is said to be one once, at the top: here only its short name, and its
  // findings and advice (the same disclaimer) are left out.
  const sourceText = source.demonstration ? DEMONSTRATION_SOURCE : source.text;
  const findings =
    scan.findings === ''
      ? '<p class="label">Findings</p><p class="findings muted">No findings were kept for this scan.</p>'
      : source.demonstration && scan.findings === DEMO_FINDINGS
        ? ''
        : `<p class="label">Findings</p><p class="findings">${escapeHtml(scan.findings)}</p>`;
  return `<li class="scan">
<div class="scan-head"><span class="when">${escapeHtml(style.instant(scan.createdAt))}</span>
<span class="badge level-${level}">${scan.painScore}/10</span>
<span class="muted">${Math.round(scan.confidence)}% confidence</span>${scoredOn(scan.units)}
<span class="muted">by ${escapeHtml(scan.madeBy.name)}</span>
<span class="place ${scan.place}">${escapeHtml(SCAN_PLACE_LABELS[scan.place])}</span></div>
${scanPhoto(scan, style)}
${recommendation(scan, source.demonstration)}
${findings}
${hasUnits ? unitsTable(scan.units) : ''}
<p class="provenance${source.demonstration ? ' demo' : ''}">Source: ${escapeHtml(sourceText)}</p>
</li>`;
}

const DEMONSTRATION_SOURCE = 'Demonstration result (see the note at the top).';

/** Once, above everything else, when any scan is a demonstration: what that means. */
function demonstrationNotice(scans: readonly ReportScan[]): string {
  const demo = scans.map((scan) => describeProvider(scan.provider, false)).find((source) => source.demonstration);
  if (demo === undefined) return '';
  return `
<section class="card notice demo">
<p>${escapeHtml(demo.text)}</p>
</section>`;
}

function scansSection(scans: readonly ReportScan[], style: InstantStyle): string {
  const list =
    scans.length === 0
      ? '<p class="muted">No pain scans recorded.</p>'
      : `<ul>${scans.map((scan) => scanItem(scan, style)).join('\n')}</ul>`;
  return `
<section class="card scans">
<h2>Scans, newest first</h2>
${list}
</section>`;
}

/** The whole report page; every text that came from a user or a provider is escaped here. */
export function renderReportPage(report: Report): string {
  const style = instantStyle(report.timeZone);
  const body =
    demonstrationNotice(report.scans) +
    speciesNotice(report.pet) +
    petSection(report.pet, style) +
    vaccinesSection(report.pet) +
    chartSection(report.scans, style) +
    (report.care === undefined ? '' : renderCareSections(report.care, report.scans, style)) +
    scansSection(report.scans, style) +
    `
<p class="muted">Made ${escapeHtml(style.instant(report.generatedAt))}. This link works until ${escapeHtml(style.instant(report.expiresAt))}.</p>`;
  return htmlPage(`${report.pet.name} · Tandrel pain report`, body, REPORT_PAGE_STYLE);
}

export function renderReportNotFound(): string {
  return htmlPage(
    'Report not found · Tandrel',
    `
<section class="card">
<h1>Report not found</h1>
<p class="muted">This report link is unknown, has expired or was revoked. Ask the pet's owner for a new one.</p>
</section>`,
    REPORT_PAGE_STYLE,
  );
}
