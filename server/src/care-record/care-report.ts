// The care record as the vet's report shows it: the medicines with their schedules, the doses
// given within the report's period, the scores before and after each pain-relief dose, and the
// weights. Every text from the owner is escaped here.
import { escapeHtml } from '../html/escape.js';
import type { Dose, Medication, Weight } from './care-types.js';
import { OFFSET_STYLE, type InstantStyle } from '../instant-text.js';

const HOUR_MS = 60 * 60 * 1000;
/** A scan this long after a pain-relief dose is its re-check. */
export const RECHECK_WINDOW_MS = 3 * HOUR_MS;

/**
 * The Record type demands a label for each kind, so a kind added to Medication fails to compile
 * until it has one here.
 */
export const KIND_LABELS: Readonly<Record<Medication['kind'], string>> = {
  pain_relief: 'Pain relief',
  anti_parasite: 'Anti-parasite',
  antibiotic: 'Antibiotic',
  other: 'Other',
};

/** A scan as the pairing needs it. */
export interface ScoredAt {
  readonly createdAt: Date;
  readonly painScore: number;
}

export interface CareReport {
  readonly medications: readonly Medication[];
  /** Within the period, the latest first. */
  readonly doses: readonly Dose[];
  /**
   * Must come earliest first, as listPetWeights returns them, because the section reverses them
   * for display.
   */
  readonly weights: readonly Weight[];
  readonly period: { readonly from: Date; readonly to: Date };
}

export interface ReliefPair {
  readonly dose: Dose;
  readonly before: ScoredAt;
  readonly after: ScoredAt;
}

/** Each pain-relief dose with the last scan before it and the first within three hours after, the latest first. */
export function reliefPairs(doses: readonly Dose[], scans: readonly ScoredAt[]): ReliefPair[] {
  // Sorts a copy, leaving the caller's array as it was. Both searches below rely on ascending
  // time: the last match is the nearest scan before, the first match the nearest after.
  const ordered = [...scans].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const pairs: ReliefPair[] = [];
  for (const dose of doses) {
    if (dose.kind !== 'pain_relief') continue;
    const given = Date.parse(dose.givenAt);
    // A scan at the very moment of the dose counts as before, and there is no limit on how old
    // this scan may be.
    const before = ordered.filter((scan) => scan.createdAt.getTime() <= given).at(-1);
    // The window is open at the dose and closed at its end. For a dose at 08:00 with scans at
    // 07:00, 07:50, 09:30 and 10:30, the pair is 07:50 and 09:30; a scan at 11:00 sharp would
    // still count, one a millisecond later would not.
    const after = ordered.find(
      (scan) => scan.createdAt.getTime() > given && scan.createdAt.getTime() <= given + RECHECK_WINDOW_MS,
    );
    // A dose lacking either scan is dropped, as there is nothing to compare. One scan may serve
    // several doses, so two doses close together can share the same before and after.
    if (before !== undefined && after !== undefined) pairs.push({ dose, before, after });
  }
  return pairs.sort((a, b) => Date.parse(b.dose.givenAt) - Date.parse(a.dose.givenAt));
}

/**
 * Only tablets and drops take a plural, and any amount but exactly 1 gets it: "1 tablet", "0.5
 * tablets", "2 drops". Other units follow the number unchanged, as in "0.5 ml", and the unit
 * "other" leaves the number alone.
 */
function amount(dose: number, unit: Medication['unit']): string {
  if (unit === 'tablet' || unit === 'drop') return `${dose} ${unit}${dose === 1 ? '' : 's'}`;
  return unit === 'other' ? String(dose) : `${dose} ${unit}`;
}

/**
 * Null has a meaning in both fields: no interval reads "once" and no end date reads "ongoing". A
 * full one reads "0.5 ml, every 24 hours; from 2026-03-01, to 2026-03-31".
 */
function schedule(medication: Medication): string {
  const often = medication.everyHours === null ? 'once' : `every ${medication.everyHours} hours`;
  const until = medication.endDate === null ? 'ongoing' : `to ${medication.endDate}`;
  return `${amount(medication.dose, medication.unit)}, ${often}; from ${medication.startDate}, ${until}`;
}

/**
 * Returns plain HTML, so the name and notes must be escaped here, before they are joined with the
 * tags. Empty notes add no line.
 */
function medicationsSection(medications: readonly Medication[]): string {
  const items = medications.map(
    (medication) =>
      `<li><strong>${escapeHtml(medication.name)}</strong> <span class="muted">${KIND_LABELS[medication.kind]}</span>` +
      `<br>${escapeHtml(schedule(medication))}` +
      (medication.notes === '' ? '' : `<br><span class="muted">${escapeHtml(medication.notes)}</span>`) +
      '</li>',
  );
  return `
<section class="card">
<h2>Medicines</h2>
${medications.length === 0 ? '<p class="muted">No medicines recorded.</p>' : `<ul>${items.join('')}</ul>`}
<p class="muted">As the owner recorded them.</p>
</section>`;
}

/**
 * Lists the doses just as given, without filtering or sorting: the caller must already have
 * limited them to the period and put the latest first, or the sentence above the list would be
 * untrue.
 */
function dosesSection(doses: readonly Dose[], period: CareReport['period'], style: InstantStyle): string {
  const items = doses.map(
    (dose) =>
      `<li><span class="when">${escapeHtml(style.instant(new Date(dose.givenAt)))}</span> ${escapeHtml(dose.medicationName)}, ` +
      `${escapeHtml(amount(dose.dose, dose.unit))}${dose.note === null ? '' : ` <span class="muted">${escapeHtml(dose.note)}</span>`}` +
      `${dose.givenBy === null ? '' : ` <span class="muted">by ${escapeHtml(dose.givenBy)}</span>`}</li>`,
  );
  return `
<section class="card">
<h2>Doses given</h2>
<p class="muted">From ${escapeHtml(style.instant(period.from))} to ${escapeHtml(style.instant(period.to))}, the latest first.</p>
${doses.length === 0 ? '<p class="muted">No doses logged in this period.</p>' : `<ul>${items.join('')}</ul>`}
</section>`;
}

/**
 * The sign is put into words, so the number shown is always positive: 7 to 4 gives "fell by 3", 4
 * to 6 gives "rose by 2".
 */
function changeText(before: number, after: number): string {
  const change = after - before;
  if (change === 0) return 'no change';
  return change < 0 ? `fell by ${-change}` : `rose by ${change}`;
}

/**
 * Shows each score with its own scan's time, so that the reader can see how far from the dose it
 * was taken.
 */
function pairsSection(pairs: readonly ReliefPair[], style: InstantStyle): string {
  const rows = pairs.map(
    ({ dose, before, after }) =>
      `<tr><td>${escapeHtml(style.instant(new Date(dose.givenAt)))}<br>${escapeHtml(dose.medicationName)}</td>` +
      `<td>${before.painScore}/10<br><span class="muted">${escapeHtml(style.instant(before.createdAt))}</span></td>` +
      `<td>${after.painScore}/10<br><span class="muted">${escapeHtml(style.instant(after.createdAt))}</span></td>` +
      `<td>${changeText(before.painScore, after.painScore)}</td></tr>`,
  );
  return `
<section class="card">
<h2>Pain before and after pain relief</h2>
${
  pairs.length === 0
    ? '<p class="muted">No pain-relief dose has a scan before it and one within three hours after.</p>'
    : `<table class="pairs"><thead><tr><th>Dose</th><th>Before</th><th>After</th><th>Change</th></tr></thead><tbody>${rows.join('')}</tbody></table>`
}
<p class="muted">The last scan before each pain-relief dose, and the first within three hours after it.</p>
</section>`;
}

/**
 * Copies before reversing, because reverse() works in place and the caller's list is readonly.
 */
function weightsSection(weights: readonly Weight[]): string {
  const items = [...weights]
    .reverse()
    .map(
      (weight) =>
        `<li><span class="when">${weight.date}</span> ${weight.kg} kg` +
        (weight.bodyCondition === null ? '' : ` <span class="muted">body condition ${weight.bodyCondition}/9</span>`) +
        '</li>',
    );
  return `
<section class="card">
<h2>Weight</h2>
${weights.length === 0 ? '<p class="muted">No weights recorded.</p>' : `<ul>${items.join('')}</ul>`}
</section>`;
}

/** The report's sections of the care record, to stand after the pain history, its times written in `style`. */
export function renderCareSections(
  care: CareReport,
  scans: readonly ScoredAt[],
  style: InstantStyle = OFFSET_STYLE,
): string {
  // Pairs are drawn from the same doses as the list above them, so a dose outside the period gets
  // no pair, even when the scans reach further back.
  return (
    medicationsSection(care.medications) +
    dosesSection(care.doses, care.period, style) +
    pairsSection(reliefPairs(care.doses, scans), style) +
    weightsSection(care.weights)
  );
}
