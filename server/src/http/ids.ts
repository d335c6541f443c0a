/**
 * Ids as they arrive in addresses. What no stored record can have names nothing: the caller
 * answers it exactly as a missing record, without asking the database, whose column types
 * (PostgreSQL's INTEGER, its texts without NUL) would refuse it with an error of their own.
 */

/** The largest row id stored: the top of PostgreSQL's INTEGER, which both engines keep to. */
export const MAX_ROW_ID = 2_147_483_647;

/** A row id (analyses, report links) from its decimal digits; undefined for anything else. */
export function parseRowId(text: string): number | undefined {
  if (!/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_ROW_ID ? id : undefined;
}
