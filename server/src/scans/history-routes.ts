/*
 * Serves a pet's scan history and lets a signed-in caller delete a scan or store it under a pet.
 * The two routes on a single scan run in one order: parse the row id, look the scan up, authorise
 * the caller, then write. A malformed id is carried on as undefined, so it takes the same path as
 * a scan that does not exist. The history route authorises the pet first and lists by the key that
 * check returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { NotFound } from '../domain-errors.js';
import { MAX_ROW_ID, parseRowId } from '../http/ids.js';
import { MAX_PET_ID_LENGTH } from '../pets/pet.js';
import { sendJson } from '../http/send.js';
import { limitWrites } from '../http/write-limit.js';
import { MEANINGS, ROW_ID_PARAMS, answers, rowDeletionSchema } from '../http/api-schemas.js';
import { SIGNED_IN } from '../http/api-document.js';
import { readByHandler, typedReader } from '../http/schema-reader.js';
import { StoredAnalysisSchema } from '../analysis/analysis-schemas.js';
import { PetIdParamsSchema } from '../pets/pet-schemas.js';
import { attachAnalysis, deleteAnalysis, findAnalysis, listPetAnalyses } from './scan-repository.js';
import { analysisRecord } from './scan-record.js';
import { authorisePet, authoriseScan } from '../memberships/pet-access.js';
import { checkSameSpecies } from './species-match.js';

export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 200;

/**
 * The PATCH handler reads this body through readAnalysisChange only after the scan has been found
 * and authorised, so a missing scan is refused before a bad pet_id is.
 */
const ANALYSIS_CHANGE = readByHandler(
  Type.Object({ pet_id: Type.String({ maxLength: MAX_PET_ID_LENGTH, description: "a pet of the scan's species" }) }),
);
const readAnalysisChange = typedReader(ANALYSIS_CHANGE, 'json', ['body']);

/**
 * Both bounds are inclusive: a limit of 200 passes, while 0 or 201 is answered 422.
 */
const HISTORY_PAGE = Type.Object({
  limit: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, description: `${DEFAULT_PAGE_SIZE} when left out` }),
  ),
  before: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_ROW_ID, description: 'the id of a scan: only older ones' }),
  ),
});
/**
 * Spreads the stored scan's properties into a new object because additionalProperties is false:
 * pet_id has to be declared here to belong to the answer.
 */
const STORED_UNDER_PET = Type.Object(
  { ...StoredAnalysisSchema.properties, pet_id: Type.String() },
  { additionalProperties: false, description: 'The scan as the history lists it, with the pet it is stored under.' },
);

export const historyRoutes: FastifyPluginAsyncTypebox<{ readonly ctx: AppContext }> = async (app, { ctx }) => {
  const signedIn = authenticate(ctx);
  // Fastify runs hooks in array order, so a request is authenticated before the write limit sees
  // it.
  const signedInWriter = [authenticate(ctx), limitWrites(ctx)];

  const historySchema = {
    tags: ['scans'],
    summary: "A pet's scans, newest first",
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    querystring: HISTORY_PAGE,
    response: answers(Type.Array(StoredAnalysisSchema), {
      401: MEANINGS.notSignedIn,
      404: MEANINGS.petNotFound,
      422: 'limit or before is not a whole number in its range.',
    }),
  };
  app.get('/pet/:id/analyses', { onRequest: signedIn, schema: historySchema }, async (request, reply) => {
    const caller = callerOf(request);
    const page = request.query;
    const { pet } = await authorisePet(ctx.db, request.params.id, caller.userId, 'view', ctx.now());
    // Pages go by scan id, not by offset: limit=20 with before=120 asks for at most 20 scans older
    // than scan 120, and the last id of that page is the next before. Scans added meanwhile
    // therefore shift nothing.
    const analyses = await listPetAnalyses(
      ctx.db,
      pet.seq,
      { limit: page.limit ?? DEFAULT_PAGE_SIZE, beforeId: page.before },
      ctx.now(),
    );
    return sendJson(reply, analyses.map(analysisRecord));
  });

  const deleteScanSchema = {
    ...rowDeletionSchema('scans', 'Delete one scan', 'Scan deleted', 'Scan not found', {
      403: MEANINGS.roleDoesNotAllow,
    }),
    description: "A pet's scan by its owner or family; a scan without a pet by whoever made it.",
  };
  app.delete('/analysis/:id', { onRequest: signedInWriter, schema: deleteScanSchema }, async (request) => {
    const caller = callerOf(request);
    const id = parseRowId(request.params.id);
    // An id that does not parse skips the query and leaves analysis undefined.
    const analysis = id === undefined ? undefined : await findAnalysis(ctx.db, id, ctx.now());
    await authoriseScan(ctx.db, analysis, caller.userId, 'edit', ctx.now());
    // The result of the deletion counts too: if another request removes the row after the lookup,
    // this one answers 404 instead of claiming a deletion it did not make.
    if (analysis === undefined || !(await deleteAnalysis(ctx.db, analysis.id))) throw new NotFound('scan');
    return { detail: 'Scan deleted' };
  });

  const attachSchema = {
    tags: ['scans'],
    summary: 'Store a scan under a pet the caller may scan',
    description:
      "For a scan made from the dashboard, without a pet, by the caller; moving one from a pet needs the owner's or family's role there. The scan is looked for first.",
    security: SIGNED_IN,
    params: ROW_ID_PARAMS,
    body: ANALYSIS_CHANGE,
    response: answers(STORED_UNDER_PET, {
      400: 'The pet is of another species than the scan.',
      401: MEANINGS.notSignedIn,
      403: MEANINGS.roleDoesNotAllow,
      404: "Scan or pet not found: no such one, or another owner's.",
      422: MEANINGS.invalidBody,
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.patch('/analysis/:id', { onRequest: signedInWriter, schema: attachSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const id = parseRowId(request.params.id);
    // One clock reading serves the lookup, both permission checks and the write, so no time limit
    // can pass between them.
    const now = ctx.now();
    const found = id === undefined ? undefined : await findAnalysis(ctx.db, id, now);
    // Only the one who made a scan files it; a scan on a pet moves only with the right to change that pet.
    const analysis = found?.madeBy.userId === caller.userId ? found : undefined;
    await authoriseScan(ctx.db, analysis, caller.userId, 'edit', now);
    if (analysis === undefined) throw new NotFound('scan');
    // From here two rights are in play: 'edit' on the scan, checked above, and 'scan' on the pet
    // it goes to.
    const { pet_id: petId } = readAnalysisChange(request.body);
    const { pet } = await authorisePet(ctx.db, petId, caller.userId, 'scan', now);
    // Has to come before the write: a cat's scan aimed at a dog is refused with nothing stored.
    checkSameSpecies(analysis.species, pet);
    await attachAnalysis(ctx.db, analysis.id, pet.seq, now);
    // The record comes from the scan as read before the write; pet_id is the pet's public id,
    // while the row was linked by pet.seq.
    return sendJson(reply, { ...analysisRecord(analysis), pet_id: pet.id });
  });
};
