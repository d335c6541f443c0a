/*
 * Follows a pet from registration to its passport, public page, list entry and scan, through the
 * real screens and with the server answering. Where a test needs pets but not the form, it creates
 * them through the API before signing in. The server's answer to a registration supplies the
 * identifier and profile address that the passport, the QR code and the scan upload are then held
 * to. Request bodies are checked as raw bytes from the recorder, so a change in what the app sends
 * fails even if the screens look the same.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { recordedTest } from '../support/recording';
import { signInViaUi, signUpViaApi, type Account } from '../support/session';
import { shot } from '../support/shots';
import { stillOnScreen } from '../support/phone';

/**
 * The fields of the registration answer that the tests use. The JSON is cast to this shape, not
 * checked against it.
 */
type StoredPet = { id: string; name: string; species: string; profile_url: string };

/** The control of the screen on top: the screens below stay in the page, hidden. */
function visible(page: Page, role: 'button' | 'menuitem' | 'radio', name: string) {
  // Exact matching matters here: as a loose name, "Add" would also match "Add Pet".
  return page.getByRole(role, { name, exact: true }).locator('visible=true');
}

function field(page: Page, label: string) {
  // Unlike getByRole, getByLabel also finds hidden elements, so without the visibility filter a
  // field on a covered screen could match too.
  return page.getByLabel(label, { exact: true }).locator('visible=true');
}

async function registerViaApi(request: APIRequestContext, account: Account, pet: object): Promise<StoredPet> {
  // The pet is spread after the defaults, so a test names just the fields it cares about and the
  // rest go out as null or an empty list.
  const response = await request.post('/api/register', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { breed: null, age: null, vaccines: [], ...pet },
  });
  // The body serves as the failure message, so a refused registration shows the server's own
  // words. Playwright keeps the body, which lets json() read it again below.
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as StoredPet;
}

/** Reads the QR code as a camera would: a screenshot of the drawn code, decoded by jsQR. */
async function decodeQrOnScreen(page: Page): Promise<string | undefined> {
  // pngjs unpacks the screenshot into four bytes per pixel (red, green, blue, alpha), the layout
  // jsQR expects.
  const picture = PNG.sync.read(await page.getByLabel('qr code').locator('visible=true').screenshot());
  // jsQR returns null when it finds no code; that becomes undefined, so the caller's comparison
  // fails with a readable message instead of a thrown TypeError.
  return jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data;
}

/** The journeys' photo of a pet's face, which the server's photo check accepts. */
const PET_PHOTO = join(import.meta.dirname, '..', 'fixtures', 'pet_face.jpg');

test.describe('pet records', () => {
  recordedTest(
    'a cat registered from the dashboard gets a passport whose QR code opens its public page',
    async ({ page, request, recorder }) => {
      const account = await signUpViaApi(request, { fullName: 'Quinn Catlover' });
      await signInViaUi(page, account.email, account.password);
      await page.getByRole('button', { name: 'REGISTER NEW PET' }).click();
      await expect(page.getByText('Register Pet', { exact: true })).toBeVisible();

      // The species comes first because the breed menu depends on it: with Cat chosen it lists
      // Persian, whereas the untouched form offers dog breeds.
      await visible(page, 'radio', 'Cat').click();
      await field(page, 'Pet Name *').fill('Mochi');
      await visible(page, 'button', 'Select Breed').click();
      await expect(visible(page, 'menuitem', 'Persian')).toBeVisible();
      await stillOnScreen(page); // the list fades in
      await shot(page, 'register-pet-breeds');
      // "Other" brings up the free-text breed field, and the text typed there is what gets sent as
      // the breed.
      await visible(page, 'menuitem', 'Other').click();
      await field(page, 'Specify Breed *').fill('Maine Coon mix');
      await field(page, 'Age (years)').fill('3');
      // Both rows are added before either is filled; their labels count from 1, which is how the
      // fields below tell them apart.
      await visible(page, 'button', 'Add').click();
      await visible(page, 'button', 'Add').click();
      await field(page, 'Vaccine 1 name').fill('Rabies');
      await field(page, 'Vaccine 1 date administered').fill('2024-03-01');
      await field(page, 'Vaccine 1 next due date').fill('2025-03-01');
      await field(page, 'Vaccine 1 administered by').fill('Dr. Ada');
      await field(page, 'Vaccine 2 name').fill('FVRCP');
      // The second vaccine gets no next due date and no administrator, to show below that empty
      // fields are left out of the body, not sent as null.
      await field(page, 'Vaccine 2 date administered').fill('2024-04-15');
      await shot(page, 'register-pet');

      // Both waits start before the click, so neither can miss the request. One yields what the
      // app sent, the other what the server answered.
      const sent = recorder.next('/api/register');
      const registered = page.waitForResponse((response) => response.url().endsWith('/api/register'));
      await visible(page, 'button', 'Generate Passport & QR Code').click();
      const response = await registered;
      // Compared as text, not as parsed JSON, which would hide key order and the number's form:
      // the "3" typed above must leave as 3.0.
      expect((await sent).body.toString('utf8')).toBe(
        '{"name":"Mochi","species":"cat","breed":"Maine Coon mix","age":3.0,"vaccines":[' +
          '{"vaccine_name":"Rabies","date_administered":"2024-03-01","next_due_date":"2025-03-01","administered_by":"Dr. Ada"},' +
          '{"vaccine_name":"FVRCP","date_administered":"2024-04-15"}]}',
      );
      const pet = (await response.json()) as StoredPet;

      await expect(page.getByText('Digital Passport', { exact: true })).toBeVisible();
      for (const text of [
        'DIGITAL PASSPORT',
        'Mochi',
        'Maine Coon mix · 3.0y',
        'CAT',
        'Quinn Catlover',
        pet.id,
        pet.profile_url,
        'VACCINATION HISTORY',
        'Rabies',
        'Administered: 2024-03-01',
        'FVRCP',
        'Administered: 2024-04-15',
      ]) {
        await expect(page.getByText(text, { exact: true }).locator('visible=true')).toBeVisible();
      }
      // Long past: the next due date is shown, marked overdue in words.
      await expect(
        page.getByText('Next due: 2025-03-01 · Overdue', { exact: true }).locator('visible=true'),
      ).toBeVisible();
      // The administrator was sent with the registration, but the passport leaves it out. A count
      // of zero also rules out hidden text.
      await expect(page.getByText('Dr. Ada')).toHaveCount(0);
      await shot(page, 'passport');
      await visible(page, 'button', 'Run Pain Scan').scrollIntoViewIfNeeded();
      await shot(page, 'passport-end');

      expect(await decodeQrOnScreen(page)).toBe(pet.profile_url);

      // The public page opens in a second tab, so the app stays on the passport for the Back step
      // below.
      const profilePage = await page.context().newPage();
      await profilePage.goto(pet.profile_url);
      await expect(profilePage.getByRole('heading', { name: 'Mochi' })).toBeVisible();
      await expect(profilePage.getByText('Maine Coon mix')).toBeVisible();
      await expect(profilePage.getByText(pet.id)).toBeVisible();
      await expect(profilePage.getByText('Rabies')).toBeVisible();
      await profilePage.close();

      // Back from a new passport leads to the dashboard, where registration began, and not to the
      // filled-in form.
      await visible(page, 'button', 'Back').click();
      await expect(page.getByText(/^WELCOME BACK, /)).toBeVisible();
      await expect(page.getByText('Register Pet', { exact: true })).toBeHidden();
      await expect(page.getByText('Digital Passport', { exact: true })).toBeHidden();
    },
  );

  recordedTest(
    "the cats filter asks the server for cats, and a cat's passport scans with its identifier",
    async ({ page, request, recorder }) => {
      const account = await signUpViaApi(request);
      await registerViaApi(request, account, { name: 'Bolt', species: 'dog', breed: 'Beagle', age: 4 });
      const cat = await registerViaApi(request, account, { name: 'Luna', species: 'cat', breed: 'Siamese', age: 2.5 });
      await signInViaUi(page, account.email, account.password);

      await page.getByRole('button', { name: 'PET PASSPORTS' }).click();
      await expect(page.getByText('My Pets', { exact: true })).toBeVisible();
      await expect(page.getByText('Beagle · 4.0y · Dog')).toBeVisible();
      await expect(page.getByText('Siamese · 2.5y · Cat')).toBeVisible();
      await shot(page, 'pet-list');

      // The pathname is compared so that the query string does not get in the way. getAll returns
      // each species value, so a repeated parameter would fail too.
      const catsRequest = page.waitForRequest((req) => new URL(req.url()).pathname.endsWith('/api/pets'));
      await visible(page, 'radio', 'Cats').click();
      expect(new URL((await catsRequest).url()).searchParams.getAll('species')).toEqual(['cat']);
      await expect(page.getByText('Siamese · 2.5y · Cat')).toBeVisible();
      await expect(page.getByText('Bolt')).toBeHidden();

      await page.getByText('Luna', { exact: true }).click();
      await expect(page.getByText('Digital Passport', { exact: true })).toBeVisible();
      await expect(page.getByText(cat.id, { exact: true })).toBeVisible();

      await visible(page, 'button', 'Run Pain Scan').click();
      // The chooser opens during the click, so the wait for it has to be in place first.
      const chooser = page.waitForEvent('filechooser');
      await visible(page, 'button', 'Gallery').click();
      await (await chooser).setFiles(PET_PHOTO);

      const analysis = recorder.next('/api/analyze');
      // That button's name also carries its icon's glyph.
      await page
        .getByRole('button', { name: /Analyze with AI$/ })
        .locator('visible=true')
        .click();
      // The body also holds the photo's bytes. Latin-1 maps each byte to one character, which
      // leaves the text parts readable around them.
      const body = (await analysis).body.toString('latin1');
      // In a multipart body a blank line separates a part's headers from its value. The line break
      // after the value pins its end, so "cats" would not pass for "cat".
      expect(body).toMatch(new RegExp(`name="species"\\r\\n\\r\\ncat\\r\\n`));
      expect(body).toMatch(new RegExp(`name="pet_id"\\r\\n\\r\\n${cat.id}\\r\\n`));
      await expect(page.getByTestId('result-card').getByText('Analysis Complete')).toBeVisible();
    },
  );

  test('a pet added from the list is in the list on the way back from its passport', async ({ page, request }) => {
    const account = await signUpViaApi(request);
    await signInViaUi(page, account.email, account.password);
    await page.getByRole('button', { name: 'PET PASSPORTS' }).click();
    await expect(page.getByText('No pets registered yet.')).toBeVisible();

    await visible(page, 'button', 'Add Pet').click();
    // Submitting without a name keeps the form open with "Required" shown; filling in the name
    // afterwards lets the same button succeed.
    await visible(page, 'button', 'Generate Passport & QR Code').click();
    await expect(page.getByText('Required', { exact: true })).toBeVisible();
    await shot(page, 'register-pet-required');
    await field(page, 'Pet Name *').fill('Nova');
    await visible(page, 'button', 'Generate Passport & QR Code').click();
    await expect(page.getByText('Digital Passport', { exact: true })).toBeVisible();

    await visible(page, 'button', 'Back').click();
    await expect(page.getByText('My Pets', { exact: true })).toBeVisible();
    // The short timeout demands that the list already holds the new pet, or gains it within a
    // second of Back.
    await expect(page.getByText('Nova', { exact: true }).locator('visible=true')).toBeVisible({ timeout: 1000 });
    // Neither species nor breed nor age was entered, so the line reads just "Dog", without the
    // breed and age parts seen in "Beagle · 4.0y · Dog".
    await expect(page.getByText('Dog', { exact: true }).locator('visible=true')).toBeVisible();
  });
});
