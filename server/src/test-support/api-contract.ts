import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_REFERENCE_PATH, OPENAPI_DOCUMENT_PATH } from '../http/api-document.js';
import { API_PREFIX } from '../http/api-address.js';

/** The document itself and the page that shows it are not among the operations they describe. */
const SELF_DESCRIBING = new Set([`${API_PREFIX}${OPENAPI_DOCUMENT_PATH}`, `${API_PREFIX}${API_REFERENCE_PATH}`]);

interface MediaType {
  readonly schema?: object;
}
interface Operation {
  readonly responses: Readonly<Record<string, { readonly content?: Readonly<Record<string, MediaType>> }>>;
}
export interface ApiDocument {
  readonly openapi: string;
  readonly paths: Readonly<Record<string, Readonly<Record<string, Operation>>>>;
}

/** The document's path of a Fastify route: "/api/pet/:id" is "/api/pet/{id}". */
export function documentPath(routeUrl: string): string {
  return routeUrl.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
}

function mediaTypeOf(header: string): string {
  return header.split(';')[0]!.trim().toLowerCase();
}

/**
 * Checks answers against the API's OpenAPI document: each status must be documented for
 * its route (by itself, as 4XX, or as default), with the content type and, for JSON, a body
 * that fits the schema there. Routes under the API prefix must all be in the document; other
 * documented routes (the public pages) are checked too.
 */
export class ApiContract {
  readonly violations: string[] = [];
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
  private readonly validators = new Map<object, ValidateFunction>();

  constructor(private readonly document: () => ApiDocument) {}

  /** What a response breaks, or undefined when it fits the document. */
  problemWith(answer: {
    readonly method: string;
    readonly routeUrl: string | undefined;
    readonly url: string;
    readonly status: number;
    readonly contentType: string;
    readonly body: string;
  }): string | undefined {
    const { method, routeUrl, url, status } = answer;
    const pathname = url.split('?')[0] ?? '';
    const isApi = pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
    if (method === 'HEAD' || method === 'OPTIONS' || SELF_DESCRIBING.has(routeUrl ?? '')) return undefined;
    const label = `${method} ${url} answered ${status}`;
    const operation =
      routeUrl === undefined ? undefined : this.document().paths[documentPath(routeUrl)]?.[method.toLowerCase()];
    if (operation === undefined && !isApi) return undefined;
    if (operation === undefined) {
      // A request matching no route: the catch-all refusal.
      if (routeUrl === undefined || (status === 404 && mediaTypeOf(answer.contentType) === 'application/json'))
        return this.check(label, { type: 'object', required: ['detail'] }, answer.body);
      return `${label}: the route ${routeUrl} is not in the API document`;
    }
    const { responses } = operation;
    const response = responses[String(status)] ?? responses[`${String(status)[0]}XX`] ?? responses.default;
    if (response === undefined) return `${label}: status not in the document`;
    const mediaType = mediaTypeOf(answer.contentType);
    const content = response.content?.[mediaType];
    if (content === undefined) return `${label}: content type ${answer.contentType} not in the document`;
    if (mediaType !== 'application/json' || content.schema === undefined) return undefined;
    return this.check(label, content.schema, answer.body);
  }

  /** Records what `problemWith` finds; meant for an onSend hook. */
  inspect(request: FastifyRequest, reply: FastifyReply, payload: unknown): void {
    // Bytes (a scan's photo) are held to the media type the document names for their status.
    const binary =
      Buffer.isBuffer(payload) && !mediaTypeOf(String(reply.getHeader('content-type') ?? '')).endsWith('json');
    if (typeof payload !== 'string' && !binary) {
      if (request.url.startsWith(API_PREFIX) && payload !== null && payload !== undefined)
        this.violations.push(`${request.method} ${request.url}: the answer is not JSON text`);
      return;
    }
    const problem = this.problemWith({
      method: request.method,
      routeUrl: request.routeOptions.url,
      url: request.url,
      status: reply.statusCode,
      contentType: String(reply.getHeader('content-type') ?? ''),
      body: binary ? '' : (payload as string),
    });
    if (problem !== undefined) this.violations.push(problem);
  }

  private check(label: string, schema: object, body: string): string | undefined {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return `${label}: the body is not JSON: ${body.slice(0, 200)}`;
    }
    let validate = this.validators.get(schema);
    if (validate === undefined) {
      validate = this.ajv.compile(schema);
      this.validators.set(schema, validate);
    }
    if (validate(value)) return undefined;
    return `${label}: ${this.ajv.errorsText(validate.errors)} in ${body.slice(0, 300)}`;
  }
}
