/*
 * Serves a pet's scan history and lets owners delete or reassign scans and create, list and revoke
 * report links. Each handler takes the caller from the `authenticate` hook and passes the caller's
 * user id into the repository calls or into `ownedPet`, so a foreign item ends in the same 404 as
 * a missing one. Pet ids from requests are resolved to the internal `seq`, which the queries use.
 * `analysisRecord` and `linkRecord` shape stored rows into the JSON that goes out, with row ids as
 * texts.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { HttpError, issue, PET_NOT_FOUND } from '../http/errors.js';
import { MAX_ROW_ID, parsePetId, parseRowId } from '../http/ids.js';
import { MAX_PET_ID_LENGTH } from '../http/limits.js';
import { sendJson } from '../http/send.js';
import { limitWrites } from '../http/write-limit.js';
import { INVALID, optional, readInput, record, text, type Field } from '../http/input-schema.js';
import type { WritableJson } from '../http/json-writer.js';
import {
  attachAnalysis,
  deleteOwnedAnalysis,
  findOwnedAnalysis,
  listPetAnalyses,
  type StoredAnalysis,
} from '../repos/analyses.js';
import { findOwnedPet, type Pet } from '../repos/pets.js';
import {
  deleteOwnedReportLink,
  insertReportLink,
  listLiveReportLinks,
  type ReportLink,
} from '../repos/report-links.js';
import { hashToken, newAccessToken } from '../security/tokens.js';

export const ANALYSIS_NOT_FOUND = 'Scan not found';
export const REPORT_LINK_NOT_FOUND = 'Report link not found';
export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 200;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A scan may be stored only under a pet of the species it was made for. */
export function otherSpeciesDetail(species: string): string {
  // For `cat` this reads "This scan is of a cat; choose one of your cats." The plural just adds an
  // s, which suits dog and cat; another species might need more.
  return `This scan is of a ${species}; choose one of your ${species}s.`;
}

const ANALYSIS_CHANGE = record({ pet_id: text(MAX_PET_ID_LENGTH) });

/** A whole number from `min` to `max`, sent as its decimal digits (a query parameter). */
function wholeNumberText(min: number, max: number): Field<number> {
  return {
    read: (value, at, issues) => {
      // A query parameter given twice arrives as an array, hence the type check. The limit of 15
      // digits keeps `Number` exact, since larger values could pass 2^53 and be rounded. With a
      // maximum of 200, `2.5` fails here, `201` fails at the range below, and `007` is read as 7.
      if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) {
        issues.push(issue(at, 'Input should be a valid integer', 'int_parsing'));
        return INVALID;
      }
      const number = Number(value);
      if (number < min || number > max) {
        issues.push(issue(at, `Input should be between ${min} and ${max}`, 'range'));
        return INVALID;
      }
      return number;
    },
  };
}

const HISTORY_PAGE = record({
  limit: optional(wholeNumberText(1, MAX_PAGE_SIZE)),
  before: optional(wholeNumberText(1, MAX_ROW_ID)),
});

async function ownedPet(ctx: AppContext, id: string, userId: number): Promise<Pet> {
  // Someone else's pet is answered exactly like a missing one.
  const petId = parsePetId(id);
  // A malformed id skips the query and falls into the same 404.
  const pet = petId === undefined ? undefined : await findOwnedPet(ctx.db, petId, userId);
  if (pet === undefined) throw new HttpError(404, PET_NOT_FOUND);
  return pet;
}

/** An analysis as the history lists it; "units" only when the provider read them. */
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
  // Leaves the key out instead of sending null, so clients can tell "not read" from a unit whose
  // score is null.
  if (analysis.units !== undefined)
    record.units = analysis.units.map(({ key, label, score }) => ({ key, label, score }));
  return record;
}

/**
 * Turns the stored millisecond times into ISO texts. The token cannot be listed, as only its hash
 * was stored.
 */
export function linkRecord(link: ReportLink): WritableJson {
  return {
    id: String(link.id),
    pet_id: link.petId,
    pet_name: link.petName,
    created_at: new Date(link.createdAt).toISOString(),
    expires_at: new Date(link.expiresAt).toISOString(),
  };
}

export function registerHistoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signedIn = { onRequest: authenticate(ctx) };
  // Fastify runs these hooks in order and stops at the first failure, so a request without a valid
  // sign-in does not reach the write limit.
  const signedInWriter = { onRequest: [authenticate(ctx), limitWrites(ctx)] };

  app.get<{ Params: { id: string } }>('/pet/:id/analyses', signedIn, async (request, reply) => {
    const caller = callerOf(request);
    const page = readInput(HISTORY_PAGE, request.query, ['query']);
    const pet = await ownedPet(ctx, request.params.id, caller.userId);
    const analyses = await listPetAnalyses(ctx.db, pet.seq, {
      limit: page.limit ?? DEFAULT_PAGE_SIZE,
      beforeId: page.before,
    });
    return sendJson(reply, analyses.map(analysisRecord));
  });

  app.delete<{ Params: { id: string } }>('/analysis/:id', signedInWriter, async (request) => {
    const caller = callerOf(request);
    const id = parseRowId(request.params.id);
    // Ownership is checked by the delete itself, through the user id, and a false result covers
    // both a missing and a foreign scan.
    if (id === undefined || !(await deleteOwnedAnalysis(ctx.db, id, caller.userId)))
      throw new HttpError(404, ANALYSIS_NOT_FOUND);
    return { detail: 'Scan deleted' };
  });

  app.patch<{ Params: { id: string } }>('/analysis/:id', signedInWriter, async (request, reply) => {
    const caller = callerOf(request);
    const id = parseRowId(request.params.id);
    const analysis = id === undefined ? undefined : await findOwnedAnalysis(ctx.db, id, caller.userId);
    if (analysis === undefined) throw new HttpError(404, ANALYSIS_NOT_FOUND);
    const { pet_id: petId } = readInput(ANALYSIS_CHANGE, request.body);
    const pet = await ownedPet(ctx, petId, caller.userId);
    // Compared after both the scan and the pet are known to be the caller's, so this message
    // cannot reveal the species of someone else's scan.
    if (pet.species !== analysis.species) throw new HttpError(400, otherSpeciesDetail(analysis.species));
    await attachAnalysis(ctx.db, analysis.id, caller.userId, pet.seq);
    // `analysis` was loaded before the change, so the new pet id is added from `pet`.
    return sendJson(reply, { ...analysisRecord(analysis), pet_id: pet.id });
  });

  app.post<{ Params: { id: string } }>('/pet/:id/report-links', signedInWriter, async (request, reply) => {
    const caller = callerOf(request);
    const pet = await ownedPet(ctx, request.params.id, caller.userId);
    const token = newAccessToken();
    // Read once, so that creation and expiry differ by exactly the configured lifetime: 14 days
    // give 1,209,600,000 ms.
    const now = ctx.now();
    const expiresAt = now + ctx.config.reportLinkTtlDays * DAY_MS;
    const id = await insertReportLink(ctx.db, {
      tokenHash: hashToken(token),
      userId: caller.userId,
      petSeq: pet.seq,
      createdAt: now,
      expiresAt,
    });
    // The one response that contains the token. Storage has just its hash, so a lost link cannot
    // be shown again and a new one has to be made.
    return sendJson(reply, {
      id: String(id),
      url: `${ctx.publicUrl()}/r/${token}`,
      expires_at: new Date(expiresAt).toISOString(),
    });
  });

  app.get('/report-links', signedIn, async (request, reply) => {
    const caller = callerOf(request);
    return sendJson(reply, (await listLiveReportLinks(ctx.db, caller.userId, ctx.now())).map(linkRecord));
  });

  app.delete<{ Params: { id: string } }>('/report-link/:id', signedInWriter, async (request) => {
    const caller = callerOf(request);
    const id = parseRowId(request.params.id);
    if (id === undefined || !(await deleteOwnedReportLink(ctx.db, id, caller.userId)))
      throw new HttpError(404, REPORT_LINK_NOT_FOUND);
    return { detail: 'Link revoked' };
  });
}
