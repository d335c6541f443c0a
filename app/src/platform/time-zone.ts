// The device's time zone, for texts the server writes for the owner (the vet's report). The
// same on every platform: browsers and Hermes (whose Intl on Android answers the system's zone
// ID) both give it through Intl; an engine without Intl, or one that answers no zone, gives none,
// and the server then writes each time with its offset from UTC.

/** The IANA name of the device's zone ("Europe/Berlin"), or undefined when the engine cannot say. */
export function deviceTimeZone(): string | undefined {
  try {
    const zone: unknown = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
}
