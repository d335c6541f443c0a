import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import proxyAddr from '@fastify/proxy-addr';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Analyzer } from './analysis/analyzer.js';
import { countCacheHits, RESULT_REUSE_MS } from './analysis/result-cache.js';
import { createAnalyzer } from './analysis/select.js';
import type { ServerConfig } from './config.js';
import type { AppContext } from './context.js';
import type { Db } from './db/database.js';
import { openDatabase } from './db/open.js';
import { FairQueue, shareOfTurns } from './fair-queue.js';
import { scheduleHousekeeping } from './housekeeping.js';
import { OPENAPI_DOCUMENT_PATH, registerApiDocument, registerApiDocumentRoutes } from './http/api-document.js';
import { decorateCaller } from './http/auth.js';
import { requestValidatorCompiler, responseSerializerCompiler } from './http/request-validation.js';
import { limitConnections } from './http/connections.js';
import { handleClientError } from './http/client-errors.js';
import { frameworkErrorHandler, installErrorHandler } from './http/error-handler.js';
import { ignoreRequestBodies, installJsonBodyParser } from './http/json-body.js';
import { installSecurityHeaders, WEB_APP_HELMET } from './http/security-headers.js';
import { AccessLog, loggerOptions, type LogOptions } from './logging.js';
import { analysisRoutes } from './scans/analyze-routes.js';
import { careRecordRoutes } from './care-record/care-routes.js';
import { authRoutes } from './accounts/sign-in-routes.js';
import { historyRoutes } from './scans/history-routes.js';
import { reportLinkRoutes } from './report-links/report-link-routes.js';
import { petRoutes } from './pets/pet-routes.js';
import { registerPublicProfileRoutes } from './pets/public-profile-pages.js';
import { registerReportRoutes } from './report-links/report-pages.js';
import { scanPhotoRoutes } from './scans/scan-photo-routes.js';
import { deleteExpiredScanPhotos } from './scans/scan-photos.js';
import { userRoutes } from './accounts/user-routes.js';
import { API_PREFIX } from './http/api-address.js';
import { registerWebApp } from './web/web-routes.js';
import { longestWindowMs } from './security/limits.js';
import { rateLimitPlugin } from './security/rate-limit-plugin.js';
import { createDatabaseResultCache } from './analysis/result-cache-repository.js';
import { passwordHashQueue } from './security/passwords.js';
import { Drain, closeConnectionsWhileDraining } from './ops/drain.js';
import { registerHealthRoutes } from './ops/health.js';
import { instrumentRequests, serveMetricsWhileListening } from './ops/instrument.js';
import { deleteExpiredTokens } from './security/token-repository.js';
import { deleteExpiredPasswordResets } from './accounts/password-reset-repository.js';
import { BackgroundWork } from './background.js';
import type { Mailer } from './mail/mailer.js';
import { passwordResetRoutes } from './accounts/password-reset-routes.js';
import { registerAccountPages } from './accounts/account-pages.js';
import { membershipRoutes } from './memberships/membership-routes.js';
import { registerInvitationPages } from './memberships/invitation-pages.js';
import { deleteStaleSharing } from './memberships/membership-repository.js';

export interface BuildOptions {
  /** The log's level (the configured one when not given) and stream, or no log at all. */
  readonly logger?: LogOptions | false;
  /** Replaces the provider the settings choose; tests use it. */
  readonly analyzer?: Analyzer;
  readonly now?: () => number;
  /** An already open database to use instead of opening the configured one; closed with the app. */
  readonly db?: Db;
  /** Replaces the SMTP mailer the settings give. */
  readonly mailer?: Mailer;
  /** Sees every answer as it is sent; the tests check each against the API document. */
  readonly inspectAnswer?: (request: FastifyRequest, reply: FastifyReply, payload: unknown) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Started by the process on SIGTERM; readiness follows it. */
    readonly drain: Drain;
  }
}

const BODY_LIMIT_BYTES = 64 * 1024;
const REQUEST_TIMEOUT_MS = 120_000;

/** The port actually listened on, which differs from the setting when it is 0. */
function listeningPort(app: FastifyInstance, configured: number): number {
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : configured;
}

/** Builds the whole server on the configured database; closing the app closes the database. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const visionTimeout = config.vision?.timeoutMs ?? 0;
  const app = Fastify({
    logger: loggerOptions(options.logger === false ? false : { level: config.logLevel, ...options.logger }),
    logController: new AccessLog(),
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: config.idleTimeoutSeconds * 1000,
    // Checked every second, so a connection that sends no request is closed (408) soon after.
    http: { headersTimeout: config.headerTimeoutSeconds * 1000, connectionsCheckingInterval: 1000 },
    // The socket stays idle while a vision model thinks; it must outlast that.
    connectionTimeout: Math.max(REQUEST_TIMEOUT_MS, visionTimeout + 30_000),
    // Behind load balancers, request.ip is the client they name, but only when they are
    // the peer: anyone else's X-Forwarded-For would let a client pick its rate-limit key.
    trustProxy: config.trustedProxies.length === 0 ? false : [...config.trustedProxies],
    // Above any address Node's 16 KiB header limit lets through, so that made-up pet ids of
    // any length reach the handlers and get "Pet not found" rather than a generic 404.
    routerOptions: { maxParamLength: 64 * 1024 },
    frameworkErrors: frameworkErrorHandler,
    // Answered by closeConnectionsWhileDraining instead, with Retry-After.
    return503OnClosing: false,
    clientErrorHandler: handleClientError,
  });

  const trusted = config.trustedProxies.length === 0 ? undefined : proxyAddr.compile([...config.trustedProxies]);
  limitConnections(app.server, {
    maxConnections: config.maxConnections,
    maxPerClient: config.maxConnectionsPerClient,
    isTrustedProxy: (address) => trusted !== undefined && trusted(address, 0),
  });

  const db =
    options.db ??
    (await openDatabase(config.database, {
      info: (message) => app.log.info(message),
      warn: (message) => app.log.warn(message),
    }));
  const now = options.now ?? Date.now;
  await app.register(rateLimitPlugin, { db, now, retentionMs: longestWindowMs(config) });
  scheduleHousekeeping(app, 'dropping expired tokens', () => deleteExpiredTokens(db, now()));
  scheduleHousekeeping(app, 'dropping expired reset links', () => deleteExpiredPasswordResets(db, now()));
  scheduleHousekeeping(app, 'dropping photos of scans never stored under a pet', () =>
    deleteExpiredScanPhotos(db, now()),
  );
  scheduleHousekeeping(app, 'dropping ended sharing', () => deleteStaleSharing(db, now()));
  // The mail and metrics libraries load only when their settings ask for them.
  const mailer =
    options.mailer ??
    (config.mail === undefined ? undefined : (await import('./mail/mailer.js')).createSmtpMailer(config.mail));
  // The log never gets a message's content: a reset link in it would let anyone reading it in.
  const background = new BackgroundWork((error) => app.log.error({ err: error }, 'sending a mail failed'));
  app.addHook('onClose', async () => {
    await background.settled();
    mailer?.close();
    await db.close();
  });

  const uploadSlots = new FairQueue({
    concurrency: config.maxConcurrentUploads,
    // One address may fill half the waiting room, no more.
    perClient: 8 * config.maxConcurrentUploads,
    maxWaiting: 16 * config.maxConcurrentUploads,
    // Fewer than all the turns, so that one address sending slowly never keeps out another.
    runningPerClient: shareOfTurns(config.maxConcurrentUploads),
    maxWaitMs: config.uploadWaitMs,
    what: 'uploading',
    retryAfterSeconds: 2,
  });
  const metrics =
    config.metrics === undefined
      ? undefined
      : new (await import('./ops/metrics.js')).Metrics({
          uploads: uploadSlots,
          hashes: passwordHashQueue,
          pool: () => db.poolStats?.(),
        });
  const resultCache = createDatabaseResultCache(db, RESULT_REUSE_MS);
  const ctx: AppContext = {
    config,
    db,
    analyzer:
      options.analyzer ??
      createAnalyzer(config, app.log, metrics === undefined ? resultCache : countCacheHits(resultCache, metrics), now),
    limiter: app.rateLimiter,
    uploadSlots,
    metrics,
    publicUrl: () => config.publicUrl ?? `http://localhost:${listeningPort(app, config.port)}`,
    now,
    mailer,
    background,
  };

  const drain = new Drain();
  app.decorate('drain', drain);
  closeConnectionsWhileDraining(app, drain);
  if (metrics !== undefined && config.metrics !== undefined) {
    instrumentRequests(app, metrics);
    serveMetricsWhileListening(app, metrics, config.metrics);
  }

  decorateCaller(app);
  // Every schema of the app is read by the API's own reader; answers keep their bytes.
  app.setValidatorCompiler(requestValidatorCompiler);
  app.setSerializerCompiler(responseSerializerCompiler);
  const { inspectAnswer } = options;
  if (inspectAnswer !== undefined) {
    app.addHook('onSend', async (request, reply, payload) => {
      inspectAnswer(request, reply, payload);
      return payload;
    });
  }
  installErrorHandler(app);
  ignoreRequestBodies(app);
  installSecurityHeaders(app, WEB_APP_HELMET);

  await registerApiDocument(app);
  await app.register(
    async (api) => {
      // Only the body types the API takes; anything else is a 415.
      api.removeAllContentTypeParsers();
      installJsonBodyParser(api);
      await api.register(fastifyFormbody, { bodyLimit: BODY_LIMIT_BYTES });
      await api.register(fastifyMultipart, { throwFileSizeLimit: true });
      registerApiDocumentRoutes(api, `${API_PREFIX}${OPENAPI_DOCUMENT_PATH}`);
      await api.register(authRoutes, { ctx });
      await api.register(petRoutes, { ctx });
      await api.register(analysisRoutes, { ctx });
      await api.register(historyRoutes, { ctx });
      await api.register(scanPhotoRoutes, { ctx });
      await api.register(reportLinkRoutes, { ctx });
      await api.register(careRecordRoutes, { ctx });
      await api.register(userRoutes, { ctx });
      await api.register(passwordResetRoutes, { ctx });
      await api.register(membershipRoutes, { ctx });
    },
    { prefix: API_PREFIX },
  );

  registerHealthRoutes(app, db, drain);
  registerPublicProfileRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  await app.register(async (pages) => registerAccountPages(pages, ctx));
  await app.register(async (pages) => registerInvitationPages(pages, ctx));
  await registerWebApp(app, config.webDir);
  return app;
}
