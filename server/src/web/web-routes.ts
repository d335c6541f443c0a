// The web app: its build served at "/", with the app's own routes falling back to its
// index.html, and the plain pages for a build not made yet or an address not found.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiUrl } from '../http/api-address.js';
import { renderPageNotFound, renderWebAppNotBuilt } from './info-pages.js';

const PUBLIC_PROFILE_PREFIX = '/p/';

/**
 * The bundles under _expo/static and the pictures and fonts named NAME.<md5>.EXT (with an
 * optional @2x) carry their content hash in their names, so a name never changes its content.
 */
const HASHED_ASSET = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/;

/**
 * Hashed files are cached for a year; everything else (index.html first) is revalidated. A
 * cache must keep the brotli, gzip and plain answers of one address apart.
 */
function setFileHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  const webPath = filePath.split(path.sep).join('/');
  const immutable = webPath.includes('/_expo/static/') || HASHED_ASSET.test(webPath);
  res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  res.setHeader('vary', 'accept-encoding');
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '';
}

/** A path the app's own router may own: not the API, not a profile page, not a missing file. */
function isAppRoute(request: FastifyRequest): boolean {
  const pathname = pathOf(request);
  const lastSegment = pathname.split('/').pop() ?? '';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isApiUrl(pathname) &&
    !pathname.startsWith(PUBLIC_PROFILE_PREFIX) &&
    !lastSegment.includes('.')
  );
}

/**
 * Serves the app's web build at "/" (the app's own routes fall back to its
 * index.html). The build is looked for on each request, so one made while the
 * server runs is served without a restart; until then "/" says how to build it.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const indexFile = path.join(webDir, 'index.html');
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // The build lays FILE.br and FILE.gz beside each file that compresses; the one the
    // browser accepts is sent as it is, with no compression work per request.
    preCompressed: true,
    cacheControl: false,
    setHeaders: setFileHeaders,
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (isAppRoute(request)) {
      if (fs.existsSync(indexFile)) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      if (pathOf(request) === '/') {
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(renderWebAppNotBuilt());
      }
    }
    if (isApiUrl(pathOf(request)) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).type('application/json; charset=utf-8').send({ detail: 'Not Found' });
    }
    return reply.code(404).type('text/html; charset=utf-8').send(renderPageNotFound());
  });
}
