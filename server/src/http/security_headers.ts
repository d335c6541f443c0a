import type { FastifyHelmetOptions } from '@fastify/helmet';
import { BASE_PAGE_STYLE, type PageStyle } from '../html/page.js';

/**
 * For the web app: an Expo web bundle loads its scripts from our origin and
 * react-native-web injects style elements at run time, so inline styles are allowed.
 */
export const WEB_APP_HELMET: FastifyHelmetOptions = {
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

/** For the server's own pages: no script at all, only the one inline style the page ships. */
export function serverPageHelmet(style: PageStyle) {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: [style.hash],
        imgSrc: ["'self'", 'data:'],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
  } as const;
}

export const SERVER_PAGE_HELMET = serverPageHelmet(BASE_PAGE_STYLE);
