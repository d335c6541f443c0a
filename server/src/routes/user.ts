/*
 * Lets signed-in users change their name, password and avatar, export their data and delete their
 * account. The account comes from the authenticated caller, never from the body, and each body is
 * read through a schema before use. Changing the password and deleting the account both pass
 * through checkCurrentPassword, which limits guesses and returns the user row they then act on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountExport, exportFileName } from '../accounts/data-export.js';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH, MAX_URL_LENGTH } from '../http/limits.js';
import { readInput, record, refine, text } from '../http/input-schema.js';
import { badRequest } from '../http/validation.js';
import { deleteAccount } from '../repos/account-deletion.js';
import {
  changePassword,
  findUserById,
  toUserRecord,
  updateFullName,
  updateProfilePhotoUrl,
  type UserRow,
} from '../repos/users.js';
import { sendJson } from '../http/send.js';
import { limitWrites } from '../http/write-limit.js';
import { guessPolicy } from '../security/limits.js';
import { clientKey } from '../security/client-key.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import {
  ACCOUNT_DELETED,
  checkFullName,
  checkNewPassword,
  TOO_MANY_PASSWORD_CHECKS,
  WRONG_CURRENT_PASSWORD,
} from '../accounts/account-rules.js';
import { limitedPasswordCheck, sessionAccount } from '../accounts/password-attempts.js';
import { isAcceptablePhotoUrl } from '../pets/photo-url.js';

const NEW_NAME = record({ full_name: text(MAX_NAME_LENGTH) });
/**
 * Both lengths are bounded here, before either password reaches the hashing.
 */
const PASSWORD_CHANGE = record({ old_password: text(MAX_PASSWORD_LENGTH), new_password: text(MAX_PASSWORD_LENGTH) });
const CURRENT_PASSWORD = record({ password: text(MAX_PASSWORD_LENGTH) });
const NEW_AVATAR = record({
  photo_url: refine(
    text(MAX_URL_LENGTH),
    isAcceptablePhotoUrl,
    'Input should be an http(s) URL or an avatar asset path',
    'url_parsing',
  ),
});

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Shared by the routes that change something. The export only reads, so it authenticates without
  // counting a write.
  const signedIn = { onRequest: [authenticate(ctx), limitWrites(ctx)] };

  app.patch('/user/me', signedIn, async (request) => {
    const caller = callerOf(request);
    const { full_name: fullName } = readInput(NEW_NAME, request.body);
    checkFullName(fullName);
    return toUserRecord(await updateFullName(ctx.db, caller.userId, fullName));
  });

  /** The signed-in caller's account once `password` is its current password; else a 400 (or 429). */
  async function checkCurrentPassword(request: FastifyRequest, password: string): Promise<UserRow> {
    const caller = callerOf(request);
    const user = await findUserById(ctx.db, caller.userId);
    // A plain Error, since the caller did pass authentication: a missing row is an inconsistency
    // on the server, not a mistake in the request.
    if (user === undefined) throw new Error(`token of user ${caller.userId} outlived the account`);
    // Only this account's own sessions can guess here, so its count may refuse.
    const keys = { client: clientKey(request.ip), account: sessionAccount(user.id), accountLimit: 'refuse' } as const;
    // The verification is handed over as a function, so limitedPasswordCheck can refuse without
    // running it.
    const matches = await limitedPasswordCheck(
      ctx.limiter,
      keys,
      guessPolicy(ctx.config),
      TOO_MANY_PASSWORD_CHECKS,
      () => verifyPassword(password, user.password_hash, keys.client),
    );
    if (!matches) throw badRequest(WRONG_CURRENT_PASSWORD);
    return user;
  }

  app.post('/user/me/change-password', signedIn, async (request) => {
    const caller = callerOf(request);
    const { old_password: oldPassword, new_password: newPassword } = readInput(PASSWORD_CHANGE, request.body);
    // Comes before the rules for the new password, so a caller who does not know the current one
    // learns that first, and no new hash is computed for them.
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

  app.delete('/user/me', signedIn, async (request) => {
    // A session token alone is not enough to delete an account: the password is asked for again.
    const { password } = readInput(CURRENT_PASSWORD, request.body);
    const user = await checkCurrentPassword(request, password);
    await deleteAccount(ctx.db, user.id);
    return { detail: ACCOUNT_DELETED };
  });

  app.get('/user/me/export', { onRequest: authenticate(ctx) }, async (request, reply) => {
    const caller = callerOf(request);
    const document = await accountExport(ctx, caller.userId);
    if (document === undefined) throw new Error(`token of user ${caller.userId} outlived the account`);
    // Both headers must be set before sendJson sends the reply. `no-store` keeps personal data out
    // of caches, and the file name's date follows the app's own clock. `void` marks the reply,
    // which is thenable, as deliberately not awaited.
    void reply
      .header('content-disposition', `attachment; filename="${exportFileName(new Date(ctx.now()))}"`)
      .header('cache-control', 'no-store');
    return sendJson(reply, document);
  });

  app.post('/user/me/avatar', signedIn, async (request) => {
    const caller = callerOf(request);
    const { photo_url: photoUrl } = readInput(NEW_AVATAR, request.body);
    const user = await updateProfilePhotoUrl(ctx.db, caller.userId, photoUrl);
    // Answers the URL from the updated row, not the one in the request.
    return { detail: 'Avatar updated', profile_photo_url: user.profile_photo_url };
  });
}
