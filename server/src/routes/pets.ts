import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { HttpError, PET_NOT_FOUND } from '../http/errors.js';
import { MAX_PET_ID_LENGTH } from '../http/limits.js';
import { writeJson } from '../http/json-writer.js';
import { sendJson, sendJsonText } from '../http/send.js';
import { answers } from '../http/api-schemas.js';
import { SIGNED_IN } from '../http/api-document.js';
import { findOwnedPet, insertPet, ownedPetPages, PetCeilingError } from '../repos/pets.js';
import { limitWrites } from '../http/write-limit.js';
import { checkPetForm } from '../pets/pet-input.js';
import { PetIdParamsSchema, PetInputSchema, PetRecordSchema, SpeciesSchema } from '../pets/pet-schemas.js';
import { petRecord } from '../pets/pet-record.js';

const PET_FILTER = Type.Object({ species: Type.Optional(SpeciesSchema) });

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
      401: 'Not authenticated.',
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
    response: answers(PetRecordSchema, {
      401: 'Not authenticated.',
      404: "Pet not found: no such pet, or another owner's.",
    }),
  };
  app.get('/pet/:id', { onRequest: signedIn, schema: getSchema }, async (request, reply) => {
    const caller = callerOf(request);
    // Someone else's pet is answered exactly like a missing one; no id we make is that long.
    const { id } = request.params;
    const pet = id.length > MAX_PET_ID_LENGTH ? undefined : await findOwnedPet(ctx.db, id, caller.userId);
    if (pet === undefined) throw new HttpError(404, PET_NOT_FOUND);
    return sendJson(reply, petRecord(pet, ctx.publicUrl()));
  });

  const registerSchema = {
    tags: ['pets'],
    summary: 'Register a pet',
    description: 'Keys unknown to the schema are ignored; each vaccination entry keeps its keys in the order sent.',
    security: SIGNED_IN,
    body: PetInputSchema,
    response: answers(PetRecordSchema, {
      400: 'An empty name, or an age outside 0-100 years.',
      401: 'Not authenticated.',
      409: 'The account holds as many pets as it may.',
      422: 'The body does not fit the schema.',
      429: 'Too many changes in a short time (Retry-After says when).',
    }),
  };
  app.post('/register', { onRequest: signedInWriter, schema: registerSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const input = checkPetForm(request.body);
    const maxPets = ctx.config.maxPetsPerAccount;
    try {
      const pet = await insertPet(ctx.db, { id: randomUUID(), ownerId: caller.userId, ...input }, maxPets);
      return sendJson(reply, petRecord(pet, ctx.publicUrl()));
    } catch (error) {
      if (error instanceof PetCeilingError) throw new HttpError(409, petCeilingDetail(maxPets));
      throw error;
    }
  });
};
