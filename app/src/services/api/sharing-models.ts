// The records of sharing a pet: who is on it with which role, and invitations to join it.
import { JsonObject, readString, type JsonValue } from '../codec/json';

/** A role someone is given on a pet; only a sitter's access ends. */
export type Grant = { role: 'family' } | { role: 'sitter'; endsAt: Date };

/** Someone on a pet: its owner, or a member with a grant. */
export type Person = {
  userId: string;
  name: string;
  grant: Grant | { role: 'owner' };
  /** Whether this is the signed-in user. */
  you: boolean;
};

export type PendingInvitation = { id: string; email: string; grant: Grant; expiresAt: Date };

/** A pet's people, the owner first; the pending invitations are listed to the owner only. */
export type People = { members: Person[]; invitations: PendingInvitation[] };

/** An invitation just sent: mailed, or its link to pass on by hand. */
export type SentInvitation = { kind: 'mailed'; email: string } | { kind: 'link'; email: string; url: string };

export type InvitationState = 'pending' | 'accepted' | 'withdrawn' | 'expired';

/** What an invitation link offers. */
export type InvitationPreview = {
  state: InvitationState;
  petName: string;
  species: string;
  invitedBy: string;
  grant: Grant;
};

function readDate(record: JsonObject, key: string): Date | undefined {
  const text = readString(record, key);
  const date = text === undefined ? undefined : new Date(text);
  return date === undefined || Number.isNaN(date.getTime()) ? undefined : date;
}

/** A grant as the server writes it; a sitter without a readable end is none. */
function decodeGrant(record: JsonObject): Grant | undefined {
  const role = record.get('role');
  if (role === 'family') return { role };
  const endsAt = readDate(record, 'ends_at');
  return role === 'sitter' && endsAt !== undefined ? { role, endsAt } : undefined;
}

function records(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter((entry): entry is JsonObject => entry instanceof JsonObject) : [];
}

export function decodePeople(record: JsonObject): People {
  const members: Person[] = [];
  for (const entry of records(record.get('members'))) {
    const userId = readString(entry, 'user_id');
    const name = readString(entry, 'name') ?? '';
    const grant = entry.get('role') === 'owner' ? { role: 'owner' as const } : decodeGrant(entry);
    if (userId === undefined || grant === undefined) continue;
    members.push({ userId, name, grant, you: entry.get('you') === true });
  }
  const invitations: PendingInvitation[] = [];
  for (const entry of records(record.get('invitations'))) {
    const id = readString(entry, 'id');
    const email = readString(entry, 'email');
    const grant = decodeGrant(entry);
    const expiresAt = readDate(entry, 'expires_at');
    if (id === undefined || email === undefined || grant === undefined || expiresAt === undefined) continue;
    invitations.push({ id, email, grant, expiresAt });
  }
  return { members, invitations };
}

export function decodeSentInvitation(record: JsonObject): SentInvitation {
  const email = readString(record, 'email') ?? '';
  const url = readString(record, 'url');
  return url === undefined ? { kind: 'mailed', email } : { kind: 'link', email, url };
}

export function decodeInvitationPreview(record: JsonObject): InvitationPreview {
  const state = record.get('state');
  const grant = decodeGrant(record);
  if (grant === undefined) throw new TypeError('The invitation names no role');
  return {
    state: state === 'accepted' || state === 'withdrawn' || state === 'expired' ? state : 'pending',
    petName: readString(record, 'pet_name') ?? '',
    species: readString(record, 'species') ?? 'dog',
    invitedBy: readString(record, 'invited_by') ?? '',
    grant,
  };
}

/** A grant as the server takes it: a sitter's end as an instant. */
export function grantBody(grant: Grant): [string, string][] {
  return grant.role === 'sitter'
    ? [
        ['role', grant.role],
        ['ends_at', grant.endsAt.toISOString()],
      ]
    : [['role', grant.role]];
}
