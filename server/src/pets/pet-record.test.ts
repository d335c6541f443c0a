import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { JsonReal, JsonText, writeJson } from '../http/json-writer.js';
import type { Pet, VaccineEntry } from './pet.js';
import type { PetRole } from '../memberships/membership-types.js';
import { petRecordJson } from './pet-record.js';

const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', '"', '\\', '\u0000', '\u001f', '\ud800', '\u2028', 'é 🐈', '</script>'),
);
const vaccine: fc.Arbitrary<VaccineEntry> = fc.record(
  {
    vaccine_name: fc.option(anyText),
    date_administered: fc.option(anyText),
    next_due_date: fc.option(anyText),
    administered_by: fc.option(anyText),
  },
  { requiredKeys: [] },
);
const pet: fc.Arbitrary<Pet> = fc
  .record({
    seq: fc.nat(),
    // Ids are made by the server, as UUIDs.
    id: fc.uuid(),
    ownerId: fc.nat(),
    name: anyText,
    species: fc.constantFrom('dog', 'cat' as const),
    breed: fc.option(anyText),
    age: fc.option(fc.oneof(fc.integer({ min: 0, max: 40 }), fc.double({ noNaN: true, noDefaultInfinity: true }))),
    vaccines: fc.array(vaccine, { maxLength: 3 }),
    ownerName: anyText,
    publicPage: fc.record({
      breed: fc.boolean(),
      age: fc.boolean(),
      vaccines: fc.boolean(),
      contact: fc.option(anyText),
    }),
  })
  .map((fields) => ({ ...fields, vaccinesJson: JSON.stringify(fields.vaccines) }));

const role = fc.constantFrom<PetRole>('owner', 'family', 'sitter');

describe('petRecordJson', () => {
  it('writes exactly what the generic writer writes for the record, keys in order and the age a real', () => {
    fc.assert(
      fc.property(pet, fc.constantFrom('https://tandrel.example', 'http://127.0.0.1:8080'), role, (p, publicUrl, r) => {
        const record = {
          id: p.id,
          name: p.name,
          species: p.species,
          breed: p.breed,
          age: p.age === null ? null : new JsonReal(p.age),
          vaccines: new JsonText(p.vaccinesJson),
          owner_name: p.ownerName,
          profile_url: `${publicUrl}/p/${encodeURIComponent(p.id)}`,
          public_page: { ...p.publicPage },
          role: r,
        };
        assert.equal(petRecordJson(p, publicUrl, r), writeJson(record));
      }),
      { numRuns: 300 },
    );
  });

  it('reads back as the pet it was written from', () => {
    fc.assert(
      fc.property(pet, (p) => {
        const read = JSON.parse(petRecordJson(p, 'https://tandrel.example', 'sitter')) as Record<string, unknown>;
        assert.deepEqual(Object.keys(read), [
          'id',
          'name',
          'species',
          'breed',
          'age',
          'vaccines',
          'owner_name',
          'profile_url',
          'public_page',
          'role',
        ]);
        assert.equal(read.name, p.name);
        assert.equal(read.age, p.age === null ? null : p.age === 0 ? 0 : p.age);
        assert.deepEqual(read.vaccines, JSON.parse(p.vaccinesJson));
        assert.deepEqual(read.public_page, { ...p.publicPage });
      }),
      { numRuns: 200 },
    );
  });

  it('refuses an age JSON cannot hold', () => {
    for (const age of [Number.NaN, Number.POSITIVE_INFINITY]) {
      assert.throws(
        () => petRecordJson({ ...fc.sample(pet, 1)[0], age } as Pet, 'https://tandrel.example', 'owner'),
        RangeError,
      );
    }
  });
});
