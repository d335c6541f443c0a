import { isIPv4, isIPv6 } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseConfig } from './db/engine.js';

export type AnalyzerKind = 'demo' | 'vision';

/** How much the server logs: `info` writes one line per request; `silent` nothing at all. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface VisionConfig {
  /** Base URL of an OpenAI-compatible API, without the trailing "/chat/completions". */
  readonly baseUrl: string;
  readonly model: string;
  /** Sent as a bearer token when set; never logged. */
  readonly apiKey: string | undefined;
  readonly timeoutMs: number;
  /** Calls made at once for each photo; their readings are combined unit by unit. */
  readonly samples: number;
}

/** When a prepared photo is refused before any analysis; see photo-quality.ts for the measures. */
export interface PhotoLimits {
  readonly minShortSide: number;
  /** Mean grey level, 0-255. */
  readonly minBrightness: number;
  readonly maxBrightness: number;
  /** Share of the picture burnt out to white, in percent. */
  readonly maxBurntOutPercent: number;
  /** Standard deviation of the grey levels. */
  readonly minContrast: number;
  /** The blur measure in percent. */
  readonly maxBlurPercent: number;
  /** Whether brightness, contrast and blur are checked at all; the size always is. */
  readonly pixelChecks: boolean;
}

export interface PhotoSettings {
  /** Photos are shrunk to at most this many pixels on their long side before the analysis. */
  readonly maxSide: number;
  /** Photos whose decoding would hold more memory than this (see photo_preparation.ts) are refused unread. */
  readonly maxDecodeBytes: number;
  readonly limits: PhotoLimits;
}

/** The Prometheus listener, apart from the public port. */
export interface MetricsListen {
  readonly host: string;
  readonly port: number;
}

/** Where mail leaves the server; both settings are needed, or mail is off. */
export interface MailConfig {
  /** smtp:// or smtps://, with credentials when the relay needs them; never logged. */
  readonly smtpUrl: string;
  /** The sender, "Tandrel <no-reply@example.com>" or a bare address. */
  readonly from: string;
}

/** How password resets by e-mail are given out. */
export interface PasswordResetSettings {
  /** How long a mailed link works. */
  readonly ttlMinutes: number;
  /** Reset mails asked for one address (an inbox) per hour, whether or not it has an account. */
  readonly maxPerEmailPerHour: number;
  /** Reset requests from one client address per hour. */
  readonly maxPerClientPerHour: number;
}

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly logLevel: LogLevel;
  readonly dataDir: string;
  /** The SQLite file under dataDir, or PostgreSQL when TANDREL_DATABASE_URL is set. */
  readonly database: DatabaseConfig;
  /**
   * Prefix of the public pet profile links, without a trailing "/".
   * Undefined means http://localhost:<the port actually listened on>.
   */
  readonly publicUrl: string | undefined;
  readonly webDir: string;
  readonly tokenTtlDays: number;
  /** How long a report link for the vet works. */
  readonly reportLinkTtlDays: number;
  readonly maxUploadBytes: number;
  /** Open connections in all, and from one client address. */
  readonly maxConnections: number;
  readonly maxConnectionsPerClient: number;
  /** How long a kept-alive connection may sit idle between requests. */
  readonly idleTimeoutSeconds: number;
  /** How long a client may take to send a request's headers, counted from its connection or its last answer. */
  readonly headerTimeoutSeconds: number;
  /** Uploads (with their analyses) running at once; each holds its photo in memory. */
  readonly maxConcurrentUploads: number;
  /** How long an upload may wait for its turn before it is answered 503. */
  readonly uploadWaitMs: number;
  /**
   * An upload that has its turn must send its body at this average rate, once the grace has
   * passed, or it is cut off (408) and its turn passes on.
   */
  readonly uploadMinBytesPerSecond: number;
  readonly uploadBodyGraceMs: number;
  readonly loginMaxAttempts: number;
  readonly loginWindowSeconds: number;
  /** Sign-ups accepted per client address in each login window; each one costs a password hash. */
  readonly signupMaxPerWindow: number;
  /** Right passwords accepted per client address in each login window; each one costs a password hash. */
  readonly signinMaxPerWindow: number;
  /** Failed sign-ins for one e-mail, from all clients, past which each further try is slowed down. */
  readonly loginSlowdownAfter: number;
  /**
   * Addresses (or CIDR ranges) of the load balancers whose X-Forwarded-For names the client;
   * empty: the connection's own peer is the client, and the header is ignored.
   */
  readonly trustedProxies: readonly string[];
  /** Pets one account may hold; GET /pets never answers more. */
  readonly maxPetsPerAccount: number;
  /** Ceilings of sharing pets, counted in the database. */
  readonly sharing: {
    /** People besides the owner (members and pending invitations) on one pet. */
    readonly maxPeoplePerPet: number;
    /** Invitations one account may send within a day. */
    readonly maxInvitationsPerDay: number;
  };
  /** Writes (registrations, profile changes, analyses) per minute for one token and for one client address. */
  readonly writesPerMinutePerToken: number;
  readonly writesPerMinutePerClient: number;
  /** log2 of the scrypt cost N; only test runs (TANDREL_TEST_MODE=1) may set it below 17. */
  readonly scryptCostLog2: number;
  readonly analyzer: AnalyzerKind;
  readonly vision: VisionConfig | undefined;
  readonly photo: PhotoSettings;
  /** After SIGTERM, how long readiness says 503 while requests are still served, before the listener closes. */
  readonly drainSeconds: number;
  /** Where GET /metrics is served; undefined: nowhere (the default). */
  readonly metrics: MetricsListen | undefined;
  /** Undefined when TANDREL_SMTP_URL and TANDREL_MAIL_FROM are not set: no password reset by e-mail. */
  readonly mail: MailConfig | undefined;
  readonly passwordReset: PasswordResetSettings;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Readonly<Record<string, string | undefined>>;

const here = path.dirname(fileURLToPath(import.meta.url));
/** The app's web build, found from this file: server/src (or server/dist, compiled) -> <repo>/app/dist. */
export const DEFAULT_WEB_DIR = path.resolve(here, '..', '..', 'app', 'dist');

/** Below this cost password hashes are too cheap to crack for production; only test runs may go lower. */
export const MIN_PRODUCTION_SCRYPT_COST_LOG2 = 17;
export const DEFAULT_SCRYPT_COST_LOG2 = MIN_PRODUCTION_SCRYPT_COST_LOG2;
/**
 * High enough for a household or an office behind one address, and for the browser
 * journeys and the app's contract test, which sign up some 60 accounts from 127.0.0.1 in a run.
 */
export const DEFAULT_SIGNUP_MAX_PER_WINDOW = 100;
/** Twenty sign-ins a minute from one address, kept up for the whole window. */
export const DEFAULT_SIGNIN_MAX_PER_WINDOW = 300;
/** Far more than any household or shelter needs, small enough that listing them all stays quick (~0.4 MB). */
export const DEFAULT_MAX_PETS_PER_ACCOUNT = 1000;

function readRaw(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function readInteger(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = readRaw(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) {
    throw new ConfigError(`${name} must be a whole number between ${min} and ${max}, got "${raw}"`);
  }
  const value = Number(raw);
  if (value < min || value > max) {
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${raw}`);
  }
  return value;
}

function readHttpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) URL, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function readAnalyzer(env: Env): AnalyzerKind {
  const raw = readRaw(env, 'TANDREL_ANALYZER') ?? 'demo';
  if (raw !== 'demo' && raw !== 'vision') {
    throw new ConfigError(`TANDREL_ANALYZER must be "demo" or "vision", got "${raw}"`);
  }
  return raw;
}

function readLogLevel(env: Env): LogLevel {
  const raw = readRaw(env, 'TANDREL_LOG_LEVEL') ?? 'info';
  const level = LOG_LEVELS.find((known) => known === raw);
  if (level === undefined) {
    throw new ConfigError(`TANDREL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  }
  return level;
}

function readVision(env: Env, analyzer: AnalyzerKind): VisionConfig | undefined {
  if (analyzer !== 'vision') return undefined;
  const rawUrl = readRaw(env, 'TANDREL_VISION_URL');
  const model = readRaw(env, 'TANDREL_VISION_MODEL');
  if (rawUrl === undefined) {
    throw new ConfigError(
      'TANDREL_VISION_URL is required when TANDREL_ANALYZER=vision (e.g. http://127.0.0.1:11434/v1)',
    );
  }
  if (model === undefined) {
    throw new ConfigError('TANDREL_VISION_MODEL is required when TANDREL_ANALYZER=vision');
  }
  return {
    baseUrl: readHttpUrl('TANDREL_VISION_URL', rawUrl),
    model,
    apiKey: readRaw(env, 'TANDREL_VISION_API_KEY'),
    timeoutMs: readInteger(env, 'TANDREL_VISION_TIMEOUT_MS', 60_000, 100, 600_000),
    samples: readInteger(env, 'TANDREL_VISION_SAMPLES', 1, 1, 9),
  };
}

/**
 * Defaults chosen on real photographs and their spoilt variants; scripts/photo-quality-table.ts
 * prints the measures behind them.
 */
export const DEFAULT_PHOTO_LIMITS: PhotoLimits = {
  minShortSide: 224,
  minBrightness: 35,
  maxBrightness: 230,
  maxBurntOutPercent: 50,
  minContrast: 4,
  maxBlurPercent: 55,
  pixelChecks: true,
};

function readPixelChecks(env: Env): boolean {
  const raw = readRaw(env, 'TANDREL_PHOTO_CHECKS') ?? 'on';
  if (raw !== 'on' && raw !== 'off') {
    throw new ConfigError(`TANDREL_PHOTO_CHECKS must be "on" or "off", got "${raw}"`);
  }
  return raw === 'on';
}

/**
 * Three upload turns decoding at once, each at this much, stay with the process's resting size
 * within 300 MB. It still takes a 16-megapixel PNG, and JPEGs of any size a camera writes, since
 * those are decoded shrunk.
 */
export const DEFAULT_PHOTO_MAX_DECODE_BYTES = 48 * 1024 * 1024;

function readPhoto(env: Env): PhotoSettings {
  const defaults = DEFAULT_PHOTO_LIMITS;
  const limits: PhotoLimits = {
    minShortSide: readInteger(env, 'TANDREL_PHOTO_MIN_SIDE', defaults.minShortSide, 1, 4096),
    minBrightness: readInteger(env, 'TANDREL_PHOTO_MIN_BRIGHTNESS', defaults.minBrightness, 0, 255),
    maxBrightness: readInteger(env, 'TANDREL_PHOTO_MAX_BRIGHTNESS', defaults.maxBrightness, 0, 255),
    maxBurntOutPercent: readInteger(env, 'TANDREL_PHOTO_MAX_BURNT_OUT', defaults.maxBurntOutPercent, 0, 100),
    minContrast: readInteger(env, 'TANDREL_PHOTO_MIN_CONTRAST', defaults.minContrast, 0, 128),
    maxBlurPercent: readInteger(env, 'TANDREL_PHOTO_MAX_BLUR', defaults.maxBlurPercent, 0, 100),
    pixelChecks: readPixelChecks(env),
  };
  if (limits.minBrightness >= limits.maxBrightness) {
    throw new ConfigError(
      `TANDREL_PHOTO_MIN_BRIGHTNESS (${limits.minBrightness}) must be below TANDREL_PHOTO_MAX_BRIGHTNESS (${limits.maxBrightness})`,
    );
  }
  const maxSide = readInteger(env, 'TANDREL_PHOTO_MAX_SIDE', 1024, 64, 8192);
  if (limits.minShortSide > maxSide) {
    throw new ConfigError(
      `TANDREL_PHOTO_MIN_SIDE (${limits.minShortSide}) must not exceed TANDREL_PHOTO_MAX_SIDE (${maxSide}): every photo would be refused`,
    );
  }
  const maxDecodeBytes =
    readInteger(env, 'TANDREL_PHOTO_MAX_DECODE_MB', DEFAULT_PHOTO_MAX_DECODE_BYTES / 1024 / 1024, 8, 4096) *
    1024 *
    1024;
  return { maxSide, maxDecodeBytes, limits };
}

/** A PostgreSQL connection URL; it may hold a password, so it is never repeated in a message. */
function readDatabase(env: Env, dataDir: string): DatabaseConfig {
  const url = readRaw(env, 'TANDREL_DATABASE_URL');
  if (url === undefined) return { engine: 'sqlite', file: path.join(dataDir, 'tandrel.db') };
  if (!/^postgres(ql)?:\/\/./.test(url)) {
    throw new ConfigError('TANDREL_DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return { engine: 'postgres', url, poolSize: readInteger(env, 'TANDREL_DATABASE_POOL_SIZE', 10, 1, 1000) };
}

/** A list of IP addresses and CIDR ranges, such as "10.0.0.0/8, 192.0.2.7". */
function readProxies(env: Env): string[] {
  const raw = readRaw(env, 'TANDREL_TRUST_PROXY');
  if (raw === undefined) return [];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const maxBits = isIPv4(address) ? 32 : isIPv6(address) ? 128 : 0;
    const bitsValid = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (maxBits === 0 || !bitsValid || extra !== undefined) {
      throw new ConfigError(
        `TANDREL_TRUST_PROXY must list IP addresses or CIDR ranges separated by commas, got "${entry}"`,
      );
    }
  }
  return entries;
}

/** The SMTP URL may hold a password, so messages never repeat it. */
function readMail(env: Env): MailConfig | undefined {
  const smtpUrl = readRaw(env, 'TANDREL_SMTP_URL');
  const from = readRaw(env, 'TANDREL_MAIL_FROM');
  if (smtpUrl === undefined && from === undefined) return undefined;
  if (smtpUrl === undefined) throw new ConfigError('TANDREL_MAIL_FROM is set but TANDREL_SMTP_URL is not; set both');
  if (from === undefined) throw new ConfigError('TANDREL_SMTP_URL is set but TANDREL_MAIL_FROM is not; set both');
  let url: URL | undefined;
  try {
    url = new URL(smtpUrl);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
    throw new ConfigError('TANDREL_SMTP_URL must be an smtp:// or smtps:// URL with a host');
  }
  if (!/^[^\s@<>]+@[^\s@<>]+$|<[^\s@<>]+@[^\s@<>]+>$/.test(from)) {
    throw new ConfigError(`TANDREL_MAIL_FROM must be an e-mail address or "Name <address>", got "${from}"`);
  }
  return { smtpUrl, from };
}

function readPasswordReset(env: Env): PasswordResetSettings {
  return {
    ttlMinutes: readInteger(env, 'TANDREL_PASSWORD_RESET_TTL_MINUTES', 30, 5, 1440),
    maxPerEmailPerHour: readInteger(env, 'TANDREL_PASSWORD_RESET_MAX_PER_EMAIL', 3, 1, 100),
    maxPerClientPerHour: readInteger(env, 'TANDREL_PASSWORD_RESET_MAX_PER_CLIENT', 20, 1, 100_000),
  };
}

function isTestRun(env: Env): boolean {
  return readRaw(env, 'TANDREL_TEST_MODE') === '1' || readRaw(env, 'NODE_ENV') === 'test';
}

/** A lowered cost speeds up test suites; set by accident in production it would weaken every stored hash. */
function readScryptCost(env: Env): number {
  const cost = readInteger(env, 'TANDREL_SCRYPT_COST_LOG2', DEFAULT_SCRYPT_COST_LOG2, 10, 20);
  if (cost < MIN_PRODUCTION_SCRYPT_COST_LOG2 && !isTestRun(env)) {
    throw new ConfigError(
      `TANDREL_SCRYPT_COST_LOG2=${cost} is below ${MIN_PRODUCTION_SCRYPT_COST_LOG2} and would make ` +
        'password hashes cheap to crack; it is accepted only for test runs, with TANDREL_TEST_MODE=1 (or NODE_ENV=test) also set',
    );
  }
  return cost;
}

function readMetrics(env: Env): MetricsListen | undefined {
  if (readRaw(env, 'TANDREL_METRICS_PORT') === undefined) return undefined;
  return {
    port: readInteger(env, 'TANDREL_METRICS_PORT', 0, 0, 65_535),
    host: readRaw(env, 'TANDREL_METRICS_HOST') ?? '127.0.0.1',
  };
}

/** Reads the settings from environment variables; throws ConfigError with a readable message. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const port = readInteger(env, 'PORT', 8080, 0, 65_535);
  const host = readRaw(env, 'HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(readRaw(env, 'TANDREL_DATA_DIR') ?? './data');
  const rawPublicUrl = readRaw(env, 'PUBLIC_URL');
  const publicUrl = rawPublicUrl === undefined ? undefined : readHttpUrl('PUBLIC_URL', rawPublicUrl);
  const analyzer = readAnalyzer(env);
  return {
    port,
    host,
    logLevel: readLogLevel(env),
    dataDir,
    database: readDatabase(env, dataDir),
    publicUrl,
    webDir: path.resolve(readRaw(env, 'TANDREL_WEB_DIR') ?? DEFAULT_WEB_DIR),
    tokenTtlDays: readInteger(env, 'TANDREL_TOKEN_TTL_DAYS', 30, 1, 3650),
    reportLinkTtlDays: readInteger(env, 'TANDREL_REPORT_LINK_TTL_DAYS', 14, 1, 365),
    maxUploadBytes: readInteger(env, 'TANDREL_MAX_UPLOAD_MB', 15, 1, 100) * 1024 * 1024,
    maxConnections: readInteger(env, 'TANDREL_MAX_CONNECTIONS', 4096, 1, 1_000_000),
    maxConnectionsPerClient: readInteger(env, 'TANDREL_MAX_CONNECTIONS_PER_CLIENT', 256, 1, 1_000_000),
    idleTimeoutSeconds: readInteger(env, 'TANDREL_IDLE_TIMEOUT_SECONDS', 5, 1, 3600),
    headerTimeoutSeconds: readInteger(env, 'TANDREL_HEADER_TIMEOUT_SECONDS', 10, 1, 120),
    maxConcurrentUploads: readInteger(env, 'TANDREL_MAX_CONCURRENT_UPLOADS', 3, 1, 1000),
    uploadWaitMs: readInteger(env, 'TANDREL_UPLOAD_WAIT_MS', 2000, 0, 60_000),
    uploadMinBytesPerSecond: readInteger(env, 'TANDREL_UPLOAD_MIN_KB_PER_SECOND', 16, 1, 100_000) * 1024,
    uploadBodyGraceMs: readInteger(env, 'TANDREL_UPLOAD_BODY_GRACE_SECONDS', 5, 1, 600) * 1000,
    loginMaxAttempts: readInteger(env, 'TANDREL_LOGIN_MAX_ATTEMPTS', 10, 1, 1000),
    loginWindowSeconds: readInteger(env, 'TANDREL_LOGIN_WINDOW_SECONDS', 900, 1, 86_400),
    signupMaxPerWindow: readInteger(env, 'TANDREL_SIGNUP_MAX_PER_WINDOW', DEFAULT_SIGNUP_MAX_PER_WINDOW, 1, 100_000),
    signinMaxPerWindow: readInteger(env, 'TANDREL_SIGNIN_MAX_PER_WINDOW', DEFAULT_SIGNIN_MAX_PER_WINDOW, 1, 100_000),
    trustedProxies: readProxies(env),
    loginSlowdownAfter: readInteger(env, 'TANDREL_LOGIN_SLOWDOWN_AFTER', 100, 1, 1_000_000),
    maxPetsPerAccount: readInteger(env, 'TANDREL_MAX_PETS_PER_ACCOUNT', DEFAULT_MAX_PETS_PER_ACCOUNT, 1, 1_000_000),
    sharing: {
      maxPeoplePerPet: readInteger(env, 'TANDREL_MAX_PEOPLE_PER_PET', 20, 1, 1000),
      maxInvitationsPerDay: readInteger(env, 'TANDREL_INVITATIONS_PER_DAY', 50, 1, 10_000),
    },
    writesPerMinutePerToken: readInteger(env, 'TANDREL_WRITES_PER_MINUTE', 60, 1, 1_000_000),
    writesPerMinutePerClient: readInteger(env, 'TANDREL_CLIENT_WRITES_PER_MINUTE', 600, 1, 1_000_000),
    scryptCostLog2: readScryptCost(env),
    analyzer,
    vision: readVision(env, analyzer),
    photo: readPhoto(env),
    drainSeconds: readInteger(env, 'TANDREL_DRAIN_SECONDS', 5, 0, 300),
    metrics: readMetrics(env),
    mail: readMail(env),
    passwordReset: readPasswordReset(env),
  };
}
