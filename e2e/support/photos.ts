import { join } from 'node:path';

/** A real photograph of a cat's face (see fixtures/photos/README.md), the journeys' gallery photo. */
export const PET_PHOTO = join(import.meta.dirname, '..', 'fixtures', 'photos', 'cat-chelsea.jpg');
