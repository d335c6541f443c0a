import type { Db } from '../db/database.js';
import type { Species } from '../species.js';

export interface NewAnalysis {
  readonly userId: number;
  readonly petSeq: number | null;
  readonly species: Species;
  readonly painScore: number;
  readonly confidence: number;
  readonly provider: string;
}

export async function insertAnalysis(db: Db, analysis: NewAnalysis): Promise<number> {
  const row = await db.write((q) => q.insertInto('analyses').values({
    user_id: analysis.userId,
    pet_seq: analysis.petSeq,
    species: analysis.species,
    pain_score: analysis.painScore,
    confidence: analysis.confidence,
    provider: analysis.provider,
    created_at: new Date().toISOString(),
  }).returning('id').executeTakeFirstOrThrow());
  return row.id;
}
