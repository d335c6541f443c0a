import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { facialUnitsFor } from '../analysis/facial-units.js';
import { NOT_SCORABLE } from '../analysis/model-output.js';
import { SPECIES, type Species } from '../species.js';

/**
 * A stand-in for an OpenAI-compatible vision endpoint that holds every request to what a
 * careful client sends: a JSON chat-completions call for the expected model, with one image
 * as a JPEG data URL no larger than allowed and free of metadata, and a reply schema unless
 * it was refused. A request that falls short is recorded in `violations` and answered 500.
 */

export interface ReceivedImage {
  readonly jpeg: Buffer;
  readonly width: number;
  readonly height: number;
  /** Mean RGB of the top and bottom tenth of the picture, to see which way is up. */
  readonly top: readonly [number, number, number];
  readonly bottom: readonly [number, number, number];
}

export interface ModelRequest {
  /** The size of the request body as it arrived. */
  readonly bytes: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Record<string, unknown>;
  readonly species: Species;
  readonly image: ReceivedImage;
  readonly withSchema: boolean;
}

/** Unit scores in the order of the species' units, or the prompt's answer for a unit that cannot be scored. */
export type Scores = readonly (0 | 1 | 2 | typeof NOT_SCORABLE)[];

export interface StandInOptions {
  readonly model: string;
  readonly maxSide?: number;
  /** When set, the Authorization header must carry it as a bearer token. */
  readonly apiKey?: string;
}

export interface StandInModel {
  readonly baseUrl: string;
  readonly requests: ModelRequest[];
  readonly violations: string[];
  /** The scores of the n-th call (counting from 0 since the last reset). */
  scores: (call: number) => Scores;
  certainty: number;
  /** Answer 400 to any request that carries a reply schema, as some endpoints do. */
  refuseSchema: boolean;
  /** Hold every reply until this many requests have arrived: proves they were sent at once. */
  holdUntil: number;
  /** Wait this long before replying. */
  delayMs: number;
  reset(): void;
  close(): Promise<void>;
}

const DATA_URL = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/;
/** JPEG markers that carry metadata: APP1 (EXIF, XMP), APP2 (ICC), APP13 (IPTC), COM. */
const METADATA_MARKERS = new Map([
  [0xe1, 'APP1 (EXIF/XMP)'],
  [0xe2, 'APP2 (ICC profile)'],
  [0xed, 'APP13 (IPTC)'],
  [0xfe, 'COM'],
]);

/** The markers of a JPEG's segments before its image data. */
export function jpegMarkers(jpeg: Buffer): number[] {
  const markers: number[] = [];
  let offset = 2;
  while (offset + 4 <= jpeg.length && jpeg[offset] === 0xff) {
    const marker = jpeg[offset + 1] as number;
    markers.push(marker);
    if (marker === 0xda) break;
    offset += 2 + jpeg.readUInt16BE(offset + 2);
  }
  return markers;
}

async function bandColour(
  jpeg: Buffer,
  width: number,
  height: number,
  fromTop: boolean,
): Promise<[number, number, number]> {
  const bandHeight = Math.max(1, Math.floor(height / 10));
  const band = await sharp(jpeg)
    .extract({ left: 0, top: fromTop ? 0 : height - bandHeight, width, height: bandHeight })
    .removeAlpha()
    .raw()
    .toBuffer();
  const sums: [number, number, number] = [0, 0, 0];
  for (let index = 0; index < band.length; index += 3) {
    sums[0] += band[index] as number;
    sums[1] += band[index + 1] as number;
    sums[2] += band[index + 2] as number;
  }
  const pixels = band.length / 3;
  return [Math.round(sums[0] / pixels), Math.round(sums[1] / pixels), Math.round(sums[2] / pixels)];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The species the prompt names, and the data URL of its image part. */
function readMessages(body: Record<string, unknown>, problems: string[]): { species?: Species; url?: string } {
  const messages = body.messages;
  if (!Array.isArray(messages) || messages.length !== 2) {
    problems.push('messages must be a system and a user message');
    return {};
  }
  const parts = (messages[1] as { content?: unknown }).content;
  if (!Array.isArray(parts)) {
    problems.push('the user message must be a list of parts');
    return {};
  }
  const text = parts.find((part: { type?: unknown }) => part.type === 'text') as { text?: string } | undefined;
  const images = parts.filter((part: { type?: unknown }) => part.type === 'image_url') as {
    image_url?: { url?: unknown };
  }[];
  if (images.length !== 1) problems.push(`expected one image part, got ${images.length}`);
  const species = SPECIES.find((name) => text?.text?.includes(`Species: ${name}.`) === true);
  if (species === undefined) problems.push('the prompt names no species');
  const url = images[0]?.image_url?.url;
  return { species, url: typeof url === 'string' ? url : undefined };
}

async function checkImage(
  url: string | undefined,
  maxSide: number,
  problems: string[],
): Promise<ReceivedImage | undefined> {
  const match = DATA_URL.exec(url ?? '');
  if (match === null) {
    problems.push(`the image is not a JPEG data URL: ${(url ?? '').slice(0, 40)}`);
    return undefined;
  }
  const jpeg = Buffer.from(match[1] as string, 'base64');
  const metadata = await sharp(jpeg)
    .metadata()
    .catch(() => undefined);
  if (metadata?.format !== 'jpeg') {
    problems.push('the image does not decode as a JPEG');
    return undefined;
  }
  const { width, height } = metadata;
  if (Math.max(width, height) > maxSide) problems.push(`the image is ${width}x${height}, over ${maxSide} px`);
  for (const marker of jpegMarkers(jpeg)) {
    const name = METADATA_MARKERS.get(marker);
    if (name !== undefined) problems.push(`the image carries metadata: ${name}`);
  }
  if (metadata.exif !== undefined || metadata.orientation !== undefined) problems.push('the image carries EXIF');
  if (jpeg.includes(Buffer.from('Exif\0')) || jpeg.includes(Buffer.from('GPS')))
    problems.push('the image bytes hold EXIF or GPS');
  return {
    jpeg,
    width,
    height,
    top: await bandColour(jpeg, width, height, true),
    bottom: await bandColour(jpeg, width, height, false),
  };
}

function checkSchema(format: unknown, species: Species | undefined, problems: string[]): void {
  const schema = isRecord(format) && isRecord(format.json_schema) ? format.json_schema.schema : undefined;
  if (!isRecord(format) || format.type !== 'json_schema' || !isRecord(schema)) {
    problems.push('response_format must be of type json_schema with a schema');
    return;
  }
  const unitsSchema = isRecord(schema.properties) ? schema.properties.units : undefined;
  const required = isRecord(unitsSchema) ? unitsSchema.required : undefined;
  const expected = species === undefined ? [] : facialUnitsFor(species).map((unit) => unit.key);
  if (JSON.stringify(required) !== JSON.stringify(expected))
    problems.push(`the schema requires ${JSON.stringify(required)}, not the species' units`);
}

export async function startStandInModel(options: StandInOptions): Promise<StandInModel> {
  const maxSide = options.maxSide ?? 1024;
  const waiting: (() => void)[] = [];
  let calls = 0;

  const standIn: Omit<StandInModel, 'baseUrl' | 'close'> = {
    requests: [],
    violations: [],
    scores: () => [1, 1, 1, 1, 1],
    certainty: 0.9,
    refuseSchema: false,
    holdUntil: 1,
    delayMs: 0,
    reset() {
      this.requests.length = 0;
      this.violations.length = 0;
      this.scores = () => [1, 1, 1, 1, 1];
      this.certainty = 0.9;
      this.refuseSchema = false;
      this.holdUntil = 1;
      this.delayMs = 0;
      calls = 0;
    },
  };

  async function handle(request: http.IncomingMessage, raw: Buffer, response: http.ServerResponse): Promise<void> {
    const problems: string[] = [];
    const reply = (status: number, body: unknown): void => {
      response.statusCode = status;
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(body));
    };
    // What OpenAI-compatible servers answer for their models, which the server asks once at start.
    if (request.method === 'GET' && request.url === '/v1/models') {
      if (options.apiKey !== undefined && request.headers.authorization !== `Bearer ${options.apiKey}`)
        reply(401, { error: { message: 'invalid api key' } });
      else reply(200, { object: 'list', data: [{ id: options.model, object: 'model' }] });
      return;
    }
    if (request.method !== 'POST' || request.url !== '/v1/chat/completions')
      problems.push(`${request.method} ${request.url}`);
    if (!/^application\/json/.test(request.headers['content-type'] ?? ''))
      problems.push('the body is not declared JSON');
    if (options.apiKey !== undefined && request.headers.authorization !== `Bearer ${options.apiKey}`)
      problems.push('no bearer key');
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
    } catch {
      problems.push('the body is not JSON');
    }
    if (body.model !== options.model) problems.push(`model ${String(body.model)}`);
    const { species, url } = readMessages(body, problems);
    const image = await checkImage(url, maxSide, problems);
    const withSchema = 'response_format' in body;
    if (withSchema) checkSchema(body.response_format, species, problems);
    if (image !== undefined && species !== undefined)
      standIn.requests.push({ bytes: raw.length, headers: request.headers, body, species, image, withSchema });
    if (problems.length > 0) {
      standIn.violations.push(...problems);
      reply(500, { error: problems.join('; ') });
      return;
    }
    if (withSchema && standIn.refuseSchema) {
      reply(400, { error: { message: 'response_format is not supported', type: 'invalid_request_error' } });
      return;
    }
    if (!withSchema && !standIn.refuseSchema) {
      standIn.violations.push('asked without a reply schema');
    }
    const call = calls++;
    if (calls < standIn.holdUntil) await new Promise<void>((resolve) => waiting.push(resolve));
    else waiting.splice(0).forEach((release) => release());
    if (standIn.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, standIn.delayMs));
    const scores = standIn.scores(call);
    const units = Object.fromEntries(
      facialUnitsFor(species as Species).map((unit, index) => [
        unit.key,
        { score: scores[index] ?? NOT_SCORABLE, certainty: standIn.certainty },
      ]),
    );
    reply(200, {
      id: `stand-in-${call}`,
      object: 'chat.completion',
      choices: [{ index: 0, message: { role: 'assistant', content: JSON.stringify({ units }) } }],
    });
  }

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      handle(request, Buffer.concat(chunks), response).catch((error: unknown) => {
        standIn.violations.push(`stand-in failure: ${String(error)}`);
        if (!response.headersSent) response.statusCode = 500;
        response.end();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(standIn, {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    async close() {
      waiting.splice(0).forEach((release) => release());
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  });
}
