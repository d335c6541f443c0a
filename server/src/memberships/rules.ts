import { issue, type ValidationIssue } from '../http/errors.js';
import { isCalendarDate } from '../pets/calendar-date.js';
import { SharingRefusal } from './errors.js';
import type { Grant, MemberRole } from './types.js';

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
 * sitting), family's without one. Problems are listed as the schema's are, at `ends_at`.
 */
export function readGrant(role: MemberRole, endsAt: string | undefined, now: number): Grant {
  const issues: ValidationIssue[] = [];
  const loc = ['body', 'ends_at'];
  if (role === 'family') {
    if (endsAt !== undefined)
      issues.push(issue(loc, "A family member's access does not end; leave ends_at out", 'extra_forbidden'));
  } else if (endsAt === undefined) {
    issues.push(issue(loc, 'Field required: a sitter needs the end of their access', 'missing'));
  } else {
    const at = Date.parse(endsAt);
    if (at <= now) issues.push(issue(loc, 'The end date has already passed', 'greater_than'));
    else if (at > now + LONGEST_SITTING_MS)
      issues.push(issue(loc, "A sitter's access can last at most a year", 'less_than_equal'));
    else return { role, endsAt: at };
  }
  if (issues.length > 0) throw new SharingRefusal('invalid', issues);
  return { role: 'family' };
}

/** An invitation must go to someone not yet on the pet. */
export function checkInvitee(options: { toSelf: boolean; alreadyOn: boolean }): void {
  const loc = ['body', 'email'];
  if (options.toSelf) throw new SharingRefusal('invalid', [issue(loc, 'This is your own address', 'value_error')]);
  if (options.alreadyOn) {
    throw new SharingRefusal('invalid', [
      issue(loc, 'Someone with this address already shares this pet', 'value_error'),
    ]);
  }
}

/** The role's name as people read it. */
export const ROLE_LABELS = { owner: 'Owner', family: 'Family', sitter: 'Sitter' } as const;
