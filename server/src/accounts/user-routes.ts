import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { accountExport, exportFileName } from './data-export.js';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { MAX_URL_LENGTH } from './account-limits.js';
import { MEANINGS, answers, confirmation } from '../http/api-schemas.js';
import { SIGNED_IN } from '../http/api-document.js';
import { withTextRule } from '../http/schema-reader.js';
import { AccountGone, RuleBroken } from '../domain-errors.js';
import { accountContents, deleteAccount } from './deletion-repository.js';
import {
  changePassword,
  findUserById,
  toUserRecord,
  updateFullName,
  updateProfilePhotoUrl,
  type UserRow,
} from './user-repository.js';
import { sendJson } from '../http/send.js';
import { limitWrites } from '../http/write-limit.js';
import { guessPolicy } from './account-rate-limits.js';
import { clientKey } from '../security/client-key.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import {
  ACCOUNT_DELETED,
  checkFullName,
  checkNewPassword,
  TOO_MANY_PASSWORD_CHECKS,
  WRONG_CURRENT_PASSWORD,
} from './account-rules.js';
import { limitedPasswordCheck, sessionAccount } from './password-attempts.js';
import { isAcceptablePhotoUrl } from './photo-url.js';
import { FullNameSchema, NewPasswordSchema, PasswordSchema, UserRecordSchema } from './account-schemas.js';
import { StoredAnalysisSchema } from '../analysis/analysis-schemas.js';
import { PetRecordSchema, SpeciesSchema } from '../pets/pet-schemas.js';
import { LiveReportLinkSchema } from '../report-links/report-link-schemas.js';
import { DoseRecordSchema, MedicationRecordSchema, WeightRecordSchema } from '../care-record/care-schemas.js';

const NEW_NAME = Type.Object({ full_name: FullNameSchema });
const PASSWORD_CHANGE = Type.Object({ old_password: PasswordSchema, new_password: NewPasswordSchema });
const CURRENT_PASSWORD = Type.Object({ password: PasswordSchema });
const NEW_AVATAR = Type.Object({
  photo_url: withTextRule(
    Type.String({
      maxLength: MAX_URL_LENGTH,
      format: 'uri-reference',
      description:
        'an http(s) address of a picture (no user name or password in it), or an avatar asset path such as "assets/avatars/avatar_cat.png"',
    }),
    {
      accepts: isAcceptablePhotoUrl,
      msg: 'Input should be an http(s) URL or an avatar asset path',
      type: 'url_parsing',
    },
  ),
});
const AVATAR_ANSWER = Type.Object(
  { detail: Type.String(), profile_photo_url: Type.Union([Type.String(), Type.Null()]) },
  { additionalProperties: false, description: '"Avatar updated", with the stored value' },
);
const ACCOUNT_EXPORT = Type.Object(
  {
    exported_at: Type.String({ description: 'ISO 8601, UTC' }),
    profile: Type.Object(
      { ...UserRecordSchema.properties, created_at: Type.String() },
      { additionalProperties: false },
    ),
    pets: Type.Array(PetRecordSchema),
    scans: Type.Array(
      Type.Object(
        {
          ...StoredAnalysisSchema.properties,
          pet_id: Type.Union([Type.String(), Type.Null()]),
          species: SpeciesSchema,
          photo: Type.Union([Type.String({ description: 'the kept photo as a JPEG data URL' }), Type.Null()]),
        },
        { additionalProperties: false },
      ),
    ),
    report_links: Type.Array(LiveReportLinkSchema),
    medications: Type.Array(MedicationRecordSchema),
    doses: Type.Array(DoseRecordSchema, { description: 'oldest first' }),
    weights: Type.Array(WeightRecordSchema),
  },
  { additionalProperties: false, description: 'Everything the account holds, as a download; no secret is in it.' },
);
const DELETION_PREVIEW = Type.Object(
  {
    pets: Type.Array(
      Type.Object(
        {
          name: Type.String(),
          passes_to: Type.Union([Type.String(), Type.Null()], {
            description: 'the family member who takes the pet on; null: the pet is deleted with its scans',
          }),
        },
        { additionalProperties: false },
      ),
      { description: 'the pets the account owns, oldest first' },
    ),
    shared_pets: Type.Integer({ description: 'pets shared with the account, whose sharing ends' }),
  },
  { additionalProperties: false, description: 'What deleting the account would do with its pets.' },
);
const WRONG_PASSWORD = 'The current password is wrong.';

export const userRoutes: FastifyPluginAsyncTypebox<{ readonly ctx: AppContext }> = async (app, { ctx }) => {
  const signedIn = [authenticate(ctx), limitWrites(ctx)];

  const renameSchema = {
    tags: ['account'],
    summary: "Change the signed-in user's name",
    security: SIGNED_IN,
    body: NEW_NAME,
    response: answers(UserRecordSchema, {
      400: 'A blank name.',
      401: MEANINGS.notSignedIn,
      422: MEANINGS.invalidBody,
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.patch('/user/me', { onRequest: signedIn, schema: renameSchema }, async (request) => {
    const caller = callerOf(request);
    const { full_name: fullName } = request.body;
    checkFullName(fullName);
    return toUserRecord(await updateFullName(ctx.db, caller.userId, fullName));
  });

  /** The signed-in caller's account once `password` is its current password; else a 400 (or 429). */
  async function checkCurrentPassword(request: FastifyRequest, password: string): Promise<UserRow> {
    const caller = callerOf(request);
    const user = await findUserById(ctx.db, caller.userId);
    if (user === undefined) throw new AccountGone();
    // Only this account's own sessions can guess here, so its count may refuse.
    const keys = { client: clientKey(request.ip), account: sessionAccount(user.id), accountLimit: 'refuse' } as const;
    const matches = await limitedPasswordCheck(
      ctx.limiter,
      keys,
      guessPolicy(ctx.config),
      TOO_MANY_PASSWORD_CHECKS,
      () => verifyPassword(password, user.password_hash, keys.client),
    );
    if (!matches) throw new RuleBroken(WRONG_CURRENT_PASSWORD);
    return user;
  }

  const passwordSchema = {
    tags: ['account'],
    summary: 'Change the password',
    description: "Every other session of the account ends; the caller's own stays signed in.",
    security: SIGNED_IN,
    body: PASSWORD_CHANGE,
    response: answers(confirmation('"Password updated"'), {
      400: `${WRONG_PASSWORD} Or the new one is under 8 characters.`,
      401: MEANINGS.notSignedIn,
      422: MEANINGS.invalidBody,
      429: 'Too many changes, or too many wrong current passwords, in a short time.',
    }),
  };
  app.post('/user/me/change-password', { onRequest: signedIn, schema: passwordSchema }, async (request) => {
    const caller = callerOf(request);
    const { old_password: oldPassword, new_password: newPassword } = request.body;
    const user = await checkCurrentPassword(request, oldPassword);
    checkNewPassword(newPassword);
    // Other sessions may belong to whoever learnt the old password: they end with it.
    await changePassword(
      ctx.db,
      user.id,
      await hashPassword(newPassword, ctx.config.scryptCostLog2, clientKey(request.ip)),
      caller.tokenHash,
    );
    return { detail: 'Password updated' };
  });

  const deleteSchema = {
    tags: ['account'],
    summary: 'Delete the account and everything it holds',
    description:
      'Each pet the account owns passes to its longest-standing family member (GET /api/user/me/deletion says which), ' +
      "or is deleted with its scans; the account's places on pets shared with it end.",
    security: SIGNED_IN,
    body: CURRENT_PASSWORD,
    response: answers(confirmation(`"${ACCOUNT_DELETED}"`), {
      400: WRONG_PASSWORD,
      401: MEANINGS.notSignedIn,
      422: MEANINGS.invalidBody,
      429: 'Too many changes, or too many wrong passwords, in a short time.',
    }),
  };
  app.delete('/user/me', { onRequest: signedIn, schema: deleteSchema }, async (request) => {
    const { password } = request.body;
    const user = await checkCurrentPassword(request, password);
    await deleteAccount(ctx.db, user.id);
    return { detail: ACCOUNT_DELETED };
  });

  const previewSchema = {
    tags: ['account'],
    summary: 'What deleting the account would do with its pets',
    security: SIGNED_IN,
    response: answers(DELETION_PREVIEW, { 401: MEANINGS.notSignedIn }),
  };
  app.get('/user/me/deletion', { onRequest: authenticate(ctx), schema: previewSchema }, async (request) => {
    const caller = callerOf(request);
    const contents = await accountContents(ctx.db, caller.userId);
    return {
      pets: contents.succession.map((pet) => ({ name: pet.petName, passes_to: pet.heir?.name ?? null })),
      shared_pets: contents.sharedPets,
    };
  });

  const exportSchema = {
    tags: ['account'],
    summary: 'Download everything the account holds',
    security: SIGNED_IN,
    response: answers(ACCOUNT_EXPORT, { 401: MEANINGS.notSignedIn }),
  };
  app.get('/user/me/export', { onRequest: authenticate(ctx), schema: exportSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const document = await accountExport(ctx, caller.userId);
    if (document === undefined) throw new AccountGone();
    void reply
      .header('content-disposition', `attachment; filename="${exportFileName(new Date(ctx.now()))}"`)
      .header('cache-control', 'no-store');
    return sendJson(reply, document);
  });

  const avatarSchema = {
    tags: ['account'],
    summary: 'Change the avatar',
    security: SIGNED_IN,
    consumes: ['application/x-www-form-urlencoded', 'application/json'],
    body: NEW_AVATAR,
    response: answers(AVATAR_ANSWER, {
      401: MEANINGS.notSignedIn,
      422: MEANINGS.invalidBody,
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.post('/user/me/avatar', { onRequest: signedIn, schema: avatarSchema }, async (request) => {
    const caller = callerOf(request);
    const { photo_url: photoUrl } = request.body;
    const user = await updateProfilePhotoUrl(ctx.db, caller.userId, photoUrl);
    return { detail: 'Avatar updated', profile_photo_url: user.profile_photo_url };
  });
};
