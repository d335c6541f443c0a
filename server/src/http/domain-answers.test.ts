/*
 * Checks that a domain error thrown by a handler reaches the client with the status and JSON
 * detail its table row states. One Fastify instance with the real error handler serves a route per
 * row, and a row's position in the table ties its route to its test. Requests go in through
 * inject, so no port is opened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  AnalysisRefusal,
  EmailTaken,
  NotFound,
  RuleBroken,
  TooManyGuesses,
  type DomainError,
} from '../domain-errors.js';
import { installErrorHandler } from './error-handler.js';

// Each refusal of the rules, thrown by a handler, as the API answers it: status and body.
const CASES: readonly [string, DomainError, number, string][] = [
  ['a broken rule', new RuleBroken('Please enter your full name.'), 400, 'Please enter your full name.'],
  ['a taken e-mail address', new EmailTaken(), 409, 'An account with this email already exists.'],
  ['too many guesses', new TooManyGuesses('Too many sign-in attempts.', 900), 429, 'Too many sign-in attempts.'],
  ['a missing pet', new NotFound('pet'), 404, 'Pet not found'],
  ['a missing scan', new NotFound('scan'), 404, 'Scan not found'],
  ['a missing report link', new NotFound('report link'), 404, 'Report link not found'],
  ['a missing scan photo', new NotFound('scan photo'), 404, 'Photo not found'],
  [
    'a photo that cannot be scored',
    new AnalysisRefusal('photo', 'The photo is too dark.'),
    422,
    'The photo is too dark.',
  ],
  ['a failing model', new AnalysisRefusal('model', 'The analysis model failed.'), 502, 'The analysis model failed.'],
];

describe('domain errors at the API edge', () => {
  let app: FastifyInstance;
  before(async () => {
    app = Fastify({ logger: false });
    installErrorHandler(app);
    CASES.forEach(([, error], index) => {
      app.get(`/case/${index}`, async () => {
        throw error;
      });
    });
    // Fastify takes no new routes once it is ready, so this must follow the loop.
    await app.ready();
  });
  after(() => app.close());

  // These tests are registered before the hook above runs, so `app` may be read only inside their
  // callbacks. Row 2 requests /case/2 and expects 429.
  CASES.forEach(([name, , status, detail], index) => {
    it(`${name}: ${status} with its detail`, async () => {
      const response = await app.inject({ url: `/case/${index}` });
      assert.equal(response.statusCode, status);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      // Compares the raw text, so an extra key beside `detail` fails too.
      assert.equal(response.body, JSON.stringify({ detail }));
    });
  });
});
