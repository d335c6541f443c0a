// How roles and invitations read on screen.
import type { Grant, Person } from '../services/api/sharing-models';
import type { PetRole } from '../services/api/models';

export const ROLE_LABELS: Readonly<Record<PetRole, string>> = { owner: 'Owner', family: 'Family', sitter: 'Sitter' };

/** A day as people read it, in the device's time zone: "12 Jan 2027". */
export function dayText(date: Date): string {
  return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
}

/** "Family", or "Sitter until 12 Jan 2027". */
export function grantText(grant: Grant | Person['grant']): string {
  return grant.role === 'sitter' ? `Sitter until ${dayText(grant.endsAt)}` : ROLE_LABELS[grant.role];
}

/** The end of a picked day (YYYY-MM-DD) in the device's time zone: a sitter's access lasts through it. */
export function endOfDay(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, date ?? 1, 23, 59, 59);
}
