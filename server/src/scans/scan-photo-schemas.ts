import { Type } from 'typebox';
import { ANY_REFUSAL_SCHEMA } from '../http/api-schemas.js';

/** The answers of a route that gives a scan's photo: the JPEG, or a 404 sentence. */
export const SCAN_PHOTO_ANSWERS = {
  200: {
    description: 'The photo the analysis saw: a JPEG of at most 512 px on its long side, without any metadata.',
    content: { 'image/jpeg': { schema: Type.String({ format: 'binary' }) } },
  },
  404: {
    description: 'No such scan, not one this caller or link may see, or no photo kept with it (any more).',
    content: { 'application/json': { schema: ANY_REFUSAL_SCHEMA } },
  },
  default: ANY_REFUSAL_SCHEMA,
};
