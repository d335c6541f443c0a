import type { AppContext } from '../context.js';
import { SharingRefused } from '../domain-errors.js';
import { handOver } from './membership-repository.js';

export const ONLY_FAMILY_TAKES_OVER = 'Only a family member can take the pet over. Make them family first.';

/** Makes a family member the owner of the caller's pet; the caller stays on as family. */
export async function handOverPet(ctx: AppContext, petSeq: number, ownerId: number, toUserId: number): Promise<void> {
  const done = await ctx.db.transaction((trx) =>
    handOver(trx, petSeq, ownerId, toUserId, ctx.config.maxPetsPerAccount, ctx.now()),
  );
  if (!done) throw new SharingRefused('conflict', ONLY_FAMILY_TAKES_OVER);
}
