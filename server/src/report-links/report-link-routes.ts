// Report links: a vet's read-only view of one pet's history. This file holds the API that
// makes, lists and revokes links; report-pages.ts serves the page a link opens
// (report-view.ts renders it), report-link-repository.ts keeps the rows.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { NotFound } from '../domain-errors.js';
import { parseRowId } from '../http/ids.js';
import { sendJson } from '../http/send.js';
import { limitWrites } from '../http/write-limit.js';
import { MEANINGS, answers, rowDeletionSchema } from '../http/api-schemas.js';
import { OPTIONAL_BODY, SIGNED_IN } from '../http/api-document.js';
import { authorisePet } from '../memberships/pet-access.js';
import { PetIdParamsSchema } from '../pets/pet-schemas.js';
import { hashToken, newAccessToken } from '../security/tokens.js';
import { linkRecord } from './report-link-record.js';
import { deleteOwnedReportLink, insertReportLink, listLiveReportLinks } from './report-link-repository.js';
import { LiveReportLinkSchema, NewReportLinkSchema, ReportLinkInputSchema } from './report-link-schemas.js';
import { typedReader } from '../http/schema-reader.js';
import { knownTimeZone } from '../time-zone.js';

/**
 * Milliseconds, because `ctx.now()` counts in them: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The `['body']` prefix becomes the start of an error's location, so a bad zone is reported at
 * `body`, `time_zone`.
 */
const readLinkInput = typedReader(ReportLinkInputSchema, 'json', ['body']);

/** The zone a new link asks for, as Intl spells it; none when the body or its zone is left out. */
function requestedTimeZone(body: unknown): string | undefined {
  // Returns before the reader runs, which would refuse a missing body. The link is then stored
  // without a zone.
  if (body === undefined || body === null) return undefined;
  const { time_zone: zone } = readLinkInput(body);
  return zone === undefined ? undefined : knownTimeZone(zone);
}

export const reportLinkRoutes: FastifyPluginAsyncTypebox<{ readonly ctx: AppContext }> = async (app, { ctx }) => {
  const signedIn = authenticate(ctx);
  // Fastify runs these in array order, before it parses the body: a request that is not signed in
  // is refused before the write limit is looked at.
  const signedInWriter = [authenticate(ctx), limitWrites(ctx)];

  const newLinkSchema = {
    tags: ['reports'],
    summary: "A new link to the pet's report, for a vet",
    description:
      'The owner and family. The body may be left out: the report then writes each time with its offset from UTC.',
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    body: ReportLinkInputSchema,
    ...OPTIONAL_BODY,
    response: answers(NewReportLinkSchema, {
      401: MEANINGS.notSignedIn,
      403: MEANINGS.roleDoesNotAllow,
      404: MEANINGS.petNotFound,
      422: 'time_zone is not an IANA time zone this server knows, or is too long.',
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.post('/pet/:id/report-links', { onRequest: signedInWriter, schema: newLinkSchema }, async (request, reply) => {
    const caller = callerOf(request);
    // Access is settled before the body is read. Someone with no access to the pet who also sends
    // a bad zone gets 404 for the pet, not 422 for the zone.
    const { pet } = await authorisePet(ctx.db, request.params.id, caller.userId, 'share', ctx.now());
    const timeZone = requestedTimeZone(request.body);
    const token = newAccessToken();
    // One reading of the clock serves both times, so `expiresAt` lies exactly the configured
    // number of days after `createdAt`. With 14 days, a link made on 15 July at 06:00 UTC ends on
    // 29 July at 06:00 UTC.
    const now = ctx.now();
    const expiresAt = now + ctx.config.reportLinkTtlDays * DAY_MS;
    // The row gets the token's hash, while the token itself goes out in the answer's `url`. The
    // report page hashes the token in its address to find this row, so both sides must use
    // `hashToken`.
    const id = await insertReportLink(ctx.db, {
      tokenHash: hashToken(token),
      userId: caller.userId,
      petSeq: pet.seq,
      createdAt: now,
      expiresAt,
      timeZone,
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

  const revokeSchema = rowDeletionSchema('reports', 'Revoke a link', 'Link revoked', 'Report link not found');
  app.delete('/report-link/:id', { onRequest: signedInWriter, schema: revokeSchema }, async (request) => {
    const caller = callerOf(request);
    const id = parseRowId(request.params.id);
    // An id that does not parse stops here without a query. It ends in the same 404 as a delete
    // that reports no row removed for this caller.
    if (id === undefined || !(await deleteOwnedReportLink(ctx.db, id, caller.userId)))
      throw new NotFound('report link');
    return { detail: 'Link revoked' };
  });
};
