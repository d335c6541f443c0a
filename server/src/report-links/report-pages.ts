import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { renderReportNotFound, renderReportPage, REPORT_PAGE_STYLE, type ReportScan } from './report-view.js';
import { serverPageHelmet } from '../http/security-headers.js';
import { parseRowId } from '../http/ids.js';
import { listPetAnalyses } from '../scans/scan-repository.js';
import { findPetById } from '../pets/pet-repository.js';
import type { Pet } from '../pets/pet.js';
import { pageSchema } from '../http/api-schemas.js';
import { Type } from 'typebox';
import { findLiveReportLink, type ReportLink } from './report-link-repository.js';
import { findPetScanPhoto } from '../scans/scan-photos.js';
import { NotFound } from '../domain-errors.js';
import { sendPrivatePhoto } from '../http/send.js';
import { SCAN_PHOTO_ANSWERS } from '../scans/scan-photo-schemas.js';
import { hashToken } from '../security/tokens.js';
import type { CareReport } from '../care-record/care-report.js';
import { listPetDosesSince, listPetMedications, listPetWeights } from '../care-record/care-repository.js';

/** The report lists at most this many scans, the newest ones. */
export const REPORT_MAX_SCANS = 500;
/** Our tokens are 43 characters; a longer one is not worth hashing. */
const MAX_TOKEN_LENGTH = 128;

/** The address of a scan's photo on the report of `token`: it works only while that link does. */
export function reportPhotoPath(token: string, analysisId: number): string {
  return `/r/${encodeURIComponent(token)}/photos/${analysisId}`;
}

/** The report lists at most this many doses, the latest ones. */
export const REPORT_MAX_DOSES = 500;
/** Without scans, the report's period is this many days up to now. */
const DEFAULT_PERIOD_DAYS = 90;

/**
 * The care record for the report. Its period runs to now from its oldest scan listed or from 90
 * days back, whichever is earlier.
 */
async function reportCare(
  ctx: AppContext,
  petSeq: number,
  scans: readonly ReportScan[],
  now: Date,
): Promise<CareReport> {
  const oldestScan = scans.at(-1)?.createdAt.getTime() ?? Number.POSITIVE_INFINITY;
  const from = new Date(Math.min(oldestScan, now.getTime() - DEFAULT_PERIOD_DAYS * 24 * 60 * 60 * 1000));
  const [medications, doses, weights] = await Promise.all([
    listPetMedications(ctx.db, petSeq),
    listPetDosesSince(ctx.db, petSeq, from.toISOString(), REPORT_MAX_DOSES),
    listPetWeights(ctx.db, petSeq),
  ]);
  return { medications, doses, weights, period: { from, to: now } };
}

export function registerReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  /** The link of `token` and its pet, while the link works. */
  async function liveReport(token: string): Promise<{ link: ReportLink; pet: Pet } | undefined> {
    const link =
      token.length > MAX_TOKEN_LENGTH ? undefined : await findLiveReportLink(ctx.db, hashToken(token), ctx.now());
    const pet = link === undefined ? undefined : await findPetById(ctx.db, link.petId);
    return link === undefined || pet === undefined ? undefined : { link, pet };
  }

  app.get<{ Params: { token: string } }>(
    '/r/:token',
    {
      config: { securityHeaders: serverPageHelmet(REPORT_PAGE_STYLE) },
      schema: pageSchema(
        "A pet's report for a vet, at the address a report link gave",
        Type.Object({ token: Type.String() }),
        'The report page: the pet, its scores as a chart, its medicines, doses and weights, and each scan with its photo.',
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
      const report = await liveReport(token);
      if (report === undefined) return reply.code(404).send(renderReportNotFound());
      const analyses = await listPetAnalyses(ctx.db, report.pet.seq, { limit: REPORT_MAX_SCANS }, now);
      const scans: ReportScan[] = analyses.map((analysis) => ({
        createdAt: new Date(analysis.createdAt),
        painScore: analysis.painScore,
        confidence: analysis.confidence,
        findings: analysis.findings,
        recommendation: analysis.recommendation,
        provider: analysis.provider,
        units: analysis.units,
        place: analysis.place,
        photoUrl: analysis.hasPhoto ? reportPhotoPath(token, analysis.id) : undefined,
        madeBy: analysis.madeBy,
      }));
      const care = await reportCare(ctx, report.pet.seq, scans, new Date(now));
      return reply.send(
        renderReportPage({
          pet: report.pet,
          scans,
          generatedAt: new Date(now),
          expiresAt: new Date(report.link.expiresAt),
          care,
          timeZone: report.link.timeZone,
        }),
      );
    },
  );

  app.get<{ Params: { token: string; id: string } }>(
    '/r/:token/photos/:id',
    {
      schema: {
        tags: ['pages'],
        summary: "The photo of one scan on a pet's report, while the report's link works",
        params: Type.Object({ token: Type.String(), id: Type.String({ description: 'the scan' }) }),
        response: SCAN_PHOTO_ANSWERS,
      },
    },
    async (request, reply) => {
      const report = await liveReport(request.params.token);
      const id = parseRowId(request.params.id);
      const photo =
        report === undefined || id === undefined ? undefined : await findPetScanPhoto(ctx.db, id, report.pet.seq);
      void reply.header('x-robots-tag', 'noindex, nofollow');
      if (photo === undefined) throw new NotFound('scan photo');
      return sendPrivatePhoto(reply, photo);
    },
  );
}
