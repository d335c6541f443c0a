import type { ServerConfig } from '../config.js';
import type { Analyzer } from './analyzer.js';
import { createDemoAnalyzer } from './demo.js';
import { withResultCache, type ResultCache } from './result-cache.js';
import { createVisionAnalyzer, type VisionLog } from './vision.js';

/**
 * The provider the settings choose. A model's results are kept for reuse: a model call costs
 * seconds and may differ from try to try. The demonstration is instant and always the same.
 */
export function createAnalyzer(config: ServerConfig, log: VisionLog, cache: ResultCache, now: () => number): Analyzer {
  if (config.analyzer === 'vision' && config.vision !== undefined) {
    return withResultCache(createVisionAnalyzer(config.vision, log), cache, now, log);
  }
  return createDemoAnalyzer();
}
