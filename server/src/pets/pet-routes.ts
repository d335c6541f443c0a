// Pets: the record of each pet (registration, list, changes, deletion: here), its public
// page (public-profile-pages.ts, drawn by profile-view.ts), the pet itself with its bounds
// (pet.ts), the form's rules (pet-input.ts), its JSON record and its rows (pet-repository.ts).
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { authenticate, bearerTokenHash, callerOf, findCaller, notAuthenticated } from '../http/auth.js';
import { NotFound } from '../domain-errors.js';
import { HttpError } from '../http/errors.js';
import { authorisePet } from '../memberships/pet-access.js';
import { sendJson, sendJsonText } from '../http/send.js';
import { MEANINGS, answers, confirmation } from '../http/api-schemas.js';
import { SIGNED_IN } from '../http/api-document.js';
import { readByHandler, typedReader } from '../http/schema-reader.js';
import { deleteOwnedPet, insertPet, tokenHolderPetPages, updatePet } from './pet-repository.js';
import { ChangeMarkedCache } from '../db/change-marked-cache.js';
import { countWriteWithin, limitWrites, tooManyWrites } from '../http/write-limit.js';
import { petChanges, petInput } from './pet-input.js';
import { PetChangesSchema, PetIdParamsSchema, PetInputSchema, PetRecordSchema, SpeciesSchema } from './pet-schemas.js';
import { petRecord, petRecordJson } from './pet-record.js';

export const PET_DELETED = 'Pet deleted';

/** Room for a few hundred lists of a typical size. */
const KEPT_LISTS_CHARACTERS = 8 * 1024 * 1024;

const PET_FILTER = Type.Object({ species: Type.Optional(SpeciesSchema) });
const PET_CHANGES = readByHandler(PetChangesSchema);
const readPetChanges = typedReader(PET_CHANGES, 'json', ['body']);

/** One sentence, naming the ceiling. */
export function petCeilingDetail(maxPets: number): string {
  return `An account can hold at most ${maxPets} pets.`;
}

export const petRoutes: FastifyPluginAsyncTypebox<{ readonly ctx: AppContext }> = async (app, { ctx }) => {
  const signedIn = authenticate(ctx);
  // Lists as answered, by token and filter, while no row of the database changes (see changeMark).
  const keptLists = new ChangeMarkedCache<string>(KEPT_LISTS_CHARACTERS);
  const signedInWriter = [authenticate(ctx), limitWrites(ctx)];

  const listSchema = {
    tags: ['pets'],
    summary: "The caller's pets and those shared with them, oldest first, each with the caller's role",
    security: SIGNED_IN,
    querystring: PET_FILTER,
    response: answers(Type.Array(PetRecordSchema), {
      401: MEANINGS.notSignedIn,
      422: 'An unknown species, or more than one.',
    }),
  };
  // No authenticate hook: the list checks the token itself (on PostgreSQL in the list's own
  // query, one round trip instead of three), and may answer a list it keeps without a query.
  // The query's schema is checked after it, so a bad token is a 401 whatever the query held.
  app.get('/pets', { attachValidation: true, schema: listSchema }, async (request, reply) => {
    const tokenHash = bearerTokenHash(request);
    if (tokenHash === undefined) throw notAuthenticated();
    const invalidQuery = request.validationError;
    if (invalidQuery !== undefined) {
      await findCaller(ctx, request);
      throw invalidQuery;
    }
    const { species } = request.query;
    const now = ctx.now();
    // Read before the rows, so that a change made meanwhile leaves the answer under a stale mark.
    const mark = ctx.db.changeMark?.();
    const key = `${tokenHash} ${species ?? ''}`;
    const kept = mark === undefined ? undefined : keptLists.get(key, mark, now);
    if (kept !== undefined) return sendJsonText(reply, kept);
    const found = await tokenHolderPetPages(ctx.db, tokenHash, now, ctx.config.maxPetsPerAccount, species);
    if (found === undefined) throw notAuthenticated();
    const publicUrl = ctx.publicUrl();
    // Written page by page, so a long list shares the server with other requests.
    const records: string[] = [];
    // Right until the token expires or a listed share ends, unless a row changes first.
    let until = found.tokenExpiresAt;
    for await (const page of found.pages) {
      for (const { pet, role, shareEndsAt } of page) {
        records.push(petRecordJson(pet, publicUrl, role));
        if (typeof shareEndsAt === 'number') until = Math.min(until, shareEndsAt);
      }
    }
    const json = `[${records.join(',')}]`;
    if (mark !== undefined) keptLists.set(key, mark, until, json, json.length);
    return sendJsonText(reply, json);
  });

  const getSchema = {
    tags: ['pets'],
    summary: 'One of the pets the caller owns or shares',
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    response: answers(PetRecordSchema, { 401: MEANINGS.notSignedIn, 404: MEANINGS.petNotFound }),
  };
  app.get('/pet/:id', { onRequest: signedIn, schema: getSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const { pet, role } = await authorisePet(ctx.db, request.params.id, caller.userId, 'view', ctx.now());
    return sendJson(reply, petRecord(pet, ctx.publicUrl(), role));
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
  // The write is counted against the write limits in the pet's own transaction: one commit.
  app.post('/register', { onRequest: signedIn, schema: registerSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const input = petInput(request.body);
    const maxPets = ctx.config.maxPetsPerAccount;
    const pet = { id: randomUUID(), ownerId: caller.userId, ...input };
    const outcome = await ctx.db.transaction(async (trx) =>
      (await countWriteWithin(ctx, request, trx)) ? ((await insertPet(trx, pet, maxPets)) ?? 'full') : 'too many',
    );
    if (outcome === 'too many') throw tooManyWrites();
    if (outcome === 'full') throw new HttpError(409, petCeilingDetail(maxPets));
    return sendJson(reply, petRecord(outcome, ctx.publicUrl(), 'owner'));
  });

  const changeSchema = {
    tags: ['pets'],
    summary: 'Change a pet',
    description:
      "The owner and family. Keys left out stay as they are. The pet is looked for first: a stranger's id is a 404 whatever the body holds.",
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    body: PET_CHANGES,
    response: answers(PetRecordSchema, {
      400: 'An empty name, or an age outside 0-100 years.',
      401: MEANINGS.notSignedIn,
      403: MEANINGS.roleDoesNotAllow,
      404: MEANINGS.petNotFound,
      422: MEANINGS.invalidBody,
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.patch('/pet/:id', { onRequest: signedInWriter, schema: changeSchema }, async (request, reply) => {
    const caller = callerOf(request);
    // The pet is looked for first, so another user's pet is a 404 whatever the body holds.
    const found = await authorisePet(ctx.db, request.params.id, caller.userId, 'edit', ctx.now());
    const changes = petChanges(readPetChanges(request.body));
    const pet = await updatePet(ctx.db, found.pet.seq, changes);
    if (pet === undefined) throw new NotFound('pet');
    return sendJson(reply, petRecord(pet, ctx.publicUrl(), found.role));
  });

  const deleteSchema = {
    tags: ['pets'],
    summary: 'Delete a pet, with its scans, report links and people',
    description: 'The owner only.',
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    response: answers(confirmation(`"${PET_DELETED}"`), {
      401: MEANINGS.notSignedIn,
      403: MEANINGS.roleDoesNotAllow,
      404: MEANINGS.petNotFound,
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.delete('/pet/:id', { onRequest: signedInWriter, schema: deleteSchema }, async (request) => {
    const caller = callerOf(request);
    const { pet } = await authorisePet(ctx.db, request.params.id, caller.userId, 'delete', ctx.now());
    if (!(await deleteOwnedPet(ctx.db, pet.id, caller.userId))) throw new NotFound('pet');
    return { detail: PET_DELETED };
  });
};
