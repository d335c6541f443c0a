/** The traffic-light colours of a pain score, as the app draws them. */
export const LEVEL_COLOURS = { low: '#4CAF50', moderate: '#FF9800', high: '#F44336' } as const;

export type PainLevel = keyof typeof LEVEL_COLOURS;

/** Up to 3 is low, 4 to 6 moderate, 7 and above high. */
export function painLevel(score: number): PainLevel {
  if (score > 6) return 'high';
  if (score > 3) return 'moderate';
  return 'low';
}

/** From this score on, a vet re-examines the animal or gives pain relief. */
export const TREATMENT_THRESHOLD = 4;
