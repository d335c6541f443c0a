import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, DEFAULT_PHOTO_LIMITS, DEFAULT_WEB_DIR, loadConfig } from './config.js';
import { makeTempDir } from './test-support/harness.js';
import { startServerProcess } from '../scripts/server-process.js';

describe('loadConfig', () => {
  it('has safe defaults for a local run', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.logLevel, 'info', 'one line per request');
    assert.equal(config.dataDir, path.resolve('data'));
    assert.deepEqual(config.database, { engine: 'sqlite', file: path.join(path.resolve('data'), 'tandrel.db') });
    assert.equal(config.publicUrl, undefined, 'derived from the listening port');
    assert.equal(config.webDir, DEFAULT_WEB_DIR);
    assert.equal(config.tokenTtlDays, 30);
    assert.equal(config.maxUploadBytes, 15 * 1024 * 1024);
    assert.equal(config.loginMaxAttempts, 10);
    assert.equal(config.loginWindowSeconds, 900);
    assert.equal(config.signupMaxPerWindow, 100);
    assert.equal(config.loginSlowdownAfter, 100);
    assert.deepEqual(config.trustedProxies, []);
    assert.equal(config.maxPetsPerAccount, 1000);
    assert.equal(config.writesPerMinutePerToken, 60);
    assert.equal(config.writesPerMinutePerClient, 600);
    assert.equal(config.scryptCostLog2, 17, 'production cost N = 2^17');
    assert.equal(config.analyzer, 'demo');
    assert.equal(config.vision, undefined);
    assert.deepEqual(config.photo, { maxSide: 1024, maxDecodeBytes: 48 * 1024 * 1024, limits: DEFAULT_PHOTO_LIMITS });
    assert.equal(config.photo.limits.minShortSide, 224);
    assert.equal(config.uploadMinBytesPerSecond, 16 * 1024);
    assert.equal(config.uploadBodyGraceMs, 5000);
    assert.equal(config.mail, undefined, 'no mail, so no reset by e-mail');
    assert.deepEqual(config.passwordReset, { ttlMinutes: 30, maxPerEmailPerHour: 3, maxPerClientPerHour: 20 });
  });

  it('finds the app web build from its own location', () => {
    assert.equal(DEFAULT_WEB_DIR, path.resolve(import.meta.dirname, '..', '..', 'app', 'dist'));
  });

  it('reads every setting', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      TANDREL_LOG_LEVEL: 'warn',
      TANDREL_DATA_DIR: '/tmp/tandrel-x',
      PUBLIC_URL: 'https://pets.example.org/',
      TANDREL_WEB_DIR: '/srv/web',
      TANDREL_TOKEN_TTL_DAYS: '7',
      TANDREL_MAX_UPLOAD_MB: '2',
      TANDREL_LOGIN_MAX_ATTEMPTS: '3',
      TANDREL_LOGIN_WINDOW_SECONDS: '60',
      TANDREL_SIGNUP_MAX_PER_WINDOW: '5',
      TANDREL_LOGIN_SLOWDOWN_AFTER: '50',
      TANDREL_TRUST_PROXY: '10.0.0.0/8, 192.0.2.7,2001:db8::/32',
      TANDREL_MAX_PETS_PER_ACCOUNT: '20',
      TANDREL_WRITES_PER_MINUTE: '7',
      TANDREL_CLIENT_WRITES_PER_MINUTE: '70',
      TANDREL_ANALYZER: 'vision',
      TANDREL_VISION_URL: 'http://127.0.0.1:11434/v1/',
      TANDREL_VISION_MODEL: 'qwen2.5vl',
      TANDREL_VISION_API_KEY: 'sk-secret',
      TANDREL_VISION_TIMEOUT_MS: '5000',
      TANDREL_VISION_SAMPLES: '3',
      TANDREL_PHOTO_MAX_SIDE: '768',
      TANDREL_PHOTO_MIN_SIDE: '200',
      TANDREL_PHOTO_MIN_BRIGHTNESS: '20',
      TANDREL_PHOTO_MAX_BRIGHTNESS: '240',
      TANDREL_PHOTO_MIN_CONTRAST: '3',
      TANDREL_PHOTO_MAX_BLUR: '60',
      TANDREL_PHOTO_MAX_DECODE_MB: '96',
      TANDREL_UPLOAD_MIN_KB_PER_SECOND: '8',
      TANDREL_UPLOAD_BODY_GRACE_SECONDS: '12',
      TANDREL_SMTP_URL: 'smtps://mailer:s3cret@smtp.example.org:465',
      TANDREL_MAIL_FROM: 'Tandrel <no-reply@example.org>',
      TANDREL_PASSWORD_RESET_TTL_MINUTES: '15',
      TANDREL_PASSWORD_RESET_MAX_PER_EMAIL: '2',
      TANDREL_PASSWORD_RESET_MAX_PER_CLIENT: '9',
    });
    assert.equal(config.port, 0);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.logLevel, 'warn');
    assert.deepEqual(config.database, { engine: 'sqlite', file: '/tmp/tandrel-x/tandrel.db' });
    assert.equal(config.publicUrl, 'https://pets.example.org', 'trailing slash dropped');
    assert.equal(config.webDir, '/srv/web');
    assert.equal(config.tokenTtlDays, 7);
    assert.equal(config.maxUploadBytes, 2 * 1024 * 1024);
    assert.equal(config.loginMaxAttempts, 3);
    assert.equal(config.loginWindowSeconds, 60);
    assert.equal(config.signupMaxPerWindow, 5);
    assert.equal(config.loginSlowdownAfter, 50);
    assert.deepEqual(config.trustedProxies, ['10.0.0.0/8', '192.0.2.7', '2001:db8::/32']);
    assert.equal(config.maxPetsPerAccount, 20);
    assert.equal(config.writesPerMinutePerToken, 7);
    assert.equal(config.writesPerMinutePerClient, 70);
    assert.deepEqual(config.vision, {
      baseUrl: 'http://127.0.0.1:11434/v1',
      model: 'qwen2.5vl',
      apiKey: 'sk-secret',
      timeoutMs: 5000,
      samples: 3,
    });
    assert.deepEqual(config.photo, {
      maxSide: 768,
      maxDecodeBytes: 96 * 1024 * 1024,
      limits: { minShortSide: 200, minBrightness: 20, maxBrightness: 240, minContrast: 3, maxBlurPercent: 60 },
    });
    assert.equal(config.uploadMinBytesPerSecond, 8 * 1024);
    assert.equal(config.uploadBodyGraceMs, 12_000);
    assert.deepEqual(config.mail, {
      smtpUrl: 'smtps://mailer:s3cret@smtp.example.org:465',
      from: 'Tandrel <no-reply@example.org>',
    });
    assert.deepEqual(config.passwordReset, { ttlMinutes: 15, maxPerEmailPerHour: 2, maxPerClientPerHour: 9 });
  });

  const invalid: [string, Record<string, string>, RegExp][] = [
    ['port not a number', { PORT: 'eighty' }, /PORT must be a whole number/],
    ['port out of range', { PORT: '70000' }, /PORT must be between 0 and 65535/],
    ['negative ttl', { TANDREL_TOKEN_TTL_DAYS: '-1' }, /TANDREL_TOKEN_TTL_DAYS/],
    ['zero upload limit', { TANDREL_MAX_UPLOAD_MB: '0' }, /TANDREL_MAX_UPLOAD_MB must be between 1/],
    ['fractional attempts', { TANDREL_LOGIN_MAX_ATTEMPTS: '2.5' }, /TANDREL_LOGIN_MAX_ATTEMPTS/],
    [
      'zero sign-ups per window',
      { TANDREL_SIGNUP_MAX_PER_WINDOW: '0' },
      /TANDREL_SIGNUP_MAX_PER_WINDOW must be between 1/,
    ],
    [
      'a database URL of another kind',
      { TANDREL_DATABASE_URL: 'mysql://u:secret@h/db' },
      /TANDREL_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL$/,
    ],
    [
      'a pool of no connections',
      { TANDREL_DATABASE_URL: 'postgres://h/db', TANDREL_DATABASE_POOL_SIZE: '0' },
      /TANDREL_DATABASE_POOL_SIZE must be between 1/,
    ],
    [
      'a proxy that is not an address',
      { TANDREL_TRUST_PROXY: '10.0.0.1, lb.internal' },
      /TANDREL_TRUST_PROXY must list IP addresses.*"lb.internal"/,
    ],
    ['a proxy range too wide', { TANDREL_TRUST_PROXY: '10.0.0.0/33' }, /TANDREL_TRUST_PROXY/],
    ['no pets per account', { TANDREL_MAX_PETS_PER_ACCOUNT: '0' }, /TANDREL_MAX_PETS_PER_ACCOUNT must be between 1/],
    ['smtp url without sender', { TANDREL_SMTP_URL: 'smtp://h:25' }, /TANDREL_MAIL_FROM is not; set both/],
    ['sender without smtp url', { TANDREL_MAIL_FROM: 'a@b.example' }, /TANDREL_SMTP_URL is not; set both/],
    [
      'a mail URL of another kind, its password not repeated',
      { TANDREL_SMTP_URL: 'https://u:hunter2@h', TANDREL_MAIL_FROM: 'a@b.example' },
      /^TANDREL_SMTP_URL must be an smtp:\/\/ or smtps:\/\/ URL with a host$/,
    ],
    [
      'a sender that is no address',
      { TANDREL_SMTP_URL: 'smtp://h', TANDREL_MAIL_FROM: 'Tandrel' },
      /TANDREL_MAIL_FROM/,
    ],
    ['reset links too short-lived', { TANDREL_PASSWORD_RESET_TTL_MINUTES: '1' }, /TANDREL_PASSWORD_RESET_TTL_MINUTES/],
    ['no reset mails at all', { TANDREL_PASSWORD_RESET_MAX_PER_EMAIL: '0' }, /TANDREL_PASSWORD_RESET_MAX_PER_EMAIL/],
    ['public url not http', { PUBLIC_URL: 'ftp://x.example' }, /PUBLIC_URL must be an http\(s\) URL/],
    ['public url garbage', { PUBLIC_URL: 'not a url' }, /PUBLIC_URL must be an http\(s\) URL/],
    ['unknown log level', { TANDREL_LOG_LEVEL: 'verbose' }, /TANDREL_LOG_LEVEL must be one of fatal, error/],
    ['unknown analyzer', { TANDREL_ANALYZER: 'oracle' }, /TANDREL_ANALYZER must be "demo" or "vision"/],
    ['vision without url', { TANDREL_ANALYZER: 'vision', TANDREL_VISION_MODEL: 'm' }, /TANDREL_VISION_URL is required/],
    [
      'vision without model',
      { TANDREL_ANALYZER: 'vision', TANDREL_VISION_URL: 'http://h/v1' },
      /TANDREL_VISION_MODEL is required/,
    ],
    [
      'no samples',
      {
        TANDREL_ANALYZER: 'vision',
        TANDREL_VISION_URL: 'http://h/v1',
        TANDREL_VISION_MODEL: 'm',
        TANDREL_VISION_SAMPLES: '0',
      },
      /TANDREL_VISION_SAMPLES must be between 1 and 9/,
    ],
    [
      'brightness limits the wrong way round',
      { TANDREL_PHOTO_MIN_BRIGHTNESS: '200', TANDREL_PHOTO_MAX_BRIGHTNESS: '100' },
      /TANDREL_PHOTO_MIN_BRIGHTNESS \(200\) must be below/,
    ],
    [
      'a minimum side above the maximum',
      { TANDREL_PHOTO_MIN_SIDE: '800', TANDREL_PHOTO_MAX_SIDE: '512' },
      /every photo would be refused/,
    ],
    ['a blur limit over 100 %', { TANDREL_PHOTO_MAX_BLUR: '150' }, /TANDREL_PHOTO_MAX_BLUR must be between 0 and 100/],
    ['scrypt cost too low', { TANDREL_SCRYPT_COST_LOG2: '4', TANDREL_TEST_MODE: '1' }, /TANDREL_SCRYPT_COST_LOG2/],
    [
      'a lowered scrypt cost outside a test run',
      { TANDREL_SCRYPT_COST_LOG2: '12' },
      /TANDREL_SCRYPT_COST_LOG2=12 is below 17.*TANDREL_TEST_MODE=1/,
    ],
    [
      'a lowered scrypt cost with another test mode',
      { TANDREL_SCRYPT_COST_LOG2: '16', TANDREL_TEST_MODE: 'true', NODE_ENV: 'production' },
      /TANDREL_TEST_MODE=1/,
    ],
  ];
  for (const [label, env, message] of invalid) {
    it(`refuses ${label} with a clear message`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }

  it('runs on PostgreSQL when given its URL, with a pool of the size set', () => {
    const url = 'postgresql://tandrel:secret@db.internal:5432/tandrel';
    assert.deepEqual(loadConfig({ TANDREL_DATABASE_URL: url }).database, { engine: 'postgres', url, poolSize: 10 });
    assert.deepEqual(loadConfig({ TANDREL_DATABASE_URL: url, TANDREL_DATABASE_POOL_SIZE: '40' }).database, {
      engine: 'postgres',
      url,
      poolSize: 40,
    });
  });

  it('accepts a lowered scrypt cost only in a test run, and any cost from 17 up anywhere', () => {
    const cases: [Record<string, string>, number][] = [
      [{ TANDREL_SCRYPT_COST_LOG2: '12', TANDREL_TEST_MODE: '1' }, 12],
      [{ TANDREL_SCRYPT_COST_LOG2: '10', NODE_ENV: 'test' }, 10],
      [{ TANDREL_SCRYPT_COST_LOG2: '17' }, 17],
      [{ TANDREL_SCRYPT_COST_LOG2: '18', NODE_ENV: 'production' }, 18],
    ];
    for (const [env, cost] of cases) assert.equal(loadConfig(env).scryptCostLog2, cost, JSON.stringify(env));
  });

  it('stops the server at start-up when a lowered scrypt cost is set outside a test run', async () => {
    const dir = makeTempDir();
    try {
      await assert.rejects(
        startServerProcess({
          env: { PORT: '0', TANDREL_DATA_DIR: dir, TANDREL_SCRYPT_COST_LOG2: '12' },
          inheritEnv: false,
        }),
        /exited \(1\) before starting[\s\S]*Tandrel cannot start: TANDREL_SCRYPT_COST_LOG2=12 is below 17/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('treats blank values as unset', () => {
    assert.equal(loadConfig({ PORT: '  ', TANDREL_ANALYZER: '' }).port, 8080);
  });
});
