import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { renderReportNotFound, renderReportPage, REPORT_PAGE_STYLE, type ReportScan } from './report-view.js';
import { serverPageHelmet } from '../http/security-headers.js';
import { listPetAnalyses } from '../scans/scan-repository.js';
import { findPetById } from '../pets/pet-repository.js';
import { pageSchema } from '../http/api-schemas.js';
import { Type } from 'typebox';
import { findLiveReportLink } from './report-link-repository.js';
import { hashToken } from '../security/tokens.js';

/** The report lists at most this many scans, the newest ones. */
export const REPORT_MAX_SCANS = 500;
/** Our tokens are 43 characters; a longer one is not worth hashing. */
const MAX_TOKEN_LENGTH = 128;

export function registerReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { token: string } }>(
    '/r/:token',
    {
      config: { securityHeaders: serverPageHelmet(REPORT_PAGE_STYLE) },
      schema: pageSchema(
        "A pet's report for a vet, at the address a report link gave",
        Type.Object({ token: Type.String() }),
        'The report page: the pet, its scores as a chart and each scan.',
        'A page saying that the link expired, was revoked or never existed.',
      ),
    },
    async (request, reply) => {
      const { token } = request.params;
      reply
        .type('text/html; charset=utf-8')
        // The page holds health records: never kept by a cache, never indexed.
        .header('cache-control', 'no-store')
        .header('x-robots-tag', 'noindex, nofollow');
      const now = ctx.now();
      const link =
        token.length > MAX_TOKEN_LENGTH ? undefined : await findLiveReportLink(ctx.db, hashToken(token), now);
      const pet = link === undefined ? undefined : await findPetById(ctx.db, link.petId);
      if (link === undefined || pet === undefined) return reply.code(404).send(renderReportNotFound());
      const scans: ReportScan[] = (await listPetAnalyses(ctx.db, pet.seq, { limit: REPORT_MAX_SCANS })).map(
        (analysis) => ({
          createdAt: new Date(analysis.createdAt),
          painScore: analysis.painScore,
          confidence: analysis.confidence,
          findings: analysis.findings,
          recommendation: analysis.recommendation,
          provider: analysis.provider,
          units: analysis.units,
        }),
      );
      return reply.send(
        renderReportPage({ pet, scans, generatedAt: new Date(now), expiresAt: new Date(link.expiresAt) }),
      );
    },
  );
}
