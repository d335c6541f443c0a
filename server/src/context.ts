import type { Analyzer } from './analysis/analyzer.js';
import type { BackgroundWork } from './background.js';
import type { ServerConfig } from './config.js';
import type { Db } from './db/database.js';
import type { FairQueue } from './fair-queue.js';
import type { Metrics } from './ops/metrics.js';
import type { Mailer } from './mail/mailer.js';
import type { RateLimiter } from './security/rate-limit.js';

/** What the route handlers share; built once by buildApp. */
export interface AppContext {
  readonly config: ServerConfig;
  readonly db: Db;
  readonly analyzer: Analyzer;
  /** Sign-in, sign-up and write limits, counted in the database for every server process. */
  readonly limiter: RateLimiter;
  /** Turns for uploads and their analyses, which hold a photo in memory each. */
  readonly uploadSlots: FairQueue;
  /** Present when the metrics listener is on. */
  readonly metrics: Metrics | undefined;
  /** The prefix of public profile links, known only once the server listens when PORT=0. */
  readonly publicUrl: () => string;
  readonly now: () => number;
  /** Undefined when mail is not set up: then nothing is mailed and the password reset is unavailable. */
  readonly mailer: Mailer | undefined;
  readonly background: BackgroundWork;
}
