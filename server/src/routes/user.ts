import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH, MAX_URL_LENGTH } from '../http/limits.js';
import { badRequest, InputReader } from '../http/validation.js';
import { changePassword, findUserById, toUserRecord, updateFullName, updateProfilePhotoUrl } from '../repos/users.js';
import { limitWrites } from '../http/write_limit.js';
import { guessPolicy } from '../security/limits.js';
import { clientKey } from '../security/client_key.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import {
  checkFullName, checkNewPassword, TOO_MANY_PASSWORD_CHECKS, WRONG_CURRENT_PASSWORD,
} from '../accounts/account_rules.js';
import { limitedPasswordCheck } from '../accounts/password_attempts.js';
import { isAcceptablePhotoUrl } from '../pets/photo_url.js';

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signedIn = { onRequest: [authenticate(ctx), limitWrites(ctx)] };

  app.patch('/user/me', signedIn, async (request) => {
    const caller = callerOf(request);
    const input = new InputReader();
    const body = input.object(request.body, ['body']);
    const fullName = body && input.string(body.full_name, ['body', 'full_name'], MAX_NAME_LENGTH);
    input.done();
    checkFullName(fullName as string);
    return toUserRecord(await updateFullName(ctx.db, caller.userId, fullName as string));
  });

  app.post('/user/me/change-password', signedIn, async (request) => {
    const caller = callerOf(request);
    const input = new InputReader();
    const body = input.object(request.body, ['body']);
    const oldPassword = body && input.string(body.old_password, ['body', 'old_password'], MAX_PASSWORD_LENGTH);
    const newPassword = body && input.string(body.new_password, ['body', 'new_password'], MAX_PASSWORD_LENGTH);
    input.done();
    const user = await findUserById(ctx.db, caller.userId);
    if (user === undefined) throw new Error(`token of user ${caller.userId} outlived the account`);
    // Only this account's own sessions can guess here, so its count may refuse.
    const keys = { client: clientKey(request.ip), account: `user:${user.id}`, accountLimit: 'refuse' } as const;
    const matches = await limitedPasswordCheck(ctx.limiter, keys, guessPolicy(ctx.config), TOO_MANY_PASSWORD_CHECKS,
      () => verifyPassword(oldPassword as string, user.password_hash));
    if (!matches) throw badRequest(WRONG_CURRENT_PASSWORD);
    checkNewPassword(newPassword as string);
    // Other sessions may belong to whoever learnt the old password: they end with it.
    await changePassword(ctx.db, user.id, await hashPassword(newPassword as string, ctx.config.scryptCostLog2), caller.tokenHash);
    return { detail: 'Password updated' };
  });

  app.post('/user/me/avatar', signedIn, async (request) => {
    const caller = callerOf(request);
    const input = new InputReader();
    const body = input.object(request.body, ['body']);
    const photoUrl = body && input.string(body.photo_url, ['body', 'photo_url'], MAX_URL_LENGTH);
    if (photoUrl !== undefined && !isAcceptablePhotoUrl(photoUrl)) {
      input.fail(['body', 'photo_url'], 'Input should be an http(s) URL or an avatar asset path', 'url_parsing');
    }
    input.done();
    const user = await updateProfilePhotoUrl(ctx.db, caller.userId, photoUrl as string);
    return { detail: 'Avatar updated', profile_photo_url: user.profile_photo_url };
  });
}
