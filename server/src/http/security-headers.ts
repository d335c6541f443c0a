import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { BASE_PAGE_STYLE, type PageStyle } from '../html/page.js';
import { isApiUrl } from './api-address.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Replaces these headers' settings of the whole app for one route (key by key). */
    readonly securityHeaders?: HelmetOptions;
  }
}

/**
 * For the web app: an Expo web bundle loads its scripts from our origin and
 * react-native-web injects style elements at run time, so inline styles are allowed.
 */
export const WEB_APP_HELMET: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      mediaSrc: ["'self'", 'blob:'],
      connectSrc: ["'self'"],
      fontSrc: ["'self'", 'data:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
};

/**
 * For the server's own pages: no script at all, only the one inline style the page ships;
 * with `postsForms`, forms may be sent, to this server only.
 */
export function serverPageHelmet(style: PageStyle, options: { readonly postsForms?: boolean } = {}): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: [style.hash],
        imgSrc: ["'self'", 'data:'],
        baseUri: ["'none'"],
        formAction: [options.postsForms === true ? "'self'" : "'none'"],
        frameAncestors: ["'none'"],
      },
    },
  };
}

export const SERVER_PAGE_HELMET = serverPageHelmet(BASE_PAGE_STYLE);

/** A header set as name and value pairs, in the order it is written. */
type HeaderSet = Readonly<Record<string, string>>;

/**
 * The headers helmet writes with `options`, read once: with fixed directives they are the same
 * for every request, and writing them from a ready object skips helmet's per-request work
 * (rebuilding the policy text, a header call each). Names lower-cased, as Fastify keeps them.
 */
export function helmetHeaders(options: HelmetOptions): HeaderSet {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  // It sets the headers and calls back at once; since helmet 8.1 a fault throws instead.
  helmet(options)(
    {} as Parameters<ReturnType<typeof helmet>>[0],
    recorder as unknown as Parameters<ReturnType<typeof helmet>>[1],
    () => undefined,
  );
  return headers;
}

/**
 * What a JSON answer of the API needs: never read as another type, and never kept by a cache,
 * since answers hold tokens, personal and health data. The rest of helmet's set is about
 * documents (framing, scripts, referrers), which an API answer is not.
 */
const API_HEADERS: HeaderSet = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

/**
 * Sets the API's headers on its answers, and helmet's on every other answer, found or not,
 * before any other hook runs, with a route's own settings where it has them. Each setting's
 * headers are worked out once, when first needed, and put into the reply's own headers, so
 * that a route's later header of the same name still replaces them.
 */
export function installSecurityHeaders(app: FastifyInstance, defaults: HelmetOptions): void {
  const byDefault = helmetHeaders(defaults);
  const byRoute = new WeakMap<HelmetOptions, HeaderSet>();
  const forRoute = (own: HelmetOptions): HeaderSet => {
    let headers = byRoute.get(own);
    if (headers === undefined) {
      headers = helmetHeaders(Object.assign({}, defaults, own));
      byRoute.set(own, headers);
    }
    return headers;
  };
  // Async on purpose: the rest of the request then goes on a microtask later, after Node's
  // parser has read what came in with the headers, so a malformed body is still answered
  // 400 rather than whatever a route would have answered first.
  app.addHook('onRequest', async (request, reply) => {
    const own = request.routeOptions.config.securityHeaders;
    // A page under the API's prefix (its reference) names its own settings.
    if (own === undefined && isApiUrl(request.url)) reply.headers(API_HEADERS);
    else reply.headers(own === undefined ? byDefault : forRoute(own));
  });
}
