import { Type } from 'typebox';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from './account-limits.js';
import { MAX_NAME_LENGTH } from '../text.js';

export const FullNameSchema = Type.String({ maxLength: MAX_NAME_LENGTH, description: 'not blank' });
export const EmailSchema = Type.String({
  maxLength: MAX_EMAIL_LENGTH,
  description: 'one "@" with something on both sides; white space around it is ignored',
});
export const PasswordSchema = Type.String({ maxLength: MAX_PASSWORD_LENGTH });
export const NewPasswordSchema = Type.String({
  maxLength: MAX_PASSWORD_LENGTH,
  description: 'at least 8 characters',
});

/** The user record, keys in this order. */
export const UserRecordSchema = Type.Object(
  {
    id: Type.Integer(),
    full_name: Type.String(),
    email: Type.String(),
    profile_photo_url: Type.Union([Type.String(), Type.Null()], {
      description: 'an http(s) address of a picture, an avatar asset path of the app, or null for the default',
    }),
  },
  { additionalProperties: false },
);

export const SignInAnswerSchema = Type.Object(
  {
    access_token: Type.String({ description: 'send as "Authorization: Bearer <token>"' }),
    user: UserRecordSchema,
  },
  { additionalProperties: false },
);
