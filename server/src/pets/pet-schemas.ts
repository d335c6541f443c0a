import { Type } from 'typebox';
import { MAX_NAME_LENGTH, MAX_PET_ID_LENGTH, MAX_VACCINES } from '../http/limits.js';
import { SPECIES } from '../species.js';

export const SpeciesSchema = Type.Enum([...SPECIES]);

const VaccineText = Type.String({ maxLength: MAX_NAME_LENGTH });
const VaccineDate = Type.String({ maxLength: MAX_NAME_LENGTH, description: 'YYYY-MM-DD as typed; not checked' });

/** A vaccination entry: exactly these keys, kept in the order they were sent. */
export const VaccineEntrySchema = Type.Object(
  {
    vaccine_name: VaccineText,
    date_administered: Type.Optional(VaccineDate),
    next_due_date: Type.Optional(VaccineDate),
    administered_by: Type.Optional(VaccineText),
  },
  { additionalProperties: false },
);

/** A pet as the registration sends it; breed and age must be sent, though either may be null. */
export const PetInputSchema = Type.Object({
  name: Type.String({ maxLength: MAX_NAME_LENGTH, description: 'not empty' }),
  species: SpeciesSchema,
  breed: Type.Union([Type.String({ maxLength: MAX_NAME_LENGTH }), Type.Null()]),
  age: Type.Union([Type.Number({ description: 'years, from 0 to 100' }), Type.Null()]),
  vaccines: Type.Array(VaccineEntrySchema, { maxItems: MAX_VACCINES }),
});

/** The pet record the API answers, keys in this order; a known age is always a real (3.0). */
export const PetRecordSchema = Type.Object(
  {
    id: Type.String({ description: 'the passport identifier' }),
    name: Type.String(),
    species: SpeciesSchema,
    breed: Type.Union([Type.String(), Type.Null()]),
    age: Type.Union([Type.Number(), Type.Null()]),
    vaccines: Type.Array(VaccineEntrySchema),
    owner_name: Type.String(),
    profile_url: Type.String({ description: 'the public profile page, the address in the passport QR code' }),
  },
  { additionalProperties: false },
);

export const PetIdParamsSchema = Type.Object({
  id: Type.String({ description: `a passport identifier (ours are at most ${MAX_PET_ID_LENGTH} characters)` }),
});
