import { checkEmail, normalizeEmail } from '../accounts/account-rules.js';
import { emailKey } from '../accounts/email-identity.js';
import type { AppContext } from '../context.js';
import { findUserById } from '../accounts/user-repository.js';
import type { Pet } from '../pets/pet.js';
import { AccountGone, SharingRefused } from '../domain-errors.js';
import { invitationTokenHash, invitationUrl, newInvitationToken } from './invitation-token.js';
import { invitationMail } from './invitation-mail.js';
import { acceptInvitation, insertInvitation, isOnPet } from './membership-repository.js';
import { checkInvitee, INVITATION_TTL_MS, readGrant } from './membership-rules.js';
import type { Grant, InvitationState, MemberRole } from './membership-types.js';

export interface InvitationRequest {
  readonly email: string;
  readonly role: MemberRole;
  readonly endsAt: string | undefined;
}

export interface SentInvitation {
  readonly id: number;
  readonly email: string;
  readonly grant: Grant;
  readonly expiresAt: number;
  /** Present when there is no mail to carry it: the link to pass on by hand. */
  readonly url: string | undefined;
}

/**
 * Invites someone to the owner's pet: checks who it goes to, stores the invitation under the
 * ceilings, then mails the link after the answer (a failure is logged without the link), or,
 * without mail, hands the link back to pass on.
 */
export async function sendInvitation(
  ctx: AppContext,
  pet: Pet,
  ownerId: number,
  request: InvitationRequest,
): Promise<SentInvitation> {
  const email = normalizeEmail(request.email);
  checkEmail(email);
  const now = ctx.now();
  const grant = readGrant(request.role, request.endsAt, now);
  const owner = await findUserById(ctx.db, ownerId);
  if (owner === undefined) throw new AccountGone();
  const key = emailKey(email);
  checkInvitee({ toSelf: key === emailKey(owner.email), alreadyOn: await isOnPet(ctx.db, pet.seq, key, now) });

  const token = newInvitationToken();
  const expiresAt = now + INVITATION_TTL_MS;
  const id = await insertInvitation(
    ctx.db,
    {
      tokenHash: invitationTokenHash(token) as string,
      petSeq: pet.seq,
      invitedBy: ownerId,
      email,
      grant,
      createdAt: now,
      expiresAt,
    },
    { perPet: ctx.config.sharing.maxPeoplePerPet, perAccountPerDay: ctx.config.sharing.maxInvitationsPerDay },
  );
  const url = invitationUrl(ctx.publicUrl(), token);
  const mailer = ctx.mailer;
  if (mailer !== undefined) {
    ctx.background.start(() =>
      mailer.send(invitationMail({ to: email, inviterName: owner.full_name, petName: pet.name, grant, url })),
    );
  }
  return { id, email, grant, expiresAt, url: mailer === undefined ? url : undefined };
}

export const INVITATION_NOT_FOUND = 'This invitation link is not valid. Please ask for a new one.';

/** What a link that no longer works says, by why. */
export const GONE_DETAILS: Readonly<Record<Exclude<InvitationState, 'pending'>, string>> = {
  accepted: 'This invitation was already used. Each invitation works once; please ask for a new one.',
  withdrawn: 'This invitation was withdrawn by the owner.',
  expired: 'This invitation has expired: invitations work for 7 days. Please ask for a new one.',
};
export const SITTING_OVER = 'The time this sitter invitation was for has already ended.';
export const ALREADY_ON = 'You already share this pet.';

/** Accepts the invitation of `token` for `userId`; answers the pet's id or refuses with why not. */
export async function acceptByToken(ctx: AppContext, token: string, userId: number): Promise<string> {
  const tokenHash = invitationTokenHash(token);
  if (tokenHash === undefined) throw new SharingRefused('invitation-not-found', INVITATION_NOT_FOUND);
  const accepted = await acceptInvitation(ctx.db, tokenHash, userId, ctx.now());
  switch (accepted.outcome) {
    case 'joined':
      return accepted.petId;
    case 'unknown':
      throw new SharingRefused('invitation-not-found', INVITATION_NOT_FOUND);
    case 'gone':
      throw new SharingRefused('invitation-gone', GONE_DETAILS[accepted.state]);
    case 'sitting-over':
      throw new SharingRefused('invitation-gone', SITTING_OVER);
    case 'already-on':
      throw new SharingRefused('conflict', ALREADY_ON);
  }
}
