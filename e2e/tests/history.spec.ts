import { expect, test, type Page, type Response } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { signInViaUi, signUpViaApi } from '../support/session';
import { SHOTS_DIR, shot } from '../support/shots';
import { stillOnScreen } from '../support/phone';
import { button, text } from '../support/on-top';
import { mirroredPhoto, PET_PHOTO } from '../support/photos';

/**
 * The fields of an analysis that the tests read. The JSON is only cast to this type, so a missing
 * field shows up in a later comparison and not here.
 */
type Analysis = { pain_score: number; confidence: number; findings: string; recommendation: string };

/** The level a score's colour would show, were it not a demonstration's. */
type Level = 'green' | 'orange' | 'red';
/** A demonstration's score has no level: its badge is drawn in the neutral colour. */
const NEUTRAL = 'rgb(184, 184, 204)';
const NEUTRAL_HEX = '#B8B8CC';
const DEMONSTRATION_BANNER = 'Demonstration — not an assessment';

function level(score: number): Level {
  if (score > 6) return 'red';
  if (score > 3) return 'orange';
  return 'green';
}

/** From the passport: one scan with the given photo, answered by the server; back on the passport. */
async function scanFromPassport(
  page: Page,
  photo: { name: string; mimeType: string; buffer: Buffer },
): Promise<Analysis> {
  // The passport must be the screen on top when this is called, and it is again on return, so
  // calls can follow one another.
  await button(page, 'Run Pain Scan').click();
  await expect(text(page, '🐈 Cat Pain Scanner')).toBeVisible();
  // The wait is set up before the click, since a chooser that opened earlier would be missed; the
  // response below is awaited in the same way.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Gallery').click();
  await (await chooser).setFiles(photo);
  const answered = page.waitForResponse((response: Response) => response.url().endsWith('/api/analyze'));
  await button(page, /Analyze with AI$/).click();
  const response = await answered;
  expect(response.status()).toBe(200);
  const analysis = (await response.json()) as Analysis;
  await expect(page.getByTestId('result-card').locator('visible=true').getByText('Analysis Complete')).toBeVisible();
  await button(page, 'Back').click();
  await expect(text(page, 'Digital Passport')).toBeVisible();
  return analysis;
}

/**
 * Scores a photo straight over the API without touching the screens. Any status other than 200
 * fails the calling test.
 */
async function scoreOf(page: Page, token: string, photo: Buffer): Promise<number> {
  const response = await page.request.post('/api/analyze', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { species: 'cat', file: { name: 'probe.jpg', mimeType: 'image/jpeg', buffer: photo } },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as Analysis).pain_score;
}

/**
 * A second photo whose score is of another level than the first's, so the history shows two
 * colours. The demonstration scores are a function of the bytes, so the choice is the same on
 * every run; these probes carry no pet and stay out of the pet's history.
 */
async function photoOfAnotherLevel(page: Page, token: string, photo: Buffer): Promise<Buffer> {
  const firstLevel = level(await scoreOf(page, token, photo));
  let candidate = photo;
  // Each quality gives other bytes and so another chance at a different level. If the first photo
  // scores 2, a candidate scoring 3 is still green and is passed over, while one scoring 5 ends
  // the loop. If none differs, the last one, at 0.45, is returned, so callers must not count on
  // two levels.
  for (const quality of [0.9, 0.85, 0.8, 0.75, 0.7, 0.65, 0.6, 0.55, 0.5, 0.45]) {
    // Starts from the original photo each time; mirroring the previous candidate would turn the
    // face back and add up the compression losses.
    candidate = await mirroredPhoto(page, photo, quality);
    if (level(await scoreOf(page, token, candidate)) !== firstLevel) break;
  }
  return candidate;
}

// Applies to both tests. The clipboard permissions are needed where the copied link is read back.
test.use({
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  permissions: ['clipboard-read', 'clipboard-write'],
});

/** The browser's zone, which the report must take up: 5 h 45 min ahead of UTC, so no hour-only shift passes. */
const OWNER_ZONE = 'Asia/Kathmandu';

/** "2026-03-14 09:05" in `timeZone`, as the report and the app write a time. */
function wallClock(iso: string, timeZone: string): string {
  const parts = new Map(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.get('year')}-${parts.get('month')}-${parts.get('day')} ${parts.get('hour')}:${parts.get('minute')}`;
}

test.describe('pain history and the report for the vet', () => {
  test.use({ timezoneId: OWNER_ZONE });

  test('two scans from the passport, the history in order, delete one, share a report, revoke it', async ({
    page,
    context,
  }) => {
    const account = await signUpViaApi(page.request, { fullName: 'Vera Owner' });
    await signInViaUi(page, account.email, account.password);

    // Register a cat.
    await page.getByRole('button', { name: 'REGISTER NEW PET' }).click();
    await page.getByRole('radio', { name: 'Cat', exact: true }).locator('visible=true').click();
    await page.getByLabel('Pet Name *', { exact: true }).locator('visible=true').fill('Pixel');
    await page.getByLabel('Age (years)', { exact: true }).locator('visible=true').fill('6');
    const registered = page.waitForResponse((response) => response.url().endsWith('/api/register'));
    await button(page, 'Generate Passport & QR Code').click();
    const pet = (await (await registered).json()) as { id: string };
    await expect(text(page, 'Digital Passport')).toBeVisible();

    // Two scans with two different photos.
    const photo = readFileSync(PET_PHOTO);
    const first = await scanFromPassport(page, { name: 'first.jpg', mimeType: 'image/jpeg', buffer: photo });
    const other = await photoOfAnotherLevel(page, account.token, photo);
    const second = await scanFromPassport(page, { name: 'second.jpg', mimeType: 'image/jpeg', buffer: other });

    // The history: two points oldest first; two rows newest first, each
    // saying it is a demonstration, its badge neutral.
    await button(page, 'Pain History').click();
    await expect(text(page, 'Pain History')).toBeVisible();
    const rows = page.getByTestId('history-row').locator('visible=true');
    await expect(rows).toHaveCount(2);
    for (const [index, analysis] of [second, first].entries()) {
      const badge = rows.nth(index).getByText(`${analysis.pain_score}/10`, { exact: true });
      await expect(badge).toHaveCSS('color', NEUTRAL);
      await expect(rows.nth(index).getByText(DEMONSTRATION_BANNER)).toBeVisible();
    }
    const points = page.getByTestId('trend-chart').locator('visible=true').locator('circle');
    await expect(points).toHaveCount(2);
    const drawn = await points.evaluateAll((circles) =>
      circles.map((circle) => ({
        x: Number(circle.getAttribute('cx')),
        y: Number(circle.getAttribute('cy')),
        fill: (circle.getAttribute('fill') ?? '').toUpperCase(),
      })),
    );
    expect(drawn[0]!.x).toBeLessThan(drawn[1]!.x);
    // Each point in its badge's colour: demonstrations, neutral.
    expect(drawn.map((point) => point.fill)).toEqual([NEUTRAL_HEX, NEUTRAL_HEX]);
    if (first.pain_score !== second.pain_score) {
      expect(drawn[0]!.y > drawn[1]!.y).toBe(first.pain_score < second.pain_score);
    }
    await stillOnScreen(page);
    await shot(page, 'history-412');
    await page.setViewportSize({ width: 360, height: 780 });
    await stillOnScreen(page);
    await shot(page, 'history-360');
    await page.setViewportSize({ width: 412, height: 915 });

    // Open the newest scan read-only and delete it.
    await rows.first().click();
    await expect(text(page, 'Scan Result')).toBeVisible();
    const card = page.getByTestId('result-card').locator('visible=true');
    await expect(card.getByText(DEMONSTRATION_BANNER)).toBeVisible();
    await expect(card.getByText(second.recommendation)).toBeVisible();
    await expect(card.getByText(second.findings)).toBeVisible();
    await expect(text(page, 'Demonstration result, not an assessment')).toBeVisible();
    await shot(page, 'history-scan-result');
    await button(page, 'Delete').click();
    await button(page, 'Delete scan').click();
    await expect(text(page, 'Scan deleted')).toBeVisible();
    await expect(text(page, 'Pain History')).toBeVisible();
    await expect(rows).toHaveCount(1);
    await expect(rows.first().getByText(`${first.pain_score}/10`, { exact: true })).toBeVisible();

    // Share a link: no Web Share here, so it is copied, and listed with Revoke.
    const made = page.waitForResponse((response) => response.url().endsWith(`/api/pet/${pet.id}/report-links`));
    await button(page, 'Share with vet').click();
    const link = (await (await made).json()) as { id: string; url: string };
    await expect(text(page, 'Link copied to clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link.url);
    await expect(page.getByTestId('report-link').locator('visible=true')).toHaveCount(1);
    await expect(text(page, link.url)).toBeVisible();
    // The list writes when the link was made and expires in the phone's zone.
    const listed = await page.request.get('/api/report-links', {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    const [row] = (await listed.json()) as { created_at: string; expires_at: string }[];
    const linkRow = page.getByTestId('report-link').locator('visible=true');
    await expect(linkRow.getByText(`Made ${wallClock(row!.created_at, OWNER_ZONE)}`)).toBeVisible();
    await expect(linkRow.getByText(`Expires ${wallClock(row!.expires_at, OWNER_ZONE)}`)).toBeVisible();
    await button(page, 'Share with vet').scrollIntoViewIfNeeded();
    await shot(page, 'history-shared');

    // The vet opens it in a new page: the pet and the remaining scan, with where it came from.
    const report = await context.newPage();
    const opened = await report.goto(link.url);
    expect(opened?.status()).toBe(200);
    await expect(report.getByRole('heading', { name: 'Pixel' })).toBeVisible();
    await expect(report.getByText('6 years')).toBeVisible();
    const scans = report.locator('li.scan');
    await expect(scans).toHaveCount(1);
    await expect(scans.first().locator('.badge')).toHaveText(`${first.pain_score}/10`);
    await expect(scans.first().getByText(/^Source: Demonstration result/)).toBeVisible();
    // Its times are the owner's, in the zone the browser runs in, named once.
    const history = await page.request.get(`/api/pet/${pet.id}/analyses`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    const [kept] = (await history.json()) as { created_at: string }[];
    // Named as the browser names its zone (Chromium's ICU still says "Asia/Katmandu").
    const browserZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(wallClock(kept!.created_at, browserZone)).toBe(wallClock(kept!.created_at, OWNER_ZONE));
    await expect(report.getByText(`Times in ${browserZone}`, { exact: true })).toHaveCount(1);
    await expect(scans.first().locator('.when')).toHaveText(wallClock(kept!.created_at, OWNER_ZONE));
    await expect(report.getByText(`This link works until ${wallClock(row!.expires_at, OWNER_ZONE)}.`)).toBeVisible();
    await expect(report.getByText('(UTC')).toHaveCount(0);
    await expect(report.locator('svg.chart circle')).toHaveCount(1);
    await report.screenshot({ path: join(SHOTS_DIR, 'report-412.png'), fullPage: true });
    await report.setViewportSize({ width: 360, height: 780 });
    await report.screenshot({ path: join(SHOTS_DIR, 'report-360.png'), fullPage: true });
    await report.setViewportSize({ width: 412, height: 915 });
    await report.emulateMedia({ media: 'print' });
    await report.screenshot({ path: join(SHOTS_DIR, 'report-print-media.png'), fullPage: true });
    await report.pdf({ path: join(SHOTS_DIR, 'report.pdf'), format: 'A4', printBackground: true });
    await report.emulateMedia({ media: 'screen' });

    // Copy puts it on the clipboard again; Open opens the report.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await button(page, 'Copy').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link.url);
    const openedAgain = context.waitForEvent('page');
    await button(page, 'Open').click();
    const reportAgain = await openedAgain;
    await expect(reportAgain).toHaveURL(link.url);
    await reportAgain.close();

    // Revoking asks first; Cancel keeps the link. Revoked, the link answers 404.
    await button(page, 'Revoke').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Revoke this link?')).toBeHidden();
    await expect(page.getByTestId('report-link').locator('visible=true')).toHaveCount(1);
    await button(page, 'Revoke').click();
    await shot(page, 'history-revoke-dialog');
    await page.getByRole('button', { name: 'Revoke link' }).click();
    await expect(text(page, 'Link revoked')).toBeVisible();
    await expect(page.getByTestId('report-link').locator('visible=true')).toHaveCount(0);
    const gone = await report.reload();
    expect(gone?.status()).toBe(404);
    await expect(report.getByRole('heading', { name: 'Report not found' })).toBeVisible();
    await report.close();
  });

  test('a pet without scans shows the empty history, whose button starts a scan of this pet', async ({ page }) => {
    const account = await signUpViaApi(page.request);
    const created = await page.request.post('/api/register', {
      headers: { Authorization: `Bearer ${account.token}` },
      data: { name: 'Fresh', species: 'cat', breed: null, age: null, vaccines: [] },
    });
    const pet = (await created.json()) as { id: string };
    await signInViaUi(page, account.email, account.password);
    await page.getByRole('button', { name: 'PET PASSPORTS' }).click();
    await page.getByText('Fresh', { exact: true }).click();
    await button(page, 'Pain History').click();
    await expect(text(page, 'No scans yet')).toBeVisible();
    await shot(page, 'history-empty');
    await button(page, 'Run Pain Scan').click();
    await expect(text(page, '🐈 Cat Pain Scanner')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Gallery').click();
    await (await chooser).setFiles(PET_PHOTO);
    await button(page, /Analyze with AI$/).click();
    await expect(page.getByTestId('result-card').locator('visible=true')).toBeVisible();

    // Back on the history, the new scan is there: it loads each time it is shown, and only a
    // scan sent with this pet's identifier is in its history.
    await button(page, 'Back').click();
    await expect(page.getByTestId('history-row').locator('visible=true')).toHaveCount(1);
    const listed = await page.request.get(`/api/pet/${pet.id}/analyses`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    expect(((await listed.json()) as unknown[]).length).toBe(1);
  });
});

test.describe('a browser that refuses the clipboard', () => {
  test.use({ viewport: { width: 360, height: 780 }, permissions: [] });

  test('shows the link to copy by hand rather than an error', async ({ page }) => {
    // Some browsers refuse writeText outright (no permission, a page not focused): stand for them.
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException("Failed to execute 'writeText' on 'Clipboard'", 'NotAllowedError'));
    });
    const account = await signUpViaApi(page.request);
    await page.request.post('/api/register', {
      headers: { Authorization: `Bearer ${account.token}` },
      data: { name: 'Clip', species: 'dog', breed: null, age: null, vaccines: [] },
    });
    await signInViaUi(page, account.email, account.password);
    await page.getByRole('button', { name: /^PET PASSPORTS / }).tap();
    await page.getByText('Clip', { exact: true }).locator('visible=true').tap();
    await button(page, 'Pain History').tap();
    // The screen lists its links as it opens: wait for the one that makes a link.
    const made = page.waitForResponse(
      (response) => response.url().endsWith('/report-links') && response.request().method() === 'POST',
    );
    await button(page, 'Share with vet').tap();
    const link = (await (await made).json()) as { url: string };
    await expect(page.getByText('Copy this link')).toBeVisible();
    await expect(page.getByTestId('link-to-copy').locator('visible=true')).toHaveText(link.url);
    await expect(page.getByText(/NotAllowedError|^Error: /)).toHaveCount(0);
    await shot(page, 'phone-360x780-history-copy-by-hand');
    await page.getByRole('button', { name: 'Done' }).tap();
    await expect(page.getByText('Copy this link')).toBeHidden();
    // The link is listed with its address, to copy or open later.
    await expect(text(page, link.url)).toBeVisible();
  });
});
