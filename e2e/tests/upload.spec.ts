// The photo a scan uploads, as the server receives it: a large photo shrunk in the browser to
// 2048 px on its long side, turned upright by its EXIF orientation and stripped of its metadata;
// a small one byte for byte as chosen. And the loading card following the upload.
import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

import { paddedJpeg } from '../../server/scripts/bench/padded-jpeg';
import { edgeRedness, facePhoto, sidewaysWithExif } from '../../server/src/test-support/photos';
import { button } from '../support/on-top';
import { PET_PHOTO } from '../support/photos';
import { recordedTest, type RecordedRequest } from '../support/recording';
import { signInViaUi, signUpViaApi } from '../support/session';
import { shot } from '../support/shots';

/**
 * Takes the name apart from the bytes, so a test can send any content under the file name it wants
 * to see arrive. It returns only when a picture is visible in the photo area.
 */
async function chooseInGallery(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  await expect(page.getByTestId('scan-photo').locator('visible=true').locator('img')).toBeVisible();
}

/** The "file" part of a multipart upload: its file name and its bytes. */
function filePart(request: RecordedRequest): { fileName: string; bytes: Buffer } {
  // The boundary comes from the request's own header, as the browser picks a new one for each
  // form. The body is searched as a Buffer throughout, because decoding it as UTF-8 would damage
  // the photo's bytes.
  const boundary = /boundary=([^;]+)/.exec(String(request.headers['content-type']))?.[1];
  if (boundary === undefined) throw new Error('not a multipart upload');
  const body = request.body;
  const headerStart = body.indexOf('name="file"');
  const headerEnd = body.indexOf('\r\n\r\n', headerStart);
  // Looks for the closing delimiter, the one with "--" after the boundary, so the file has to be
  // the form's last part; a part after it would be counted into the photo.
  const end = body.indexOf(`\r\n--${boundary}--`, headerEnd);
  const header = body.subarray(headerStart, headerEnd).toString('latin1');
  // The 4 skips the blank line "\r\n\r\n" that ends the part's headers, and the end leaves out the
  // line break before the delimiter. The bytes are therefore exactly the file's, as the equality
  // test below needs.
  return { fileName: /filename="([^"]*)"/.exec(header)?.[1] ?? '', bytes: body.subarray(headerEnd + 4, end) };
}

async function openDogScan(page: Page, request: Parameters<typeof signUpViaApi>[0]): Promise<void> {
  const account = await signUpViaApi(request);
  await signInViaUi(page, account.email, account.password);
  await page.getByRole('button', { name: 'START PET SCAN' }).click();
  await page.getByRole('button', { name: 'DOG' }).click();
  await expect(page.getByText('🐕 Dog Pain Scanner')).toBeVisible();
}

recordedTest.describe('the photo a scan uploads', () => {
  recordedTest(
    'a 12 MP photo stored sideways with EXIF orientation 6 arrives upright, 2048 x 1536, as JPEG without metadata',
    async ({ page, request, recorder }) => {
      // Drawing, encoding and shrinking a 12 MP photo in the page takes a while on a busy machine.
      recordedTest.setTimeout(120_000);
      const upright = await facePhoto({ width: 4000, height: 3000, marker: true, quality: 85 });
      const stored = await sidewaysWithExif(upright);
      const storedMeta = await sharp(stored).metadata();
      // The file itself is portrait, with the tag that says to turn it.
      expect([storedMeta.width, storedMeta.height, storedMeta.orientation]).toEqual([3000, 4000, 6]);
      // Proves that the marker measures as red along the top before the upload, so the same
      // threshold means something when applied to the received photo.
      expect(await edgeRedness(upright, 'top')).toBeGreaterThan(60);

      await openDogScan(page, request);
      await chooseInGallery(page, 'IMG_0042.HEIC.jpeg', stored);
      const upload = recorder.next('/api/analyze');
      await button(page, 'Analyze with AI').click();
      const { fileName, bytes } = filePart(await upload);

      const meta = await sharp(bytes).metadata();
      expect(meta.format).toBe('jpeg');
      // The long side shrinks from 4000 to 2048, a factor of 0.512, and 3000 x 0.512 = 1536. Sides
      // in the other order would mean the photo was never turned.
      expect([meta.width, meta.height]).toEqual([2048, 1536]);
      expect(meta.exif, 'EXIF (with the place the photo was taken) left in the upload').toBeUndefined();
      // The pixels are already turned, so an orientation tag left in place would make a viewer
      // turn them a second time.
      expect(meta.orientation).toBeUndefined();
      expect(meta.xmp).toBeUndefined();
      expect(meta.iptc).toBeUndefined();
      // Upright: the red band is along the top, as in the upright picture.
      expect(await edgeRedness(bytes, 'top')).toBeGreaterThan(60);
      // The low value at the bottom rules out a picture turned upside down or one that is reddish
      // all over.
      expect(await edgeRedness(bytes, 'bottom')).toBeLessThan(20);
      expect(bytes.length).toBeLessThan(stored.length);
      // Only the last extension is replaced, "jpeg" by "jpg"; the ".HEIC" inside the name stays.
      expect(fileName).toBe('IMG_0042.HEIC.jpg');
      await expect(page.getByTestId('result-card').getByText('Analysis Complete')).toBeVisible();
    },
  );

  recordedTest(
    'a photo within 2048 px arrives byte for byte as chosen, under its own name',
    async ({ page, request, recorder }) => {
      // Sits exactly on the limit with its long side of 2048 and carries an EXIF orientation as
      // well, so it shows that neither is a reason to encode the photo again.
      const small = await sidewaysWithExif(await facePhoto({ width: 2048, height: 1536, quality: 85 }));
      await openDogScan(page, request);
      for (const [name, photo] of [
        ['pet_face.jpg', readFileSync(PET_PHOTO)],
        ['IMG_0043.jpg', small],
      ] as const) {
        await chooseInGallery(page, name, photo);
        const upload = recorder.next('/api/analyze');
        await button(page, 'Analyze with AI').click();
        const part = filePart(await upload);
        expect(part.fileName).toBe(name);
        expect(part.bytes.equals(photo), `${name} was changed on its way`).toBe(true);
        // Waiting for the result ends this round before the next photo is chosen on the same
        // screen.
        await expect(page.getByTestId('result-card').getByText('Analysis Complete')).toBeVisible();
      }
    },
  );

  recordedTest(
    'on a slow link the loading card counts the upload up ("Uploading 45 %"), then "AI analyzing..." until the answer, then the result',
    async ({ page, request, recorder }) => {
      await openDogScan(page, request);
      // Within 2048 px, so it goes whole: 1.5 MB takes some 6 s at 2 Mbit/s.
      await chooseInGallery(page, 'IMG_0044.jpg', paddedJpeg(readFileSync(PET_PHOTO), 1_500_000));
      // Every text the status region shows, in order, as the page draws it.
      await page.evaluate(() => {
        const region = document.querySelector('[data-testid="scan-status"]')!;
        const seen: string[] = [];
        (window as unknown as { seenStatus: string[] }).seenStatus = seen;
        // Watches both replaced nodes and edited text, since the page may update the percent
        // either way. Empty texts and immediate repeats are dropped, so the list holds one entry
        // per change. It must be running before the press, or the first "Uploading 0 %" would be
        // missed.
        new MutationObserver(() => {
          const text = (region.textContent ?? '').trim();
          if (text.length > 0 && seen[seen.length - 1] !== text) seen.push(text);
        }).observe(region, { subtree: true, childList: true, characterData: true });
      });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // Throughput is given in bytes per second, hence the division by 8: 2,000,000 bits are
      // 250,000 bytes, and 1,500,000 bytes then take 6 s.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        uploadThroughput: 2_000_000 / 8,
        downloadThroughput: 12_000_000 / 8,
      });
      // Holding the answer keeps "AI analyzing..." on screen until it has been checked; it has to
      // be asked for before the press that sends the request.
      const answer = recorder.holdNext('/api/analyze');
      await button(page, 'Analyze with AI').click();
      // Matches 1 to 99 but not 0, so the screenshot below shows an upload that is under way.
      await expect(page.getByText(/^Uploading ([1-9]\d?) %$/)).toBeVisible({ timeout: 10_000 });
      const bar = page.getByRole('progressbar', { name: 'Photo sent' });
      await expect(bar).toBeVisible();
      await shot(page, 'scan-uploading');
      // Every byte has gone; the server has not answered yet.
      await expect(page.getByText('AI analyzing...')).toBeVisible({ timeout: 20_000 });
      await expect(bar).toHaveCount(0);
      answer.release();
      await expect(page.getByTestId('result-card').getByText('Analysis Complete')).toBeVisible({ timeout: 30_000 });
      // A throughput of -1 switches the throttling off.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        uploadThroughput: -1,
        downloadThroughput: -1,
      });

      const seen = await page.evaluate(() => (window as unknown as { seenStatus: string[] }).seenStatus);
      const uploading = seen.filter((text) => text.startsWith('Uploading'));
      // A text in any other form yields NaN here, which the integer check below turns into a
      // failure.
      const percents = uploading.map((text) => Number(/^Uploading (\d+) %$/.exec(text)?.[1]));
      expect(percents[0]).toBe(0);
      expect(percents.every((value) => Number.isInteger(value) && value >= 0 && value < 100)).toBe(true);
      // Sorted on a copy, because sort works in place and would otherwise compare the list with
      // itself. The comparator is needed as the default order is by text, which puts 10 before 9.
      expect(percents, 'the percent never goes back').toEqual([...percents].sort((a, b) => a - b));
      expect(new Set(percents).size, 'the percent rises in several steps').toBeGreaterThan(3);
      // Then the analysis, then the result, and nothing after it.
      const rest = seen.slice(uploading.length);
      expect(rest[0]).toBe('AI analyzing...');
      expect(rest.at(-1)).toContain('Analysis Complete');
      // Shows that the uploading texts come first without a gap: with 0, 20, 45 and 80 seen, the
      // analysis text must be at index 4. An "Uploading" text after it would raise the count to 5
      // and fail.
      expect(seen.indexOf('AI analyzing...')).toBe(uploading.length);
    },
  );
});
