/*
 * Answers the photo kept with a scan, and lets an account read or change whether new scans keep
 * photos and delete those already kept. The photo route turns each refusal by the domain into one
 * and the same 404, so the answer does not tell why there is no photo. The setting routes act on
 * the signed-in caller's own id, and both the GET and the PATCH answer through the shared setting
 * helper.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { isDomainError, NotFound } from '../domain-errors.js';
import { sendPrivatePhoto } from '../http/send.js';
import { SIGNED_IN } from '../http/api-document.js';
import { ANY_REFUSAL_SCHEMA, MEANINGS, answers } from '../http/api-schemas.js';
import { authenticate, callerOf } from '../http/auth.js';
import { parseRowId } from '../http/ids.js';
import { limitWrites } from '../http/write-limit.js';
import { authoriseScan } from '../memberships/pet-access.js';
import { SCAN_PHOTO_ANSWERS } from './scan-photo-schemas.js';
import { findAnalysis } from './scan-repository.js';
import {
  countUserScanPhotos,
  deleteUserScanPhotos,
  findOwnedScanPhoto,
  keepsScanPhotos,
  setKeepScanPhotos,
} from './scan-photos.js';

/**
 * The answer of both the GET and the PATCH. The two fields move independently: keep can be false
 * while kept is still above zero.
 */
const PHOTO_SETTING = Type.Object(
  {
    keep: Type.Boolean({ description: 'whether new scans keep the photo the analysis saw (true by default)' }),
    kept: Type.Integer({ minimum: 0, description: "how many photos are kept with the account's scans now" }),
  },
  { additionalProperties: false },
);
const PHOTO_SETTING_CHANGE = Type.Object({
  keep: Type.Boolean({ description: 'false: new scans keep no photo; those already kept stay until deleted' }),
});
const PHOTOS_DELETED = Type.Object(
  { detail: Type.String(), deleted: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false, description: '"Scan photos deleted", with how many' },
);

/** A scan's photo for its owner, and the owner's choice whether scans keep photos. */
export const scanPhotoRoutes: FastifyPluginAsyncTypebox<{ readonly ctx: AppContext }> = async (app, { ctx }) => {
  const signedIn = authenticate(ctx);
  // For the PATCH and the DELETE; authentication comes first in the array, so it runs before the
  // write limit.
  const signedInWriter = [authenticate(ctx), limitWrites(ctx)];

  // The responses are given by content type, since a 200 is image/jpeg while the refusals are
  // JSON.
  const photoSchema = {
    tags: ['scans'],
    summary: "The photo a scan's analysis saw",
    description:
      "Whoever sees the scan's pet gets it (a scan without a pet: whoever made it); anyone else is answered 404, as for a scan without a photo. Every answer " +
      'for one scan is the same bytes.',
    security: SIGNED_IN,
    params: Type.Object({ id: Type.String({ description: 'the id the scan was answered with' }) }),
    response: {
      ...SCAN_PHOTO_ANSWERS,
      401: { description: MEANINGS.notSignedIn, content: { 'application/json': { schema: ANY_REFUSAL_SCHEMA } } },
    },
  };
  app.get('/analysis/:id/photo', { onRequest: signedIn, schema: photoSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const id = parseRowId(request.params.id);
    // The lookup, the permission check and the photo query share this moment, so a photo's
    // lifetime is judged against the same time throughout.
    const now = ctx.now();
    const scan = id === undefined ? undefined : await findAnalysis(ctx.db, id, now);
    // Everyone who sees the scan's pet sees its photo; anyone else learns nothing more.
    const seen = await authoriseScan(ctx.db, scan, caller.userId, 'view', now).then(
      () => true,
      (error: unknown) => {
        // Only a refusal by the domain becomes "not seen". Anything else, such as a failed query,
        // is thrown on, so that an outage does not pass for a missing photo.
        if (isDomainError(error)) return false;
        throw error;
      },
    );
    // Looked up under the user who made the scan, not the caller: if user 3 made it and user 7 may
    // view the pet, the query still needs 3 to find the photo.
    const photo =
      !seen || scan === undefined ? undefined : await findOwnedScanPhoto(ctx.db, scan.id, scan.madeBy.userId, now);
    // No scan, no right to see it and no photo kept all end here with the same words.
    if (photo === undefined) throw new NotFound('scan photo');
    return sendPrivatePhoto(reply, photo);
  });

  // Reads the choice and the count for one user. The count takes the current time because a photo
  // of a scan without a pet stops counting once its lifetime is over.
  async function setting(userId: number) {
    const [keep, kept] = await Promise.all([
      keepsScanPhotos(ctx.db, userId),
      countUserScanPhotos(ctx.db, userId, ctx.now()),
    ]);
    return { keep, kept };
  }

  const settingSchema = {
    tags: ['account'],
    summary: 'Whether scans keep their photos, and how many are kept',
    security: SIGNED_IN,
    response: answers(PHOTO_SETTING, { 401: MEANINGS.notSignedIn }),
  };
  app.get('/user/me/scan-photos', { onRequest: signedIn, schema: settingSchema }, async (request) =>
    setting(callerOf(request).userId),
  );

  const changeSchema = {
    tags: ['account'],
    summary: 'Keep the photos of new scans, or not',
    security: SIGNED_IN,
    body: PHOTO_SETTING_CHANGE,
    response: answers(PHOTO_SETTING, {
      401: MEANINGS.notSignedIn,
      422: MEANINGS.invalidBody,
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.patch('/user/me/scan-photos', { onRequest: signedInWriter, schema: changeSchema }, async (request) => {
    const caller = callerOf(request);
    // Awaited before setting reads, so the answer shows the new choice. Turning keeping off with
    // one photo stored answers keep false, kept 1.
    await setKeepScanPhotos(ctx.db, caller.userId, request.body.keep);
    return setting(caller.userId);
  });

  const deleteSchema = {
    tags: ['account'],
    summary: "Delete every photo kept with the account's scans",
    description: 'The scans themselves stay, with their scores.',
    security: SIGNED_IN,
    response: answers(PHOTOS_DELETED, { 401: MEANINGS.notSignedIn, 429: MEANINGS.tooManyWrites }),
  };
  app.delete('/user/me/scan-photos', { onRequest: signedInWriter, schema: deleteSchema }, async (request) => {
    // Answers how many photos went, 0 when there were none. The handler does not call
    // setKeepScanPhotos: deleting and the choice for later scans are separate steps.
    const deleted = await deleteUserScanPhotos(ctx.db, callerOf(request).userId);
    return { detail: 'Scan photos deleted', deleted };
  });
};
