/*
 * Serves an account's pets: listing, reading, registering, changing and deleting them. Each
 * handler takes the caller from the request and passes that user id to the repository, so
 * ownership belongs to the query and is not checked afterwards. Refusals are thrown as HttpError,
 * and pets go out through petRecord. Changing and deleting count their write in a hook before the
 * handler, while registering counts it inside its own transaction.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { HttpError, PET_NOT_FOUND } from '../http/errors.js';
import { parsePetId } from '../http/ids.js';
import { writeJson } from '../http/json-writer.js';
import { sendJson } from '../http/send.js';
import { oneOf, optional, readInput, record } from '../http/input-schema.js';
import { deleteOwnedPet, findOwnedPet, insertPet, ownedPetPages, updateOwnedPet } from '../repos/pets.js';
import { countWriteWithin, limitWrites, tooManyWrites } from '../http/write-limit.js';
import { SPECIES } from '../species.js';
import { readPetChanges, readPetInput } from '../pets/pet-input.js';
import { petRecord } from '../pets/pet-record.js';

export const PET_DELETED = 'Pet deleted';

const PET_FILTER = record({ species: optional(oneOf(SPECIES)) });

/** One sentence, naming the ceiling. */
export function petCeilingDetail(maxPets: number): string {
  return `An account can hold at most ${maxPets} pets.`;
}

export function registerPetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signedIn = { onRequest: authenticate(ctx) };
  // Fastify runs the hooks in array order, so the caller is authenticated before limitWrites sees
  // the request.
  const signedInWriter = { onRequest: [authenticate(ctx), limitWrites(ctx)] };

  app.get('/pets', signedIn, async (request, reply) => {
    const caller = callerOf(request);
    const { species } = readInput(PET_FILTER, request.query, ['query']);
    // Read once, so that all records of one list are built on the same URL.
    const publicUrl = ctx.publicUrl();
    // Written page by page, so a long list shares the server with other requests.
    const records: string[] = [];
    for await (const page of ownedPetPages(ctx.db, caller.userId, ctx.config.maxPetsPerAccount, species)) {
      for (const pet of page) records.push(writeJson(petRecord(pet, publicUrl)));
    }
    // The records are already JSON text, so they are joined by hand; no pets gives `[]`. Without
    // the explicit type Fastify would send a string as plain text.
    return reply.type('application/json; charset=utf-8').send(`[${records.join(',')}]`);
  });

  app.get<{ Params: { id: string } }>('/pet/:id', signedIn, async (request, reply) => {
    const caller = callerOf(request);
    // Someone else's pet is answered exactly like a missing one; an id no pet can have, too.
    const id = parsePetId(request.params.id);
    // An id that does not parse never reaches the database.
    const pet = id === undefined ? undefined : await findOwnedPet(ctx.db, id, caller.userId);
    if (pet === undefined) throw new HttpError(404, PET_NOT_FOUND);
    return sendJson(reply, petRecord(pet, ctx.publicUrl()));
  });

  // The write is counted against the write limits in the pet's own transaction: one commit.
  app.post('/register', signedIn, async (request, reply) => {
    const caller = callerOf(request);
    const input = readPetInput(request.body);
    const maxPets = ctx.config.maxPetsPerAccount;
    const pet = { id: randomUUID(), ownerId: caller.userId, ...input };
    // The count comes first, so a write over the limit never tries the insert. An `undefined` from
    // insertPet becomes 'full'. Both refusals leave the transaction as plain values and are thrown
    // after it has ended.
    const outcome = await ctx.db.transaction(async (trx) =>
      (await countWriteWithin(ctx, request, trx)) ? ((await insertPet(trx, pet, maxPets)) ?? 'full') : 'too many',
    );
    if (outcome === 'too many') throw tooManyWrites();
    if (outcome === 'full') throw new HttpError(409, petCeilingDetail(maxPets));
    return sendJson(reply, petRecord(outcome, ctx.publicUrl()));
  });

  app.patch<{ Params: { id: string } }>('/pet/:id', signedInWriter, async (request, reply) => {
    const caller = callerOf(request);
    const id = parsePetId(request.params.id);
    // The pet is looked for first, so another user's pet is a 404 whatever the body holds.
    const owned = id === undefined ? undefined : await findOwnedPet(ctx.db, id, caller.userId);
    if (id === undefined || owned === undefined) throw new HttpError(404, PET_NOT_FOUND);
    const changes = readPetChanges(request.body);
    const pet = await updateOwnedPet(ctx.db, id, caller.userId, changes);
    // The pet can be deleted between the lookup above and this update, so the result is checked
    // again.
    if (pet === undefined) throw new HttpError(404, PET_NOT_FOUND);
    return sendJson(reply, petRecord(pet, ctx.publicUrl()));
  });

  app.delete<{ Params: { id: string } }>('/pet/:id', signedInWriter, async (request) => {
    const caller = callerOf(request);
    const id = parsePetId(request.params.id);
    // A malformed id stops at the first test; otherwise a delete that reports no pet gives the
    // same 404.
    if (id === undefined || !(await deleteOwnedPet(ctx.db, id, caller.userId))) throw new HttpError(404, PET_NOT_FOUND);
    return { detail: PET_DELETED };
  });
}
