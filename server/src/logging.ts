import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

export interface LogOptions {
  readonly level?: string;
  /** Where log lines go; stdout by default. Tests pass a stream to read them. */
  readonly stream?: NodeJS.WritableStream;
}

/**
 * Paths never written to the log, should any of them reach a log line. Named in full, without
 * wildcards: a wildcard path makes the redaction walk every object of every line it writes.
 */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  // @fastify/multipart traces its options, request headers included.
  'busboyOptions.headers.authorization',
  'headers.authorization',
  'authorization',
  'password',
  'old_password',
  'new_password',
  'access_token',
  'apiKey',
];

/**
 * The pages whose address is their secret: a report link (/r/<token>) and a reset link
 * (/reset/<token>). Matched on the decoded path in any letter case and wherever the segment
 * stands, so "/%72/<token>", "//reset/<token>" or a mistyped link are redacted too.
 */
const SECRET_PAGE = /(^|\/)(r|reset|invite|invitations)\/.*/is;

/** The path with each valid %XX escape decoded; an invalid one is left as it is. */
function decodedPath(path: string): string {
  return path.replace(/(%[0-9a-f]{2})+/gi, (escapes) => {
    try {
      return decodeURIComponent(escapes);
    } catch {
      return escapes;
    }
  });
}

/**
 * The path of a request address, as logged: a query may carry a token, so it is never logged,
 * and the path of a page whose address holds a token keeps only which page was asked for.
 */
export function pathForLog(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  const decoded = decodedPath(path);
  const secret = SECRET_PAGE.exec(decoded);
  if (secret === null) return path;
  return `${decoded.slice(0, secret.index)}${secret[1]}${(secret[2] as string).toLowerCase()}/[redacted]`;
}

/**
 * Standard output for the log, written once per turn of the event loop rather than once per line:
 * under load one write carries the lines of many requests (a write of its own per line cost the
 * server about a fifth of its requests per second on small answers). Lines keep their order, and
 * whatever is pending when the process exits is written then.
 */
export class BatchedStdout {
  #pending: string[] = [];
  #scheduled = false;
  #flushesOnExit = false;

  write(text: string): boolean {
    this.#pending.push(text);
    if (!this.#scheduled) {
      this.#scheduled = true;
      setImmediate(() => this.flush());
    }
    if (!this.#flushesOnExit) {
      this.#flushesOnExit = true;
      process.once('exit', () => this.flush());
    }
    return true;
  }

  flush(): void {
    this.#scheduled = false;
    if (this.#pending.length === 0) return;
    const text = this.#pending.join('');
    this.#pending = [];
    process.stdout.write(text);
  }
}

/** The server's standard output: its log lines, and the line scripts wait for at start-up. */
export const serverOutput = new BatchedStdout();

/**
 * Lines about a request carry method, path and status only: no query, no headers, no bodies,
 * so tokens, passwords and image bytes cannot reach the log.
 */
export function loggerOptions(options: LogOptions | false): FastifyServerOptions['logger'] {
  if (options === false) return false;
  return {
    level: options.level ?? 'info',
    stream: options.stream ?? serverOutput,
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: pathForLog(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

/**
 * One access-log line per answered request, at info level (error when the answer failed),
 * instead of the framework's two or three (on arrival, on a missing route, on the answer):
 * method, path as `pathForLog` keeps it, status and time in milliseconds.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: pathForLog(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
