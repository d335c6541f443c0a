/** A write that could not get the database's write lock within the wait allowed. */
export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError';
}

export type DatabaseTrouble = 'busy' | 'unavailable';

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' ? code : undefined;
}

/** A write naming a row that is gone (or never was): the foreign-key violation of either engine. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** SQLite's lock errors, and PostgreSQL's lock time-out, serialization failure and deadlock. */
export function isLockConflict(error: unknown): boolean {
  const code = codeOf(error);
  return (
    code === 'SQLITE_BUSY' ||
    code === 'SQLITE_BUSY_SNAPSHOT' ||
    code === 'SQLITE_LOCKED' ||
    code === '55P03' ||
    code === '40001' ||
    code === '40P01'
  );
}

const UNAVAILABLE_NODE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
]);
const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Query read timeout',
  'Connection ended',
];

/** SQLite's faults of the file under it: a full disk, an I/O error, a file made read-only or gone. */
const SQLITE_FILE_FAULTS = ['SQLITE_FULL', 'SQLITE_IOERR', 'SQLITE_READONLY', 'SQLITE_CANTOPEN'];

/**
 * Whether an error means the database cannot be reached or written for now: PostgreSQL's
 * connection errors (class 08), shutdowns (57P0x), too many connections (53300), a statement
 * cancelled by its time-out (57014), the socket failing, or SQLite's file faults (their
 * extended codes too, such as SQLITE_IOERR_WRITE).
 */
export function isUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  if (code !== undefined) {
    if (SQLITE_FILE_FAULTS.some((fault) => code === fault || code.startsWith(`${fault}_`))) return true;
    if (code.startsWith('08') || code.startsWith('57P') || code === '53300' || code === '57014') return true;
    if (UNAVAILABLE_NODE_CODES.has(code)) return true;
  }
  const message = error instanceof Error ? error.message : '';
  return UNAVAILABLE_MESSAGES.some((text) => message.includes(text));
}

/** How a request that failed on this error should be answered, if it is the database's trouble. */
export function databaseTrouble(error: unknown): DatabaseTrouble | undefined {
  if (error instanceof DatabaseBusyError || isLockConflict(error)) return 'busy';
  if (isUnavailable(error)) return 'unavailable';
  return undefined;
}
