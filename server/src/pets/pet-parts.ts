import { escapeHtml } from '../html/escape.js';

/** A vaccination entry as stored: texts, and null in rows written by earlier versions. */
export type VaccineFields = Readonly<
  Partial<Record<'vaccine_name' | 'date_administered' | 'next_due_date' | 'administered_by', string | null>>
>;

export function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** One term and its value of a definition list, both escaped. */
export function row(label: string, value: string): string {
  return `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`;
}

export function formatAge(age: number | null): string {
  if (age === null) return 'Unknown';
  return `${age} ${age === 1 ? 'year' : 'years'}`;
}

/** The fields a pet's pages list about it, with the species word each page chooses. */
export interface PetDetails {
  readonly id: string;
  readonly breed: string | null;
  readonly age: number | null;
}

/** Which of the optional details a page lists. */
export interface ShownDetails {
  readonly breed: boolean;
  readonly age: boolean;
}

const ALL_DETAILS: ShownDetails = { breed: true, age: true };

/** The pet's details as a definition list: species, breed, age and passport identifier. */
export function petDetailsList(pet: PetDetails, speciesLabel: string, shown: ShownDetails = ALL_DETAILS): string {
  return `<dl>
${row('Species', speciesLabel)}
${shown.breed ? row('Breed', present(pet.breed) ? pet.breed : 'Unknown') : ''}
${shown.age ? row('Age', formatAge(pet.age)) : ''}
${row('Passport ID', pet.id)}
</dl>`;
}

/** Who gave a vaccine is for the owner and their vet, never for a public page. */
export type VaccineAudience = 'owner' | 'public';

function vaccineItem(entry: VaccineFields, audience: VaccineAudience): string {
  const details = [
    present(entry.date_administered) ? row('Given', entry.date_administered) : '',
    present(entry.next_due_date) ? row('Next due', entry.next_due_date) : '',
    audience === 'owner' && present(entry.administered_by) ? row('By', entry.administered_by) : '',
  ].join('');
  const name = present(entry.vaccine_name) ? entry.vaccine_name : 'Unnamed vaccine';
  return `<li><div class="vaccine">${escapeHtml(name)}</div>${details === '' ? '' : `<dl>${details}</dl>`}</li>`;
}

/** The vaccination list, or a line saying there is none. */
export function vaccineList(vaccines: readonly VaccineFields[], audience: VaccineAudience): string {
  return vaccines.length === 0
    ? '<p class="muted">No vaccinations recorded.</p>'
    : `<ul>${vaccines.map((entry) => vaccineItem(entry, audience)).join('')}</ul>`;
}
