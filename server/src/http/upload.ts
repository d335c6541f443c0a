import type { Readable } from 'node:stream';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { HttpError, issue, validationError, type ValidationIssue } from './errors.js';

export interface UploadLimits {
  readonly maxFileBytes: number;
  readonly fieldNames: readonly string[];
  readonly fileField: string;
  readonly maxFieldBytes: number;
  /** Once `bodyGraceMs` have passed since reading began, the body must have come at least this fast on average. */
  readonly minBytesPerSecond: number;
  readonly bodyGraceMs: number;
}

export interface Upload {
  readonly fields: ReadonlyMap<string, string>;
  readonly file: Buffer | undefined;
}

const NOT_MULTIPART = 'The request must be a multipart/form-data upload.';
const UNREADABLE = 'The upload could not be read as multipart/form-data.';
/** @fastify/multipart parses a field sent as application/json; the API's fields are plain texts. */
export const NOT_PLAIN_TEXT = 'Input should be a plain text field, not JSON';
const TOO_MANY_PARTS_CODES = new Set(['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT']);

/** Room for the text fields, the part headers and the boundaries around the file. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

/** The largest whole body an upload with these limits can need. */
export function maxBodyBytes(limits: Pick<UploadLimits, 'maxFileBytes'>): number {
  return limits.maxFileBytes + MULTIPART_OVERHEAD_BYTES;
}

/**
 * Ends the connection once the answer is out, so the rest of an oversized body is never
 * read (Node would otherwise read it to the end to keep the connection).
 */
function tooLarge(limits: Pick<UploadLimits, 'maxFileBytes'>): HttpError {
  const megabytes = Math.round((limits.maxFileBytes / (1024 * 1024)) * 10) / 10;
  return new HttpError(413, `The photo is too large. The largest photo accepted is ${megabytes} MB.`, {
    connection: 'close',
  });
}

function declaredLength(request: FastifyRequest): number | undefined {
  const header = request.headers['content-length'];
  return header === undefined || !/^\d+$/.test(header) ? undefined : Number(header);
}

/**
 * An onRequest hook: a body declared larger than any upload can be is refused with 413
 * before a byte of it is read, and before anything else is looked up.
 */
export function refuseDeclaredOversize(
  limits: Pick<UploadLimits, 'maxFileBytes'>,
): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const declared = declaredLength(request);
    if (declared !== undefined && declared > maxBodyBytes(limits)) throw tooLarge(limits);
  };
}

/** Busboy marks a file stream truncated once the file passes the size limit. */
type FileStream = Readable & { readonly truncated?: boolean };

/**
 * Reads a file part into one buffer, refusing it as soon as it passes the limit rather
 * than once the rest of the body has been read. When the body's length is known the buffer
 * is made once at that size (the file cannot be larger), so an upload is held once, not twice.
 */
async function collect(stream: FileStream, sizeHint: number | undefined, limits: UploadLimits): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const buffer = sizeHint === undefined ? undefined : Buffer.allocUnsafe(sizeHint);
  let length = 0;
  for await (const chunk of stream) {
    if (stream.truncated === true) throw tooLarge(limits);
    const bytes = chunk as Buffer;
    if (buffer === undefined) chunks.push(bytes);
    else if (length + bytes.length > buffer.length) throw new Error('a file part outgrew its whole body');
    else bytes.copy(buffer, length);
    length += bytes.length;
  }
  if (stream.truncated === true) throw tooLarge(limits);
  return buffer === undefined ? Buffer.concat(chunks, length) : buffer.subarray(0, length);
}

export const UPLOAD_TOO_SLOW = 'The photo arrived too slowly. Please try again on a better connection.';
/** How often the rate of a body being read is looked at. */
const RATE_CHECK_MS = 250;

interface BodyWatch {
  /** Rejects with 413 or 408 as soon as the body is too large or too slow; never resolves. */
  readonly refused: Promise<never>;
  readonly stop: () => void;
}

/**
 * Watches the body as it is read, whatever it declared (a chunked body declares nothing): past
 * the size limit it is refused with 413, and below the minimum rate once the grace has passed
 * with 408, so that a client sending a byte now and then cannot hold an upload turn for long.
 * Either way the rest of the body is no longer handed to the parser.
 */
function watchBody(request: FastifyRequest, limits: UploadLimits): BodyWatch {
  const started = performance.now();
  let received = 0;
  let timer: NodeJS.Timeout | undefined;
  let onData: (chunk: Buffer) => void = () => undefined;
  const stop = (): void => {
    clearInterval(timer);
    request.raw.off('data', onData);
  };
  const refused = new Promise<never>((_resolve, reject) => {
    const refuse = (error: HttpError): void => {
      stop();
      request.raw.unpipe();
      reject(error);
    };
    onData = (chunk) => {
      received += chunk.length;
      if (received > maxBodyBytes(limits)) refuse(tooLarge(limits));
    };
    request.raw.on('data', onData);
    timer = setInterval(() => {
      const elapsedMs = performance.now() - started;
      if (elapsedMs < limits.bodyGraceMs || request.raw.complete) return;
      if (received < (limits.minBytesPerSecond * elapsedMs) / 1000) {
        refuse(new HttpError(408, UPLOAD_TOO_SLOW, { connection: 'close' }));
      }
    }, RATE_CHECK_MS);
  });
  return { refused, stop };
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Reads the whole part stream and discards it, so the client can finish sending. */
async function drain(part: MultipartFile): Promise<void> {
  for await (const chunk of part.file) void chunk;
}

/**
 * Reads a multipart upload of at most one file and the named text fields.
 * Every refusal is an HttpError: 413 for a file over the limit, 422 for parts
 * that do not belong, 400 for a body that is not valid multipart.
 */
export async function readUpload(request: FastifyRequest, limits: UploadLimits): Promise<Upload> {
  if (!request.isMultipart()) throw new HttpError(415, NOT_MULTIPART);
  const sizeHint = declaredLength(request);
  const fields = new Map<string, string>();
  const issues: ValidationIssue[] = [];
  let file: Buffer | undefined;
  const parts = request.parts({
    limits: {
      fileSize: limits.maxFileBytes,
      files: 1,
      fields: limits.fieldNames.length,
      parts: limits.fieldNames.length + 1,
      fieldSize: limits.maxFieldBytes,
      fieldNameSize: 100,
      headerPairs: 50,
    },
  });
  const readParts = async (): Promise<void> => {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== limits.fileField) {
          issues.push(issue(['body', part.fieldname], 'Unexpected file part', 'extra_forbidden'));
          await drain(part);
        } else {
          file = await collect(part.file, sizeHint, limits);
        }
        continue;
      }
      const field = part;
      if (!limits.fieldNames.includes(field.fieldname)) {
        issues.push(issue(['body', field.fieldname], 'Unexpected field', 'extra_forbidden'));
      } else if (fields.has(field.fieldname)) {
        issues.push(issue(['body', field.fieldname], 'Field given more than once', 'duplicate'));
      } else if (field.mimetype.startsWith('application/json') || typeof field.value !== 'string') {
        issues.push(issue(['body', field.fieldname], NOT_PLAIN_TEXT, 'string_type'));
      } else if (field.valueTruncated) {
        issues.push(issue(['body', field.fieldname], 'Field value is too long', 'string_too_long'));
      } else {
        fields.set(field.fieldname, field.value);
      }
    }
  };
  const watch = watchBody(request, limits);
  try {
    await Promise.race([readParts(), watch.refused]);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(limits);
    if (typeof code === 'string' && TOO_MANY_PARTS_CODES.has(code)) {
      throw validationError([
        issue(
          ['body'],
          `Expected one file "${limits.fileField}" and the fields ` +
            `${limits.fieldNames.map((name) => `"${name}"`).join(', ')}`,
          'too_many_parts',
        ),
      ]);
    }
    // A field typed application/json that does not parse; the part's name is not reported.
    if (code === 'FST_INVALID_JSON_FIELD_ERROR')
      throw validationError([issue(['body'], NOT_PLAIN_TEXT, 'string_type')]);
    if (error instanceof HttpError) throw error;
    request.log.info({ reason: error instanceof Error ? error.message : String(error) }, 'unreadable multipart body');
    throw new HttpError(400, UNREADABLE);
  } finally {
    watch.stop();
  }
  if (issues.length > 0) throw validationError(issues);
  return { fields, file };
}
