import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { bearer, PET_BODY, registerPet, signUp, startTestApp, type TestApp } from '../test-support/harness.js';
import { helmetHeaders, SERVER_PAGE_HELMET, serverPageHelmet, WEB_APP_HELMET } from './security-headers.js';
import { BASE_PAGE_STYLE } from '../html/page.js';

/** Headers that only a document (a page that may frame, run or link) has any use for. */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'x-frame-options',
  'referrer-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

describe('security headers', () => {
  let t: TestApp;
  let token: string;
  let petId: string;
  before(async () => {
    t = await startTestApp();
    const owner = await signUp(t.app);
    token = owner.token;
    petId = String((await registerPet(t.app, token)).id);
  });
  after(async () => {
    await t.close();
  });

  it('gives every API answer nosniff and no-store, and none of the headers made for documents', async () => {
    const requests: [string, InjectOptions, number][] = [
      ['the pet list', { url: '/api/pets', headers: bearer(token) }, 200],
      ['a pet', { url: `/api/pet/${petId}`, headers: bearer(token) }, 200],
      [
        'a registration',
        {
          method: 'POST',
          url: '/api/register',
          headers: { ...bearer(token), 'content-type': 'application/json' },
          payload: PET_BODY,
        },
        200,
      ],
      ['the pet list, with a query', { url: '/api/pets?species=cat', headers: bearer(token) }, 200],
      ['a refused token', { url: '/api/pets', headers: bearer('no-such-token') }, 401],
      ['an unknown API address', { url: '/api/no-such-thing', headers: bearer(token) }, 404],
      [
        'a failed sign-in',
        {
          method: 'POST',
          url: '/api/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"email":"nobody@example.test","password":"wrong password"}',
        },
        401,
      ],
    ];
    for (const [what, request, status] of requests) {
      const response = await t.app.inject(request);
      assert.equal(response.statusCode, status, what);
      assert.match(String(response.headers['content-type']), /^application\/json/, what);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', what);
      assert.equal(response.headers['cache-control'], 'no-store', what);
      for (const header of DOCUMENT_ONLY) assert.equal(response.headers[header], undefined, `${what}: ${header}`);
    }
  });

  it('keeps the full set on HTML pages, whether found or not', async () => {
    for (const url of [`/p/${petId}`, '/p/no-such-pet', '/', '/some/app/route']) {
      const response = await t.app.inject({ url });
      assert.match(String(response.headers['content-type']), /^text\/html/, url);
      for (const header of ['content-security-policy', 'x-frame-options', 'referrer-policy']) {
        assert.ok(response.headers[header], `${url}: ${header}`);
      }
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
    }
  });
});

/** The headers helmet itself puts on a live answer of a plain Node server, names lower-cased. */
async function headersHelmetSends(options: HelmetOptions): Promise<Record<string, string>> {
  const setHeaders = helmet(options);
  const server = http.createServer((request, response) => {
    setHeaders(request, response, () => response.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}/`);
    await answer.arrayBuffer();
    const ignored = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
    return Object.fromEntries([...answer.headers].filter(([name]) => !ignored.has(name)));
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('helmetHeaders', () => {
  it('are exactly the headers helmet sends itself, for each setting the app uses', async () => {
    const settings: [string, HelmetOptions][] = [
      ['the web app', WEB_APP_HELMET],
      ['a server page', SERVER_PAGE_HELMET],
      ['a page that posts forms', serverPageHelmet(BASE_PAGE_STYLE, { postsForms: true })],
      ['a setting that turns headers off', { xFrameOptions: false, strictTransportSecurity: false }],
    ];
    for (const [what, options] of settings) {
      assert.deepEqual(helmetHeaders(options), await headersHelmetSends(options), what);
    }
  });
});
