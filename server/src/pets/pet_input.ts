import { MAX_NAME_LENGTH, MAX_VACCINES } from '../http/limits.js';
import { badRequest, InputReader } from '../http/validation.js';
import { VACCINE_KEYS, type VaccineEntry, type VaccineKey } from '../repos/pets.js';
import { SPECIES, type Species } from '../species.js';

export interface PetInput {
  readonly name: string;
  readonly species: Species;
  readonly breed: string | null;
  readonly age: number | null;
  readonly vaccines: readonly VaccineEntry[];
}

export const PET_NAME_EMPTY = 'Please enter your pet\'s name.';
export const AGE_OUT_OF_RANGE = 'Please enter an age between 0 and 100 years.';
const MAX_AGE_YEARS = 100;

function isVaccineKey(key: string): key is VaccineKey {
  return (VACCINE_KEYS as readonly string[]).includes(key);
}

/** Keeps exactly the keys sent, in their order; each holds a text, and any other key is refused. */
function readVaccine(input: InputReader, value: unknown, index: number): VaccineEntry | undefined {
  const loc = ['body', 'vaccines', index];
  const fields = input.object(value, loc);
  if (fields === undefined) return undefined;
  if (!('vaccine_name' in fields)) input.fail([...loc, 'vaccine_name'], 'Field required', 'missing');
  const entry: Partial<Record<VaccineKey, string>> = {};
  for (const [key, text] of Object.entries(fields)) {
    if (!isVaccineKey(key)) {
      input.fail([...loc, key], 'Extra inputs are not permitted', 'extra_forbidden');
      continue;
    }
    const checked = input.string(text, [...loc, key], MAX_NAME_LENGTH);
    if (checked !== undefined) entry[key] = checked;
  }
  return entry;
}

/** Reads the body of POST /register; shape problems are a 422, form mistakes a 400. */
export function readPetInput(body: unknown): PetInput {
  const input = new InputReader();
  const fields = input.object(body, ['body']);
  if (fields === undefined) input.done();
  const record = fields as Readonly<Record<string, unknown>>;
  const name = input.string(record.name, ['body', 'name'], MAX_NAME_LENGTH);
  const species = input.oneOf(record.species, ['body', 'species'], SPECIES);
  const breed = 'breed' in record
    ? input.nullableString(record.breed, ['body', 'breed'], MAX_NAME_LENGTH)
    : input.fail(['body', 'breed'], 'Field required', 'missing');
  const age = input.nullableNumber(record.age, ['body', 'age']);
  const list = input.list(record.vaccines, ['body', 'vaccines'], MAX_VACCINES);
  const vaccines = (list ?? []).map((value, index) => readVaccine(input, value, index));
  input.done();

  if (name === '') throw badRequest(PET_NAME_EMPTY);
  if (age !== null && (age as number < 0 || age as number > MAX_AGE_YEARS)) throw badRequest(AGE_OUT_OF_RANGE);
  return {
    name: name as string,
    species: species as Species,
    breed: breed as string | null,
    age: age as number | null,
    vaccines: vaccines as VaccineEntry[],
  };
}
