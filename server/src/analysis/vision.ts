import type { VisionConfig } from '../config.js';
import { AnalysisRefusal } from '../domain-errors.js';
import { endpointUnder, loggableEndpoint } from '../model-endpoint.js';
import type { Analyzer, AnalysisInput, AnalysisResult } from './analyzer.js';
import { readCappedText } from './capped-body.js';
import { combineReadings } from './combine-readings.js';
import { facialUnitsFor, type FacialUnit } from './facial-units.js';
import { scoreReadings } from './grimace-score.js';
import { detectImageType, IMAGE_MIME_TYPES } from './image-type.js';
import { MalformedModelOutput, parseUnitReadings, type UnitReading } from './model-output.js';
import { buildVisionMessages, unitScoresFormat } from './vision-prompt.js';

/** Where the provider reports why a model call failed; never given the key or the image. */
export interface VisionLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

const MAX_REPLY_BYTES = 1024 * 1024;

export const MODEL_UNREACHABLE = 'The analysis model could not be reached. Please try again later.';
export const MODEL_TIMEOUT = 'The analysis model did not answer in time. Please try again later.';
export const MODEL_MALFORMED = 'The analysis model gave an answer that could not be read. Please try again.';

function modelFailed(status: number): string {
  return `The analysis model failed (HTTP ${status}). Please try again later.`;
}

/** The reply's text: a string, or the text parts of a content list. */
function messageContent(reply: unknown): string {
  const choices = (reply as { choices?: unknown } | null)?.choices;
  const content = Array.isArray(choices)
    ? (choices[0] as { message?: { content?: unknown } } | undefined)?.message?.content
    : undefined;
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content
      .map((part) => part as { type?: unknown; text?: unknown })
      .filter((part) => part.type === 'text' && typeof part.text === 'string')
      .map((part) => part.text as string)
      .join('');
  }
  throw new MalformedModelOutput('no message content in the reply');
}

/**
 * Asks a vision-language model behind an OpenAI-compatible chat-completions
 * endpoint to score facial action units; the server sums the score itself. With
 * several samples it asks that many times at once and combines the readings.
 */
export function createVisionAnalyzer(config: VisionConfig, log: VisionLog): Analyzer {
  const endpoint = endpointUnder(config.baseUrl, 'chat/completions');
  const loggedEndpoint = loggableEndpoint(endpoint);
  // Set once the endpoint has refused a reply schema and answered without one.
  let schemaRefused = false;

  function callFailed(error: unknown): AnalysisRefusal {
    const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
    log.warn(
      { endpoint: loggedEndpoint, reason: error instanceof Error ? error.message : String(error) },
      'vision model call failed',
    );
    return new AnalysisRefusal('model', timedOut ? MODEL_TIMEOUT : MODEL_UNREACHABLE, { cause: error });
  }

  async function post(body: Record<string, unknown>): Promise<Response> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (config.apiKey !== undefined) headers.authorization = `Bearer ${config.apiKey}`;
    try {
      return await fetch(endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(config.timeoutMs),
      });
    } catch (error) {
      throw callFailed(error);
    }
  }

  async function replyContent(response: Response): Promise<string> {
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      log.warn({ endpoint: loggedEndpoint, status: response.status }, 'vision model answered with an error status');
      throw new AnalysisRefusal('model', modelFailed(response.status));
    }
    let text: string | undefined;
    try {
      text = await readCappedText(response, MAX_REPLY_BYTES);
    } catch (error) {
      throw callFailed(error);
    }
    if (text === undefined) throw new MalformedModelOutput('the reply is larger than 1 MiB');
    try {
      return messageContent(JSON.parse(text));
    } catch (error) {
      if (error instanceof MalformedModelOutput) throw error;
      throw new MalformedModelOutput('the reply is not JSON');
    }
  }

  /**
   * One reading. The reply is held to the schema where the endpoint allows; one that answers
   * 400 to the schema is asked once again without it, and from then on never with it.
   */
  async function readOnce(messages: unknown[], units: readonly FacialUnit[]): Promise<Map<string, UnitReading>> {
    const plain = { model: config.model, temperature: 0, messages };
    let response: Response;
    if (schemaRefused) {
      response = await post(plain);
    } else {
      response = await post({ ...plain, response_format: unitScoresFormat(units) });
      if (response.status === 400) {
        await response.body?.cancel().catch(() => undefined);
        log.warn({ endpoint: loggedEndpoint }, 'vision model refused the reply schema; asking without it');
        response = await post(plain);
        if (response.ok) schemaRefused = true;
      }
    }
    return parseUnitReadings(await replyContent(response), units);
  }

  function asRefusal(error: unknown): unknown {
    if (!(error instanceof MalformedModelOutput)) return error;
    log.warn({ endpoint: loggedEndpoint, reason: error.message }, 'vision model output could not be read');
    return new AnalysisRefusal('model', MODEL_MALFORMED, { cause: error });
  }

  return {
    name: `vision:${config.model}`,
    async analyze(input: AnalysisInput): Promise<AnalysisResult> {
      const mime = IMAGE_MIME_TYPES[detectImageType(input.image) ?? 'jpeg'];
      const units = facialUnitsFor(input.species);
      const messages = buildVisionMessages(
        input.species,
        units,
        `data:${mime};base64,${input.image.toString('base64')}`,
      );
      const outcomes = await Promise.allSettled(
        Array.from({ length: config.samples }, () => readOnce(messages, units)),
      );
      const readings = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
      const failures = outcomes.flatMap((outcome) =>
        outcome.status === 'rejected' ? [asRefusal(outcome.reason)] : [],
      );
      // Readings that came back are used even when others failed; only all failing is a failure.
      if (readings.length === 0) throw failures[0];
      return scoreReadings(combineReadings(readings, units), units, input.species, readings.length);
    },
  };
}
