import { createHash } from 'node:crypto';
import { newAccessToken } from '../security/tokens.js';

/** Our tokens are 43 characters; a longer one is not worth hashing. */
const MAX_TOKEN_LENGTH = 128;

/** 256 random bits, base64url, as every token of ours. */
export const newInvitationToken = newAccessToken;

/**
 * The digest an invitation is stored under. Its purpose is part of what is hashed, so no
 * other kind of token (a session's, a reset link's, a report link's) ever matches one.
 */
export function invitationTokenHash(token: string): string | undefined {
  if (token.length > MAX_TOKEN_LENGTH) return undefined;
  return createHash('sha256').update(`invitation:${token}`, 'utf8').digest('hex');
}

export function invitationUrl(publicUrl: string, token: string): string {
  return `${publicUrl}/invite/${token}`;
}
