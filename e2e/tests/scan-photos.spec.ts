/*
 * Follows the photo behind a pain scan through the app on a phone-sized touch screen: into the
 * pet's history, onto the stored result and into the report opened by link, until the link is
 * deleted. A second journey turns photo keeping off and deletes what was kept. Accounts and the
 * pet are made through the API. In the first journey the scans go through the screens, and the
 * JSON answered to each one supplies the figures expected later. Its order matters: the home scan
 * comes before the vet's, because the history and the report are both read newest first.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { signInViaUi, signUpViaApi } from '../support/session';
import { SHOTS_DIR, shot } from '../support/shots';
import { stillOnScreen } from '../support/phone';
import { button, text } from '../support/on-top';
import { mirroredPhoto, PET_PHOTO } from '../support/photos';

/**
 * A null `score` means the unit could not be scored, which differs from a score of 0. Compare with
 * `=== null`, since a truthiness test would count 0 as unscored too.
 */
type Unit = { key: string; label: string; score: 0 | 1 | 2 | null };
/**
 * The part of the `/api/analyze` answer these tests read. It is only a cast, so nothing checks the
 * shape at run time. `place` holds the short form, while the screens show "At home" or "At the
 * vet's".
 */
type Scan = { id: string; pain_score: number; units: Unit[]; place: 'home' | 'vet'; has_photo: boolean };

/**
 * A photo for which the demonstration marks a unit "not possible to score" (it does so for some
 * photos, by their bytes, so the same one is found on every run). The probes carry no pet, so
 * they stay out of the pet's history.
 */
async function photoWithAnUnscorableUnit(page: Page, token: string, photo: Buffer): Promise<Buffer> {
  for (let step = 0; step < 40; step++) {
    // The last argument runs from 0.95 at step 0 to 0.17 at step 39 (0.95 - 0.78), so it stays
    // above zero and differs for each probe.
    const candidate = await mirroredPhoto(page, photo, 0.95 - step * 0.02);
    const response = await page.request.post('/api/analyze', {
      headers: { Authorization: `Bearer ${token}` },
      multipart: { species: 'cat', file: { name: 'probe.jpg', mimeType: 'image/jpeg', buffer: candidate } },
    });
    expect(response.status()).toBe(200);
    // The buffer itself is returned, because the marking depends on the bytes: the caller has to
    // upload exactly these to meet the null unit again.
    if (((await response.json()) as Scan).units.some((unit) => unit.score === null)) return candidate;
  }
  // Stops the test with the real reason when all 40 probes were fully scored, before any scan is
  // made on screen.
  throw new Error('no probe had a unit not possible to score');
}

/** From the passport: one scan with `photo`, taken `where`; back on the passport. */
async function scanFromPassport(page: Page, photo: Buffer, where: 'At home' | "At the vet's"): Promise<Scan> {
  await button(page, 'Run Pain Scan').click();
  await expect(text(page, '🐈 Cat Pain Scanner')).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Gallery').click();
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: photo });
  // Asked before the analysis, "At home" chosen until another place is.
  const home = page.getByRole('radio', { name: 'At home' }).locator('visible=true');
  await expect(home).toHaveAttribute('aria-checked', 'true');
  // Only the vet's needs a tap, as the check above has just shown "At home" to be chosen already.
  if (where === "At the vet's") await page.getByRole('radio', { name: "At the vet's" }).locator('visible=true').tap();
  await shot(page, where === 'At home' ? 'scan-place-home' : 'scan-place-vet');
  // Listening starts before the tap so that a quick answer is not missed. The match is on the end
  // of the URL.
  const answered = page.waitForResponse((response: Response) => response.url().endsWith('/api/analyze'));
  await button(page, /Analyze with AI$/).tap();
  const response = await answered;
  expect(response.status()).toBe(200);
  const scan = (await response.json()) as Scan;
  await expect(page.getByTestId('result-card').locator('visible=true')).toBeVisible();
  await shot(page, where === 'At home' ? 'scan-result-home' : 'scan-result-vet');
  // Going back restores the starting point of this helper, so calls can follow one another
  // directly.
  await button(page, 'Back').tap();
  await expect(text(page, 'Digital Passport')).toBeVisible();
  return scan;
}

// Holds for both tests here. `hasTouch` is required by `tap()`, which Playwright refuses in a
// context without touch.
test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

test('scans at home and at the vet from the passport: photos in the history, on the scan and in the printed report', async ({
  page,
  context,
}) => {
  const account = await signUpViaApi(page.request, { fullName: 'Photo Owner' });
  const registered = await page.request.post('/api/register', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { name: 'Chelsea', species: 'cat', breed: 'Tabby', age: 4.0, vaccines: [] },
  });
  const pet = (await registered.json()) as { id: string };
  await signInViaUi(page, account.email, account.password);
  await page.getByRole('button', { name: 'PET PASSPORTS' }).tap();
  await page.getByText('Chelsea', { exact: true }).tap();
  await expect(text(page, 'Digital Passport')).toBeVisible();

  const photo = readFileSync(PET_PHOTO);
  const partly = await photoWithAnUnscorableUnit(page, account.token, photo);
  const atHome = await scanFromPassport(page, photo, 'At home');
  const atVet = await scanFromPassport(page, partly, "At the vet's");
  // One comparison of all four values, so a failure shows both scans side by side.
  expect([atHome.place, atHome.has_photo, atVet.place, atVet.has_photo]).toEqual(['home', true, 'vet', true]);
  const unscorable = atVet.units.filter((unit) => unit.score === null);
  // Without at least one null unit, the later counts of "not possible to score" would expect zero
  // and prove nothing.
  expect(unscorable.length).toBeGreaterThan(0);
  // If 5 units came back and 1 of them was null, this reads "scored on 4 of 5 units". Both the
  // app's card and the report must show it.
  const scoredOn = `scored on ${atVet.units.length - unscorable.length} of ${atVet.units.length} units`;

  // The history: a thumbnail per row, where each was taken, and the vet's scan as a diamond.
  await button(page, 'Pain History').tap();
  const rows = page.getByTestId('history-row').locator('visible=true');
  await expect(rows).toHaveCount(2);
  // Index 0 is the vet's scan, made last, and index 1 the home scan.
  for (const [index, place] of ["At the vet's", 'At home'].entries()) {
    await expect(rows.nth(index).getByTestId('scan-place')).toHaveText(place);
    const thumbnail = rows.nth(index).getByTestId('kept-scan-photo').locator('img');
    await expect(thumbnail).toHaveCount(1);
    // `complete` is also true for an image that failed to load, so the width is what proves a
    // picture was decoded.
    await expect
      .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBeGreaterThan(0);
  }
  const chart = page.getByTestId('trend-chart').locator('visible=true');
  await expect(chart.locator('polygon')).toHaveCount(1);
  await expect(chart.locator('circle')).toHaveCount(1);
  await stillOnScreen(page);
  await shot(page, 'history-photos-412');
  await page.setViewportSize({ width: 360, height: 780 });
  await stillOnScreen(page);
  await shot(page, 'history-photos-360');
  // Back to the first size, so that the rest of the journey runs at 412 wide.
  await page.setViewportSize({ width: 412, height: 915 });

  // The scan's own screen: its photo, its place, the units not possible to score.
  await rows.first().tap();
  // The row just tapped is the vet's scan, the one with null units, so `unscorable` and `scoredOn`
  // apply to this screen.
  await expect(text(page, 'Scan Result')).toBeVisible();
  const kept = page.getByTestId('kept-scan-photo').locator('visible=true').locator('img');
  // Playwright sends this function's source to the page, so it may use nothing from the test
  // around it. That also lets the report page use it below.
  const longSide = (image: HTMLImageElement) => Math.max(image.naturalWidth, image.naturalHeight);
  // The wait must come first: an image not yet loaded measures 0 and would pass the upper limit of
  // 512 unnoticed.
  await expect.poll(() => kept.evaluate(longSide)).toBeGreaterThan(0);
  expect(await kept.evaluate(longSide)).toBeLessThanOrEqual(512);
  const card = page.getByTestId('result-card').locator('visible=true');
  await expect(card.getByText('not possible to score', { exact: true })).toHaveCount(unscorable.length);
  await expect(card.getByText(scoredOn, { exact: true })).toBeVisible();
  await shot(page, 'scan-result-stored');
  await page.getByTestId('result-card').locator('visible=true').scrollIntoViewIfNeeded();
  await shot(page, 'scan-result-stored-card');
  await button(page, 'Back').tap();

  // The vet's report: each scan with its photo, from addresses of this link only.
  const link = (await (
    await page.request.post(`/api/pet/${pet.id}/report-links`, {
      headers: { Authorization: `Bearer ${account.token}` },
    })
  ).json()) as { id: string; url: string };
  const report = await context.newPage();
  // `goto` can resolve to null; the status is then undefined and the check fails instead of
  // throwing.
  expect((await report.goto(link.url))?.status()).toBe(200);
  const scans = report.locator('li.scan');
  await expect(scans).toHaveCount(2);
  await expect(scans.nth(0).locator('.place')).toHaveText("At the vet's");
  await expect(scans.nth(1).locator('.place')).toHaveText('At home');
  await expect(scans.nth(0).getByText(scoredOn)).toBeVisible();
  await expect(scans.nth(0).locator('td.reading').getByText('not possible to score', { exact: true })).toHaveCount(
    unscorable.length,
  );
  await expect(report.getByText(/Where a scan was taken matters/)).toBeVisible();
  await expect(report.locator('svg.chart polygon')).toHaveCount(1);
  const photos = report.locator('img.scan-photo');
  await expect(photos).toHaveCount(2);
  for (const index of [0, 1]) {
    await expect
      .poll(() =>
        photos
          .nth(index)
          .evaluate((image: HTMLImageElement) => image.complete && Math.max(image.naturalWidth, image.naturalHeight)),
      )
      .toBeGreaterThan(0);
    expect(await photos.nth(index).evaluate(longSide)).toBeLessThanOrEqual(512);
  }
  const address = (await photos.first().getAttribute('src')) ?? '';
  // `src` is compared with the path of the link alone, because `link.url` is absolute while the
  // image address starts at the path.
  expect(address.startsWith(new URL(link.url).pathname + '/photos/')).toBe(true);
  await report.screenshot({ path: join(SHOTS_DIR, 'report-photos-412.png'), fullPage: true });
  // Print styles are switched on for the screenshot; the PDF uses them by default. Screen media is
  // restored afterwards.
  await report.emulateMedia({ media: 'print' });
  await report.screenshot({ path: join(SHOTS_DIR, 'report-photos-print.png'), fullPage: true });
  await report.pdf({ path: join(SHOTS_DIR, 'report-photos.pdf'), format: 'A4', printBackground: true });
  await report.emulateMedia({ media: 'screen' });

  // Revoked, the link shows the photos no more.
  await page.request.delete(`/api/report-link/${link.id}`, { headers: { Authorization: `Bearer ${account.token}` } });
  // The address was read while the link still worked, and is now requested straight from the
  // server, so a picture already loaded in the page cannot answer for it.
  expect((await report.request.get(address)).status()).toBe(404);
  await report.close();
});

test('"Keep scan photos" in Settings: turned off, new scans keep none and the kept ones are offered for deletion', async ({
  page,
}) => {
  const account = await signUpViaApi(page.request, { fullName: 'Setting Owner' });
  const auth = { Authorization: `Bearer ${account.token}` };
  // Scans through the API without a pet. It runs once before and once after the setting changes,
  // so the two answers differ only by that setting.
  const upload = async () =>
    (
      await page.request.post('/api/analyze', {
        headers: auth,
        multipart: {
          species: 'cat',
          file: { name: 'face.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PET_PHOTO) },
        },
      })
    ).json() as Promise<Scan>;
  // This has to come before Settings is opened: it makes the one photo that the counts below speak
  // of.
  expect((await upload()).has_photo).toBe(true);

  await signInViaUi(page, account.email, account.password);
  await page.getByRole('button', { name: 'Open profile' }).tap();
  await page
    .getByRole('button', { name: /^Account Settings / })
    .locator('visible=true')
    .tap();
  const keep = page.getByRole('switch', { name: 'Keep scan photos' }).locator('visible=true');
  await expect(keep).toHaveAttribute('aria-checked', 'true');
  await expect(text(page, '1 photo kept')).toBeVisible();
  await keep.scrollIntoViewIfNeeded();
  await shot(page, 'settings-keep-photos');

  // Switching off only offers the deletion; the kept photo goes when "Delete photos" is tapped.
  await keep.tap();
  await expect(text(page, 'Delete the 1 photo already kept?')).toBeVisible();
  await shot(page, 'settings-offer-deletion');
  await button(page, 'Delete photos').tap();
  await expect(text(page, '1 scan photo deleted')).toBeVisible();
  await expect(text(page, '0 photos kept')).toBeVisible();
  await expect(keep).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'settings-photos-off');
  // Asked of the server directly, so the setting is shown to hold there and not just on the
  // switch.
  expect((await upload()).has_photo).toBe(false);
});
