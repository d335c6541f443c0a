import fs from 'node:fs';
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { API_REFERENCE_STYLE, renderApiReference, type DescribedDocument } from './api-reference-page.js';
import { serverPageHelmet } from './security-headers.js';

/** Where the document and its readable reference are served, under the API prefix. */
export const OPENAPI_DOCUMENT_PATH = '/openapi.json';
export const API_REFERENCE_PATH = '/docs';

const { version } = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The security scheme that routes needing a signed-in caller name. */
export const SIGNED_IN = [{ bearer: [] }];

/**
 * Spread into a route's schema whose body may be left out: the document generator marks every
 * body as required, since Fastify's own validation would refuse a missing one.
 */
export const OPTIONAL_BODY = { 'x-optional-body': true } as const;

type DocumentOperation = { 'x-optional-body'?: boolean; requestBody?: { required?: boolean } };

/** The document with each optional body said to be optional, its marker taken off. */
function markOptionalBodies<D extends { paths?: object }>(document: D): D {
  for (const path of Object.values(document.paths ?? {}) as (object | undefined)[]) {
    for (const operation of Object.values(path ?? {}) as DocumentOperation[]) {
      if (operation['x-optional-body'] !== true) continue;
      delete operation['x-optional-body'];
      if (operation.requestBody !== undefined) operation.requestBody.required = false;
    }
  }
  return document;
}

/**
 * Collects every route's schemas into one OpenAPI 3.1 document; registered before the
 * routes it describes.
 */
export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tandrel API',
        version,
        description:
          'Accounts, pets, pain scans and their history. Every success answers 200; every failure ' +
          'answers {"detail": ...}, a sentence, or for a request that breaks its schema (422) the list of its problems.',
      },
      tags: [
        { name: 'account', description: 'Signing up, signing in and the signed-in user.' },
        { name: 'pets', description: "The caller's pets and their records." },
        { name: 'scans', description: 'Pain scans of a photo, and each pet\u2019s history of them.' },
        {
          name: 'care',
          description:
            "Each pet's medicines, the doses given and its weights: the owner's own record, never dosing advice.",
        },
        { name: 'reports', description: 'Links to a pet\u2019s report that an owner shares with a vet.' },
        { name: 'pages', description: 'Pages the server renders for people without the app (HTML, no script).' },
        { name: 'operations', description: 'Health checks for load balancers and orchestrators.' },
      ],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'the access_token of a sign-in' } },
      },
    },
    transformObject: (made) => ('openapiObject' in made ? markOptionalBodies(made.openapiObject) : made.swaggerObject),
  });
}

/**
 * GET /openapi.json: the document; GET /docs: a page that reads it, rendered here with no
 * script, under the same strict policy as the server's other pages.
 */
export function registerApiDocumentRoutes(api: FastifyInstance, documentUrl: string): void {
  let documentText: string | undefined;
  let referencePage: string | undefined;
  const document = (): DescribedDocument => api.swagger() as unknown as DescribedDocument;

  api.get(OPENAPI_DOCUMENT_PATH, { schema: { hide: true } }, async (_request, reply) => {
    documentText ??= JSON.stringify(api.swagger());
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(documentText);
  });

  api.get(
    API_REFERENCE_PATH,
    { schema: { hide: true }, config: { securityHeaders: serverPageHelmet(API_REFERENCE_STYLE) } },
    async (_request, reply) => {
      referencePage ??= renderApiReference(document(), documentUrl);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(referencePage);
    },
  );
}
