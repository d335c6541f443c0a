/** The name the built-in demonstration is stored under, as the analyses' provider. */
export const DEMO_PROVIDER = 'demo';

/** What a score stands on: the built-in demonstration, or a model that read the photo. */
export type AnalysisSource = 'demonstration' | 'model';

/** The source of a result from the provider's stored name, for new and stored analyses alike. */
export function analysisSource(provider: string): AnalysisSource {
  return provider === DEMO_PROVIDER ? 'demonstration' : 'model';
}
