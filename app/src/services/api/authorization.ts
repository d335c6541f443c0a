import { textForm } from '../codec/text-form';

/**
 * The "Authorization" value for a token: "Bearer null" while none is held, "Bearer " once it is
 * the empty text. (HTTP drops trailing white space of field values, so the server sees "Bearer".)
 */
export function bearerAuthorization(token: string | undefined): string {
  return `Bearer ${textForm(token ?? null)}`;
}
