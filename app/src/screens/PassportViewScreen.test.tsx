import { localDate } from '../domain/vaccine-dates';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { fileSaver } from '../platform/file-saver';
import { QrCode } from '../qr/QrCode';
import { decodeUtf8 } from '../services/codec/utf8';
import { ApiService } from '../services/api/api-service';
import type { Pet } from '../services/api/models';
import { PRODUCT_WEB_SITE } from '../settings';
import { renderStack, stackNames, topParams } from '../test/render';
import { makePet, petFromJson } from './pet-fixtures.testutil';

// The passport's People card asks for the pet's people; these tests are about other things.
beforeEach(() => {
  // A promise that never settles keeps the card waiting, so no late answer changes the screen in
  // the middle of a test.
  jest.spyOn(ApiService, 'listPeople').mockReturnValue(new Promise(() => undefined));
});

/**
 * The Dashboard lies underneath so that closing the passport has a screen to return to. The pet
 * travels in the route's params, which is where the screen takes its first record from.
 */
function showPassport(pet: Pet) {
  return renderStack([{ name: 'Dashboard' }, { name: 'Passport', params: { pet } }]);
}

/**
 * The path of the code that QrCode draws for `text` in the passport's size and margin. It renders
 * on its own, so call it before rendering the screen.
 */
function expectedQrPath(text: string): string {
  // `render` points the global `screen` at its own tree. Called after the passport is rendered,
  // this would leave `screen` on the unmounted code and the later queries would fail.
  const { unmount } = render(<QrCode text={text} size={150} margin={10} />);
  const d = screen.UNSAFE_getByType(Path).props.d as string;
  unmount();
  return d;
}

/**
 * Searching inside the box alone keeps other SVG drawings on the screen from being taken for the
 * code. With no path drawn it gives undefined instead of throwing, which the test of an overlong
 * address relies on.
 */
function shownQrPath(): string | undefined {
  const paths = within(screen.getByTestId('qr-box')).UNSAFE_queryAllByType(Path);
  return paths[0]?.props.d as string | undefined;
}

describe('PassportViewScreen', () => {
  it('shows every part of a full record', () => {
    showPassport(
      makePet(
        '{"species":"cat","breed":"Maine Coon","age":2.5,"vaccines":[' +
          '{"vaccine_name":"Rabies","date_administered":"2024-01-01","next_due_date":"2025-01-01","administered_by":"Dr. Ada"},' +
          '{"vaccine_name":"FVRCP"}]}',
      ),
    );
    // A string matches the whole text, case included, and `getByText` throws on two matches, so
    // the bar's title and the card's heading are told apart.
    expect(screen.getByText('Digital Passport')).toBeTruthy();
    expect(screen.getByText('DIGITAL PASSPORT')).toBeTruthy();
    // The emoji decorate: shown, not read out.
    expect(screen.getAllByText('🐈', { includeHiddenElements: true })).toHaveLength(2);
    // The name, owner, identifier and profile address are not in the JSON above; they come from
    // the defaults of `makePet`.
    expect(screen.getByText('Biscuit')).toBeTruthy();
    expect(screen.getByText('Maine Coon · 2.5y')).toBeTruthy();
    expect(screen.getByText('Species')).toBeTruthy();
    expect(screen.getByText('CAT')).toBeTruthy();
    expect(screen.getByText('Owner')).toBeTruthy();
    expect(screen.getByText('Robin Owner')).toBeTruthy();
    expect(screen.getByText('7c1e-42')).toBeTruthy();
    expect(screen.getByText('SCAN TO VIEW PROFILE')).toBeTruthy();
    expect(screen.getByText('http://localhost:8000/p/7c1e-42')).toBeTruthy();
    expect(screen.getByText('VACCINATION HISTORY')).toBeTruthy();
    expect(screen.getByText('Rabies')).toBeTruthy();
    expect(screen.getByText('Administered: 2024-01-01')).toBeTruthy();
    expect(screen.getByText('FVRCP')).toBeTruthy();
    // FVRCP has no dates, so one line for two vaccinations shows that a missing date leaves its
    // line out rather than printing an empty one.
    expect(screen.getAllByText(/^Administered: /)).toHaveLength(1);
    // Long past by now: the next due date is marked overdue, in words.
    expect(screen.getByText('Next due: 2025-01-01 · Overdue')).toBeTruthy();
    expect(screen.getAllByText(/^Next due: /)).toHaveLength(1);
    // The record names who gave the vaccine, but the passport must not show it.
    expect(screen.queryByText(/Dr\. Ada/)).toBeNull();
    expect(screen.getByText("Your pet's public page shows: name, species, breed, age and vaccinations.")).toBeTruthy();
  });

  it('marks the syringe of an overdue and of a due-soon vaccination, and only theirs', () => {
    // Counting from today keeps the expected status the same on whatever day the test runs.
    const inDays = (days: number) => localDate(new Date(Date.now() + days * 86_400_000));
    showPassport(
      petFromJson(
        '{"id":"p-1","name":"Mia","species":"cat","vaccines":[' +
          `{"vaccine_name":"Rabies","next_due_date":"${inDays(-3)}"},` +
          `{"vaccine_name":"FVRCP","next_due_date":"${inDays(10)}"},` +
          `{"vaccine_name":"FeLV","next_due_date":"${inDays(200)}"},` +
          '{"vaccine_name":"Lepto","next_due_date":"next spring"}]}',
      ),
    );
    // Hidden elements are included because the badges are not read out. Of the four entries, -3
    // days gives one overdue badge and 10 days one due-soon badge; 200 days and "next spring" give
    // none, hence [1, 1, 0].
    const badges = ['overdue', 'due-soon', 'later'].map(
      (status) => screen.queryAllByTestId(`due-badge-${status}`, { includeHiddenElements: true }).length,
    );
    expect(badges).toEqual([1, 1, 0]);
    expect(screen.getByText(`Next due: ${inDays(-3)} · Overdue`)).toBeTruthy();
    expect(screen.getByText(`Next due: ${inDays(10)} · Due soon`)).toBeTruthy();
  });

  it('falls back for a record with only "id", "name" and "species"', () => {
    const productSiteCode = expectedQrPath(PRODUCT_WEB_SITE);
    showPassport(petFromJson('{"id":"p-1","name":"Mia","species":"cat"}'));
    expect(screen.getByText('Unknown Breed · Age N/A')).toBeTruthy();
    expect(screen.getByText('CAT')).toBeTruthy();
    expect(screen.queryByText('Owner')).toBeNull();
    expect(screen.queryByText('VACCINATION HISTORY')).toBeNull();
    // Without a profile address the code still leads somewhere: to the product's site. That
    // fallback address is encoded but, as the next check shows, not written below the code.
    expect(shownQrPath()).toBe(productSiteCode);
    expect(screen.queryByText(PRODUCT_WEB_SITE)).toBeNull();
  });

  // The cases are JSON text because 4 and 4.0 are the same number in JavaScript; the record has to
  // keep how the age was written. An age is printed as it stands with "y" after it, so "old"
  // becomes "oldy". A null breed gets the fallback, an empty one does not.
  it.each([
    ['an integer age', '{"breed":"Beagle","age":4}', 'Beagle · 4y'],
    ['a real age', '{"breed":"Beagle","age":4.0}', 'Beagle · 4.0y'],
    ['an age in a text', '{"breed":"Beagle","age":"old"}', 'Beagle · oldy'],
    ['a null breed and age', '{"breed":null,"age":null}', 'Unknown Breed · Age N/A'],
    ['an empty breed', '{"breed":"","age":3}', ' · 3y'],
  ])('writes the breed and age line for %s', (_case, json, line) => {
    showPassport(makePet(json));
    expect(screen.getByText(line)).toBeTruthy();
  });

  it.each([
    ['an empty text', '{"owner_name":""}'],
    ['null', '{"owner_name":null}'],
  ])('leaves the "Owner" chip out when the name is %s', (_case, json) => {
    showPassport(makePet(json));
    // Finding the neighbouring chip proves the card was drawn, so the missing "Owner" is not just
    // an empty screen.
    expect(screen.getByText('Species')).toBeTruthy();
    expect(screen.queryByText('Owner')).toBeNull();
  });

  // The screen reads `pet.vaccines.length` without a null check, so a null in the JSON has to
  // reach it as an empty array.
  it.each([
    ['empty', '{"vaccines":[]}'],
    ['missing', '{"vaccines":null}'],
  ])('shows no history card when the vaccines are %s', (_case, json) => {
    showPassport(makePet(json));
    expect(screen.queryByText('VACCINATION HISTORY')).toBeNull();
    expect(screen.getByRole('button', { name: 'Run Pain Scan' })).toBeTruthy();
  });

  it('keeps a long identifier on one line, cut with an ellipsis', () => {
    const id = 'f'.repeat(200);
    showPassport(makePet(`{"id":"${id}"}`));
    const line = screen.getByText(id);
    // The test renderer does no text layout, so the cut can be checked only through the props that
    // ask for it.
    expect(line.props.numberOfLines).toBe(1);
    expect(line.props.ellipsizeMode).toBe('tail');
  });

  it.each([
    ['the profile address', '{"profile_url":"http://localhost:8000/p/7c1e-42"}', 'http://localhost:8000/p/7c1e-42'],
    ['the product web site without a profile address', '{"profile_url":""}', PRODUCT_WEB_SITE],
  ])('draws the QR code of %s in a 150 square on white with 12 around it', (_case, json, encoded) => {
    const expected = expectedQrPath(encoded);
    // A control: another text must give another path, otherwise the equality below would prove
    // nothing about what is encoded.
    expect(expectedQrPath(`${encoded}/other`)).not.toBe(expected);
    showPassport(makePet(json));
    expect(shownQrPath()).toBe(expected);
    // Flattening merges nested style arrays into one object, so the check does not depend on how
    // the styles are combined.
    const box = StyleSheet.flatten(screen.getByTestId('qr-box').props.style);
    expect(box).toMatchObject({ backgroundColor: '#FFFFFF', padding: 12 });
    expect(box.borderRadius).toBeGreaterThan(0);
    const code = screen.getByLabelText('qr code');
    expect([code.props.width, code.props.height]).toEqual([150, 150]);
  });

  // The largest QR code holds 2953 bytes. This address has 20 characters before the 3000 letters,
  // 3020 in all, so no code can be made.
  it('leaves the white box empty for an address too long for any QR code', () => {
    const url = `https://example.com/${'a'.repeat(3000)}`;
    showPassport(makePet(`{"profile_url":"${url}"}`));
    expect(shownQrPath()).toBeUndefined();
    // The placeholder keeps the 150 square, so the card does not collapse, and the address and
    // caption below remain.
    expect(StyleSheet.flatten(screen.getByLabelText('qr code').props.style)).toMatchObject({ width: 150, height: 150 });
    expect(screen.getByText(url)).toBeTruthy();
    expect(screen.getByText('SCAN TO VIEW PROFILE')).toBeTruthy();
  });

  // `toEqual` ignores keys whose value is undefined, so the second case accepts a `petId` that is
  // left out or undefined.
  it.each([
    ['the species and identifier of the record', '{"species":"cat","id":"p-9"}', { species: 'cat', petId: 'p-9' }],
    ['"dog" and no identifier when the record has neither', '{"species":null,"id":null}', { species: 'dog' }],
  ])('"Run Pain Scan" starts a scan with %s', async (_case, json, params) => {
    showPassport(makePet(json));
    fireEvent.press(screen.getByRole('button', { name: 'Run Pain Scan' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Passport', 'Scan']));
    expect(topParams()).toEqual(params);
  });

  it('"Pain History", under "Run Pain Scan", opens the history of this pet; the passport itself asks only for its people', async () => {
    // `listPeople` is mocked above this level, so any other request the passport made would show
    // up as a call of `fetch`.
    const fetch = jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => undefined));
    // The history it opens loads, but only once it is shown.
    jest.spyOn(ApiService, 'listAnalyses').mockReturnValue(new Promise(() => undefined));
    jest.spyOn(ApiService, 'listReportLinks').mockReturnValue(new Promise(() => undefined));
    const pet = makePet('{"species":"cat","id":"p-9"}');
    showPassport(pet);
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as unknown);
    // The last five buttons, in tree order, are the actions; whatever comes before them, such as
    // "Back", is left out of the comparison.
    expect(buttons.slice(-5)).toEqual(['Run Pain Scan', 'Pain History', 'Medicines', 'Weight', 'Edit']);
    expect(fetch).not.toHaveBeenCalled();
    expect(ApiService.listPeople).toHaveBeenCalledWith('p-9');
    fireEvent.press(screen.getByRole('button', { name: 'Pain History' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Passport', 'PainHistory']));
    // The history gets the whole record, not just its identifier.
    expect(topParams()).toEqual({ pet });
  });

  it('shows the dog emoji and an empty species chip for a record without "species"', () => {
    showPassport(petFromJson('{"id":"p-1","name":"Rex"}'));
    expect(screen.getAllByText('🐕', { includeHiddenElements: true })).toHaveLength(2);
    // "dog" is a fallback for the emoji alone: the chip stays, with an empty value instead of an
    // invented species.
    expect(screen.getByTestId('Species value').props.children).toBe('');
  });

  it('closes by its back button onto the screen below', async () => {
    showPassport(makePet());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
  });
});

describe('PassportViewScreen "Add to calendar"', () => {
  // The saver is state shared by the whole module; left set, it would carry over into the next
  // test.
  afterEach(() => fileSaver.clear());

  it('hands the due dates to the platform as an iCalendar file, and is offered only when there are any', async () => {
    const saveFile = jest.fn(async () => 'downloaded' as const);
    fileSaver.set({ saveFile });
    showPassport(makePet('{"name":"Rex","vaccines":[{"vaccine_name":"Rabies","next_due_date":"2030-06-01"}]}'));
    fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
    await waitFor(() => expect(saveFile).toHaveBeenCalledTimes(1));
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast to be read.
    const [name, bytes, type] = saveFile.mock.calls[0] as unknown as [string, Uint8Array, string];
    expect([name, type]).toEqual(['Rex-vaccinations.ics', 'text/calendar']);
    const text = decodeUtf8(bytes);
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    // An all-day event ends on the day after it, as the end date in iCalendar is exclusive:
    // 2030-06-01 gives a start of 20300601 and an end of 20300602. Lines end in CRLF.
    expect(text).toContain(
      '\r\nDTSTART;VALUE=DATE:20300601\r\nDTEND;VALUE=DATE:20300602\r\nSUMMARY:Rex: Rabies due\r\n',
    );
  });

  it('shows a failure of the platform in the red bar', async () => {
    fileSaver.set({ saveFile: () => Promise.reject(new Error('This device cannot share files')) });
    showPassport(makePet('{"vaccines":[{"vaccine_name":"Rabies","next_due_date":"2030-06-01"}]}'));
    fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
    // The first "Error: " is the bar's prefix, the second comes from the error turned into text.
    expect(await screen.findByText('Error: Error: This device cannot share files')).toBeTruthy();
  });

  // The vaccination itself exists, so the button depends on a readable date and not on the list
  // being non-empty.
  it('is not offered without a due date that is a date', () => {
    showPassport(makePet('{"vaccines":[{"vaccine_name":"Rabies","next_due_date":"next spring"}]}'));
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });
});
