import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { HttpError, PET_NOT_FOUND } from '../http/errors.js';
import { MAX_ROW_ID, parsePetId, parseRowId } from '../http/ids.js';
import { MAX_PET_ID_LENGTH } from '../http/limits.js';
import { sendJson } from '../http/send.js';
import { limitWrites } from '../http/write-limit.js';
import { MEANINGS, answers, confirmation } from '../http/api-schemas.js';
import { SIGNED_IN } from '../http/api-document.js';
import { readByHandler, typedReader } from '../http/schema-reader.js';
import { StoredAnalysisSchema } from '../analysis/analysis-schemas.js';
import { PetIdParamsSchema } from '../pets/pet-schemas.js';
import type { WritableJson } from '../http/json-writer.js';
import {
  attachAnalysis,
  deleteOwnedAnalysis,
  findOwnedAnalysis,
  listPetAnalyses,
  type StoredAnalysis,
} from './scan-repository.js';
import { checkSameSpecies } from './species-match.js';
import { analysisSource } from '../analysis/result-source.js';
import { findOwnedPet, type Pet } from '../pets/pet-repository.js';
import {
  deleteOwnedReportLink,
  insertReportLink,
  listLiveReportLinks,
  type ReportLink,
} from '../report-links/report-link-repository.js';
import { hashToken, newAccessToken } from '../security/tokens.js';

export const ANALYSIS_NOT_FOUND = 'Scan not found';
export const REPORT_LINK_NOT_FOUND = 'Report link not found';
export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 200;
const DAY_MS = 24 * 60 * 60 * 1000;

const ANALYSIS_CHANGE = readByHandler(
  Type.Object({ pet_id: Type.String({ maxLength: MAX_PET_ID_LENGTH, description: "a pet of the scan's species" }) }),
);
const readAnalysisChange = typedReader(ANALYSIS_CHANGE, 'json', ['body']);

const HISTORY_PAGE = Type.Object({
  limit: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, description: `${DEFAULT_PAGE_SIZE} when left out` }),
  ),
  before: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_ROW_ID, description: 'the id of a scan: only older ones' }),
  ),
});
const ROW_ID_PARAMS = Type.Object({ id: Type.String({ description: 'the id the list gave' }) });
const NEW_LINK = Type.Object(
  {
    id: Type.String(),
    url: Type.String({ description: 'the report page; shown only now, only its hash is stored' }),
    expires_at: Type.String({ description: 'ISO 8601, UTC' }),
  },
  { additionalProperties: false },
);
export const LiveReportLinkSchema = Type.Object(
  {
    id: Type.String(),
    pet_id: Type.String(),
    pet_name: Type.String(),
    created_at: Type.String({ description: 'ISO 8601, UTC' }),
    expires_at: Type.String({ description: 'ISO 8601, UTC' }),
  },
  { additionalProperties: false },
);
const STORED_UNDER_PET = Type.Object(
  { ...StoredAnalysisSchema.properties, pet_id: Type.String() },
  { additionalProperties: false, description: 'The scan as the history lists it, with the pet it is stored under.' },
);

/** The schema of deleting one of the caller's rows by the id its list gave. */
function deletionSchema(tag: string, summary: string, done: string, notFound: string) {
  return {
    tags: [tag],
    summary,
    security: SIGNED_IN,
    params: ROW_ID_PARAMS,
    response: answers(confirmation(`"${done}"`), {
      401: MEANINGS.notSignedIn,
      404: `${notFound}: there is none with this id, or it is another owner's.`,
      429: MEANINGS.tooManyWrites,
    }),
  };
}

async function ownedPet(ctx: AppContext, id: string, userId: number): Promise<Pet> {
  // Someone else's pet is answered exactly like a missing one.
  const petId = parsePetId(id);
  const pet = petId === undefined ? undefined : await findOwnedPet(ctx.db, petId, userId);
  if (pet === undefined) throw new HttpError(404, PET_NOT_FOUND);
  return pet;
}

/** An analysis as the history lists it; "units" only when the provider read them, then its source. */
export function analysisRecord(analysis: StoredAnalysis): Record<string, WritableJson> {
  const record: Record<string, WritableJson> = {
    id: String(analysis.id),
    created_at: analysis.createdAt,
    pain_score: analysis.painScore,
    confidence: analysis.confidence,
    findings: analysis.findings,
    recommendation: analysis.recommendation,
    provider: analysis.provider,
  };
  if (analysis.units !== undefined)
    record.units = analysis.units.map(({ key, label, score }) => ({ key, label, score }));
  record.source = analysisSource(analysis.provider);
  return record;
}

export function linkRecord(link: ReportLink): WritableJson {
  return {
    id: String(link.id),
    pet_id: link.petId,
    pet_name: link.petName,
    created_at: new Date(link.createdAt).toISOString(),
    expires_at: new Date(link.expiresAt).toISOString(),
  };
}

export const historyRoutes: FastifyPluginAsyncTypebox<{ readonly ctx: AppContext }> = async (app, { ctx }) => {
  const signedIn = authenticate(ctx);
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
    const pet = await ownedPet(ctx, request.params.id, caller.userId);
    const analyses = await listPetAnalyses(ctx.db, pet.seq, {
      limit: page.limit ?? DEFAULT_PAGE_SIZE,
      beforeId: page.before,
    });
    return sendJson(reply, analyses.map(analysisRecord));
  });

  const deleteScanSchema = deletionSchema('scans', 'Delete one scan', 'Scan deleted', 'Scan not found');
  app.delete('/analysis/:id', { onRequest: signedInWriter, schema: deleteScanSchema }, async (request) => {
    const caller = callerOf(request);
    const id = parseRowId(request.params.id);
    if (id === undefined || !(await deleteOwnedAnalysis(ctx.db, id, caller.userId)))
      throw new HttpError(404, ANALYSIS_NOT_FOUND);
    return { detail: 'Scan deleted' };
  });

  const attachSchema = {
    tags: ['scans'],
    summary: "Store a scan under one of the caller's pets",
    description: 'For a scan made from the dashboard, without a pet. The scan is looked for first.',
    security: SIGNED_IN,
    params: ROW_ID_PARAMS,
    body: ANALYSIS_CHANGE,
    response: answers(STORED_UNDER_PET, {
      400: 'The pet is of another species than the scan.',
      401: MEANINGS.notSignedIn,
      404: "Scan or pet not found: no such one, or another owner's.",
      422: MEANINGS.invalidBody,
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.patch('/analysis/:id', { onRequest: signedInWriter, schema: attachSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const id = parseRowId(request.params.id);
    const analysis = id === undefined ? undefined : await findOwnedAnalysis(ctx.db, id, caller.userId);
    if (analysis === undefined) throw new HttpError(404, ANALYSIS_NOT_FOUND);
    const { pet_id: petId } = readAnalysisChange(request.body);
    const pet = await ownedPet(ctx, petId, caller.userId);
    checkSameSpecies(analysis.species, pet);
    await attachAnalysis(ctx.db, analysis.id, caller.userId, pet.seq);
    return sendJson(reply, { ...analysisRecord(analysis), pet_id: pet.id });
  });

  const newLinkSchema = {
    tags: ['reports'],
    summary: "A new link to the pet's report, for a vet",
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    response: answers(NEW_LINK, { 401: MEANINGS.notSignedIn, 404: MEANINGS.petNotFound, 429: MEANINGS.tooManyWrites }),
  };
  app.post('/pet/:id/report-links', { onRequest: signedInWriter, schema: newLinkSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const pet = await ownedPet(ctx, request.params.id, caller.userId);
    const token = newAccessToken();
    const now = ctx.now();
    const expiresAt = now + ctx.config.reportLinkTtlDays * DAY_MS;
    const id = await insertReportLink(ctx.db, {
      tokenHash: hashToken(token),
      userId: caller.userId,
      petSeq: pet.seq,
      createdAt: now,
      expiresAt,
    });
    return sendJson(reply, {
      id: String(id),
      url: `${ctx.publicUrl()}/r/${token}`,
      expires_at: new Date(expiresAt).toISOString(),
    });
  });

  const linksSchema = {
    tags: ['reports'],
    summary: "The caller's links that still work",
    security: SIGNED_IN,
    response: answers(Type.Array(LiveReportLinkSchema), { 401: MEANINGS.notSignedIn }),
  };
  app.get('/report-links', { onRequest: signedIn, schema: linksSchema }, async (request, reply) => {
    const caller = callerOf(request);
    return sendJson(reply, (await listLiveReportLinks(ctx.db, caller.userId, ctx.now())).map(linkRecord));
  });

  const revokeSchema = deletionSchema('reports', 'Revoke a link', 'Link revoked', 'Report link not found');
  app.delete('/report-link/:id', { onRequest: signedInWriter, schema: revokeSchema }, async (request) => {
    const caller = callerOf(request);
    const id = parseRowId(request.params.id);
    if (id === undefined || !(await deleteOwnedReportLink(ctx.db, id, caller.userId)))
      throw new HttpError(404, REPORT_LINK_NOT_FOUND);
    return { detail: 'Link revoked' };
  });
};
