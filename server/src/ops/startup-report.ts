import type { ServerConfig, VisionConfig } from '../config.js';
import { endpointUnder, loggableEndpoint } from '../model-endpoint.js';

/** How long the start-up check waits for the model's server. */
const MODEL_CHECK_MS = 5000;

/** Where the data is, without the password a PostgreSQL URL may carry. */
function databaseLine(config: ServerConfig): string {
  const database = config.database;
  if (database.engine === 'sqlite') return `database: SQLite file ${database.file}`;
  const url = new URL(database.url);
  return `database: PostgreSQL at ${url.hostname}${url.port === '' ? '' : `:${url.port}`}${url.pathname} (pool of ${database.poolSize})`;
}

function analyzerLine(config: ServerConfig): string {
  const vision = config.vision;
  if (config.analyzer !== 'vision' || vision === undefined) {
    return 'analyzer: demo (a deterministic demonstration, not an assessment; set TANDREL_ANALYZER=vision for a model)';
  }
  const key = vision.apiKey === undefined ? 'no API key' : 'with an API key';
  return (
    `analyzer: vision, model "${vision.model}" at ${loggableEndpoint(endpointUnder(vision.baseUrl, 'chat/completions'))}` +
    ` (${key}, ${vision.samples} reading${vision.samples === 1 ? '' : 's'} per photo, time-out ${vision.timeoutMs} ms)`
  );
}

/** Whether reset mails go out, and through which relay: its host and port, never its credentials. */
function mailLine(config: ServerConfig): string {
  if (config.mail === undefined)
    return 'mail: none (password reset by e-mail is off; set TANDREL_SMTP_URL and TANDREL_MAIL_FROM)';
  const url = new URL(config.mail.smtpUrl);
  return `mail: password reset links through ${url.protocol}//${url.host}`;
}

/** What an operator needs to see at start: which analyzer and model, which database, and the mail relay. */
export function describeSetup(config: ServerConfig): string[] {
  return [analyzerLine(config), databaseLine(config), mailLine(config)];
}

/**
 * Asks the model's server once for its models (GET <base>/models, which OpenAI-compatible servers
 * answer), so that a wrong address or key shows at start rather than at the first scan.
 * Resolves with a warning to log, or undefined when the endpoint answered and lists the model.
 */
export async function checkModelEndpoint(
  vision: VisionConfig,
  timeoutMs = MODEL_CHECK_MS,
): Promise<string | undefined> {
  const url = endpointUnder(vision.baseUrl, 'models');
  const shown = loggableEndpoint(url);
  let response: Response;
  try {
    response = await fetch(url, {
      headers: vision.apiKey === undefined ? {} : { authorization: `Bearer ${vision.apiKey}` },
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    const reason =
      error instanceof Error && error.name === 'TimeoutError' ? `no answer in ${timeoutMs} ms` : describe(error);
    return `the vision model's server at ${shown} cannot be reached (${reason}); scans will answer 502 until it can`;
  }
  const body = await response.text().catch(() => '');
  if (response.status === 401 || response.status === 403) {
    return `the vision model's server at ${shown} refused the API key (HTTP ${response.status}); set TANDREL_VISION_API_KEY`;
  }
  // A server may not list its models; it answered, which is what this check is for.
  if (!response.ok) return undefined;
  const listed = modelIds(body);
  if (listed !== undefined && listed.length > 0 && !listed.includes(vision.model)) {
    return `the vision model's server at ${shown} does not list the model "${vision.model}" (it lists ${listed
      .slice(0, 5)
      .map((id) => `"${id}"`)
      .join(', ')}${listed.length > 5 ? ', …' : ''})`;
  }
  return undefined;
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

/** The ids of an OpenAI-style model list ({"data": [{"id": ...}]}), or undefined for another shape. */
function modelIds(body: string): string[] | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null || !('data' in parsed) || !Array.isArray(parsed.data))
      return undefined;
    return parsed.data.flatMap((entry: unknown) =>
      typeof entry === 'object' && entry !== null && 'id' in entry && typeof entry.id === 'string' ? [entry.id] : [],
    );
  } catch {
    return undefined;
  }
}
