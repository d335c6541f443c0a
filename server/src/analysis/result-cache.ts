import { createHash } from 'node:crypto';
import type { Metrics } from '../ops/metrics.js';
import type { Analyzer, AnalysisInput, AnalysisResult } from './analyzer.js';

/** Where a failing cache is reported; the analysis goes on without it. */
export interface CacheLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

/** Where results are kept for reuse; the key already names the photo, species and provider. */
export interface ResultCache {
  /** The result stored under `key` at or after `notBefore` (milliseconds since the epoch). */
  find(key: string, notBefore: number): Promise<AnalysisResult | undefined>;
  store(key: string, result: AnalysisResult, at: number): Promise<void>;
}

/** The stored results found again, counted as cache hits. */
export function countCacheHits(cache: ResultCache, metrics: Metrics): ResultCache {
  return {
    async find(key, notBefore) {
      const found = await cache.find(key, notBefore);
      if (found !== undefined) metrics.countCacheHit();
      return found;
    },
    store: (key, result, at) => cache.store(key, result, at),
  };
}

/** How long a result is given again for the same photo: a day. */
export const RESULT_REUSE_MS = 24 * 60 * 60 * 1000;

/** The photo's bytes, the species and the provider (its name names the model), as one digest. */
export function resultKey(providerName: string, input: AnalysisInput): string {
  return createHash('sha256')
    .update(providerName)
    .update('\0')
    .update(input.species)
    .update('\0')
    .update(input.image)
    .digest('hex');
}

/**
 * Gives a stored result again for the same prepared photo, species and provider within a day,
 * without asking the provider. Requests for a photo already being analysed wait for that
 * analysis instead of starting another. Refusals are not stored: a retake may fare better.
 * A cache that fails costs a model call, never the owner's result.
 */
export function withResultCache(analyzer: Analyzer, cache: ResultCache, now: () => number, log: CacheLog): Analyzer {
  const running = new Map<string, Promise<AnalysisResult>>();
  const failed = (error: unknown) => {
    log.warn({ err: error }, 'the analysis result cache failed; going on without it');
    return undefined;
  };

  async function analyzeAndStore(key: string, input: AnalysisInput): Promise<AnalysisResult> {
    const stored = await cache.find(key, now() - RESULT_REUSE_MS).catch(failed);
    if (stored !== undefined) return stored;
    const result = await analyzer.analyze(input);
    await cache.store(key, result, now()).catch(failed);
    return result;
  }

  return {
    name: analyzer.name,
    analyze(input) {
      const key = resultKey(analyzer.name, input);
      const pending = running.get(key);
      if (pending !== undefined) return pending;
      const analysis = analyzeAndStore(key, input).finally(() => running.delete(key));
      running.set(key, analysis);
      return analysis;
    },
  };
}
