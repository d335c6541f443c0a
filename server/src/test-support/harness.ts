import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../app.js';
import { loadConfig, type ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { Engine } from '../db/engine.js';
import { openDatabase } from '../db/open.js';
import { ApiContract, type ApiDocument } from './api-contract.js';
import { freshTestDatabase } from './engines.js';
import { reencoded } from './photos.js';
import { CAT_PHOTO } from './real-photos.js';

export const TEST_PUBLIC_URL = 'https://tandrel.test';

/** Collects every log line the app writes. */
export class LogCapture extends Writable {
  readonly lines: string[] = [];

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: () => void): void {
    this.lines.push(
      ...chunk
        .toString('utf8')
        .split('\n')
        .filter((line) => line !== ''),
    );
    callback();
  }

  get text(): string {
    return this.lines.join('\n');
  }
}

export interface TestApp {
  readonly app: FastifyInstance;
  readonly config: ServerConfig;
  readonly dir: string;
  readonly logs: LogCapture;
  /** The app's own database handle, for looking at what it stored. */
  readonly db: Db;
  close(): Promise<void>;
}

export function makeTempDir(prefix = 'tandrel-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Settings every test app starts from: a cheap scrypt cost, no web build, and write limits
 * out of the way (the tests of those limits set their own).
 */
export function testEnv(dir: string): Record<string, string> {
  return {
    TANDREL_DATA_DIR: path.join(dir, 'data'),
    TANDREL_WEB_DIR: path.join(dir, 'no-web-build'),
    TANDREL_SCRYPT_COST_LOG2: '12',
    TANDREL_TEST_MODE: '1',
    TANDREL_WRITES_PER_MINUTE: '1000000',
    TANDREL_CLIENT_WRITES_PER_MINUTE: '1000000',
  };
}

/**
 * The real app on a fresh database of the run's engine (see engines.ts): a SQLite file in a
 * temporary folder, or a database of its own on the test PostgreSQL server.
 */
export async function startTestApp(
  env: Readonly<Record<string, string>> = {},
  options: Omit<BuildOptions, 'logger' | 'db'> & { readonly engine?: Engine } = {},
): Promise<TestApp> {
  const dir = makeTempDir();
  const database = await freshTestDatabase(dir, options.engine);
  const config = loadConfig({ ...testEnv(dir), ...database.env, PUBLIC_URL: TEST_PUBLIC_URL, ...env });
  const logs = new LogCapture();
  const db = await openDatabase(config.database, { info: () => undefined, warn: () => undefined });
  // Every answer the tests receive is checked against the API document the app serves.
  const contract = new ApiContract(() => app.swagger() as unknown as ApiDocument);
  const app = await buildApp(config, {
    ...options,
    db,
    logger: { level: 'info', stream: logs },
    inspectAnswer: (request, reply, payload) => contract.inspect(request, reply, payload),
  });
  await app.ready();
  let closed = false;
  return {
    app,
    config,
    dir,
    logs,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
      if (contract.violations.length > 0)
        throw new Error(`answers that break the API document:\n${contract.violations.join('\n')}`);
    },
  };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export function json(response: LightMyRequestResponse): unknown {
  return JSON.parse(response.body) as unknown;
}

export async function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  method: InjectOptions['method'] = 'POST',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
}

/** A sign-in as a client at `remoteAddress` sends it: the sign-in limits count per client address. */
export async function signInFrom(
  app: FastifyInstance,
  email: string,
  password: string,
  remoteAddress: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password }),
  });
}

/** A form as a browser sends it from a page without script. */
export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

export interface Account {
  readonly token: string;
  readonly user: { id: number; full_name: string; email: string; profile_photo_url: string | null };
  readonly email: string;
  readonly password: string;
}

let accountCounter = 0;

export async function signUp(
  app: FastifyInstance,
  fields: { full_name?: string; email?: string; password?: string } = {},
): Promise<Account> {
  accountCounter += 1;
  const body = {
    full_name: fields.full_name ?? `Owner ${accountCounter}`,
    email: fields.email ?? `owner${accountCounter}-${process.pid}@example.test`,
    password: fields.password ?? 'correct horse battery',
  };
  const response = await postJson(app, '/api/signup', body);
  if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.statusCode} ${response.body}`);
  const answer = json(response) as { access_token: string; user: Account['user'] };
  return { token: answer.access_token, user: answer.user, email: body.email, password: body.password };
}

export const PET_BODY =
  '{"name":"Miso","species":"cat","breed":"Siamese","age":3.0,"vaccines":' +
  '[{"vaccine_name":"Rabies","date_administered":"2024-05-01","next_due_date":"2025-05-01","administered_by":"Dr. Vet"}]}';

export async function registerPet(
  app: FastifyInstance,
  token: string,
  body: string = PET_BODY,
): Promise<Record<string, unknown>> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/register',
    headers: { 'content-type': 'application/json', ...bearer(token) },
    payload: body,
  });
  if (response.statusCode !== 200) throw new Error(`registration failed: ${response.statusCode} ${response.body}`);
  return json(response) as Record<string, unknown>;
}

/** A real photograph of a cat's face, which the analysis accepts. */
export const FACE_PHOTO = CAT_PHOTO;

/**
 * The face photo in each format the server reads. Its HEIF is coded with AV1, which the bundled
 * decoder reads; phones mostly code HEIC with HEVC, which it cannot (see HEVC_HEIC).
 */
export const IMAGES = {
  jpeg: FACE_PHOTO,
  png: await reencoded(FACE_PHOTO, 'png'),
  webp: await reencoded(FACE_PHOTO, 'webp'),
  heic: await reencoded(FACE_PHOTO, 'avif'),
} as const;

/** The leading bytes of an HEVC-coded HEIC file: recognised as HEIC, not decodable here. */
export const HEVC_HEIC = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic\0\0\0\0mif1heic tiny heic', 'latin1'),
]);

export type MultipartPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly filename: string; readonly content: Buffer; readonly contentType?: string };

/** A multipart/form-data body as the app builds it (RFC 7578, CRLF line ends). */
export function multipart(
  parts: readonly MultipartPart[],
  boundary = 'tandrel-test-boundary-7d3f',
): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('value' in part) {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`,
        ),
      );
      chunks.push(part.content, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function analyze(
  app: FastifyInstance,
  token: string,
  parts: readonly MultipartPart[],
): Promise<LightMyRequestResponse> {
  const body = multipart(parts);
  return app.inject({
    method: 'POST',
    url: '/api/analyze',
    headers: { ...body.headers, ...bearer(token) },
    payload: body.payload,
  });
}
