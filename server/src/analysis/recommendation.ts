import type { Species } from '../species.js';

export type PainBand = 'none' | 'likely' | 'significant';

/** The bands the app colours by: up to 3, 4 to 6, 7 and above. */
export function painBand(score: number): PainBand {
  if (score <= 3) return 'none';
  if (score <= 6) return 'likely';
  return 'significant';
}

export function recommendationFor(score: number, species: Species): string {
  const pet = species === 'cat' ? 'your cat' : 'your dog';
  switch (painBand(score)) {
    case 'none':
      return 'No sign of acute pain. Keep observing your pet and scan again if its behaviour changes.';
    case 'likely':
      return (
        `Likely pain: the score reaches the threshold of about 4/10 at which the validated feline scale ` +
        `suggests pain relief. Contact your vet to have ${pet} examined.`
      );
    case 'significant':
      return `Signs of significant pain. Contact your vet promptly to have ${pet} examined.`;
  }
}
