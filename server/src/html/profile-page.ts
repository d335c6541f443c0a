import type { Pet } from '../repos/pets.js';
import { escapeHtml } from './escape.js';
import { htmlPage } from './page.js';
import { petDetailsList, vaccineList } from './pet-parts.js';

const SPECIES_LABELS = { dog: '🐕 Dog', cat: '🐈 Cat' } as const;

/** The public profile of one pet: what a finder of its QR code may see, never the owner's contact. */
export function renderProfilePage(pet: Pet): string {
  const body = `
<section class="card">
<p class="muted">Pet passport</p>
<h1>${escapeHtml(pet.name)}</h1>
${petDetailsList(pet, SPECIES_LABELS[pet.species])}
</section>
<section class="card">
<h2>Vaccination history</h2>
${vaccineList(pet.vaccines)}
</section>`;
  return htmlPage(`${pet.name} · Tandrel pet passport`, body);
}

export function renderProfileNotFound(): string {
  return htmlPage(
    'Pet not found · Tandrel',
    `
<section class="card">
<h1>Pet not found</h1>
<p class="muted">There is no pet passport at this address.</p>
</section>`,
  );
}
