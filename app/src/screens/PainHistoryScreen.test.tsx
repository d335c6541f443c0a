/*
 * Drives the pain history, its vet links and the scan card opened from it, through a real
 * navigation stack with ApiService stubbed. JSON texts pass through the client's own decoders, so
 * a test covers the path from server answer to drawn row. Stubs must be in place before
 * showHistory, because the screen starts loading as it mounts. Some tests swap a stub's answer
 * midway, to show what the next read brings. The link sharer is shared state, set by shareWith and
 * cleared after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { navigationRef } from '../navigation/stack';
import { linkSharer } from '../platform/link-sharer';
import type { ShareOutcome } from '../platform/link-sharer.types';
import { ApiError, ApiService } from '../services/api/api-service';
import {
  decodeAnalysisPage,
  decodeNewReportLink,
  decodeReportLinks,
  type AnalysisPage,
  type ReportLink,
} from '../services/api/models';
import { parseJson, type JsonObject, type JsonValue } from '../services/codec/json';
import { palette } from '../theme/palette';
import { deferred } from '../test/deferred';
import { renderStack, stackNames, topParams } from '../test/render';
import { makePet } from './pet-fixtures.testutil';

/**
 * The id and species come back in the expected request arguments and route parameters below.
 */
const CAT = makePet('{"id":"cat-1","name":"Miso","species":"cat"}');

/**
 * The cast is unchecked: the text passed in must be a JSON array.
 */
function listed(json: string): JsonValue[] {
  return parseJson(json) as JsonValue[];
}

/** A page of scans as the client reads the server's list. */
function scans(json: string): AnalysisPage {
  return decodeAnalysisPage(listed(json));
}

function reportLinks(json: string): ReportLink[] {
  return decodeReportLinks(listed(json));
}

/**
 * The extra text goes in just before the closing brace, so it must begin with a comma. The day is
 * padded to two digits, 9 becoming "09", to keep the timestamp valid ISO.
 */
function analysisJson(id: number, day: number, score: number, extra = ''): string {
  return (
    `{"id":"${id}","created_at":"2026-03-${String(day).padStart(2, '0')}T09:00:00.000Z","pain_score":${score},` +
    `"confidence":81.6,"findings":"findings ${id}","recommendation":"advice ${id}","provider":"demo"${extra}}`
  );
}

/**
 * Newest first, as the server lists them: scan 2 of 9 March with score 7, then scan 1 of 2 March
 * with score 2.
 */
const TWO_SCANS = `[${analysisJson(2, 9, 7)},${analysisJson(1, 2, 2)}]`;

/**
 * A style may be a nested array, so it is flattened first and the last colour given wins. An
 * element without a style yields undefined.
 */
function colorOf(element: { props: { style?: unknown } }): unknown {
  return (StyleSheet.flatten(element.props.style as TextStyle) as TextStyle | undefined)?.color;
}

/** A colour "#RRGGBB" as react-native-svg hands it to the native view: opaque ARGB in a signed 32-bit integer. */
function svgColor(hex: string): number {
  // Needs a six-digit colour. For "#FF0000" the digits parse to 0xff0000, the alpha bits make it
  // 0xffff0000, and as JavaScript's bitwise OR gives a signed 32-bit result, that reads -65536.
  return 0xff000000 | parseInt(hex.slice(1), 16) | 0;
}

/** The chart's points, oldest first, by their fill as drawn. */
function pointFills(): unknown[] {
  // The test renderer performs no layout, so the chart is told its size by hand before its points
  // are looked up.
  fireEvent(screen.getByTestId('trend-chart'), 'layout', { nativeEvent: { layout: { width: 320, height: 180 } } });
  // The pattern has no end anchor, so it matches both the plain points and those marked as taken
  // at the vet's.
  return screen
    .getAllByTestId(/^trend-point/)
    .map((point) => (point.props as { fill: { payload: number } }).fill.payload);
}

/**
 * The passport lies beneath the history, as the stack assertions expect.
 */
function showHistory() {
  return renderStack([
    { name: 'Passport', params: { pet: CAT } },
    { name: 'PainHistory', params: { pet: CAT } },
  ]);
}

/**
 * Returns the spy so that a test can change the list after the screen has read it once.
 */
function stubLinks(json = '[]') {
  return jest.spyOn(ApiService, 'listReportLinks').mockResolvedValue(reportLinks(json));
}

afterEach(() => linkSharer.clear());

describe('PainHistoryScreen', () => {
  it("asks for the pet's first page and shows one row per scan, newest first, badges in their level colours", async () => {
    const listAnalyses = jest.spyOn(ApiService, 'listAnalyses').mockResolvedValue(scans(TWO_SCANS));
    stubLinks();
    showHistory();
    // Checked before the first await, while the stubbed answer has not yet reached the screen.
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    const rows = await screen.findAllByTestId('history-row');
    // Comparing the whole call list also proves that there was just one request and that it
    // carried no "before".
    expect(listAnalyses.mock.calls).toEqual([['cat-1', { limit: 50 }]]);
    expect(rows).toHaveLength(2);
    expect(colorOf(within(rows[0]!).getByText('7/10'))).toBe(palette.red);
    expect(colorOf(within(rows[1]!).getByText('2/10'))).toBe(palette.green);
    expect(within(rows[0]!).getByText('82% confidence')).toBeTruthy();
    // The chart runs the other way from the rows: the list gives 7 then 2, the label reads 2, 7.
    expect(screen.getByTestId('trend-chart').props.accessibilityLabel).toBe(
      'Pain scores over time, oldest first: 2, 7 out of 10',
    );
    expect(screen.getByText('🐈 Miso')).toBeTruthy();
  });

  it("shows each row's kept photo as a thumbnail, a placeholder where none is kept, and where each scan was taken", async () => {
    // Six bytes make eight base64 characters with no padding, which is why the expected address
    // below has no "=" at its end.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x10, 0x20]);
    jest
      .spyOn(ApiService, 'listAnalyses')
      .mockResolvedValue(
        scans(
          `[${analysisJson(3, 9, 5, ',"place":"vet","has_photo":true')},${analysisJson(2, 5, 3, ',"place":"home","has_photo":false')},` +
            `${analysisJson(1, 2, 2, ',"place":"home","has_photo":true')}]`,
        ),
      );
    const scanPhoto = jest.spyOn(ApiService, 'scanPhoto').mockResolvedValue(jpeg);
    stubLinks();
    showHistory();
    const rows = await screen.findAllByTestId('history-row');
    // Photos arrive after their rows, so finding the rows is not enough to go on.
    await waitFor(() => expect(screen.getAllByTestId('kept-scan-photo')).toHaveLength(2));
    // Sorted because the order of the photo requests does not matter. Scan 2 has no photo and must
    // not be asked for.
    expect(scanPhoto.mock.calls.map(([id]) => id).sort()).toEqual(['1', '3']);
    expect(within(rows[0]!).getByTestId('kept-scan-photo').props.source).toEqual({
      uri: 'data:image/jpeg;base64,/9j/4BAg',
    });
    expect(within(rows[1]!).getByTestId('no-scan-photo')).toBeTruthy();
    expect(rows.map((row) => within(row).getByTestId('scan-place').props.children)).toEqual([
      "At the vet's",
      'At home',
      'At home',
    ]);
    // The chart marks the scan at the vet's with a diamond, the others with dots.
    fireEvent(screen.getByTestId('trend-chart'), 'layout', { nativeEvent: { layout: { width: 320, height: 180 } } });
    expect(screen.queryAllByTestId('trend-point-vet')).toHaveLength(1);
    // A string test id must match in full, so the point marked for the vet is not counted again
    // here: three scans give one diamond and two dots.
    expect(screen.queryAllByTestId('trend-point')).toHaveLength(2);
  });

  it('a demonstration\'s row and its stored card say "Demonstration — not an assessment", in a neutral colour', async () => {
    // Both scans score 8, so a difference in colour or wording cannot come from the score.
    const demo = analysisJson(3, 5, 8, ',"source":"demonstration"');
    // The helper writes "demo" as provider, so the model's scan has to have it replaced as well as
    // its source set.
    const model = analysisJson(2, 4, 8, ',"source":"model"').replace('"provider":"demo"', '"provider":"vision:m"');
    jest.spyOn(ApiService, 'listAnalyses').mockResolvedValue(scans(`[${demo},${model}]`));
    stubLinks();
    showHistory();
    const [demoRow, modelRow] = await screen.findAllByTestId('history-row');
    expect(within(demoRow!).getByText('Demonstration — not an assessment')).toBeTruthy();
    expect(within(demoRow!).queryByText('82% confidence')).toBeNull();
    expect(colorOf(within(demoRow!).getByText('8/10'))).toBe(palette.neutral);
    expect(within(demoRow!).getByTestId('score-badge').props.accessibilityLabel).toBe(
      'Demonstration score 8 out of 10',
    );
    expect(within(modelRow!).queryByText('Demonstration — not an assessment')).toBeNull();
    expect(within(modelRow!).getByText('82% confidence')).toBeTruthy();
    expect(colorOf(within(modelRow!).getByText('8/10'))).toBe(palette.red);
    // The chart draws each scan in its badge's colour: the model's older one first.
    expect(pointFills()).toEqual([svgColor(palette.red), svgColor(palette.neutral)]);
    expect(screen.getByText(/Grey: demonstration results, which have no pain level\./)).toBeTruthy();

    fireEvent.press(demoRow!);
    const card = await screen.findByTestId('result-card');
    expect(within(card).getByTestId('demonstration-banner').props.children).toBe('Demonstration — not an assessment');
    // A score of 8 is red on the model's row, so this shows that the card does not carry that
    // alarm over to a demonstration.
    expect(colorOf(within(card).getByTestId('recommendation'))).not.toBe(palette.red);
  });

  it("a tap opens that scan's card read-only", async () => {
    jest
      .spyOn(ApiService, 'listAnalyses')
      .mockResolvedValue(
        scans(`[${analysisJson(5, 3, 4, ',"units":[{"key":"ear_position","label":"Ear position","score":1}]')}]`),
      );
    stubLinks();
    showHistory();
    fireEvent.press((await screen.findAllByTestId('history-row'))[0]!);
    await waitFor(() => expect(stackNames()).toEqual(['Passport', 'PainHistory', 'ScanResult']));
    const card = await screen.findByTestId('result-card');
    expect(within(card).getByText('advice 5')).toBeTruthy();
    expect(within(card).getByText('findings 5')).toBeTruthy();
    // The unit's score of 1 in the JSON is read out against a maximum of 2.
    expect(within(card).getByLabelText('Ear position: 1 of 2')).toBeTruthy();
    // This scan has no source field, only the helper's "demo" provider, and the card still has to
    // say what it is.
    expect(screen.getByText('Demonstration result, not an assessment')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Analyze with AI/ })).toBeNull();
    // The route carries ids and the species, not the scan itself.
    expect(topParams()).toEqual({ petId: 'cat-1', species: 'cat', analysisId: '5' });
  });

  it('without scans shows the empty state, whose button starts a scan of this pet', async () => {
    jest.spyOn(ApiService, 'listAnalyses').mockResolvedValue(scans('[]'));
    stubLinks();
    showHistory();
    expect(await screen.findByText('No scans yet')).toBeTruthy();
    expect(screen.queryByTestId('trend-chart')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Run Pain Scan' }));
    await waitFor(() => expect(stackNames()).toEqual(['Passport', 'PainHistory', 'Scan']));
    expect(topParams()).toEqual({ species: 'cat', petId: 'cat-1' });
  });

  it('loads again each time it is shown again', async () => {
    // One answer for each showing: empty at first, one scan on return. A further read would have
    // no queued answer.
    const listAnalyses = jest
      .spyOn(ApiService, 'listAnalyses')
      .mockResolvedValueOnce(scans('[]'))
      .mockResolvedValueOnce(scans(`[${analysisJson(1, 2, 2)}]`));
    stubLinks();
    showHistory();
    await screen.findByText('No scans yet');
    fireEvent.press(screen.getByRole('button', { name: 'Run Pain Scan' }));
    // The scan screen must be on top before going back, or goBack would take the history itself
    // off the stack.
    await waitFor(() => expect(stackNames()).toContain('Scan'));
    act(() => navigationRef.goBack());
    expect(await screen.findAllByTestId('history-row')).toHaveLength(1);
    expect(listAnalyses).toHaveBeenCalledTimes(2);
  });

  it("shows a failed load in place of the list, with the failure's text", async () => {
    jest.spyOn(ApiService, 'listAnalyses').mockRejectedValue(new ApiError('Pet not found'));
    stubLinks();
    showHistory();
    expect(await screen.findByText('Error: Exception: Pet not found')).toBeTruthy();
  });

  it('offers older scans when a page is full, asking for those before the oldest shown', async () => {
    // Ids run down from 100 to 51, a full page of 50. The remainders keep the made-up values
    // valid: index 49 gives id 51, day 22 and score 5. The days are not in list order.
    const page = Array.from({ length: 50 }, (_, index) => analysisJson(100 - index, 1 + (index % 28), index % 11));
    // Answers by the cursor: a full page without one, a single older scan with one.
    const listAnalyses = jest
      .spyOn(ApiService, 'listAnalyses')
      .mockImplementation(async (_petId, options) =>
        scans(options?.before === undefined ? `[${page.join(',')}]` : `[${analysisJson(3, 1, 5)}]`),
      );
    stubLinks();
    showHistory();
    await screen.findAllByTestId('history-row');
    fireEvent.press(screen.getByRole('button', { name: 'Show older scans' }));
    await waitFor(() => expect(screen.getAllByTestId('history-row').length).toBe(51));
    // The cursor is the id of the last scan shown, 100 - 49 = 51.
    expect(listAnalyses).toHaveBeenLastCalledWith('cat-1', { limit: 50, before: '51' });
    // One scan is less than the limit of 50, so nothing older is offered.
    expect(screen.queryByRole('button', { name: 'Show older scans' })).toBeNull();
  });
});

describe('Share with vet', () => {
  // Installs a sharer whose two actions each settle as given; an Error is thrown inside an async
  // function and so becomes a rejected promise. Call it before pressing Share or Copy. It returns
  // the share mock, which the tests inspect.
  function shareWith(outcome: ShareOutcome | Error, copyOutcome: ShareOutcome | Error = 'copied') {
    const answer = (given: ShareOutcome | Error) => async () => {
      if (given instanceof Error) throw given;
      return given;
    };
    const shareLink = jest.fn(answer(outcome));
    const copyLink = jest.fn(answer(copyOutcome));
    linkSharer.set({ shareLink, copyLink });
    return shareLink;
  }

  // The address appears here but not in LISTED. Both have id 9, so a row that shows the address
  // must have joined the new link to the listed one.
  const LINK = '{"id":"9","url":"https://tandrel.test/r/tok","expires_at":"2026-03-23T09:00:00.000Z"}';
  // The list covers more than one pet: the second link belongs to another and must not appear on
  // this screen.
  const LISTED =
    '[{"id":"9","pet_id":"cat-1","pet_name":"Miso","created_at":"2026-03-09T09:00:00.000Z","expires_at":"2026-03-23T09:00:00.000Z"},' +
    '{"id":"4","pet_id":"other-pet","pet_name":"Rex","created_at":"2026-03-01T09:00:00.000Z","expires_at":"2026-03-15T09:00:00.000Z"}]';

  it("makes a link, offers it to the platform, says when it was copied, and lists this pet's live links", async () => {
    jest.spyOn(ApiService, 'listAnalyses').mockResolvedValue(scans(TWO_SCANS));
    const listLinks = stubLinks('[]');
    const create = jest
      .spyOn(ApiService, 'createReportLink')
      .mockResolvedValue(decodeNewReportLink(parseJson(LINK) as JsonObject));
    const shareLink = shareWith('copied');
    showHistory();
    await screen.findAllByTestId('history-row');
    // Changed after the first read, so the link can appear only if the list is read again once it
    // has been made.
    listLinks.mockResolvedValue(reportLinks(LISTED));
    fireEvent.press(screen.getByRole('button', { name: 'Share with vet' }));
    await waitFor(() => expect(shareLink).toHaveBeenCalledWith('https://tandrel.test/r/tok', 'Miso: pain report'));
    // With the device's zone, in which the report writes its times.
    expect(create).toHaveBeenCalledWith('cat-1', Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(await screen.findByText('Link copied to clipboard')).toBeTruthy();
    const links = await screen.findAllByTestId('report-link');
    expect(links).toHaveLength(1);
    expect(within(links[0]!).getByText('https://tandrel.test/r/tok')).toBeTruthy();
  });

  it('says nothing when the share sheet did the sharing, and shows a failure in red', async () => {
    jest.spyOn(ApiService, 'listAnalyses').mockResolvedValue(scans('[]'));
    stubLinks();
    jest.spyOn(ApiService, 'createReportLink').mockResolvedValue(decodeNewReportLink(parseJson(LINK) as JsonObject));
    shareWith('shared');
    showHistory();
    await screen.findByText('No scans yet');
    fireEvent.press(screen.getByRole('button', { name: 'Share with vet' }));
    await waitFor(() => expect(screen.queryByText('Link copied to clipboard')).toBeNull());

    // The link list stays empty in this test, so the second press asks for a new link instead of
    // reusing the first, and so meets this refusal.
    jest.spyOn(ApiService, 'createReportLink').mockRejectedValue(new ApiError('Too many changes'));
    fireEvent.press(screen.getByRole('button', { name: 'Share with vet' }));
    expect(await screen.findByText('Error: Exception: Too many changes')).toBeTruthy();
  });

  it('shares a link made here again rather than making another; Copy copies it, and a refused clipboard shows it', async () => {
    jest.spyOn(ApiService, 'listAnalyses').mockResolvedValue(scans('[]'));
    const listLinks = stubLinks('[]');
    const create = jest
      .spyOn(ApiService, 'createReportLink')
      .mockResolvedValue(decodeNewReportLink(parseJson(LINK) as JsonObject));
    const shareLink = shareWith('shared', new Error("NotAllowedError: Failed to execute 'writeText'"));
    showHistory();
    await screen.findByText('No scans yet');
    listLinks.mockResolvedValue(reportLinks(LISTED));
    fireEvent.press(screen.getByRole('button', { name: 'Share with vet' }));
    // The Copy button shows that the new link is listed with its address; pressing Share before
    // then could ask for another link.
    await screen.findByRole('button', { name: 'Copy' });
    fireEvent.press(screen.getByRole('button', { name: 'Share with vet' }));
    await waitFor(() => expect(shareLink).toHaveBeenCalledTimes(2));
    expect(create).toHaveBeenCalledTimes(1);
    expect(shareLink.mock.calls).toEqual([
      ['https://tandrel.test/r/tok', 'Miso: pain report'],
      ['https://tandrel.test/r/tok', 'Miso: pain report'],
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Copy this link')).toBeTruthy();
    expect(screen.getByTestId('link-to-copy')).toHaveTextContent('https://tandrel.test/r/tok');
    // A refused clipboard is answered with the address to copy by hand, not with an error message.
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });

  it('Revoke revokes that link and takes it off the list; a refusal leaves it there', async () => {
    jest.spyOn(ApiService, 'listAnalyses').mockResolvedValue(scans('[]'));
    stubLinks(LISTED);
    // Holds back the second revocation's answer until the test releases it.
    const answer = deferred<void>();
    const revoke = jest
      .spyOn(ApiService, 'revokeReportLink')
      .mockRejectedValueOnce(new ApiError('Too many changes'))
      .mockReturnValueOnce(answer.promise);
    showHistory();
    const links = await screen.findAllByTestId('report-link');
    expect(links).toHaveLength(1);
    // The expiry, 09:00 UTC on the 23rd, is shown in local time. Ten hours behind UTC it is still
    // 23:00 on the 22nd, so either day is accepted.
    expect(within(links[0]!).getByText(/^Expires 2026-03-2[23] /)).toBeTruthy();
    // Made elsewhere: its address is not known here, so it can only be revoked.
    expect(within(links[0]!).queryByRole('button', { name: 'Copy' })).toBeNull();
    expect(within(links[0]!).queryByRole('button', { name: 'Open' })).toBeNull();
    fireEvent.press(within(links[0]!).getByRole('button', { name: 'Revoke' }));
    // Asked first: Cancel keeps it, unasked.
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    expect(revoke).not.toHaveBeenCalled();
    // The dialog has to be gone before the row is pressed again, so that the next "Revoke link"
    // found belongs to a newly opened one.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Revoke link' })).toBeNull());
    fireEvent.press(within(links[0]!).getByRole('button', { name: 'Revoke' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Revoke link' }));
    expect(await screen.findByText('Error: Exception: Too many changes')).toBeTruthy();
    expect(screen.getAllByTestId('report-link')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Revoke link' })).toBeNull());
    // The row is looked up afresh, as the list may have been drawn again after the refusal.
    fireEvent.press(within(screen.getAllByTestId('report-link')[0]!).getByRole('button', { name: 'Revoke' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Revoke link' }));
    // Two confirmed attempts make two requests for the same link; the cancelled one adds none.
    expect(revoke.mock.calls).toEqual([['9'], ['9']]);
    // Released inside act so that the updates following the answer are applied before the list is
    // checked.
    await act(async () => answer.resolve());
    expect(screen.queryAllByTestId('report-link')).toHaveLength(0);
    expect(screen.getByText('Link revoked')).toBeTruthy();
  });
});

describe('ScanResultScreen', () => {
  const ENTRY = scans(`[${analysisJson(5, 3, 4)}]`);

  // Opens the card through the history, not directly, so that a deletion has a history screen to
  // return to. It resolves once the card is shown.
  async function openScan() {
    jest.spyOn(ApiService, 'listAnalyses').mockResolvedValue(ENTRY);
    stubLinks();
    showHistory();
    fireEvent.press((await screen.findAllByTestId('history-row'))[0]!);
    await screen.findByTestId('result-card');
  }

  it('Delete asks first; confirmed, it deletes the scan and returns to the history, which no longer shows it', async () => {
    await openScan();
    const remove = jest.spyOn(ApiService, 'deleteAnalysis').mockResolvedValue();
    // Set after openScan, which needs the scan listed, and before the deletion, so that the next
    // read of the history comes back empty.
    jest.spyOn(ApiService, 'listAnalyses').mockResolvedValue(scans('[]'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(remove).not.toHaveBeenCalled();
    fireEvent.press(await screen.findByRole('button', { name: 'Delete scan' }));
    await waitFor(() => expect(stackNames()).toEqual(['Passport', 'PainHistory']));
    expect(remove).toHaveBeenCalledWith('5');
    expect(await screen.findByText('Scan deleted')).toBeTruthy();
    expect(await screen.findByText('No scans yet')).toBeTruthy();
  });

  it('Cancel keeps the scan; a refused delete stays on the card with the reason in red', async () => {
    await openScan();
    const remove = jest.spyOn(ApiService, 'deleteAnalysis').mockRejectedValue(new ApiError('Scan not found'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    // Opening and cancelling the question must send nothing; the stub would refuse any request
    // that did go out.
    expect(remove).not.toHaveBeenCalled();
    // The dialog fades out before the card can be used again.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Delete scan' }) === null).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete scan' }));
    expect(await screen.findByText('Error: Exception: Scan not found')).toBeTruthy();
    // A refused deletion must not navigate: the card stays on top, where its error can be read.
    expect(stackNames()).toEqual(['Passport', 'PainHistory', 'ScanResult']);
  });
});
