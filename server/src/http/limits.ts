/** Upper bounds on the texts of accounts and pets; generous, but they keep rows small. */
export const MAX_NAME_LENGTH = 200;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 1024;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_VACCINES = 100;
export const MAX_URL_LENGTH = 2048;
export const MAX_PET_ID_LENGTH = 100;
export const MAX_CONTACT_LENGTH = 300;
