/** What someone is to a pet. The owner is the pet's own owner_id; the others are members. */
export type MemberRole = 'family' | 'sitter';
export type PetRole = 'owner' | MemberRole;

export const MEMBER_ROLES: readonly MemberRole[] = ['family', 'sitter'];

/** A role as stored with its end: only a sitter's access ends. */
export type Grant = { readonly role: 'family' } | { readonly role: 'sitter'; readonly endsAt: number };

/** What a request does to a pet, each allowed to some roles (see roles.ts). */
export type PetAction =
  /** See the passport, the history, the people. */
  | 'view'
  /** Run a scan, log a dose. */
  | 'scan'
  /** Change the record, delete scans, doses and weights. */
  | 'edit'
  /** Make a report link for a vet. */
  | 'share'
  /** Invite, change and remove people; hand the pet on. */
  | 'manage-people'
  | 'delete';

/** The caller's place on a pet. */
export interface PetAccess {
  readonly petSeq: number;
  readonly petId: string;
  readonly ownerId: number;
  readonly role: PetRole;
}

/** A person on a pet, as the People card lists them. */
export interface PetPerson {
  readonly userId: number;
  readonly name: string;
  readonly grant: Grant | { readonly role: 'owner' };
  /** Milliseconds since the epoch: when they joined (the owner: when the pet was registered). */
  readonly since: number;
}

export type InvitationState = 'pending' | 'accepted' | 'withdrawn' | 'expired';

export interface PendingInvitation {
  readonly id: number;
  readonly email: string;
  readonly grant: Grant;
  readonly createdAt: number;
  readonly expiresAt: number;
}
