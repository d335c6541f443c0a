import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { MAX_URL_LENGTH } from '../http/limits.js';
import { answers, confirmation } from '../http/api-schemas.js';
import { SIGNED_IN } from '../http/api-document.js';
import { withTextRule } from '../http/schema-reader.js';
import { badRequest } from '../http/validation.js';
import { changePassword, findUserById, toUserRecord, updateFullName, updateProfilePhotoUrl } from '../repos/users.js';
import { limitWrites } from '../http/write-limit.js';
import { guessPolicy } from '../security/limits.js';
import { clientKey } from '../security/client-key.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import {
  checkFullName,
  checkNewPassword,
  TOO_MANY_PASSWORD_CHECKS,
  WRONG_CURRENT_PASSWORD,
} from '../accounts/account-rules.js';
import { limitedPasswordCheck } from '../accounts/password-attempts.js';
import { isAcceptablePhotoUrl } from '../pets/photo-url.js';
import { FullNameSchema, NewPasswordSchema, PasswordSchema, UserRecordSchema } from '../accounts/account-schemas.js';

const NEW_NAME = Type.Object({ full_name: FullNameSchema });
const PASSWORD_CHANGE = Type.Object({ old_password: PasswordSchema, new_password: NewPasswordSchema });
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
const WRITES = 'Too many changes in a short time (Retry-After says when).';

export const userRoutes: FastifyPluginAsyncTypebox<{ readonly ctx: AppContext }> = async (app, { ctx }) => {
  const signedIn = [authenticate(ctx), limitWrites(ctx)];

  const renameSchema = {
    tags: ['account'],
    summary: "Change the signed-in user's name",
    security: SIGNED_IN,
    body: NEW_NAME,
    response: answers(UserRecordSchema, {
      400: 'A blank name.',
      401: 'Not authenticated.',
      422: 'The body does not fit the schema.',
      429: WRITES,
    }),
  };
  app.patch('/user/me', { onRequest: signedIn, schema: renameSchema }, async (request) => {
    const caller = callerOf(request);
    const { full_name: fullName } = request.body;
    checkFullName(fullName);
    return toUserRecord(await updateFullName(ctx.db, caller.userId, fullName));
  });

  const passwordSchema = {
    tags: ['account'],
    summary: 'Change the password',
    description: "Every other session of the account ends; the caller's own stays signed in.",
    security: SIGNED_IN,
    body: PASSWORD_CHANGE,
    response: answers(confirmation('"Password updated"'), {
      400: 'The current password is wrong, or the new one is under 8 characters.',
      401: 'Not authenticated.',
      422: 'The body does not fit the schema.',
      429: 'Too many changes, or too many wrong current passwords, in a short time.',
    }),
  };
  app.post('/user/me/change-password', { onRequest: signedIn, schema: passwordSchema }, async (request) => {
    const caller = callerOf(request);
    const { old_password: oldPassword, new_password: newPassword } = request.body;
    const user = await findUserById(ctx.db, caller.userId);
    if (user === undefined) throw new Error(`token of user ${caller.userId} outlived the account`);
    // Only this account's own sessions can guess here, so its count may refuse.
    const keys = { client: clientKey(request.ip), account: `user:${user.id}`, accountLimit: 'refuse' } as const;
    const matches = await limitedPasswordCheck(
      ctx.limiter,
      keys,
      guessPolicy(ctx.config),
      TOO_MANY_PASSWORD_CHECKS,
      () => verifyPassword(oldPassword, user.password_hash, keys.client),
    );
    if (!matches) throw badRequest(WRONG_CURRENT_PASSWORD);
    checkNewPassword(newPassword);
    // Other sessions may belong to whoever learnt the old password: they end with it.
    await changePassword(
      ctx.db,
      user.id,
      await hashPassword(newPassword, ctx.config.scryptCostLog2, keys.client),
      caller.tokenHash,
    );
    return { detail: 'Password updated' };
  });

  const avatarSchema = {
    tags: ['account'],
    summary: 'Change the avatar',
    security: SIGNED_IN,
    consumes: ['application/x-www-form-urlencoded', 'application/json'],
    body: NEW_AVATAR,
    response: answers(AVATAR_ANSWER, {
      401: 'Not authenticated.',
      422: 'The body does not fit the schema.',
      429: WRITES,
    }),
  };
  app.post('/user/me/avatar', { onRequest: signedIn, schema: avatarSchema }, async (request) => {
    const caller = callerOf(request);
    const { photo_url: photoUrl } = request.body;
    const user = await updateProfilePhotoUrl(ctx.db, caller.userId, photoUrl);
    return { detail: 'Avatar updated', profile_photo_url: user.profile_photo_url };
  });
};
