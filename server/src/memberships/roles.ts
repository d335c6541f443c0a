import type { PetAction, PetRole } from './membership-types.js';

/**
 * Who may do what to a pet. A sitter sees and scans and changes nothing; family does all but
 * deleting the pet and managing its people, which are the owner's alone.
 */
const ALLOWED: Readonly<Record<PetRole, ReadonlySet<PetAction>>> = {
  owner: new Set(['view', 'scan', 'edit', 'share', 'manage-people', 'delete']),
  family: new Set(['view', 'scan', 'edit', 'share']),
  sitter: new Set(['view', 'scan']),
};

export function roleAllows(role: PetRole, action: PetAction): boolean {
  return ALLOWED[role].has(action);
}
