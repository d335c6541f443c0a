import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH, MAX_URL_LENGTH } from '../http/limits.js';
import { readInput, record, refine, text } from '../http/input-schema.js';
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

const NEW_NAME = record({ full_name: text(MAX_NAME_LENGTH) });
const PASSWORD_CHANGE = record({ old_password: text(MAX_PASSWORD_LENGTH), new_password: text(MAX_PASSWORD_LENGTH) });
const NEW_AVATAR = record({
  photo_url: refine(
    text(MAX_URL_LENGTH),
    isAcceptablePhotoUrl,
    'Input should be an http(s) URL or an avatar asset path',
    'url_parsing',
  ),
});

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signedIn = { onRequest: [authenticate(ctx), limitWrites(ctx)] };

  app.patch('/user/me', signedIn, async (request) => {
    const caller = callerOf(request);
    const { full_name: fullName } = readInput(NEW_NAME, request.body);
    checkFullName(fullName);
    return toUserRecord(await updateFullName(ctx.db, caller.userId, fullName));
  });

  app.post('/user/me/change-password', signedIn, async (request) => {
    const caller = callerOf(request);
    const { old_password: oldPassword, new_password: newPassword } = readInput(PASSWORD_CHANGE, request.body);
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

  app.post('/user/me/avatar', signedIn, async (request) => {
    const caller = callerOf(request);
    const { photo_url: photoUrl } = readInput(NEW_AVATAR, request.body);
    const user = await updateProfilePhotoUrl(ctx.db, caller.userId, photoUrl);
    return { detail: 'Avatar updated', profile_photo_url: user.profile_photo_url };
  });
}
