import { Type } from 'typebox';
import { MAX_CONTACT_LENGTH, MAX_PET_ID_LENGTH, MAX_VACCINES } from './pet.js';
import { MAX_NAME_LENGTH } from '../text.js';
import { withTextRule } from '../http/schema-reader.js';
import { SPECIES } from '../species.js';
import { isCalendarDate, NOT_A_DATE } from './calendar-date.js';

export const SpeciesSchema = Type.Enum([...SPECIES]);

const VaccineText = Type.String({ maxLength: MAX_NAME_LENGTH });

function calendarDate(description: string) {
  return withTextRule(Type.String({ maxLength: MAX_NAME_LENGTH, format: 'date', description }), {
    accepts: isCalendarDate,
    msg: NOT_A_DATE,
    type: 'date_parsing',
  });
}

/** A vaccination entry: exactly these keys, kept in the order they were sent. */
export const VaccineEntrySchema = Type.Object(
  {
    vaccine_name: VaccineText,
    date_administered: Type.Optional(calendarDate('YYYY-MM-DD, a day that exists')),
    next_due_date: Type.Optional(calendarDate('YYYY-MM-DD, a day that exists')),
    administered_by: Type.Optional({ ...VaccineText, description: 'never shown on the public page' }),
  },
  { additionalProperties: false },
);

/** What the pet's public page shows; on a change, the choices left out stay as they were. */
const PublicPageInputSchema = Type.Object(
  {
    breed: Type.Optional(Type.Boolean()),
    age: Type.Optional(Type.Boolean()),
    vaccines: Type.Optional(Type.Boolean({ description: 'their names and dates' })),
    contact: Type.Optional(
      Type.Union([Type.String({ maxLength: MAX_CONTACT_LENGTH }), Type.Null()], {
        description: "the owner's line for whoever finds the pet; blank is none",
      }),
    ),
  },
  { additionalProperties: false },
);

const PET_FIELDS = {
  name: Type.String({ maxLength: MAX_NAME_LENGTH, description: 'not empty' }),
  species: SpeciesSchema,
  breed: Type.Union([Type.String({ maxLength: MAX_NAME_LENGTH }), Type.Null()]),
  age: Type.Union([Type.Number({ description: 'years, from 0 to 100' }), Type.Null()]),
  vaccines: Type.Array(VaccineEntrySchema, { maxItems: MAX_VACCINES }),
};

/** A pet as the registration sends it; breed and age must be sent, though either may be null. */
export const PetInputSchema = Type.Object({ ...PET_FIELDS, public_page: Type.Optional(PublicPageInputSchema) });

/** A change: any of the registration's keys, each read by the same rule. */
export const PetChangesSchema = Type.Object({
  name: Type.Optional(PET_FIELDS.name),
  species: Type.Optional(PET_FIELDS.species),
  breed: Type.Optional(PET_FIELDS.breed),
  age: Type.Optional(PET_FIELDS.age),
  vaccines: Type.Optional(PET_FIELDS.vaccines),
  public_page: Type.Optional(PublicPageInputSchema),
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
    public_page: Type.Object(
      {
        breed: Type.Boolean(),
        age: Type.Boolean(),
        vaccines: Type.Boolean(),
        contact: Type.Union([Type.String(), Type.Null()]),
      },
      { additionalProperties: false, description: 'what the public page shows' },
    ),
    role: Type.Enum(['owner', 'family', 'sitter'], {
      description: "the caller's role: owner, family (all but deleting and managing people) or sitter (sees and scans)",
    }),
  },
  { additionalProperties: false },
);

export const PetIdParamsSchema = Type.Object({
  id: Type.String({ description: `a passport identifier (ours are at most ${MAX_PET_ID_LENGTH} characters)` }),
});
