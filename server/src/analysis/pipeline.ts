import type { PhotoSettings } from '../config.js';
import type { Species } from '../species.js';
import { AnalysisRefusal, type Analyzer, type AnalysisResult } from './analyzer.js';
import { preparePhoto } from './photo_preparation.js';
import { findPhotoProblem, measurePhoto, PHOTO_PROBLEM_DETAILS } from './photo_quality.js';

/**
 * The road of an uploaded photo: prepared for the provider (upright, shrunk, re-encoded
 * without metadata), refused when its pixels cannot show a face, and only then analysed.
 * Every provider gets the prepared photo, never the upload.
 */
export async function analyzeUpload(
  analyzer: Analyzer,
  upload: Buffer,
  species: Species,
  settings: PhotoSettings,
): Promise<AnalysisResult> {
  const photo = await preparePhoto(upload, settings.maxSide);
  const problem = findPhotoProblem(await measurePhoto(photo.pixels), settings.limits);
  if (problem !== undefined) throw new AnalysisRefusal(422, PHOTO_PROBLEM_DETAILS[problem]);
  return analyzer.analyze({ image: photo.jpeg, species });
}
