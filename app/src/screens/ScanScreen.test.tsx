/*
 * Tests the scan flow from choosing a photo to the result card and on to saving the scan to a pet.
 * Pure rules such as titles, score colours and record decoding are checked directly; the rest
 * renders the screen with a fake picker or camera and a spied `ApiService`. Server answers are
 * built as JSON records and pass through the real decoders, so a malformed record reaches the
 * screen as a decoding error would. Deferred promises hold an analysis open so that its
 * intermediate states can be inspected. The picker is shared state: each test sets it before it
 * picks, and it is cleared afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import {
  FakeCameraService,
  describeCamera,
  installFakeCamera,
  memoryPicture,
  unreadablePicture,
} from '../platform/camera-fake.testutil';
import { deferred } from '../test/deferred';
import { imagePicker } from '../platform/image-picker';
import type { PictureFile } from '../platform/picture-file.types';
import { ApiError, ApiService } from '../services/api/api-service';
import { decodeAnalysisResult, decodeScanAnswer } from '../services/api/models';
import { JsonNumber, JsonObject, type JsonValue } from '../services/codec/json';
import { petFromJson } from './pet-fixtures.testutil';
import { palette } from '../theme/palette';
import { renderScreen, renderStack, stackNames, topParams } from '../test/render';
import { confidenceFraction, confidenceText, levelColor } from './ScanScreen';
import { scanTitle, speciesColor } from './scan/species-look';

/**
 * Both byte arrays begin with the JPEG signature ff d8 ff and differ from the fifth byte on. In
 * base64 this one becomes `/9j/4AECAw==` and the other `/9j/4AkJ`, which is how later tests tell
 * from a data URI which photo is on screen.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const OTHER_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

/**
 * Builds a valid server record and lets a test replace or add fields. The overrides come after the
 * defaults, and the tests rely on the later entry winning: `analysis({ pain_score: null })` must
 * yield a null score, not 2. A default can't be removed this way, so cases with a missing field
 * build their own `JsonObject`.
 */
function analysis(
  fields: Partial<
    Record<'pain_score' | 'confidence' | 'findings' | 'recommendation' | 'units' | 'source', JsonValue>
  > = {},
): JsonObject {
  return JsonObject.of(
    ['pain_score', JsonNumber.int(2)],
    ['confidence', JsonNumber.real(87.6)],
    ['findings', 'Ears upright, eyes open.'],
    ['recommendation', 'No acute pain'],
    ...Object.entries<JsonValue>(fields),
  );
}

/** The gallery hands out the given pictures, one per pick; null is a cancel. */
function galleryOf(...pictures: (PictureFile | null)[]) {
  // Earlier pictures are taken off the list, but the last one stays and is handed out again on
  // every further pick. With `one, two` the picks give one, two, two. The mock is returned so that
  // a test can look at the options it was called with.
  const pickImage = jest.fn(async () => (pictures.length > 1 ? pictures.shift()! : pictures[0]!));
  imagePicker.set({ pickImage });
  return pickImage;
}

type Element = ReturnType<typeof screen.getByText>;

/**
 * Flattens first, because a style prop may be an array or nested; without a style the result is
 * undefined.
 */
function colorOf(element: Element): unknown {
  return (StyleSheet.flatten(element.props.style) as TextStyle | undefined)?.color;
}

/**
 * Waits until a photo is on screen. That is enough for the first pick only: with a photo already
 * shown the wait ends at once, so tests that pick a second time press the button themselves and
 * wait for a sign of the new picture.
 */
async function pickFromGallery(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
  await screen.findByTestId('scan-photo');
}

/** An answer of analyzePain that comes after the whole photo has gone in one step. */
function sentAtOnce(answer: Promise<JsonObject>): typeof ApiService.analyzePain {
  return async (_name, bytes, _petId, _species, onUploadProgress) => {
    onUploadProgress?.({ sent: bytes.length, total: bytes.length });
    return decodeScanAnswer(await answer);
  };
}

/** The server answers the upload with `record`, read as the client reads it. */
function answerScan(record: JsonObject): typeof ApiService.analyzePain {
  return async () => decodeScanAnswer(record);
}

/**
 * A query that gives null when the button is absent, so the same helper serves both to assert
 * absence and, with `!`, to press. It looks the button up afresh on each call, since the button
 * comes and goes with the state of the scan.
 */
const analyzeButton = () => screen.queryByRole('button', { name: 'Analyze with AI' });

afterEach(() => imagePicker.clear());

describe('scan screen rules', () => {
  // Only the exact text `dog` gets the dog's emoji and blue. Anything else, including `Dog` with a
  // capital, falls to the cat's emoji and pink, while the title still carries the given name with
  // a capital first letter. An empty species leaves two spaces in the title, one from each side of
  // the missing name.
  it.each([
    ['dog', '🐕 Dog Pain Scanner', palette.blue],
    ['cat', '🐈 Cat Pain Scanner', palette.pink],
    ['bird', '🐈 Bird Pain Scanner', palette.pink],
    ['Dog', '🐈 Dog Pain Scanner', palette.pink],
    ['', '🐈  Pain Scanner', palette.pink],
  ])('species %j: title %j in %s', (species, title, color) => {
    expect(scanTitle(species)).toBe(title);
    expect(speciesColor(species)).toBe(color);
  });

  // The cases sit on both sides of each boundary: up to 3 is green, 4 to 6 orange, from 7 red. The
  // scores -1 and 11 lie outside the scale and take the colour of the nearer end, without an
  // error.
  it.each([
    [-1, palette.green],
    [0, palette.green],
    [3, palette.green],
    [4, palette.orange],
    [6, palette.orange],
    [7, palette.red],
    [10, palette.red],
    [11, palette.red],
  ])('a score of %d is drawn in %s', (score, color) => {
    expect(levelColor(score)).toBe(color);
  });

  // The text is rounded but not limited, the bar's fraction is limited but not rounded. So 150
  // reads "150%" while its 1.5 is cut to 1, and 0.4 reads "0%" yet still fills 0.004 of the bar.
  // The case 87.5 pins a half to rounding up.
  it.each([
    [87.6, '88% confidence', 0.876],
    [90, '90% confidence', 0.9],
    [87.5, '88% confidence', 0.875],
    [0.4, '0% confidence', 0.004],
    [150, '150% confidence', 1],
    [-20, '-20% confidence', 0],
  ])('a confidence of %d reads %j and fills %d of the bar', (confidence, text, fraction) => {
    expect(confidenceText(confidence)).toBe(text);
    // Compared to ten decimal places because dividing by 100 in floating point need not give
    // exactly the decimal written in the table.
    expect(confidenceFraction(confidence)).toBeCloseTo(fraction, 10);
  });

  // The number's kind counts, not just its value: 7 sent as a real is refused as a score although
  // it equals a whole number. Each record breaks one field, so the message must name that field.
  // The empty record lacks all four and is expected to name `pain_score`, which fixes that field
  // as the first one reported.
  it.each<[string, string, JsonObject]>([
    ['a real score', 'pain_score is not a whole number', analysis({ pain_score: JsonNumber.real(7) })],
    ['a text score', 'pain_score is not a whole number', analysis({ pain_score: '7' })],
    ['a null score', 'pain_score is not a whole number', analysis({ pain_score: null })],
    ['a text confidence', 'confidence is not a number', analysis({ confidence: '90' })],
    ['a numeric findings', 'findings is not a text', analysis({ findings: JsonNumber.int(1) })],
    ['a list recommendation', 'recommendation is not a text', analysis({ recommendation: ['x'] })],
    [
      'no findings',
      'findings is missing',
      JsonObject.of(['pain_score', JsonNumber.int(1)], ['confidence', JsonNumber.int(5)], ['recommendation', 'r']),
    ],
    ['nothing at all', 'pain_score is missing', new JsonObject()],
  ])('a record with %s is refused: %s', (_case, problem, record) => {
    expect(() => decodeAnalysisResult(record)).toThrow(`The server's analysis could not be read: ${problem}.`);
  });

  // Confidence is less strict than the score: here it is the integer 90, while the default record
  // holds the real 87.6, and both are accepted. The decoded score keeps a number type of its own
  // and needs `toNumber()`, whereas confidence is compared as a plain number.
  it('reads a whole record, integer or real confidence alike', () => {
    const result = decodeAnalysisResult(analysis({ pain_score: JsonNumber.int(5), confidence: JsonNumber.int(90) }));
    expect(result.painScore.toNumber()).toBe(5);
    expect(result).toMatchObject({
      confidence: 90,
      findings: 'Ears upright, eyes open.',
      recommendation: 'No acute pain',
    });
  });
});

describe('ScanScreen', () => {
  it.each([
    ['dog', '🐕 Dog Pain Scanner', palette.blue],
    ['cat', '🐈 Cat Pain Scanner', palette.pink],
  ])(
    'opened for a %s: its title, the species colour, and no Analyze button before a photo',
    async (species, title, color) => {
      renderScreen('Scan', { species });
      // Lets the icon font finish loading inside the test.
      await act(async () => undefined);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText('Pro AI Facial Analysis')).toBeTruthy();
      expect(screen.getByText('Add pet photo to analyze')).toBeTruthy();
      expect(colorOf(screen.getByText('Camera'))).toBe(color);
      expect(colorOf(screen.getByText('Gallery'))).toBe(color);
      expect(analyzeButton()).toBeNull();
    },
  );

  it('a gallery photo asks for quality 90, shows the picture and offers "Analyze with AI"; nothing is sent yet', async () => {
    const analyze = jest.spyOn(ApiService, 'analyzePain');
    const pick = galleryOf(memoryPicture('pet.jpg', JPEG));
    renderScreen('Scan', { species: 'cat' });
    await pickFromGallery();
    expect(pick).toHaveBeenCalledWith({ imageQuality: 90 });
    expect(screen.queryByText('Add pet photo to analyze')).toBeNull();
    // The picture is shown from a data URI, so the expected source has the `uri` key alone; the
    // pattern pins the media type and the encoding and leaves the content open.
    expect(screen.getByTestId('scan-photo').props.source).toEqual({
      uri: expect.stringMatching(/^data:image\/jpeg;base64,/),
    });
    expect(analyzeButton()).toBeTruthy();
    expect(analyze).not.toHaveBeenCalled();
  });

  // Each case holds a function, not a ready picker. The table is evaluated while the tests are
  // being collected, and a picker installed then would be overwritten by the next row and cleared
  // after the first test; calling `arrange` inside the test installs it at the right time.
  it.each([
    ['a cancel', () => galleryOf(null)],
    [
      'a failing picker',
      () => imagePicker.set({ pickImage: jest.fn().mockRejectedValue(new Error('permission refused')) }),
    ],
    ['an unreadable file', () => galleryOf(unreadablePicture('x.jpg', new Error('gone')))],
  ])('%s changes nothing and reports nothing', async (_case, arrange) => {
    arrange();
    renderScreen('Scan', { species: 'dog' });
    fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    // Nothing is expected to appear, so there is no element to wait for. The empty async `act`
    // lets the picker's promise settle and its updates run before the absence checks, which would
    // otherwise pass too early.
    await act(async () => undefined);
    expect(screen.getByText('Add pet photo to analyze')).toBeTruthy();
    expect(analyzeButton()).toBeNull();
    expect(screen.queryByTestId('error-card')).toBeNull();
    // The bar may be missing altogether or present but hidden; `?? false` makes both count as not
    // shown.
    expect(screen.queryByTestId('message-bar')?.props.visible ?? false).toBe(false);
  });

  it.each([
    ['from the dashboard, without a pet', undefined],
    ['from a passport, with the pet', 'PET-0042'],
  ])('started %s: sends the copy made for the upload, the pet and the species', async (_case, petId) => {
    // The picture has two identities: the original HEIC name with `JPEG`, and an upload copy named
    // `IMG_0001.jpg` with `OTHER_JPEG`. The bytes differ on purpose of the check, so sending the
    // original under the new name would fail as well.
    const picture = memoryPicture('IMG_0001.HEIC', JPEG, { name: 'IMG_0001.jpg', bytes: OTHER_JPEG });
    galleryOf(picture);
    const analyze = jest.spyOn(ApiService, 'analyzePain').mockImplementation(answerScan(analysis()));
    renderScreen('Scan', { species: 'dog', petId });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    await screen.findByTestId('result-card');
    expect(analyze).toHaveBeenCalledTimes(1);
    // The third argument is undefined for a scan started without a pet. The last one is `home`
    // because the test never touches the place choice.
    expect(analyze).toHaveBeenCalledWith('IMG_0001.jpg', OTHER_JPEG, petId, 'dog', expect.any(Function), 'home');
    // The count covers choosing and sending together, so an additional read anywhere in the flow
    // breaks this test.
    expect(picture.reads).toBe(2);
  });

  // Walks through one analysis by hand. The mock returns a pending promise and reports no progress
  // itself, so the test plays the upload by calling the screen's own callback, then settles the
  // answer. This lets it look at 0, 45 and 100 percent separately.
  it('busy: the loading card replaces the button, Camera and Gallery stay usable; then the result card', async () => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    const answer = deferred<JsonObject>();
    jest.spyOn(ApiService, 'analyzePain').mockReturnValue(answer.promise.then(decodeScanAnswer));
    renderScreen('Scan', { species: 'cat' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);

    expect(await screen.findByText('Uploading 0 %')).toBeTruthy();
    expect(analyzeButton()).toBeNull();
    // The progress callback is the fifth argument of `analyzePain`. It can be fetched only after
    // the upload has started, which is why the wait for "Uploading 0 %" comes first; before that
    // there may be no call to read from.
    const reportUpload = jest.mocked(ApiService.analyzePain).mock.calls[0]![4]!;
    // A function, so that each check reads the bar as it is after the latest update.
    const bar = () => screen.getByRole('progressbar', { name: 'Photo sent' });
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
    // 45,300 of 100,000 is 45.3 percent, shown as 45 in the text and in the accessibility value
    // alike.
    act(() => reportUpload({ sent: 45_300, total: 100_000 }));
    expect(screen.getByText('Uploading 45 %')).toBeTruthy();
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 45 });
    // When `sent` reaches `total` the bar disappears instead of standing at 100, and the wait for
    // the model begins, though the request itself is still open.
    act(() => reportUpload({ sent: 100_000, total: 100_000 }));
    expect(screen.queryByText(/^Uploading/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await screen.findByText('AI analyzing...')).toBeTruthy();
    expect(analyzeButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Camera' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeEnabled();

    // Resolved inside `act` so that decoding and the state updates that follow are done before the
    // card is read without a further wait.
    await act(async () =>
      answer.resolve(analysis({ pain_score: JsonNumber.int(5), confidence: JsonNumber.real(87.6) })),
    );
    const card = screen.getByTestId('result-card');
    expect(screen.queryByText('AI analyzing...')).toBeNull();
    expect(analyzeButton()).toBeNull();
    expect(within(card).getByText('Analysis Complete')).toBeTruthy();
    expect(within(card).getByText('5')).toBeTruthy();
    expect(within(card).getByText('/10')).toBeTruthy();
    expect(within(card).getByText('No acute pain')).toBeTruthy();
    expect(within(card).getByText('88% confidence')).toBeTruthy();
    expect(within(card).getByText('FINDINGS')).toBeTruthy();
    expect(within(card).getByText('Ears upright, eyes open.')).toBeTruthy();
    // The bar's width comes from the unrounded 87.6, while the text beside it says 88.
    expect(StyleSheet.flatten(within(card).getByTestId('confidence-fill').props.style).width).toBe('87.6%');
  });

  // The scores are the highest green one and the lowest orange and red ones. The third column is
  // the tint of the card's background, the level's colour at one tenth opacity.
  it.each([
    [3, palette.green, 'rgba(76, 175, 80, 0.1)'],
    [4, palette.orange, 'rgba(255, 152, 0, 0.1)'],
    [7, palette.red, 'rgba(244, 67, 54, 0.1)'],
  ])('a score of %d colours the badge, the recommendation and the card in %s', async (score, color, fill) => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    jest
      .spyOn(ApiService, 'analyzePain')
      .mockImplementation(answerScan(analysis({ pain_score: JsonNumber.int(score) })));
    renderScreen('Scan', { species: 'dog' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    const card = await screen.findByTestId('result-card');
    const circle = StyleSheet.flatten(within(card).getByTestId('score-circle').props.style);
    expect(circle.borderColor).toBe(color);
    expect(colorOf(within(card).getByText(String(score)))).toBe(color);
    expect(colorOf(within(card).getByTestId('recommendation'))).toBe(color);
    // Host nodes have a string as their type, so components that merely pass a style down are not
    // counted. The score circle is left out, which means the tint has to be found elsewhere on the
    // card for this to pass.
    const filled = card.findAll(
      (node: Element) =>
        typeof node.type === 'string' &&
        node.props.testID !== 'score-circle' &&
        StyleSheet.flatten(node.props.style)?.backgroundColor === fill,
    );
    expect(filled.length).toBeGreaterThan(0);
  });

  // The same split as in the rule test, now on the rendered card: 140 is printed as it came, and
  // the fill stops at the full width instead of running out of its track.
  it('a confidence above 100 shows its number and a full bar', async () => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    jest.spyOn(ApiService, 'analyzePain').mockImplementation(answerScan(analysis({ confidence: JsonNumber.int(140) })));
    renderScreen('Scan', { species: 'dog' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    const card = await screen.findByTestId('result-card');
    expect(within(card).getByText('140% confidence')).toBeTruthy();
    expect(StyleSheet.flatten(within(card).getByTestId('confidence-fill').props.style).width).toBe('100%');
  });

  // The prefix depends on the error's class: an `ApiError` reads "Exception: " and its message,
  // other errors show their own name, as `TypeError` does. The photo must survive the failure, or
  // the second attempt would have nothing to send.
  it.each<[string, unknown, string]>([
    [
      'a refusal with a reason',
      new ApiError('The uploaded file is not a supported image.'),
      'Exception: The uploaded file is not a supported image.',
    ],
    ['a refusal without a reason', new ApiError('Analysis failed'), 'Exception: Analysis failed'],
    ['a network failure', new TypeError('Network request failed'), 'TypeError: Network request failed'],
  ])('%s shows its text form in the error card, and the same photo can be sent again', async (_case, failure, text) => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    const second = deferred<JsonObject>();
    // The two `Once` behaviours are used up in order: the first press is rejected, the second gets
    // the held-back answer. Swapping them would show a result before any error.
    const analyze = jest
      .spyOn(ApiService, 'analyzePain')
      .mockRejectedValueOnce(failure)
      .mockImplementationOnce(sentAtOnce(second.promise));
    renderScreen('Scan', { species: 'cat' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);

    const card = await screen.findByTestId('error-card');
    expect(within(card).getByText(text)).toBeTruthy();
    expect(analyzeButton()).toBeTruthy();
    expect(screen.getByTestId('scan-photo')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')?.props.visible ?? false).toBe(false);

    fireEvent.press(analyzeButton()!);
    // Checked straight after the press without waiting: the old error has to go when the new
    // attempt starts, not when its answer arrives.
    expect(screen.queryByTestId('error-card')).toBeNull();
    expect(await screen.findByText('AI analyzing...')).toBeTruthy();
    await act(async () => second.resolve(analysis()));
    expect(screen.getByTestId('result-card')).toBeTruthy();
    expect(analyze).toHaveBeenCalledTimes(2);
  });

  // Here the request succeeds and decoding fails. The message stands in the card without the
  // "Exception: " prefix that a server's refusal gets, and since the text is matched in full, a
  // prefix would fail the test. The button returns, so an unreadable answer can be retried like
  // any other failure.
  it.each<[string, JsonObject, string]>([
    ['a score of 7.0', analysis({ pain_score: JsonNumber.real(7) }), 'pain_score is not a whole number'],
    ['a text confidence', analysis({ confidence: '90%' }), 'confidence is not a number'],
    [
      'no recommendation',
      JsonObject.of(['pain_score', JsonNumber.int(1)], ['confidence', JsonNumber.int(5)], ['findings', 'f']),
      'recommendation is missing',
    ],
  ])(
    'an answer with %s shows a clear message in the error card instead of a result',
    async (_case, record, problem) => {
      galleryOf(memoryPicture('pet.jpg', JPEG));
      jest.spyOn(ApiService, 'analyzePain').mockImplementation(answerScan(record));
      renderScreen('Scan', { species: 'dog' });
      await pickFromGallery();
      fireEvent.press(analyzeButton()!);
      const card = await screen.findByTestId('error-card');
      expect(within(card).getByText(`The server's analysis could not be read: ${problem}.`)).toBeTruthy();
      expect(screen.queryByTestId('result-card')).toBeNull();
      expect(analyzeButton()).toBeTruthy();
    },
  );

  // A scored photo can't be sent again; the button belongs to a photo without a result. The second
  // pick supplies `two.jpg`, and clearing the result and bringing back the button are two effects
  // of that one change.
  it('after a result only a new photo brings the button back, and it clears the result', async () => {
    galleryOf(memoryPicture('one.jpg', JPEG), memoryPicture('two.jpg', OTHER_JPEG));
    jest.spyOn(ApiService, 'analyzePain').mockImplementation(answerScan(analysis()));
    renderScreen('Scan', { species: 'dog' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    await screen.findByTestId('result-card');
    expect(analyzeButton()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    // A boolean, not the element: printing a found element's fiber on each failed poll takes seconds.
    await waitFor(() => expect(screen.queryByTestId('result-card') === null).toBe(true));
    expect(analyzeButton()).toBeTruthy();
  });

  // The outcome belongs to the photo that was sent, not to the one on screen when it arrives. The
  // answer carries a score of 9, so if it were applied to `second.jpg` a result card would appear
  // and the test would fail.
  it("a photo chosen while an analysis runs drops that analysis's outcome and offers the button for the new photo", async () => {
    galleryOf(memoryPicture('first.jpg', JPEG), memoryPicture('second.jpg', OTHER_JPEG));
    const answer = deferred<JsonObject>();
    const analyze = jest.spyOn(ApiService, 'analyzePain').mockImplementation(sentAtOnce(answer.promise));
    renderScreen('Scan', { species: 'cat' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    await screen.findByText('AI analyzing...');

    fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    // Waits for the second picture by its content: ff d8 ff e0 09 09 encodes to `/9j/4AkJ`.
    // Waiting for `scan-photo` alone would end at once, because the first photo is already there.
    await waitFor(() => expect(screen.getByTestId('scan-photo').props.source.uri).toContain('/9j/4AkJ'));
    // Still busy for the first photo: the loading card stays, no second analysis can start.
    expect(screen.getByText('AI analyzing...')).toBeTruthy();

    // Settling the old request ends the busy state although its result is dropped. Were the two
    // tied together, the loading card would stay and the new photo could never be analyzed.
    await act(async () => answer.resolve(analysis({ pain_score: JsonNumber.int(9) })));
    expect(screen.queryByTestId('result-card')).toBeNull();
    expect(screen.queryByText('AI analyzing...')).toBeNull();
    expect(analyzeButton()).toBeTruthy();
    expect(analyze).toHaveBeenCalledTimes(1);
    expect(analyze.mock.calls[0]?.[0]).toBe('first.jpg');
  });

  // This time the second photo is picked right after the press, without waiting for the analysis
  // text, so the change may fall in any phase of the first request.
  it('the same holds for a failure: an error for the old photo is not shown under the new one', async () => {
    galleryOf(memoryPicture('first.jpg', JPEG), memoryPicture('second.jpg', OTHER_JPEG));
    const answer = deferred<JsonObject>();
    jest.spyOn(ApiService, 'analyzePain').mockImplementation(sentAtOnce(answer.promise));
    renderScreen('Scan', { species: 'cat' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    await waitFor(() => expect(screen.getByTestId('scan-photo').props.source.uri).toContain('/9j/4AkJ'));
    // The rejection must be handled even though nobody is shown it: no error card under the new
    // photo, and the button becomes available again.
    await act(async () => answer.reject(new ApiError('too dark')));
    expect(screen.queryByTestId('error-card')).toBeNull();
    expect(analyzeButton()).toBeTruthy();
  });

  // Starts from a finished result, so that leaving the camera without a picture can be seen to
  // change nothing, and then opens the camera again for the case with a picture. The installed
  // fake offers a single back camera.
  it('Camera: a captured picture becomes the photo; leaving the camera by Back keeps photo and result', async () => {
    const camera = installFakeCamera(new FakeCameraService([describeCamera('back')]));
    galleryOf(memoryPicture('gallery.jpg', JPEG));
    const analyze = jest.spyOn(ApiService, 'analyzePain').mockImplementation(answerScan(analysis()));
    renderScreen('Scan', { species: 'dog' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    await screen.findByTestId('result-card');

    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    // The camera is a screen of its own on top of the scan, which stays mounted below; that is how
    // its photo and result are still there after Back.
    await waitFor(() => expect(stackNames()).toEqual(['Scan', 'Camera']));
    await screen.findByTestId('live-preview');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Scan']));
    expect(screen.getByTestId('result-card')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    await screen.findByTestId('live-preview');
    // The fake's next picture is set after the preview is up again and before the shutter is
    // pressed; set later, the press would not find it.
    camera.last.nextPicture = async () => memoryPicture('CAP123.jpg', OTHER_JPEG);
    fireEvent.press(screen.getByRole('button', { name: 'Take picture' }));
    await waitFor(() => expect(stackNames()).toEqual(['Scan']));
    // A captured picture has the same effect as one from the gallery: the old result goes, the
    // preview shows the new bytes, and the next analysis sends the capture's name and content.
    expect(screen.queryByTestId('result-card')).toBeNull();
    expect(screen.getByTestId('scan-photo').props.source.uri).toContain('/9j/4AkJ');
    fireEvent.press(analyzeButton()!);
    await screen.findByTestId('result-card');
    expect(analyze).toHaveBeenLastCalledWith('CAP123.jpg', OTHER_JPEG, undefined, 'dog', expect.any(Function), 'home');
  });

  it('Back pops the screen in any state, also while an analysis runs', async () => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    const answer = deferred<JsonObject>();
    jest.spyOn(ApiService, 'analyzePain').mockImplementation(sentAtOnce(answer.promise));
    // A real stack with the dashboard underneath, because popping needs a screen to return to.
    renderStack([{ name: 'Dashboard' }, { name: 'Scan', params: { species: 'cat' } }]);
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    await screen.findByText('AI analyzing...');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
    // The answer comes after its screen has gone. It must neither bring the scan back nor change
    // the stack, so both are checked again once the update has had its chance to run.
    await act(async () => answer.resolve(analysis()));
    expect(stackNames()).toEqual(['Dashboard']);
    expect(screen.queryByTestId('result-card')).toBeNull();
  });
});

describe('facial unit readings', () => {
  const unit = (key: string, label: string, score: JsonValue) =>
    JsonObject.of(['key', key], ['label', label], ['score', score]);

  // Unlike the required fields, a bad unit does not spoil the record: the entry is dropped and the
  // others stay, in their order. Of the six, two remain. A null score is kept, meaning the unit
  // could not be scored; 3 is out of range, a real 1 is the wrong kind of number, and the last two
  // lack the record's shape or its label.
  it('reads "units" by key, skipping entries that do not fit, and leaves it out when the server sends none', () => {
    const units = [
      unit('ear_position', 'Ear position', JsonNumber.int(2)),
      unit('whiskers_change', 'Whiskers change', null),
      unit('bad_score', 'Three', JsonNumber.int(3)),
      unit('real_score', 'Real', JsonNumber.real(1)),
      'not a record',
      JsonObject.of(['key', 'no_label'], ['score', JsonNumber.int(0)]),
    ];
    expect(decodeAnalysisResult(analysis({ units })).units).toEqual([
      { key: 'ear_position', label: 'Ear position', score: 2 },
      { key: 'whiskers_change', label: 'Whiskers change', score: null },
    ]);
    // No units and a value that is not a list both give undefined, not an empty array, so the card
    // has one test for having no units to show.
    expect(decodeAnalysisResult(analysis()).units).toBeUndefined();
    expect(decodeAnalysisResult(analysis({ units: 'many' })).units).toBeUndefined();
  });

  // Covers both ends of the scale and the null case. A score of 0 must still produce a row with a
  // mark, which a mere truth test on the score would lose.
  it('the result card shows one row per unit below the findings, with its mark or "not possible to score"', async () => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    jest.spyOn(ApiService, 'analyzePain').mockImplementation(
      answerScan(
        analysis({
          units: [
            unit('ear_position', 'Ear position', JsonNumber.int(0)),
            unit('orbital_tightening', 'Orbital tightening', JsonNumber.int(2)),
            unit('whiskers_change', 'Whiskers change', null),
          ],
        }),
      ),
    );
    renderScreen('Scan', { species: 'cat' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    const card = await screen.findByTestId('result-card');
    const rows = within(card).getAllByTestId('unit-row');
    expect(rows.map((row) => row.props.accessibilityLabel as string)).toEqual([
      'Ear position: 0 of 2',
      'Orbital tightening: 2 of 2',
      'Whiskers change: not possible to score',
    ]);
    // Three marks for 0, 1 and 2, the score's one filled.
    const marks = (row: (typeof rows)[number]) =>
      within(row)
        .queryAllByTestId(/^unit-mark/)
        .map((mark) => mark.props.testID as string);
    // The position of the filled mark is the score itself: 0 fills the first of three, 2 the last.
    // A unit that could not be scored has no marks, so it can't be mistaken for a 0.
    expect(marks(rows[0]!)).toEqual(['unit-mark-on', 'unit-mark', 'unit-mark']);
    expect(marks(rows[1]!)).toEqual(['unit-mark', 'unit-mark', 'unit-mark-on']);
    expect(marks(rows[2]!)).toEqual([]);
    expect(within(rows[2]!).getByText('not possible to score')).toBeTruthy();
    // Under the rows, what the marks stand for.
    expect(within(card).getByTestId('unit-legend').props.children).toBe('0 not present · 1 moderate · 2 marked');
  });

  // The legend explains the marks, so it must go together with the rows and not stand alone under
  // the findings.
  it('a result without units has no unit rows', async () => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    jest.spyOn(ApiService, 'analyzePain').mockImplementation(answerScan(analysis()));
    renderScreen('Scan', { species: 'dog' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    const card = await screen.findByTestId('result-card');
    expect(within(card).queryAllByTestId('unit-row')).toHaveLength(0);
    expect(within(card).queryByTestId('unit-legend')).toBeNull();
  });
});

describe('where the scan is taken, and what the score stands on', () => {
  const unit = (key: string, label: string, score: JsonValue) =>
    JsonObject.of(['key', key], ['label', label], ['score', score]);
  // Five units, one of them null, hence "scored on 4 of 5 units". The head position's 0 counts as
  // scored: a sign that is not present is still a reading, null is none.
  const fourOfFive = [
    unit('ear_position', 'Ear position', JsonNumber.int(2)),
    unit('orbital_tightening', 'Orbital tightening', null),
    unit('muzzle_tension', 'Muzzle tension', JsonNumber.int(1)),
    unit('whiskers_change', 'Whiskers change', JsonNumber.int(1)),
    unit('head_position', 'Head position', JsonNumber.int(0)),
  ];

  // `both` is not a label on screen but tells the test to press the vet's choice and then home
  // again, which proves the choice can be undone. The first case presses nothing and so fixes
  // `home` as the value sent by default.
  it.each([
    ['left at home', undefined, 'home'],
    ["changed to the vet's", "At the vet's", 'vet'],
    ["changed to the vet's and back", 'both', 'home'],
  ] as const)('asks "At home" or "At the vet\'s" before the analysis: %s', async (_case, tap, sent) => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    const analyze = jest.spyOn(ApiService, 'analyzePain').mockImplementation(answerScan(analysis()));
    renderScreen('Scan', { species: 'cat', petId: 'PET-1' });
    // The choice appears with the photo and is gone again once there is a result; this line and
    // the last one of the test hold the two ends.
    expect(screen.queryByTestId('place-choice')).toBeNull();
    await pickFromGallery();
    expect(screen.getByRole('radio', { name: 'At home' })).toBeChecked();
    expect(screen.getByRole('radio', { name: "At the vet's" })).not.toBeChecked();
    if (tap === "At the vet's" || tap === 'both') fireEvent.press(screen.getByRole('radio', { name: "At the vet's" }));
    if (tap === 'both') fireEvent.press(screen.getByRole('radio', { name: 'At home' }));
    fireEvent.press(analyzeButton()!);
    await screen.findByTestId('result-card');
    expect(analyze).toHaveBeenCalledWith('pet.jpg', JPEG, 'PET-1', 'cat', expect.any(Function), sent);
    expect(screen.queryByTestId('place-choice')).toBeNull();
  });

  // Two scans in one screen: the first has a unit without a score, the second has all five. The
  // second also shows that the remark does not linger from the scan before.
  it('names the units scored beside the score when one was not possible to score, and nothing when all were', async () => {
    galleryOf(memoryPicture('pet.jpg', JPEG), memoryPicture('next.jpg', OTHER_JPEG));
    const analyze = jest
      .spyOn(ApiService, 'analyzePain')
      .mockImplementationOnce(answerScan(analysis({ pain_score: JsonNumber.int(5), units: fourOfFive })));
    renderScreen('Scan', { species: 'cat' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    const card = await screen.findByTestId('result-card');
    expect(within(card).getByTestId('scored-on').props.children).toBe('scored on 4 of 5 units');
    expect(within(card).getByText('not possible to score')).toBeTruthy();

    // Copies the list and replaces the null entry alone, so the two answers differ in their units
    // by that one score and the remark's absence can be put down to it.
    const whole = fourOfFive.map((entry) =>
      entry.get('score') === null ? unit('orbital_tightening', 'Orbital tightening', JsonNumber.int(1)) : entry,
    );
    analyze.mockImplementationOnce(answerScan(analysis({ units: whole })));
    fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    // The button returns when the new photo has cleared the first result. Waiting for it here
    // ensures that the card found after the next press is the second one and not the old one still
    // on screen.
    await waitFor(() => expect(analyzeButton()).not.toBeNull());
    fireEvent.press(analyzeButton()!);
    const next = await screen.findByTestId('result-card');
    expect(within(next).queryByTestId('scored-on')).toBeNull();
  });

  // Both species get the same answer, so the note depends on the species the screen was opened
  // with and not on anything in the record.
  it.each([
    ['dog', true],
    ['cat', false],
  ])("a %s's card says that no validated facial scale exists for dogs: %s", async (species, said) => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    jest.spyOn(ApiService, 'analyzePain').mockImplementation(answerScan(analysis()));
    renderScreen('Scan', { species });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    const card = await screen.findByTestId('result-card');
    const note = within(card).queryByTestId('dog-scale-note');
    if (said)
      expect(note?.props.children).toBe(
        'No validated facial pain scale exists for dogs: this score is indicative only.',
      );
    else expect(note).toBeNull();
  });
});

describe('a demonstration result', () => {
  // Only the exact text `demonstration` marks a demonstration. A missing field, another text and
  // even a number are read as `model` without an error, so this field, unlike the score, can't
  // make a record unreadable.
  it.each<[string, JsonValue | undefined, 'demonstration' | 'model']>([
    ['"demonstration"', 'demonstration', 'demonstration'],
    ['"model"', 'model', 'model'],
    ['missing (a server from before)', undefined, 'model'],
    ['another text', 'guess', 'model'],
    ['not a text', JsonNumber.int(1), 'model'],
  ])('"source" %s is read as %s', (_case, source, expected) => {
    // The missing case leaves the key out of the record altogether; passing undefined through
    // would put an entry in it that JSON can't hold.
    const record = source === undefined ? analysis() : analysis({ source });
    expect(decodeAnalysisResult(record).source).toBe(expected);
  });

  // Takes the screen from opening to the result card for a given record, so the two tests below
  // differ in nothing but the answer they supply.
  async function cardFor(record: JsonObject) {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    jest.spyOn(ApiService, 'analyzePain').mockImplementation(answerScan(record));
    renderScreen('Scan', { species: 'cat' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    return screen.findByTestId('result-card');
  }

  const DEMO_ADVICE = 'Demonstration only: no pain model has looked at this photo.';

  // Uses a score of 9, which a model's result would show in red with the words "high level". That
  // makes the neutral colour and the different badge name meaningful: with a low score, the
  // absence of red would prove nothing.
  it('says "Demonstration — not an assessment" in place of the level headline, in a neutral colour', async () => {
    const card = await cardFor(
      analysis({
        pain_score: JsonNumber.int(9),
        confidence: JsonNumber.int(0),
        recommendation: DEMO_ADVICE,
        source: 'demonstration',
      }),
    );
    const banner = within(card).getByTestId('demonstration-banner');
    expect(banner.props.children).toBe('Demonstration — not an assessment');
    expect(colorOf(banner)).toBe(palette.neutral);
    const advice = within(card).getByTestId('recommendation');
    expect(advice.props.children).toBe(DEMO_ADVICE);
    expect(colorOf(advice)).not.toBe(palette.red);
    const circle = within(card).getByTestId('score-circle');
    expect(StyleSheet.flatten(circle.props.style).borderColor).toBe(palette.neutral);
    expect(circle.props.accessibilityLabel).toBe('Demonstration score 9 out of 10');
    expect(within(card).getByText('0% confidence')).toBeTruthy();
    // Searches each host node's flattened style as text, so red is found whichever property
    // carries it, be it text, border or background.
    const red = card.findAll(
      (node: Element) =>
        typeof node.type === 'string' &&
        JSON.stringify(StyleSheet.flatten(node.props.style) ?? {}).includes(palette.red),
    );
    expect(red).toHaveLength(0);
  });

  // The counterpart with the same score of 9: it shows that the source, not the number, is what
  // switches the banner, the colour and the spoken name.
  it("a model's result of the same score is shown as always: no banner, the level's red headline", async () => {
    const card = await cardFor(
      analysis({ pain_score: JsonNumber.int(9), recommendation: 'Signs of significant pain.', source: 'model' }),
    );
    expect(within(card).queryByTestId('demonstration-banner')).toBeNull();
    expect(within(card).queryByText('Demonstration — not an assessment')).toBeNull();
    expect(colorOf(within(card).getByTestId('recommendation'))).toBe(palette.red);
    expect(within(card).getByTestId('score-circle').props.accessibilityLabel).toBe(
      'Pain score 9 out of 10, high level',
    );
  });
});

describe('ScanScreen for screen readers', () => {
  // The level words change at the same boundaries as the colours, 3 to 4 and 6 to 7, so someone
  // who can't see the colour is told the same thing.
  it.each([
    [0, 'Pain score 0 out of 10, low level'],
    [3, 'Pain score 3 out of 10, low level'],
    [4, 'Pain score 4 out of 10, moderate level'],
    [6, 'Pain score 6 out of 10, moderate level'],
    [7, 'Pain score 7 out of 10, high level'],
    [10, 'Pain score 10 out of 10, high level'],
  ])('names the score badge of %d with its level: "%s"', async (score, name) => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    jest
      .spyOn(ApiService, 'analyzePain')
      .mockImplementation(answerScan(analysis({ pain_score: JsonNumber.int(score) })));
    renderScreen('Scan', { species: 'dog' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    const badge = await screen.findByRole('image', { name });
    // One element for the badge: its digits and "/10" are not read on their own.
    expect(badge.props.testID).toBe('score-circle');
    expect(badge.props.accessible).toBe(true);
  });

  // The spoken value is rounded and limited to the bar's range, so 87.6 gives 88, 140 gives 100
  // and -5 gives 0. The text alongside keeps the number as it came, "140% confidence", matching
  // what is visible.
  it.each([
    [87.6, 88, '88% confidence'],
    [140, 100, '140% confidence'],
    [-5, 0, '-5% confidence'],
  ])('gives the confidence bar of %d the value %d of 0 to 100 and the text "%s"', async (confidence, now, text) => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    jest
      .spyOn(ApiService, 'analyzePain')
      .mockImplementation(answerScan(analysis({ confidence: JsonNumber.real(confidence) })));
    renderScreen('Scan', { species: 'dog' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    const bar = await screen.findByRole('progressbar', { name: 'Confidence' });
    expect(bar.props['aria-valuemin']).toBe(0);
    expect(bar.props['aria-valuemax']).toBe(100);
    expect(bar.props['aria-valuenow']).toBe(now);
    expect(bar.props['aria-valuetext']).toBe(text);
  });

  // Screen readers announce changes inside a live region that already exists; one that arrives
  // together with its content may go unread. So the region is looked up before any photo is
  // chosen, and each stage has to appear within it.
  it('shows "Uploading 0 %", "AI analyzing..." and then the result inside one polite live region that was there before', async () => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    const answer = deferred<JsonObject>();
    jest.spyOn(ApiService, 'analyzePain').mockImplementation(sentAtOnce(answer.promise));
    renderScreen('Scan', { species: 'dog' });
    const region = screen.getByTestId('scan-status');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    expect(within(screen.getByTestId('scan-status')).getByText('Uploading 0 %')).toBeTruthy();
    expect(await within(screen.getByTestId('scan-status')).findByText('AI analyzing...')).toBeTruthy();
    await act(async () => answer.resolve(analysis({ pain_score: JsonNumber.int(7) })));
    const status = screen.getByTestId('scan-status');
    // Identity, not mere equality: the region must be the same element from the start to the
    // result. Rendering a new region for each stage would pass the text checks and fail here.
    expect(status).toBe(region);
    expect(within(status).getByRole('image', { name: 'Pain score 7 out of 10, high level' })).toBeTruthy();
    expect(within(status).getByText('No acute pain')).toBeTruthy();
  });

  // The name is matched in full, so an emoji left in the heading's accessible name would fail,
  // although the visible title does contain it.
  it('names its title without the emoji, as a heading', () => {
    renderScreen('Scan', { species: 'cat' });
    expect(screen.getByRole('heading', { name: 'Cat Pain Scanner' })).toBeTruthy();
  });
});

describe('a scan from the dashboard saved to a pet', () => {
  // `id` is not among the fields that `analysis` accepts by type, hence the cast. The tests need
  // it because saving refers to the stored scan by this id, as the call with `41` shows.
  const stored = () => analysis({ id: '41' } as never);

  // The scan was started without a `petId`, so saving is a separate step: the list is fetched on
  // request, for the scan's species, and one pet is chosen. Afterwards the offer is gone, which
  // keeps the same scan from being saved twice from here.
  it("says it is in no pet's history, lists the pets of its species, and saves it to the one chosen", async () => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    jest.spyOn(ApiService, 'analyzePain').mockImplementation(answerScan(stored()));
    const listPets = jest
      .spyOn(ApiService, 'listPets')
      .mockResolvedValue([petFromJson('{"id":"c-1","name":"Luna"}'), petFromJson('{"id":"c-2","name":"Miso"}')]);
    const save = jest.spyOn(ApiService, 'saveAnalysisToPet').mockResolvedValue();
    renderScreen('Scan', { species: 'cat' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    await screen.findByTestId('result-card');
    // The apostrophe in this notice is the typographic one, whereas "Saved to Miso's pain history"
    // has the straight one. The text is matched exactly, so the two must not be interchanged.
    expect(screen.getByText('This scan is not kept in any pet’s history yet.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Save to a pet' }));
    expect(listPets).toHaveBeenCalledWith('cat');
    await screen.findByText('🐈 Miso');
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Save to Miso' })));
    // The scan's id comes first and the pet's second; both are strings, so the types would not
    // catch a swap.
    expect(save).toHaveBeenCalledWith('41', 'c-2');
    expect(await screen.findByText("Saved to Miso's pain history")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save to a pet' })).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // The helper is declared further down in this block; as a function declaration it is hoisted
    // and can be called here and in the next test.
    await viewHistoryOpens('c-2', 'Miso');
  });

  /** "View history" reads the pet afresh and opens its pain history on top of the scan. */
  async function viewHistoryOpens(petId: string, name: string): Promise<void> {
    // Both requests are mocked before the press, because opening the history sets them off. The
    // list of scans is empty, since the test is about which screen opens and with which pet.
    const getPet = jest
      .spyOn(ApiService, 'getPet')
      .mockResolvedValue(petFromJson(`{"id":"${petId}","name":"${name}","species":"cat"}`));
    jest.spyOn(ApiService, 'listAnalyses').mockResolvedValue({ analyses: [], listedCount: 0 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'View history' })));
    expect(getPet).toHaveBeenCalledWith(petId);
    expect(stackNames()).toEqual(['Scan', 'PainHistory']);
    // The history receives the whole pet read from the server, not just an id; the partial match
    // leaves its other fields open.
    expect(topParams()).toEqual({ pet: expect.objectContaining({ id: petId, name }) });
  }

  // The route carries the pet's id but no name, so the name in the message has to come from
  // `getPet`. With a `petId` given, the message is expected without any tap on a save button.
  it("says a scan from a passport is kept in that pet's history, by its name, and offers no other pet", async () => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    jest.spyOn(ApiService, 'analyzePain').mockImplementation(answerScan(stored()));
    jest.spyOn(ApiService, 'getPet').mockResolvedValue(petFromJson('{"id":"c-1","name":"Luna","species":"cat"}'));
    renderScreen('Scan', { species: 'cat', petId: 'c-1' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    await screen.findByTestId('result-card');
    expect(await screen.findByText("Saved to Luna's pain history")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save to a pet' })).toBeNull();
    await viewHistoryOpens('c-1', 'Luna');
  });

  // Covers two dead ends in one screen: first an empty list of pets, then a server that refuses to
  // save.
  it('says so when there is no pet of the species, and shows a refusal in the red bar', async () => {
    galleryOf(memoryPicture('pet.jpg', JPEG));
    jest.spyOn(ApiService, 'analyzePain').mockImplementation(answerScan(stored()));
    const listPets = jest.spyOn(ApiService, 'listPets').mockResolvedValue([]);
    renderScreen('Scan', { species: 'dog' });
    await pickFromGallery();
    fireEvent.press(analyzeButton()!);
    await screen.findByTestId('result-card');
    fireEvent.press(screen.getByRole('button', { name: 'Save to a pet' }));
    expect(await screen.findByText('You have no dogs registered yet.')).toBeTruthy();

    // The same spy now returns a pet, and the second press on "Save to a pet" must show it. An
    // empty list kept from the first press would leave the user stuck.
    listPets.mockResolvedValue([petFromJson('{"id":"d-1","name":"Rex"}')]);
    jest.spyOn(ApiService, 'saveAnalysisToPet').mockRejectedValue(new ApiError('Pet not found'));
    fireEvent.press(screen.getByRole('button', { name: 'Save to a pet' }));
    await screen.findByText('🐕 Rex');
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Save to Rex' })));
    // Two prefixes add up: the bar puts "Error: " before the text form, and the text form of an
    // `ApiError` begins with "Exception: ". After the refusal the offer to save is still there, so
    // the user can try again.
    expect(await screen.findByText('Error: Exception: Pet not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save to a pet' })).toBeTruthy();
  });
});
