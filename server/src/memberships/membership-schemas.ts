/*
 * Describes the request bodies, path parameters and answers of the sharing routes as TypeBox
 * schemas, which serve both to check requests and to document the API. Bodies are judged here by
 * shape alone; rules that need the clock or tie the role to ends_at are left to readGrant. The
 * answer schemas are closed to further keys, so they must change together with the record builders
 * in the routes.
 */
import { Type } from 'typebox';
import { EmailSchema, PasswordSchema } from '../accounts/account-schemas.js';
import { withTextRule } from '../http/schema-reader.js';
import { isInstant, NOT_AN_INSTANT } from './membership-rules.js';

const INSTANT_DESCRIPTION = 'ISO 8601 with its offset (2027-01-10T18:00:00Z)';

/**
 * The longest text isInstant accepts has 35 characters (2027-01-10T18:00:00.123456789+02:00), so
 * the limit of 40 cuts off no valid value. Whether the instant lies in the future is not judged
 * here.
 */
const EndsAtSchema = withTextRule(
  Type.String({
    maxLength: 40,
    format: 'date-time',
    description: `only for a sitter, and then needed: when their access ends; ${INSTANT_DESCRIPTION}, within a year`,
  }),
  { accepts: isInstant, msg: NOT_AN_INSTANT, type: 'datetime_parsing' },
);

export const MemberRoleSchema = Type.Enum(['family', 'sitter']);
const PetRoleSchema = Type.Enum(['owner', 'family', 'sitter']);

export const InvitationInputSchema = Type.Object({
  email: EmailSchema,
  role: MemberRoleSchema,
  ends_at: Type.Optional(EndsAtSchema),
});

/**
 * Unlike an invitation, a change may name 'owner', which starts a hand-over instead of storing a
 * grant.
 */
export const GrantChangeSchema = Type.Object({
  role: Type.Enum(['owner', 'family', 'sitter'], {
    description: '"owner" hands the pet to this family member; the owner becomes family',
  }),
  ends_at: Type.Optional(EndsAtSchema),
});

export const InvitationRecordSchema = Type.Object(
  {
    id: Type.String(),
    email: Type.String(),
    role: MemberRoleSchema,
    ends_at: Type.Optional(Type.String({ description: "a sitter's end of access, ISO 8601, UTC" })),
    expires_at: Type.String({ description: 'when the link stops working, ISO 8601, UTC' }),
  },
  { additionalProperties: false },
);

/**
 * Spreading `properties` copies the fields but not the options of InvitationRecordSchema, so
 * additionalProperties is set again.
 */
export const NewInvitationSchema = Type.Object(
  {
    ...InvitationRecordSchema.properties,
    mailed: Type.Boolean({ description: 'true when the server mailed the link; false when mail is not set up' }),
    url: Type.Optional(
      Type.String({ description: 'only when not mailed: the link to pass on by hand, shown only now' }),
    ),
  },
  { additionalProperties: false },
);

export const PersonSchema = Type.Object(
  {
    user_id: Type.String({ description: 'the {user} of PATCH and DELETE' }),
    name: Type.String(),
    role: PetRoleSchema,
    ends_at: Type.Optional(Type.String({ description: "a sitter's end of access, ISO 8601, UTC" })),
    since: Type.String({ description: 'when they joined (the owner: when the pet was registered), ISO 8601, UTC' }),
    you: Type.Boolean({ description: 'whether this is the caller' }),
  },
  { additionalProperties: false },
);

/**
 * The order of members matters to the server too: the routes take the first person as the owner.
 */
export const PeopleSchema = Type.Object(
  {
    members: Type.Array(PersonSchema, { description: 'the owner first, then by when they joined' }),
    invitations: Type.Array(InvitationRecordSchema, { description: 'pending ones; shown to the owner only' }),
  },
  { additionalProperties: false },
);

export const InvitationPreviewSchema = Type.Object(
  {
    state: Type.Enum(['pending', 'accepted', 'withdrawn', 'expired']),
    pet_name: Type.String(),
    species: Type.String(),
    invited_by: Type.String({ description: "the inviter's name" }),
    role: MemberRoleSchema,
    ends_at: Type.Optional(Type.String({ description: "a sitter's end of access, ISO 8601, UTC" })),
  },
  { additionalProperties: false },
);

/**
 * Plain strings, so an unreadable id passes the schema and is answered by the handler as 404, not
 * 422.
 */
export const PetMemberParamsSchema = Type.Object({
  id: Type.String({ description: 'a passport identifier' }),
  user: Type.String({ description: 'a user_id from the members list, or "me"' }),
});

export const InvitationParamsSchema = Type.Object({
  id: Type.String({ description: 'a passport identifier' }),
  invitation: Type.String({ description: 'an invitation id from the members list' }),
});

export const TokenParamsSchema = Type.Object({ token: Type.String({ description: 'the token of the link' }) });

/** The invitation page's sign-in form. */
export const SIGN_IN_FORM = Type.Object({ email: EmailSchema, password: PasswordSchema });
