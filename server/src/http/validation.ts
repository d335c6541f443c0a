import { HttpError } from './errors.js';

/** A refusal a person can cause from the app's forms: one plain sentence. */
export function badRequest(sentence: string): HttpError {
  return new HttpError(400, sentence);
}
