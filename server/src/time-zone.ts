// Time zones a client may name for the texts the server writes for it: IANA names that the
// server's own Intl knows, so that every page later written in one can be written.

/** The longest IANA name is about 32 characters; anything far longer is no zone. */
export const MAX_TIME_ZONE_LENGTH = 64;

// Letters, digits and "_", "+", "-" in parts joined by "/", starting with a letter: every IANA
// name ("America/Argentina/Buenos_Aires", "Etc/GMT+5", "UTC"), and no bare offset ("+05:30"),
// which Intl would also take but which follows no daylight-saving rule.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;

/** The sentence refusing a zone the server does not know. */
export const UNKNOWN_TIME_ZONE = 'Input should be an IANA time zone such as Europe/Berlin';

/**
 * The zone `name` in its proper case ("europe/berlin" is "Europe/Berlin"), or undefined when it
 * is no IANA zone this server knows. Otherwise it is kept as named: Intl may answer another
 * name of the same zone ("Asia/Katmandu" for "Asia/Kathmandu"), which is not the one the owner's
 * phone calls it.
 */
export function knownTimeZone(name: string): string | undefined {
  if (name.length > MAX_TIME_ZONE_LENGTH || !ZONE_NAME.test(name)) return undefined;
  let resolved: string;
  try {
    resolved = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
  return resolved.toLowerCase() === name.toLowerCase() ? resolved : name;
}
