// application/x-www-form-urlencoded bodies.
import { encodeQueryComponent } from './percent-encoding';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** "k=v&k2=v2", keys and values encoded as query components (a space as "+"), in order. */
export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`).join('&');
}
