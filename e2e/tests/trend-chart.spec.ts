/*
 * Checks the pain trend chart geometrically in a real browser, at two phone widths. The test
 * creates an account, a pet, scans and one dose through the API, then overwrites each scan's date,
 * score and provider so the chart has a known history. It opens that history in the app, reads
 * badge colours from the rows, and measures the SVG through drawnChart. The resulting boxes go to
 * meet and lineMeets, which decide whether anything touches the 4/10 label. Scans are stored
 * oldest first, and the checks on first day, last day and marker order depend on that.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { stillOnScreen } from '../support/phone';
import { PET_PHOTO } from '../support/photos';
import { signInViaUi, signUpViaApi, type Account } from '../support/session';
import { shot } from '../support/shots';
import { storeScanAsIs, type StoredScan } from '../support/stored-records';

const DAY_MS = 86_400_000;

/** Nine days of scans, oldest first: a demonstration's two, then a model's, the first and last on the 4/10 line. */
const SCANS: (Omit<StoredScan, 'createdAt'> & { daysAgo: number; place: 'home' | 'vet' })[] = [
  { daysAgo: 9, painScore: 4, provider: 'demo', place: 'vet' },
  { daysAgo: 8, painScore: 6, provider: 'demo', place: 'home' },
  { daysAgo: 6, painScore: 8, provider: 'vision:stand-in', place: 'home' },
  { daysAgo: 4, painScore: 2, provider: 'vision:stand-in', place: 'vet' },
  { daysAgo: 2, painScore: 5, provider: 'vision:stand-in', place: 'home' },
  { daysAgo: 0, painScore: 4, provider: 'vision:stand-in', place: 'home' },
];

/**
 * The returned id lets the caller rewrite the stored scan afterwards; the upload itself sets
 * neither its date nor its score.
 */
async function scanViaApi(request: APIRequestContext, account: Account, petId: string, place: string) {
  const response = await request.post('/api/analyze', {
    headers: { Authorization: `Bearer ${account.token}` },
    multipart: {
      species: 'cat',
      pet_id: petId,
      place,
      file: { name: 'face.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PET_PHOTO) },
    },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { id: string }).id;
}

/** A pain-relief dose given `daysAgo` days before `now`. */
async function doseViaApi(request: APIRequestContext, account: Account, petId: string, given: Date) {
  const headers = { Authorization: `Bearer ${account.token}` };
  // The medicine has to exist first, because the dose is posted under the id this response
  // returns.
  const medicine = await request.post(`/api/pet/${petId}/medications`, {
    headers,
    data: { name: 'Meloxicam', kind: 'pain_relief', dose: 0.5, unit: 'ml', every_hours: 24, start_date: '2026-01-01' },
  });
  expect(medicine.status()).toBe(200);
  const { id } = (await medicine.json()) as { id: string };
  const dose = await request.post(`/api/medication/${id}/doses`, { headers, data: { given_at: given.toISOString() } });
  expect(dose.status()).toBe(200);
}

/** What the chart draws, in its own units: the threshold's label, the markers, the score line, the axis labels. */
async function drawnChart(page: Page) {
  // The callback runs inside the page, so box is defined within it, and it returns plain numbers
  // and strings because DOM elements cannot be passed back to the test.
  return page
    .getByTestId('trend-chart')
    .locator('visible=true')
    .locator('svg')
    .evaluate((svg) => {
      const box = (element: SVGGraphicsElement) => {
        const { x, y, width, height } = element.getBBox();
        return { left: x, top: y, right: x + width, bottom: y + height };
      };
      const texts = Array.from(svg.querySelectorAll('text'));
      // Matched on its exact text and left out of otherTexts by identity, so the label is never
      // compared with itself.
      const threshold = texts.find((text) => text.textContent === '4/10');
      // Fills are upper-cased to compare equal to the badge colours, which are built as upper-case
      // hex.
      const markers = Array.from(svg.querySelectorAll('circle, polygon')).map((marker) => ({
        ...box(marker as SVGGraphicsElement),
        fill: (marker.getAttribute('fill') ?? '').toUpperCase(),
        stroke: Number(marker.getAttribute('stroke-width') ?? 0),
      }));
      // Turns "10,20 30,40" into [[10, 20], [30, 40]].
      const line = (svg.querySelector('polyline')?.getAttribute('points') ?? '')
        .trim()
        .split(/\s+/)
        .map((pair) => pair.split(',').map(Number) as [number, number]);
      return {
        threshold: threshold === undefined ? undefined : box(threshold),
        markers,
        line,
        svgWidth: svg.getBoundingClientRect().width,
        otherTexts: texts
          .filter((text) => text !== threshold)
          .map((text) => ({ text: text.textContent, ...box(text) })),
      };
    });
}

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * The comparisons are strict, so boxes that merely share an edge do not meet: one ending at 10 and
 * one starting at 10 are apart.
 */
const meet = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Whether the score line (2 units wide) passes through the box, looked at every half unit. */
function lineMeets(points: readonly [number, number][], box: Box): boolean {
  return points.slice(1).some((end, index) => {
    const start = points[index]!;
    // Two steps per unit of length: from (0,0) to (3,4) the length is 5, giving 10 steps and 11
    // sampled points, both ends included.
    const steps = Math.ceil(Math.hypot(end[0] - start[0], end[1] - start[1]) * 2);
    return Array.from({ length: steps + 1 }, (_, step) => step / steps).some((t) => {
      const x = start[0] + (end[0] - start[0]) * t;
      const y = start[1] + (end[1] - start[1]) * t;
      // The box is widened by 1 on each side, half the line's width, so testing the centre line
      // also covers its edges.
      return x > box.left - 1 && x < box.right + 1 && y > box.top - 1 && y < box.bottom + 1;
    });
  });
}

/** The browser's own day of an instant, as the app writes it. */
function dayInBrowser(page: Page, at: Date): Promise<string> {
  // The instant crosses as milliseconds and is split by the browser's local getters, so the
  // browser's time zone decides the day, not the test runner's. Months count from zero, hence the
  // + 1.
  return page.evaluate((time) => {
    const day = new Date(time);
    const two = (value: number) => String(value).padStart(2, '0');
    return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  }, at.getTime());
}

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

test('the trend over nine days: the 4/10 label clear of every point, first and last day named, points as their badges', async ({
  page,
}) => {
  const account = await signUpViaApi(page.request, { fullName: 'Tess Owner' });
  const registered = await page.request.post('/api/register', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { name: 'Nori', species: 'cat', breed: null, age: 5.0, vaccines: [] },
  });
  const pet = (await registered.json()) as { id: string };
  // Read once, so all scans and the dose are offset from the same instant however long the uploads
  // take.
  const now = Date.now();
  const times: Date[] = [];
  for (const scan of SCANS) {
    const id = await scanViaApi(page.request, account, pet.id, scan.place);
    const createdAt = new Date(now - scan.daysAgo * DAY_MS);
    storeScanAsIs(id, { createdAt, painScore: scan.painScore, provider: scan.provider });
    times.push(createdAt);
  }
  // Five days back puts the dose between the scans of six and four days ago.
  await doseViaApi(page.request, account, pet.id, new Date(now - 5 * DAY_MS));

  await signInViaUi(page, account.email, account.password);
  await page.getByRole('button', { name: /^PET PASSPORTS/ }).click();
  await page.getByText('Nori', { exact: true }).locator('visible=true').click();
  await page.getByRole('button', { name: 'Pain History', exact: true }).locator('visible=true').click();
  const rows = page.getByTestId('history-row').locator('visible=true');
  // These count checks wait for the rows and markers to appear; evaluateAll and drawnChart read
  // once without retrying.
  await expect(rows).toHaveCount(SCANS.length);
  const chart = page.getByTestId('trend-chart').locator('visible=true');
  await expect(chart.locator('circle, polygon')).toHaveCount(SCANS.length);
  await expect(chart.locator('line[stroke-dasharray="2 3"]')).toHaveCount(1);

  // Each point, oldest first, in the colour of its row's badge (rows are newest first).
  const badgeColors = await rows.evaluateAll((found) =>
    found.map((row) => {
      const badge = row.querySelector('[data-testid="score-badge"] div') ?? row;
      // The computed colour is decimal, so rgb(255, 152, 0) becomes #FF9800.
      const [r, g, b] = getComputedStyle(badge).color.match(/\d+/g)!.map(Number);
      return `#${[r, g, b].map((value) => value!.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    }),
  );
  // With a single colour throughout, the marker comparison below would pass in any order.
  expect(new Set(badgeColors).size).toBeGreaterThan(2);

  const firstDay = await dayInBrowser(page, times[0]!);
  const lastDay = await dayInBrowser(page, times.at(-1)!);
  for (const [width, height] of [
    [412, 915],
    [360, 780],
  ] as const) {
    await page.setViewportSize({ width, height });
    await chart.scrollIntoViewIfNeeded();
    // Measuring comes after the resize and scroll, since drawnChart takes a single reading.
    await stillOnScreen(page);
    const drawn = await drawnChart(page);
    // The array is copied before reversing because reverse works in place, and the second width
    // would otherwise compare against flipped colours.
    expect(drawn.markers.map((marker) => marker.fill)).toEqual([...badgeColors].reverse());

    // The label lies inside the chart, and no point, line or other text meets it.
    const label = drawn.threshold!;
    expect(label).toBeDefined();
    expect(label.left).toBeGreaterThanOrEqual(0);
    for (const marker of drawn.markers) {
      // getBBox leaves the stroke out, and half of it lies outside the shape: a width of 3 adds
      // 1.5 on each side.
      const reach = marker.stroke / 2;
      const around = {
        left: marker.left - reach,
        top: marker.top - reach,
        right: marker.right + reach,
        bottom: marker.bottom + reach,
      };
      expect(meet(around, label), `a marker at ${marker.left},${marker.top}`).toBe(false);
    }
    expect(lineMeets(drawn.line, label)).toBe(false);
    for (const text of drawn.otherTexts) expect(meet(text, label), `the text ${text.text}`).toBe(false);

    // The axis names the first day under the left edge and the last under the right, days between.
    const axis = drawn.otherTexts.filter((text) => /^\d{4}-\d\d-\d\d$/.test(text.text ?? ''));
    expect(axis[0]?.text).toBe(firstDay);
    expect(axis.at(-1)?.text).toBe(lastDay);
    expect(axis.length).toBeGreaterThan(2);
    // The label's edge is in SVG units and svgWidth in rendered pixels, so this comparison relies
    // on the chart being drawn at one to one.
    expect(axis.at(-1)!.right).toBeLessThanOrEqual(drawn.svgWidth);
    await expect(chart).toBeInViewport();
    await shot(page, `history-trend-${width}`);
  }
});
