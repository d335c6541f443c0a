/*
 * Serves the HTTP routes for sharing a pet: inviting, listing, changing and removing people,
 * withdrawing an invitation, and previewing or accepting one by its token. Routes addressed by a
 * pet id go through authorisePet before they touch the sharing data, then work with the pet.seq it
 * yields. The two token routes have no such check, because their caller need not be on the pet
 * yet. Refusals are thrown as domain errors, not written to the reply. The listing and the role
 * change answer with the same people record.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { authenticate, callerOf } from '../http/auth.js';
import { SIGNED_IN } from '../http/api-document.js';
import { MEANINGS, answers, confirmation } from '../http/api-schemas.js';
import { parseRowId } from '../http/ids.js';
import type { WritableJson } from '../http/json-writer.js';
import { sendJson } from '../http/send.js';
import { limitWrites } from '../http/write-limit.js';
import { petRecord } from '../pets/pet-record.js';
import { PetIdParamsSchema, PetRecordSchema } from '../pets/pet-schemas.js';
import { findPetById, findPetForUser } from '../pets/pet-repository.js';
import { AccountGone, SharingRefused } from '../domain-errors.js';
import { accountExists } from '../accounts/user-repository.js';
import { invitationTokenHash } from './invitation-token.js';
import { acceptByToken, INVITATION_NOT_FOUND, sendInvitation } from './invitations.js';
import { authorisePet } from './pet-access.js';
import {
  changeGrant,
  findInvitation,
  listPendingInvitations,
  listPeople,
  removeMember,
  withdrawInvitation,
} from './membership-repository.js';
import { readGrant } from './membership-rules.js';
import {
  GrantChangeSchema,
  InvitationInputSchema,
  InvitationParamsSchema,
  InvitationPreviewSchema,
  NewInvitationSchema,
  PeopleSchema,
  PetMemberParamsSchema,
  TokenParamsSchema,
} from './membership-schemas.js';
import { handOverPet } from './handover.js';
import type { Grant, PendingInvitation, PetPerson } from './membership-types.js';

export const PERSON_NOT_FOUND = 'This person does not share this pet.';
export const INVITATION_WITHDRAWN = 'Invitation withdrawn';
export const OWNER_CANNOT_LEAVE = 'The owner cannot leave a pet: hand it to a family member first, or delete it.';
export const OWNER_ROLE_FIXED = "The owner's role changes only by handing the pet to a family member.";

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Returns keys to be spread into a record. ends_at is left out for family and owner rather than
 * sent as null, matching the optional ends_at of the response schemas. A sitter whose end is 1000
 * gets ends_at 1970-01-01T00:00:01.000Z.
 */
function grantKeys(grant: Grant | { readonly role: 'owner' }): Record<string, WritableJson> {
  return grant.role === 'sitter' ? { role: grant.role, ends_at: iso(grant.endsAt) } : { role: grant.role };
}

function invitationRecord(invitation: PendingInvitation): WritableJson {
  return {
    id: String(invitation.id),
    email: invitation.email,
    ...grantKeys(invitation.grant),
    expires_at: iso(invitation.expiresAt),
  };
}

function personRecord(person: PetPerson, callerId: number): WritableJson {
  return {
    user_id: String(person.userId),
    name: person.name,
    ...grantKeys(person.grant),
    since: iso(person.since),
    you: person.userId === callerId,
  };
}

/** The {user} of a members address: "me" or a user id; undefined for what names nobody. */
function memberOf(text: string, callerId: number): number | undefined {
  return text === 'me' ? callerId : parseRowId(text);
}

/**
 * Refusal texts by status. Schemas spread these first and then restate a status to replace its
 * text, so the spread has to stay ahead of the overrides; the read routes pick single entries
 * instead.
 */
const REFUSALS = {
  401: MEANINGS.notSignedIn,
  403: 'The caller shares the pet, but their role does not allow this.',
  404: MEANINGS.petNotFound,
  429: MEANINGS.tooManyWrites,
} as const;

export const membershipRoutes: FastifyPluginAsyncTypebox<{ readonly ctx: AppContext }> = async (app, { ctx }) => {
  const signedIn = authenticate(ctx);
  // Fastify runs these hooks in array order and before it validates the body: the caller is known
  // before the write limit is applied, and a request that is not signed in is refused before its
  // body is judged.
  const signedInWriter = [authenticate(ctx), limitWrites(ctx)];

  /** The pet's people as `callerId` sees them: who was invited is the owner's business alone. */
  async function peopleRecord(petSeq: number, callerId: number, now: number): Promise<WritableJson> {
    const people = await listPeople(ctx.db, petSeq, now);
    // Relies on listPeople putting the owner first. An empty list gives undefined here, hence no
    // invitations; so does a caller who has just handed the pet on, as someone else then comes
    // first.
    const owner = people[0]?.userId === callerId;
    const invitations = owner ? await listPendingInvitations(ctx.db, petSeq, now) : [];
    return {
      members: people.map((person) => personRecord(person, callerId)),
      invitations: invitations.map(invitationRecord),
    };
  }

  const inviteSchema = {
    tags: ['sharing'],
    summary: 'Invite someone to share a pet',
    description:
      'The owner only. The link PUBLIC_URL/invite/<token> works once, for 7 days. With mail set up it is mailed ' +
      'and not answered; without, it is answered once as "url", to pass on by hand.',
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    body: InvitationInputSchema,
    response: answers(NewInvitationSchema, {
      ...REFUSALS,
      400: 'An e-mail address without "@".',
      409: 'The pet has as many people and invitations as it may.',
      422: "The body does not fit the schema; or the address is the caller's own or someone's on the pet already; or a sitter's end is missing, past or more than a year ahead.",
      429: 'Too many invitations today, or too many changes in a short time.',
    }),
  };
  app.post('/pet/:id/invitations', { onRequest: signedInWriter, schema: inviteSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const { pet } = await authorisePet(ctx.db, request.params.id, caller.userId, 'manage-people', ctx.now());
    const { email, role, ends_at: endsAt } = request.body;
    const sent = await sendInvitation(ctx, pet, caller.userId, { email, role, endsAt });
    // A missing url is how sendInvitation tells that the link went by mail. So `mailed` and `url`
    // exclude each other: mailed true has no url key, mailed false carries the link.
    return sendJson(reply, {
      id: String(sent.id),
      email: sent.email,
      ...grantKeys(sent.grant),
      expires_at: iso(sent.expiresAt),
      mailed: sent.url === undefined,
      ...(sent.url === undefined ? {} : { url: sent.url }),
    });
  });

  const membersSchema = {
    tags: ['sharing'],
    summary: 'The people who share a pet, and its pending invitations',
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    response: answers(PeopleSchema, { 401: REFUSALS[401], 404: REFUSALS[404] }),
  };
  app.get('/pet/:id/members', { onRequest: signedIn, schema: membersSchema }, async (request, reply) => {
    const caller = callerOf(request);
    // One instant serves both the check and the listing, so a sitter whose access ends between the
    // two queries is judged the same way in both.
    const now = ctx.now();
    const { pet } = await authorisePet(ctx.db, request.params.id, caller.userId, 'view', now);
    return sendJson(reply, await peopleRecord(pet.seq, caller.userId, now));
  });

  const changeSchema = {
    tags: ['sharing'],
    summary: "Change a person's role on a pet, or hand the pet to a family member",
    security: SIGNED_IN,
    params: PetMemberParamsSchema,
    body: GrantChangeSchema,
    response: answers(PeopleSchema, {
      ...REFUSALS,
      404: `${MEANINGS.petNotFound} Or the person does not share it.`,
      409: "The owner's own role, a hand-over to someone not family, or a new owner at the pets ceiling.",
      422: "The body does not fit the schema, or a sitter's end is missing, past or more than a year ahead.",
    }),
  };
  app.patch('/pet/:id/members/:user', { onRequest: signedInWriter, schema: changeSchema }, async (request, reply) => {
    const caller = callerOf(request);
    const now = ctx.now();
    // Comes before the {user} text is looked at, so someone without access hears about the pet and
    // learns nothing of who is on it.
    const { pet } = await authorisePet(ctx.db, request.params.id, caller.userId, 'manage-people', now);
    const userId = memberOf(request.params.user, caller.userId);
    if (userId === undefined) throw new SharingRefused('person-not-found', PERSON_NOT_FOUND);
    // Whoever passed 'manage-people' is the owner, so the caller's own id, or "me", means the
    // owner's role. That changes only through a hand-over, which names the other person.
    if (userId === caller.userId) throw new SharingRefused('conflict', OWNER_ROLE_FIXED);
    const { role, ends_at: endsAt } = request.body;
    // 'owner' takes its own path, as a hand-over changes two people's roles. Otherwise readGrant
    // runs while the arguments of changeGrant are built, so a bad ends_at is refused before
    // anything is written; a false result from changeGrant means the person is not on the pet.
    if (role === 'owner') {
      await handOverPet(ctx, pet.seq, caller.userId, userId);
    } else if (!(await changeGrant(ctx.db, pet.seq, userId, readGrant(role, endsAt, now), now))) {
      throw new SharingRefused('person-not-found', PERSON_NOT_FOUND);
    }
    return sendJson(reply, await peopleRecord(pet.seq, caller.userId, now));
  });

  const removeSchema = {
    tags: ['sharing'],
    summary: 'Remove someone from a pet, or leave it ("me")',
    description: 'The owner removes anyone else; anyone but the owner leaves with "me".',
    security: SIGNED_IN,
    params: PetMemberParamsSchema,
    response: answers(confirmation('"Removed" or "You left"'), {
      ...REFUSALS,
      404: `${MEANINGS.petNotFound} Or the person does not share it.`,
      409: 'The owner cannot leave.',
    }),
  };
  app.delete('/pet/:id/members/:user', { onRequest: signedInWriter, schema: removeSchema }, async (request) => {
    const caller = callerOf(request);
    const now = ctx.now();
    // Resolved before the access check, because the action to check depends on whether the caller
    // names themselves.
    const userId = memberOf(request.params.user, caller.userId);
    // True for "me" and for the caller's own numeric id alike, so a family member may leave by
    // either. Unreadable text gives undefined, which counts as removing: a family member or sitter
    // then gets 403, the owner the person-not-found answer.
    const leaving = userId === caller.userId;
    const { pet, role } = await authorisePet(
      ctx.db,
      request.params.id,
      caller.userId,
      leaving ? 'view' : 'manage-people',
      now,
    );
    // The owner passes the 'view' check as well, so their leaving has to be stopped here, ahead of
    // removeMember.
    if (leaving && role === 'owner') throw new SharingRefused('conflict', OWNER_CANNOT_LEAVE);
    // The undefined test comes first, so removeMember gets only a parsed id; its false result
    // covers someone who is not, or no longer, a member.
    if (userId === undefined || !(await removeMember(ctx.db, pet.seq, userId))) {
      throw new SharingRefused('person-not-found', PERSON_NOT_FOUND);
    }
    return { detail: leaving ? 'You left' : 'Removed' };
  });

  const withdrawSchema = {
    tags: ['sharing'],
    summary: 'Withdraw a pending invitation',
    security: SIGNED_IN,
    params: InvitationParamsSchema,
    response: answers(confirmation(`"${INVITATION_WITHDRAWN}"`), {
      ...REFUSALS,
      404: `${MEANINGS.petNotFound} Or no such pending invitation.`,
    }),
  };
  app.delete(
    '/pet/:id/invitations/:invitation',
    { onRequest: signedInWriter, schema: withdrawSchema },
    async (request) => {
      const caller = callerOf(request);
      const { pet } = await authorisePet(ctx.db, request.params.id, caller.userId, 'manage-people', ctx.now());
      const id = parseRowId(request.params.invitation);
      // pet.seq goes along with the id because the caller was authorised for this pet alone.
      if (id === undefined || !(await withdrawInvitation(ctx.db, pet.seq, id))) {
        throw new SharingRefused('invitation-not-found', 'No such pending invitation.');
      }
      return { detail: INVITATION_WITHDRAWN };
    },
  );

  // Lists no 410, unlike accepting: a used, withdrawn or expired invitation is still described,
  // with its state telling which.
  const previewSchema = {
    tags: ['sharing'],
    summary: 'What an invitation link offers, before accepting it',
    security: SIGNED_IN,
    params: TokenParamsSchema,
    response: answers(InvitationPreviewSchema, { 401: REFUSALS[401], 404: 'No invitation has this token.' }),
  };
  app.get('/invitations/:token', { onRequest: signedIn, schema: previewSchema }, async (request, reply) => {
    // A text that yields no hash skips the query and ends in the same refusal as an unknown token.
    const tokenHash = invitationTokenHash(request.params.token);
    const invitation = tokenHash === undefined ? undefined : await findInvitation(ctx.db, tokenHash, ctx.now());
    if (invitation === undefined) throw new SharingRefused('invitation-not-found', INVITATION_NOT_FOUND);
    return sendJson(reply, {
      state: invitation.state,
      pet_name: invitation.petName,
      species: invitation.species,
      invited_by: invitation.inviterName,
      ...grantKeys(invitation.grant),
    });
  });

  const acceptSchema = {
    tags: ['sharing'],
    summary: 'Accept an invitation: the pet is shared with the caller',
    security: SIGNED_IN,
    params: TokenParamsSchema,
    response: answers(PetRecordSchema, {
      401: REFUSALS[401],
      404: 'No invitation has this token.',
      409: 'The caller shares (or owns) the pet already.',
      410: 'The invitation was used, withdrawn or has expired (the detail says which).',
      429: REFUSALS[429],
    }),
  };
  app.post(
    '/invitations/:token/accept',
    { onRequest: signedInWriter, schema: acceptSchema },
    async (request, reply) => {
      const caller = callerOf(request);
      // Does the joining; what follows only reads the pet for the answer, so an error thrown below
      // does not undo the membership.
      const petId = await acceptByToken(ctx, request.params.token, caller.userId);
      const shared = await findPetForUser(ctx.db, petId, caller.userId, ctx.now());
      if (shared === undefined) {
        // Joined, then the account went (by another request of its own) before the pet was read.
        if (!(await accountExists(ctx.db.query, caller.userId))) throw new AccountGone();
        // Joined, then the pet was deleted (the membership with it): as if its invitation went first.
        if ((await findPetById(ctx.db, petId)) === undefined)
          throw new SharingRefused('invitation-not-found', INVITATION_NOT_FOUND);
        // Account and pet both still exist, yet the caller has no access: neither race above
        // explains it, so a plain Error goes up instead of a refusal.
        throw new Error(`pet ${petId} vanished while its invitation was accepted`);
      }
      return sendJson(reply, petRecord(shared.pet, ctx.publicUrl(), shared.role));
    },
  );
};
