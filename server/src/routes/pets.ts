import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { HttpError, PET_NOT_FOUND } from '../http/errors.js';
import { MAX_PET_ID_LENGTH } from '../http/limits.js';
import { writeJson } from '../http/json-writer.js';
import { sendJson, sendJsonText } from '../http/send.js';
import { MEANINGS, answers, confirmation } from '../http/api-schemas.js';
import { SIGNED_IN } from '../http/api-document.js';
import { readByHandler, typedReader } from '../http/schema-reader.js';
import {
  deleteOwnedPet,
  findOwnedPet,
  insertPet,
  ownedPetPages,
  PetCeilingError,
  updateOwnedPet,
} from '../repos/pets.js';
import { limitWrites } from '../http/write-limit.js';
import { petChanges, petInput } from '../pets/pet-input.js';
import {
  PetChangesSchema,
  PetIdParamsSchema,
  PetInputSchema,
  PetRecordSchema,
  SpeciesSchema,
} from '../pets/pet-schemas.js';
import { petRecord } from '../pets/pet-record.js';

export const PET_DELETED = 'Pet deleted';

/** No id we make is that long, so such a request names nothing; its lookup is skipped. */
const nameable = (id: string) => id.length <= MAX_PET_ID_LENGTH;

const PET_FILTER = Type.Object({ species: Type.Optional(SpeciesSchema) });
const PET_CHANGES = readByHandler(PetChangesSchema);
const readPetChanges = typedReader(PET_CHANGES, 'json', ['body']);

/** One sentence, naming the ceiling. */
export function petCeilingDetail(maxPets: number): string {
  return `An account can hold at most ${maxPets} pets.`;
}

export const petRoutes: FastifyPluginAsyncTypebox<{ readonly ctx: AppContext }> = async (app, { ctx }) => {
  const signedIn = authenticate(ctx);
  const signedInWriter = [authenticate(ctx), limitWrites(ctx)];

  const listSchema = {
    tags: ['pets'],
    summary: "The caller's pets, oldest first",
    security: SIGNED_IN,
    querystring: PET_FILTER,
    response: answers(Type.Array(PetRecordSchema), {
      401: MEANINGS.notSignedIn,
      422: 'An unknown species, or more than one.',
    }),
  };
  app.get('/pets', { onRequest: signedIn, schema: listSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const { species } = request.query;
    const publicUrl = ctx.publicUrl();
    // Written page by page, so a long list shares the server with other requests.
    const records: string[] = [];
    for await (const page of ownedPetPages(ctx.db, caller.userId, ctx.config.maxPetsPerAccount, species)) {
      for (const pet of page) records.push(writeJson(petRecord(pet, publicUrl)));
    }
    return sendJsonText(reply, `[${records.join(',')}]`);
  });

  const getSchema = {
    tags: ['pets'],
    summary: "One of the caller's pets",
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    response: answers(PetRecordSchema, { 401: MEANINGS.notSignedIn, 404: MEANINGS.petNotFound }),
  };
  app.get('/pet/:id', { onRequest: signedIn, schema: getSchema }, async (request, reply) => {
    const caller = callerOf(request);
    // Someone else's pet is answered exactly like a missing one; no id we make is that long.
    const { id } = request.params;
    const pet = nameable(id) ? await findOwnedPet(ctx.db, id, caller.userId) : undefined;
    if (pet === undefined) throw new HttpError(404, PET_NOT_FOUND);
    return sendJson(reply, petRecord(pet, ctx.publicUrl()));
  });

  const registerSchema = {
    tags: ['pets'],
    summary: 'Register a pet',
    description:
      'Keys unknown to the schema are ignored; each vaccination entry keeps its keys in the order sent. ' +
      'The public page shows breed, age and vaccinations unless public_page says otherwise.',
    security: SIGNED_IN,
    body: PetInputSchema,
    response: answers(PetRecordSchema, {
      400: 'An empty name, or an age outside 0-100 years.',
      401: MEANINGS.notSignedIn,
      409: 'The account holds as many pets as it may.',
      422: MEANINGS.invalidBody,
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.post('/register', { onRequest: signedInWriter, schema: registerSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const input = petInput(request.body);
    const maxPets = ctx.config.maxPetsPerAccount;
    try {
      const pet = await insertPet(ctx.db, { id: randomUUID(), ownerId: caller.userId, ...input }, maxPets);
      return sendJson(reply, petRecord(pet, ctx.publicUrl()));
    } catch (error) {
      if (error instanceof PetCeilingError) throw new HttpError(409, petCeilingDetail(maxPets));
      throw error;
    }
  });

  const changeSchema = {
    tags: ['pets'],
    summary: 'Change a pet',
    description:
      "Keys left out stay as they are. The pet is looked for first: a stranger's id is a 404 whatever the body holds.",
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    body: PET_CHANGES,
    response: answers(PetRecordSchema, {
      400: 'An empty name, or an age outside 0-100 years.',
      401: MEANINGS.notSignedIn,
      404: MEANINGS.petNotFound,
      422: MEANINGS.invalidBody,
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.patch('/pet/:id', { onRequest: signedInWriter, schema: changeSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const { id } = request.params;
    // The pet is looked for first, so another user's pet is a 404 whatever the body holds.
    const owned = nameable(id) ? await findOwnedPet(ctx.db, id, caller.userId) : undefined;
    if (owned === undefined) throw new HttpError(404, PET_NOT_FOUND);
    const changes = petChanges(readPetChanges(request.body));
    const pet = await updateOwnedPet(ctx.db, id, caller.userId, changes);
    if (pet === undefined) throw new HttpError(404, PET_NOT_FOUND);
    return sendJson(reply, petRecord(pet, ctx.publicUrl()));
  });

  const deleteSchema = {
    tags: ['pets'],
    summary: 'Delete a pet, with its scans and report links',
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    response: answers(confirmation(`"${PET_DELETED}"`), {
      401: MEANINGS.notSignedIn,
      404: MEANINGS.petNotFound,
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.delete('/pet/:id', { onRequest: signedInWriter, schema: deleteSchema }, async (request) => {
    const caller = callerOf(request);
    const { id } = request.params;
    if (!nameable(id) || !(await deleteOwnedPet(ctx.db, id, caller.userId))) throw new HttpError(404, PET_NOT_FOUND);
    return { detail: PET_DELETED };
  });
};
