// How the pain scan dresses for the species it scans.
import { palette } from '../../theme/palette';

/** Blue for "dog", pink for any other species. */
export function speciesColor(species: string): string {
  return species === 'dog' ? palette.blue : palette.pink;
}

/** "🐕 Dog Pain Scanner", "🐈 Cat Pain Scanner": the species' emoji and its name capitalised. */
export function scanTitle(species: string): string {
  const emoji = species === 'dog' ? '🐕' : '🐈';
  const [first = '', ...rest] = Array.from(species);
  return `${emoji} ${first.toUpperCase()}${rest.join('')} Pain Scanner`;
}
