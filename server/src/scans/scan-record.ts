import { analysisSource } from '../analysis/result-source.js';
import type { WritableJson } from '../http/json-writer.js';
import type { StoredAnalysis } from './scan-repository.js';

/**
 * An analysis as the history lists it; "units" only when the provider read them, then its
 * source, where it was taken and whether its photo is kept.
 */
export function analysisRecord(analysis: StoredAnalysis): Record<string, WritableJson> {
  const record: Record<string, WritableJson> = {
    id: String(analysis.id),
    created_at: analysis.createdAt,
    pain_score: analysis.painScore,
    confidence: analysis.confidence,
    findings: analysis.findings,
    recommendation: analysis.recommendation,
    provider: analysis.provider,
  };
  if (analysis.units !== undefined)
    record.units = analysis.units.map(({ key, label, score }) => ({ key, label, score }));
  record.source = analysisSource(analysis.provider);
  record.place = analysis.place;
  record.has_photo = analysis.hasPhoto;
  record.made_by = { user_id: String(analysis.madeBy.userId), name: analysis.madeBy.name };
  return record;
}
