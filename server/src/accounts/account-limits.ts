/** Upper bounds on an account's texts: generous, but they keep rows small. */
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 1024;
export const MIN_PASSWORD_LENGTH = 8;
/** The profile photo's address. */
export const MAX_URL_LENGTH = 2048;
