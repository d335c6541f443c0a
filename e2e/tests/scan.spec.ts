/*
 * Drives the pain scan screen from both of its photo sources, the gallery and the in-app camera,
 * up to the result or error card. Each test makes its own account through the API and signs in on
 * screen. Uploads are checked twice over: the recorder yields the request body that was sent, and
 * the result card is held to the server's own answer for the same photo. Gates on the analysis
 * request, the camera opening and the JPEG encoding freeze short-lived states long enough to be
 * seen. Tests that need other camera flags launch a browser of their own.
 */
import { chromium, expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { chromiumPath } from '../support/browser';
import { button, text } from '../support/on-top';
import { recordedTest } from '../support/recording';
import { signInViaUi, signUpViaApi, type Account } from '../support/session';
import { shot } from '../support/shots';
import { PET_PHOTO } from '../support/photos';

/**
 * The fields of the `/api/analyze` answer that the result card shows, along with `source`, which
 * decides how the card must look.
 */
type Analysis = {
  pain_score: number;
  confidence: number;
  findings: string;
  recommendation: string;
  source: 'demonstration' | 'model';
};

/** A demonstration's score has no level: it is drawn in the neutral colour. */
const NEUTRAL = 'rgb(184, 184, 204)';

/** What the server answers for this photo, asked directly, to hold the screen to it. */
async function analyseViaApi(
  request: APIRequestContext,
  account: Account,
  species: string,
  photo: Buffer,
): Promise<Analysis> {
  // The comparison works only if the server gives the same answer for the same bytes and species,
  // so both must match what the screen sent.
  const response = await request.post('/api/analyze', {
    headers: { Authorization: `Bearer ${account.token}` },
    multipart: { species, file: { name: 'cat-chelsea.jpg', mimeType: 'application/octet-stream', buffer: photo } },
  });
  // The body is passed as the message, so a refusal shows the server's reason and not just a
  // status number.
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as Analysis;
}

/**
 * Leaves the page on the scan screen of a new account, with no photo chosen. The account is
 * returned so that a test can put its own questions to the API with the same token. Anything that
 * must be in place before the app loads, such as `holdCamera`, has to be called earlier.
 */
async function openScan(page: Page, request: APIRequestContext, species: 'DOG' | 'CAT'): Promise<Account> {
  const account = await signUpViaApi(request);
  await signInViaUi(page, account.email, account.password);
  await page.getByRole('button', { name: 'START PET SCAN' }).click();
  await page.getByRole('button', { name: species }).click();
  await expect(page.getByText(species === 'CAT' ? '🐈 Cat Pain Scanner' : '🐕 Dog Pain Scanner')).toBeVisible();
  // The dashboard has faded out: screenshots show the scan screen alone.
  await expect(page.getByText(/^WELCOME BACK, /)).toBeHidden();
  return account;
}

/**
 * Takes a path or a file made in memory. It returns once the file is handed over, not once the
 * photo is drawn, so callers wait for what they need next. The chooser is awaited from before the
 * click, or its event could be missed.
 */
async function chooseInGallery(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Gallery').click();
  await (await chooser).setFiles(file);
}

/** The photo area's picture once it has been drawn. */
function shownPhoto(page: Page) {
  // A locator is looked up anew at each use, so this may be called before the picture exists.
  return page.getByTestId('scan-photo').locator('visible=true').locator('img');
}

/**
 * The card of the demonstration, which these journeys' server runs: the score in the neutral
 * colour, under "Demonstration — not an assessment" in place of the level's headline. (A model's
 * card in its level colours is held by the app's screen tests.)
 */
async function expectResultCard(page: Page, expected: Analysis): Promise<void> {
  // Checked first, so that a server running a model fails here with a plain reason and not on a
  // colour further down.
  expect(expected.source).toBe('demonstration');
  const card = page.getByTestId('result-card');
  await expect(card.getByText('Analysis Complete')).toBeVisible();
  // `exact` keeps a score of 4 from matching inside a longer text such as "84% confidence".
  const score = card.getByText(String(expected.pain_score), { exact: true });
  await expect(score).toBeVisible();
  await expect(score).toHaveCSS('color', NEUTRAL);
  const banner = card.getByText('Demonstration — not an assessment');
  await expect(banner).toBeVisible();
  await expect(banner).toHaveCSS('color', NEUTRAL);
  await expect(card.getByText(expected.recommendation)).toBeVisible();
  expect(expected.recommendation).toMatch(/^Demonstration only/);
  // The screen shows a whole number: a confidence of 87.6 must read "88% confidence".
  await expect(card.getByText(`${Math.round(expected.confidence)}% confidence`)).toBeVisible();
  await expect(card.getByText(expected.findings)).toBeVisible();
  await expect(button(page, 'Analyze with AI')).toHaveCount(0);
}

/** Holds every analysis request until `release` is called, to see the screen while it waits. */
async function holdAnalyses(page: Page): Promise<() => void> {
  // The `!` is sound because a Promise runs its executor at once, so `release` is set before this
  // function returns it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // There is one gate for all requests and it never closes again: after `release`, later analyses
  // pass straight through. Awaiting `page.route` ensures the handler is in place before the caller
  // clicks.
  await page.route('**/api/analyze', async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

test.describe('pain scan from the gallery', () => {
  recordedTest(
    "dashboard -> START PET SCAN -> CAT -> Gallery -> Analyze with AI -> the server's result, which says it is a demonstration",
    async ({ page, request, recorder }) => {
      const account = await openScan(page, request, 'CAT');
      await expect(page.getByText('Pro AI Facial Analysis')).toBeVisible();
      await expect(page.getByText('Add pet photo to analyze')).toBeVisible();
      await expect(button(page, 'Analyze with AI')).toHaveCount(0);
      await expect(page.getByText('Camera', { exact: true })).toHaveCSS('color', 'rgb(255, 107, 157)');
      await shot(page, 'scan-cat-empty');

      await chooseInGallery(page, PET_PHOTO);
      await expect(shownPhoto(page)).toBeVisible();
      await expect(page.getByText('Add pet photo to analyze')).toHaveCount(0);
      await expect(button(page, 'Analyze with AI')).toBeVisible();
      await shot(page, 'scan-photo-chosen');

      // Both the gate and the recorder's wait have to be set up before the click that sends the
      // request.
      const release = await holdAnalyses(page);
      const upload = recorder.next('/api/analyze');
      await button(page, 'Analyze with AI').click();
      // Held before its body has gone: the card counts from nothing sent.
      await expect(page.getByText('Uploading 0 %')).toBeVisible();
      await expect(button(page, 'Analyze with AI')).toHaveCount(0);
      await shot(page, 'scan-analyzing');
      // Held in the browser until now; the server receives it once let go.
      release();
      // Awaiting `upload` before `release()` would hang, as the request cannot leave the browser
      // while the gate is shut.
      const sent = (await upload).body;
      const photo = readFileSync(PET_PHOTO);
      // The photo travels whole, with the species and no pet identifier.
      expect(sent.includes(photo)).toBe(true);
      // Latin-1 turns each byte into one character, so a body with binary data can be searched as
      // text. In multipart an empty line parts a field's header from its value, hence the doubled
      // line break before "cat".
      expect(sent.toString('latin1')).toContain('name="species"\r\n\r\ncat\r\n');
      expect(sent.toString('latin1')).not.toContain('name="pet_id"');

      // This second analysis goes through the API client, which `page.route` does not intercept.
      await expectResultCard(page, await analyseViaApi(request, account, 'cat', photo));
      await shot(page, 'scan-result');

      // A new photo clears the result and offers the button again.
      await chooseInGallery(page, PET_PHOTO);
      await expect(page.getByTestId('result-card')).toHaveCount(0);
      await expect(button(page, 'Analyze with AI')).toBeVisible();
    },
  );

  test('a refusal shows "Exception: " and the server\'s reason in the error card, and "Analyze with AI" again', async ({
    page,
    request,
  }) => {
    await openScan(page, request, 'DOG');
    await expect(page.getByText('Gallery', { exact: true })).toHaveCSS('color', 'rgb(71, 118, 230)');
    await shot(page, 'scan-dog-empty');
    // The name and type both claim a JPEG while the bytes are plain text, so the refusal has to
    // come from the content.
    await chooseInGallery(page, {
      name: 'not_a_photo.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('these bytes are no picture'),
    });
    await expect(button(page, 'Analyze with AI')).toBeVisible();
    await button(page, 'Analyze with AI').click();

    const card = page.getByTestId('error-card');
    await expect(
      card.getByText('Exception: The uploaded file is not a supported image (JPEG, PNG, WebP or HEIC).'),
    ).toBeVisible();
    await expect(button(page, 'Analyze with AI')).toBeVisible();
    await shot(page, 'scan-error');

    // Pressing again clears the error card while the new attempt runs.
    const release = await holdAnalyses(page);
    // The same file is sent again. Without the gate the second refusal could arrive before the
    // checks below, and the cleared card would never be seen.
    await button(page, 'Analyze with AI').click();
    await expect(page.getByText('Uploading 0 %')).toBeVisible();
    await expect(card).toHaveCount(0);
    release();
    await expect(card.getByText(/^Exception: The uploaded file/)).toBeVisible();
  });

  recordedTest("a scan from a passport sends the pet's identifier", async ({ page, request, recorder }) => {
    const account = await signUpViaApi(request);
    const register = await request.post('/api/register', {
      headers: { Authorization: `Bearer ${account.token}` },
      data: { name: 'Biscuit', species: 'dog', breed: null, age: null, vaccines: [] },
    });
    const pet = (await register.json()) as { id: string };
    await signInViaUi(page, account.email, account.password);
    await page.getByRole('button', { name: 'PET PASSPORTS' }).click();
    await text(page, 'Biscuit').click();
    await button(page, 'Run Pain Scan').click();
    // No species was tapped on this path: the dog heading has to come from the registered pet.
    await expect(page.getByText('🐕 Dog Pain Scanner')).toBeVisible();
    await chooseInGallery(page, PET_PHOTO);
    const upload = recorder.next('/api/analyze');
    await button(page, 'Analyze with AI').click();
    // The line breaks on both sides pin the whole value, so an identifier that merely contains
    // this one would not match.
    expect((await upload).body.toString('latin1')).toContain(`name="pet_id"\r\n\r\n${pet.id}\r\n`);
    await expect(page.getByTestId('result-card').getByText('Analysis Complete')).toBeVisible();
  });
});

/** Makes the page's camera wait: getUserMedia and the JPEG encoding go on only when let. */
async function holdCamera(page: Page): Promise<{ letOpen: () => Promise<void>; letEncode: () => Promise<void> }> {
  // An init script runs before the page's own scripts on each later load, so the app finds the
  // wrapped functions from the start. Call this before the first navigation; every load begins
  // again with both gates shut.
  await page.addInitScript(() => {
    type Gate = { open: boolean; waiting: (() => void)[] };
    const gates: Record<'open' | 'encode', Gate> = {
      open: { open: false, waiting: [] },
      encode: { open: false, waiting: [] },
    };
    // The functions below run in the page as separate calls and share no variables with this
    // script, so the gates are reached through `window`.
    (window as unknown as { cameraGates: typeof gates }).cameraGates = gates;
    // An open gate runs the step at once; a shut one queues it in order of arrival.
    const pass = (gate: Gate, go: () => void) => (gate.open ? go() : gate.waiting.push(go));
    const media = navigator.mediaDevices;
    // Bound to its owner, because the browser rejects `getUserMedia` when it is called detached
    // from `mediaDevices`.
    const getUserMedia = media.getUserMedia.bind(media);
    // The real call is made only after the gate, with the constraints unchanged, and its result or
    // error reaches the app as usual.
    media.getUserMedia = (constraints) =>
      new Promise<void>((resolve) => pass(gates.open, resolve)).then(() => getUserMedia(constraints));
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    // A plain function and not an arrow, since `this` must be the canvas being encoded. The arrow
    // inside keeps that `this` for when the gate opens.
    HTMLCanvasElement.prototype.toBlob = function (callback, ...rest) {
      pass(gates.encode, () => toBlob.call(this, callback, ...rest));
    };
  });
  // Opens the gate for good, letting through what waits at it and all that comes later.
  const letGo = (name: 'open' | 'encode') => async () => {
    // Waits until the app has really arrived at the gate. Each gate can therefore be let go only
    // once: when open it queues nothing, and a second call would time out here.
    await page.waitForFunction(
      (gate) =>
        (window as unknown as { cameraGates: Record<string, { waiting: unknown[] }> }).cameraGates[gate]!.waiting
          .length > 0,
      name,
    );
    await page.evaluate((gate) => {
      const held = (window as unknown as { cameraGates: Record<string, { open: boolean; waiting: (() => void)[] }> })
        .cameraGates[gate]!;
      // Opened before the queue is run, so that a step reached in the meantime passes and is not
      // left waiting with nobody to release it.
      held.open = true;
      // `splice(0)` empties the queue as it hands over the waiting steps, so none can run twice.
      held.waiting.splice(0).forEach((go) => go());
    }, name);
  };
  return { letOpen: letGo('open'), letEncode: letGo('encode') };
}

/** The track the live preview shows. */
function previewTrack(page: Page) {
  return page.evaluate(() => {
    // Video elements without a stream are passed over. When none has one the result is undefined,
    // which callers allow for with `?.` while polling.
    const video = Array.from(document.querySelectorAll('video')).find((element) => element.srcObject !== null);
    const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
    // Plain values are copied out because a media track cannot be handed from the page to the
    // test.
    return track ? { deviceId: track.getSettings().deviceId, state: track.readyState, label: track.label } : undefined;
  });
}

test.describe('pain scan with the in-app camera', () => {
  recordedTest(
    "Camera -> Chromium's fake camera with our picture -> capture -> the photo shows -> analyse",
    async ({ page, request, recorder }) => {
      // Set up ahead of `openScan`, which loads the app.
      const camera = await holdCamera(page);
      // Chromium's fake camera sends 640 x 480 landscape frames, as no phone held upright does: on a
      // landscape screen the part its preview shows keeps enough pixels to be analysed.
      await page.setViewportSize({ width: 915, height: 412 });
      await openScan(page, request, 'CAT');

      await button(page, 'Camera').click();
      await expect(page.getByText('Starting camera...')).toBeVisible();
      await expect(page.getByText("Position your pet's face in the frame")).toHaveCount(0);
      await shot(page, 'camera-starting');
      await camera.letOpen();

      await expect(page.getByText("Position your pet's face in the frame")).toBeVisible();
      await expect(page.getByTestId('guide-frame')).toBeVisible();
      await expect(page.getByLabel('Camera preview')).toBeVisible();
      // One camera (the picture file) means no switch button.
      await expect(button(page, 'Switch camera')).toHaveCount(0);
      expect((await previewTrack(page))?.state).toBe('live');
      // `videoWidth` is 0 until the stream's size is known. Waiting for 640 also confirms the
      // frame size that the sums after the capture rely on.
      await page.waitForFunction(
        () => document.querySelector<HTMLVideoElement>('video[aria-label="Camera preview"]')?.videoWidth === 640,
      );
      await shot(page, 'camera-ready');
      // Measured now, because the preview is gone once the picture has been taken.
      const previewBox = (await page.getByLabel('Camera preview').boundingBox())!;
      const previewShape = previewBox.width / previewBox.height;

      await button(page, 'Take picture').click();
      // The encoding is held, so the spinner and the shrunken shutter stay put until `letEncode`.
      await expect(page.getByTestId('shutter-spinner')).toBeVisible();
      await expect(page.getByTestId('shutter')).toHaveCSS('transform', 'matrix(0.9, 0, 0, 0.9, 0, 0)');
      await shot(page, 'camera-capturing');
      await camera.letEncode();

      await expect(page.getByText('🐈 Cat Pain Scanner')).toBeVisible();
      const photo = shownPhoto(page);
      await expect(photo).toBeVisible();
      // The still keeps what the preview showed: the preview covers the wide screen with the
      // 640 x 480 frame, so the frame's full width and a middle band of the preview's shape.
      const [stillWidth, stillHeight] = await photo.evaluate((img: HTMLImageElement) => [
        img.naturalWidth,
        img.naturalHeight,
      ]);
      expect(stillWidth).toBe(640);
      expect(stillHeight).toBeLessThan(480);
      // A preview filling 915 x 412 has a shape of about 2.221, which makes the still about 288
      // high. 640 / 288 is about 2.222, a difference near 0.001 against the 0.007 allowed. Some
      // slack is needed because the height is a whole number of pixels.
      expect(Math.abs(stillWidth / stillHeight - previewShape)).toBeLessThan(2 / 288);
      const upload = recorder.next('/api/analyze');
      await button(page, 'Analyze with AI').click();
      // Latin-1 again, so that the first bytes of the JPEG can be matched as characters; UTF-8
      // decoding would replace them.
      const body = (await upload).body.toString('latin1');
      expect(body).toMatch(
        /name="file"; filename="camera_\d+\.jpg"\r\nContent-Type: application\/octet-stream\r\n\r\n\xff\xd8\xff/,
      );
      await expect(page.getByTestId('result-card').getByText('Analysis Complete')).toBeVisible();
      await shot(page, 'scan-result-from-camera');
    },
  );

  test('leaving the page releases the camera, coming back opens it again', async ({ page, request }) => {
    await openScan(page, request, 'DOG');
    await button(page, 'Camera').click();
    await expect(page.getByText("Position your pet's face in the frame")).toBeVisible();
    // The track is stored on `window`, since the video may no longer refer to it once the camera
    // is released. The function returns a plain `true` because the track itself cannot leave the
    // page.
    const before = await page.evaluate(() => {
      const video = document.querySelector('video[aria-label="Camera preview"]') as HTMLVideoElement;
      (window as unknown as { oldTrack: MediaStreamTrack }).oldTrack = (
        video.srcObject as MediaStream
      ).getVideoTracks()[0]!;
      return true;
    });
    expect(before).toBe(true);

    // Defining the property on `document` hides the browser's own value, and `configurable` allows
    // the second call to define it again. That alone announces nothing, so the event is sent by
    // hand.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { oldTrack: MediaStreamTrack }).oldTrack.readyState))
      .toBe('ended');
    await setVisibility('visible');
    // `previewTrack` reads the stream now shown; the old track has ended for good and cannot
    // become live again.
    await expect.poll(async () => (await previewTrack(page))?.state).toBe('live');
    await expect(page.getByText("Position your pet's face in the frame")).toBeVisible();
  });

  test('the switch button cycles through two fake cameras', async ({ request }, testInfo) => {
    // The number of fake cameras is fixed when the browser starts, so this test launches its own.
    // The project's settings do not reach it, which is why the base URL and viewport are passed by
    // hand.
    const browser: Browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream'],
    });
    try {
      const page = await browser.newPage({
        baseURL: testInfo.project.use.baseURL,
        viewport: { width: 412, height: 915 },
      });
      await openScan(page, request, 'DOG');
      await button(page, 'Camera').click();
      await expect(button(page, 'Switch camera')).toBeVisible();
      await expect.poll(async () => (await previewTrack(page))?.state).toBe('live');
      // Read only once the track is live, so there is a real device to compare with after the
      // switch.
      const first = await previewTrack(page);
      await shot(page, 'camera-two-cameras');

      await button(page, 'Switch camera').click();
      await expect.poll(async () => (await previewTrack(page))?.deviceId).not.toBe(first?.deviceId);
      // While the cameras change there may be no track, and an undefined identifier also differs
      // from the first one. Waiting for a live track makes sure the second camera runs before the
      // next press, which must lead back to the first.
      await expect.poll(async () => (await previewTrack(page))?.state).toBe('live');
      await button(page, 'Switch camera').click();
      await expect.poll(async () => (await previewTrack(page))?.deviceId).toBe(first?.deviceId);
      await expect(page.getByText("Position your pet's face in the frame")).toBeVisible();
    } finally {
      // Closed even when a check fails, as the fixtures know nothing of this browser.
      await browser.close();
    }
  });

  test.describe('without a usable camera', () => {
    // Each case gives the launch flags and the message expected on screen. The second passes no
    // flags, so it needs a machine without a camera. Inside the loop `text` is that message and
    // hides the imported helper of the same name.
    for (const [name, args, text] of [
      [
        'a refused permission',
        ['--use-fake-device-for-media-stream', '--deny-permission-prompts'],
        'Camera error: CameraException(CameraAccessDenied, Permission denied)',
      ],
      ['no camera at all', [], 'No cameras found on this device.'],
    ] as const) {
      test(`${name}: the camera icon and the reason, no frame and no shutter; Back leads home to the scan`, async ({
        request,
      }, testInfo) => {
        // The flags are copied because `as const` made them read-only, while `launch` takes an
        // ordinary array.
        const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...args] });
        try {
          const page = await browser.newPage({
            baseURL: testInfo.project.use.baseURL,
            viewport: { width: 412, height: 915 },
          });
          await openScan(page, request, 'CAT');
          await button(page, 'Camera').click();
          await expect(page.getByText(text)).toBeVisible();
          // Checked after the message has appeared; before that, the shutter and frame could be
          // missing merely because the camera was still starting.
          await expect(button(page, 'Take picture')).toHaveCount(0);
          await expect(page.getByTestId('guide-frame')).toHaveCount(0);
          // The spaces become hyphens, giving for example "camera-failed-a-refused-permission".
          await shot(page, `camera-failed-${name.replace(/ /g, '-')}`);
          await button(page, 'Back').click();
          await expect(page.getByText('🐈 Cat Pain Scanner')).toBeVisible();
        } finally {
          await browser.close();
        }
      });
    }
  });
});
