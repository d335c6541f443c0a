// A pet shared by a household and a sitter, in two phones' browsers: the owner invites the
// partner by mail, the partner accepts from the mailed link and runs a scan that the owner then
// sees "by" the partner; a sitter's access ends with the sitting.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { PHONES, phoneContext } from '../support/phone';
import { button, text } from '../support/on-top';
import { PET_PHOTO } from '../support/photos';
import { serverWithMail } from '../support/server';
import { signInViaUi, signUpViaApi } from '../support/session';
import { shot } from '../support/shots';

const PHONE = PHONES[0]!;

async function phonePage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...phoneContext(PHONE), baseURL });
  return context.newPage();
}

async function openPassport(page: Page, petName: string): Promise<void> {
  await page.getByRole('button', { name: 'PET PASSPORTS' }).click();
  await page.getByTestId('pet-tile').filter({ hasText: petName }).locator('visible=true').click();
  await expect(text(page, 'Digital Passport')).toBeVisible();
}

test.describe('a pet shared by a household and a sitter', () => {
  const withMail = serverWithMail();

  test('the owner invites, the partner accepts from the mail and scans, the owner sees who; a sitting ends', async ({
    browser,
    playwright,
  }) => {
    test.setTimeout(120_000);
    const api = await playwright.request.newContext({ baseURL: withMail.server.url });
    const owner = await signUpViaApi(api, { fullName: 'Olivia' });
    const partner = await signUpViaApi(api, { fullName: 'Maya' });
    const sitter = await signUpViaApi(api, { fullName: 'Sam' });
    const registered = await api.post('/api/register', {
      headers: { authorization: `Bearer ${owner.token}` },
      data: { name: 'Miso', species: 'cat', breed: 'Siamese', age: 3, vaccines: [] },
    });
    expect(registered.status()).toBe(200);
    const petId = ((await registered.json()) as { id: string }).id;

    // The owner invites the partner from the passport's People card.
    const ownerPage = await phonePage(browser, withMail.server.url);
    await signInViaUi(ownerPage, owner.email, owner.password);
    await openPassport(ownerPage, 'Miso');
    await expect(text(ownerPage, 'PEOPLE')).toBeVisible();
    await button(ownerPage, 'Invite someone').click();
    await ownerPage.getByTestId('Invitee e-mail').locator('visible=true').fill(partner.email);
    await button(ownerPage, 'Send invitation').click();
    await expect(text(ownerPage, `Invitation sent to ${partner.email}`)).toBeVisible();
    await expect(text(ownerPage, 'Invited as Family')).toBeVisible();
    await text(ownerPage, 'Invited as Family').scrollIntoViewIfNeeded();
    await shot(ownerPage, 'sharing-owner-invited');

    // The partner opens the mailed link, signs in on its page and accepts.
    const [message] = await withMail.mail.waitFor(partner.email);
    const link = /https?:\/\/\S+\/invite\/[A-Za-z0-9_-]+/.exec(message!.parsed.text ?? '')?.[0];
    expect(link).toBeDefined();
    const partnerPage = await phonePage(browser, withMail.server.url);
    await partnerPage.goto(new URL(link!).pathname);
    await expect(partnerPage.getByText('Olivia invites you to share Miso as Family.')).toBeVisible();
    await shot(partnerPage, 'sharing-invitation-page');
    await partnerPage.getByLabel('E-mail').fill(partner.email);
    await partnerPage.getByLabel('Password').fill(partner.password);
    await partnerPage.getByRole('button', { name: 'Sign in and accept' }).click();
    await expect(partnerPage.getByText('You now share Miso.')).toBeVisible();

    // In the app, the pet is in the partner's list, marked as shared, and the partner scans it.
    await signInViaUi(partnerPage, partner.email, partner.password);
    await partnerPage.getByRole('button', { name: 'PET PASSPORTS' }).click();
    await expect(text(partnerPage, 'Shared · Olivia')).toBeVisible();
    await shot(partnerPage, 'sharing-partner-list');
    await partnerPage.getByTestId('pet-tile').locator('visible=true').click();
    await button(partnerPage, 'Run Pain Scan').click();
    const chooser = partnerPage.waitForEvent('filechooser');
    await button(partnerPage, 'Gallery').click();
    await (await chooser).setFiles({ name: 'cat.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PET_PHOTO) });
    await button(partnerPage, /Analyze with AI$/).click();
    await expect(
      partnerPage.getByTestId('result-card').locator('visible=true').getByText('Analysis Complete'),
    ).toBeVisible();

    // The owner's history names who ran it.
    await ownerPage.reload();
    await signInViaUi(ownerPage, owner.email, owner.password);
    await openPassport(ownerPage, 'Miso');
    await button(ownerPage, 'Pain History').click();
    await expect(text(ownerPage, 'by Maya')).toBeVisible();
    await shot(ownerPage, 'sharing-history-by-partner');

    // A sitter for a few seconds: the pet is theirs to see, then gone.
    const endsAt = Date.now() + 15_000;
    const sent = await api.post(`/api/pet/${petId}/invitations`, {
      headers: { authorization: `Bearer ${owner.token}` },
      data: { email: sitter.email, role: 'sitter', ends_at: new Date(endsAt).toISOString() },
    });
    expect(sent.status(), await sent.text()).toBe(200);
    const [sitterMail] = await withMail.mail.waitFor(sitter.email);
    const token = /\/invite\/([A-Za-z0-9_-]+)/.exec(sitterMail!.parsed.text ?? '')?.[1];
    const accepted = await api.post(`/api/invitations/${token}/accept`, {
      headers: { authorization: `Bearer ${sitter.token}` },
    });
    expect(accepted.status()).toBe(200);
    const sitterPage = await phonePage(browser, withMail.server.url);
    await signInViaUi(sitterPage, sitter.email, sitter.password);
    await sitterPage.getByRole('button', { name: 'PET PASSPORTS' }).click();
    await expect(text(sitterPage, 'Shared · Olivia')).toBeVisible();
    // Once the end has passed, the next reload of the list no longer has the pet.
    await expect(async () => {
      expect(Date.now()).toBeGreaterThan(endsAt);
      await sitterPage.getByRole('radio', { name: 'All' }).locator('visible=true').click();
      await expect(text(sitterPage, 'No pets registered yet.')).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 40_000 });
    await shot(sitterPage, 'sharing-sitter-ended');
    await api.dispose();
  });
});
