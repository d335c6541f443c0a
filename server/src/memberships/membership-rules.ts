import { FieldRefused } from '../domain-errors.js';
import { isCalendarDate } from '../pets/calendar-date.js';
import type { Grant, MemberRole } from './membership-types.js';

/** How long an invitation link works. */
export const INVITATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/** A sitter's access lasts at most this long from now: sitting is for a while, not for good. */
export const LONGEST_SITTING_MS = 366 * 24 * 60 * 60 * 1000;

export const NOT_AN_INSTANT = 'Input should be a date and time with its offset, such as 2027-01-10T18:00:00Z';

/** An ISO 8601 date and time with "Z" or an offset, on a day that exists. */
export function isInstant(text: string): boolean {
  const match = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/.exec(text);
  return match !== null && isCalendarDate(match[1] as string) && !Number.isNaN(Date.parse(text));
}

/**
 * The grant a request asks for: a sitter's with its end (in the future, within the longest
 * sitting), family's without one. A problem is refused at `ends_at`, as the schema's are listed.
 */
export function readGrant(role: MemberRole, endsAt: string | undefined, now: number): Grant {
  const refuse = (msg: string, type: string) => new FieldRefused({ field: 'ends_at', msg, type });
  if (role === 'family') {
    if (endsAt !== undefined)
      throw refuse("A family member's access does not end; leave ends_at out", 'extra_forbidden');
    return { role };
  }
  if (endsAt === undefined) throw refuse('Field required: a sitter needs the end of their access', 'missing');
  const at = Date.parse(endsAt);
  if (at <= now) throw refuse('The end date has already passed', 'greater_than');
  if (at > now + LONGEST_SITTING_MS) throw refuse("A sitter's access can last at most a year", 'less_than_equal');
  return { role, endsAt: at };
}

/** An invitation must go to someone not yet on the pet. */
export function checkInvitee(options: { toSelf: boolean; alreadyOn: boolean }): void {
  const refuse = (msg: string) => new FieldRefused({ field: 'email', msg, type: 'value_error' });
  if (options.toSelf) throw refuse('This is your own address');
  if (options.alreadyOn) throw refuse('Someone with this address already shares this pet');
}

/** The role's name as people read it. */
export const ROLE_LABELS = { owner: 'Owner', family: 'Family', sitter: 'Sitter' } as const;
