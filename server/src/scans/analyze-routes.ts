// Scans: a photo analysed into a pain score and stored (analyze, here), a pet's history of
// them and a scan's own record (history-routes.ts, scan-record.ts), and their rows
// (scan-repository.ts). The analysis itself is the engine in analysis/.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AnalysisResult, AnalysisUnit } from '../analysis/analyzer.js';
import { detectImageType } from '../analysis/image-type.js';
import { analyzeUpload } from '../analysis/pipeline.js';
import type { PreparedPhoto } from '../analysis/photo-preparation.js';
import { analysisSource, type AnalysisSource } from '../analysis/result-source.js';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { AnalysisRefusal } from '../domain-errors.js';
import { HttpError } from '../http/errors.js';
import { MAX_PET_ID_LENGTH } from '../pets/pet.js';
import { readUpload, refuseDeclaredOversize } from '../http/upload.js';
import { clientKey } from '../security/client-key.js';
import { ANY_REFUSAL_SCHEMA, MEANINGS, answers } from '../http/api-schemas.js';
import { SIGNED_IN } from '../http/api-document.js';
import { typedReader } from '../http/schema-reader.js';
import { AnalysisResultSchema } from '../analysis/analysis-schemas.js';
import { SpeciesSchema } from '../pets/pet-schemas.js';
import { insertAnalysis } from './scan-repository.js';
import { SCAN_PLACES, type ScanPlace } from '../scan-place.js';
import { makeScanPhoto } from './scan-photo.js';
import { keepsScanPhotos, UNSAVED_PHOTO_TTL_MS } from './scan-photos.js';
import { authorisePet } from '../memberships/pet-access.js';
import { checkSameSpecies } from './species-match.js';
import { limitWrites } from '../http/write-limit.js';

/**
 * Sent with a 415 when the uploaded bytes match no known image type, whatever file name or content
 * type the client declared.
 */
export const NOT_AN_IMAGE = 'The uploaded file is not a supported image (JPEG, PNG, WebP or HEIC).';

/**
 * Strict comparison lets only null, 0, 1 and 2 through as a score; 3, 1.5, the text "1" and
 * undefined all fail. Null is a valid score, so code that reads units must not take it for 0.
 */
function isUnit(unit: AnalysisUnit): boolean {
  return (
    typeof unit.key === 'string' &&
    typeof unit.label === 'string' &&
    (unit.score === null || unit.score === 0 || unit.score === 1 || unit.score === 2)
  );
}

/**
 * The answer to an upload: the provider's result, the stored scan's id, what the score stands
 * on, where the scan was taken and whether its photo was kept.
 */
type AnalysisAnswer = AnalysisResult & {
  readonly id: string;
  readonly source: AnalysisSource;
  readonly place: ScanPlace;
  /**
   * True exactly when a photo went into the insert, so it follows the owner's setting at the time
   * of the scan.
   */
  readonly has_photo: boolean;
};

/** A provider's answer must fit the record the app reads; anything else is our bug. */
function checkResult(result: AnalysisResult): AnalysisResult {
  // Number.isInteger and Number.isFinite also turn away NaN, Infinity and numeric strings before
  // the ranges are compared. Both ends of a range are allowed. A confidence of 80.5 passes, a pain
  // score of 7.5 does not.
  const valid =
    Number.isInteger(result.pain_score) &&
    result.pain_score >= 0 &&
    result.pain_score <= 10 &&
    Number.isFinite(result.confidence) &&
    result.confidence >= 0 &&
    result.confidence <= 100 &&
    typeof result.findings === 'string' &&
    typeof result.recommendation === 'string' &&
    (result.units === undefined || (Array.isArray(result.units) && result.units.every(isUnit)));
  // A plain Error and not an AnalysisRefusal, so the route's catch passes it on without counting
  // it.
  if (!valid) throw new Error('analysis provider returned an out-of-range result');
  // Copied key by key, so extra properties on a provider's object stay out of the answer.
  const checked: AnalysisResult = {
    pain_score: result.pain_score,
    confidence: result.confidence,
    findings: result.findings,
    recommendation: result.recommendation,
  };
  // Leaves the units key out altogether when the provider gave none. An empty list is not
  // undefined and is kept as an empty list.
  if (result.units === undefined) return checked;
  return { ...checked, units: result.units.map(({ key, label, score }) => ({ key, label, score })) };
}

/**
 * Serves both as the schema readAnalysisForm checks the parts against and as the documented
 * multipart body, so the two cannot drift apart. Only species and file are required.
 */
const ANALYSIS_FORM = Type.Object({
  species: SpeciesSchema,
  pet_id: Type.Optional(
    Type.String({ maxLength: MAX_PET_ID_LENGTH, description: "one of the caller's pets: the scan joins its history" }),
  ),
  place: Type.Optional(
    Type.Enum([...SCAN_PLACES], { description: 'where the scan is taken: "home" (when left out) or "vet"' }),
  ),
  file: Type.Unsafe<Buffer>({ type: 'string', format: 'binary', description: 'the photo: JPEG, PNG, WebP or HEIC' }),
});
const readAnalysisForm = typedReader(ANALYSIS_FORM, 'text', ['body']);

const analyzeSchema = {
  tags: ['scans'],
  summary: "Score the pain in a photo of a pet's face",
  description:
    'The form\'s parts: "species", then "pet_id" when the scan belongs to a pet, "place" when it is not at home, ' +
    'then the file "file". The photo the analysis saw is kept with the scan (512 px, no metadata) unless the owner ' +
    'turned that off; a scan without a pet keeps it for a day, or until it is stored under one. ' +
    'Uploads wait for their turn; one that waits too long answers 503 with Retry-After.',
  security: SIGNED_IN,
  body: { content: { 'multipart/form-data': { schema: ANALYSIS_FORM } } },
  response: answers(AnalysisResultSchema, {
    401: MEANINGS.notSignedIn,
    400: 'The pet is of another species than the scan.',
    404: MEANINGS.petNotFound,
    413: 'The photo is larger than the server takes.',
    415: 'The body is not a multipart upload, or the file is not a supported image.',
    422: {
      ...ANY_REFUSAL_SCHEMA,
      description:
        'The form does not fit the schema (a list of problems), or the photo cannot show a face (a sentence).',
    },
    429: MEANINGS.tooManyWrites,
    502: 'The analysis model failed.',
    503: 'Too many uploads at once (Retry-After says when).',
  }),
};

/**
 * Registers POST /analyze. The scan is inserted after every check and the analysis have passed, so
 * a refusal on the way stores nothing.
 */
export const analysisRoutes: FastifyPluginAsyncTypebox<{ readonly ctx: AppContext }> = async (app, { ctx }) => {
  // Shared by the declared-size hook and readUpload, so both work from the same limits. fieldNames
  // repeats the text keys of ANALYSIS_FORM; a new text field has to be added in both places.
  const limits = {
    maxFileBytes: ctx.config.maxUploadBytes,
    fieldNames: ['species', 'pet_id', 'place'],
    fileField: 'file',
    maxFieldBytes: 1024,
    minBytesPerSecond: ctx.config.uploadMinBytesPerSecond,
    bodyGraceMs: ctx.config.uploadBodyGraceMs,
  };
  // Fastify runs these in array order before it parses a body. A request that one of them refuses
  // reaches neither the next hook nor the queue for an upload slot.
  const hooks = [refuseDeclaredOversize(limits), authenticate(ctx), limitWrites(ctx)];

  // The body is read only once the upload has its turn, so waiting ones hold no photo.
  app.post('/analyze', { onRequest: hooks, schema: analyzeSchema }, async (request) =>
    ctx.uploadSlots.run(clientKey(request.ip), async () => {
      const caller = callerOf(request);
      const upload = await readUpload(request, limits);

      // A missing file is left out of the object, so the schema sees an absent required part.
      // petId stays undefined for a scan without a pet.
      const {
        species,
        pet_id: petId,
        place = 'home',
        file: image,
      } = readAnalysisForm({
        ...Object.fromEntries(upload.fields),
        ...(upload.file === undefined ? {} : { file: upload.file }),
      });

      // Comes before the pet lookup and the analysis, so a file that is no image costs neither.
      if (detectImageType(image) === undefined) throw new HttpError(415, NOT_AN_IMAGE);
      // Settled before the analysis, so a pet the caller may not scan is refused without a
      // provider call.
      const pet =
        petId === undefined ? undefined : (await authorisePet(ctx.db, petId, caller.userId, 'scan', ctx.now())).pet;
      if (pet !== undefined) checkSameSpecies(species, pet);

      // Declared outside the try because the code after it needs both; the catch rethrows, so they
      // are set by then.
      let result: AnalysisResult;
      let photo: PreparedPhoto;
      try {
        const analysis = await analyzeUpload(ctx.analyzer, image, species, ctx.config.photo, request.log);
        result = checkResult(analysis.result);
        photo = analysis.photo;
      } catch (error) {
        // Only refusals are counted here, as model_error or as refused_ followed by the reason.
        // Every error is thrown on, so the caller still gets a failure.
        if (error instanceof AnalysisRefusal) {
          ctx.metrics?.countAnalysis(
            ctx.analyzer.name,
            error.kind === 'model' ? 'model_error' : `refused_${error.reason}`,
          );
        }
        throw error;
      }
      ctx.metrics?.countAnalysis(ctx.analyzer.name, 'scored');
      // One clock reading serves both the photo's expiry and the scan's own time, so the two
      // differ by exactly UNSAVED_PHOTO_TTL_MS.
      const now = ctx.now();
      // The JPEG is made from the pixels the analysis returned, not from the upload. For a pet's
      // scan expiresAt is null. When the user keeps no photos, kept is undefined and no JPEG is
      // made.
      const kept = (await keepsScanPhotos(ctx.db, caller.userId))
        ? { jpeg: await makeScanPhoto(photo.pixels), expiresAt: pet === undefined ? now + UNSAVED_PHOTO_TTL_MS : null }
        : undefined;
      // The row refers to the pet by its seq, not by the pet_id the client sent; null marks a scan
      // without a pet.
      const id = await insertAnalysis(
        ctx.db,
        {
          userId: caller.userId,
          petSeq: pet?.seq ?? null,
          species,
          painScore: result.pain_score,
          confidence: result.confidence,
          findings: result.findings,
          recommendation: result.recommendation,
          units: result.units,
          provider: ctx.analyzer.name,
          place,
          photo: kept,
        },
        new Date(now),
      );
      // The stored scan's id and what its score stands on come after the keys the result always had.
      const answer: AnalysisAnswer = {
        ...result,
        id: String(id),
        source: analysisSource(ctx.analyzer.name),
        place,
        has_photo: kept !== undefined,
      };
      return answer;
    }),
  );
};
