import type { PetProfile } from './pet.js';
import { escapeHtml } from '../html/escape.js';
import { htmlPageBytes } from '../html/page.js';
import { petDetailsList, vaccineList } from './pet-parts.js';
import { contactHtml } from './contact-links.js';

const SPECIES_LABELS = { dog: '🐕 Dog', cat: '🐈 Cat' } as const;

/**
 * The public profile of one pet: what a finder of its QR code may see. Besides the name and
 * species only what the owner chose, and never the owner's name or e-mail address, nor who
 * gave a vaccine; a contact line only when the owner wrote one.
 */
export function renderProfilePage(pet: PetProfile): Buffer {
  const { publicPage } = pet;
  const contact =
    publicPage.contact === null
      ? ''
      : `
<section class="card">
<h2>Found this pet?</h2>
<p>${contactHtml(publicPage.contact)}</p>
</section>`;
  const vaccinations = publicPage.vaccines
    ? `
<section class="card">
<h2>Vaccination history</h2>
${vaccineList(pet.vaccines, 'public')}
</section>`
    : '';
  const body = `
<section class="card">
<p class="muted">Pet passport</p>
<h1>${escapeHtml(pet.name)}</h1>
${petDetailsList(pet, SPECIES_LABELS[pet.species], publicPage)}
</section>${contact}${vaccinations}`;
  return htmlPageBytes(`${pet.name} · Tandrel pet passport`, body);
}

export function renderProfileNotFound(): Buffer {
  return htmlPageBytes(
    'Pet not found · Tandrel',
    `
<section class="card">
<h1>Pet not found</h1>
<p class="muted">There is no pet passport at this address.</p>
</section>`,
  );
}
