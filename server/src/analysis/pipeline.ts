import type { PhotoSettings } from '../config.js';
import type { Species } from '../species.js';
import { AnalysisRefusal } from '../domain-errors.js';
import type { Analyzer, AnalysisResult } from './analyzer.js';
import { preparePhoto, type PreparedPhoto } from './photo-preparation.js';
import { findPhotoProblem, measurePhoto, PHOTO_PROBLEM_DETAILS } from './photo-quality.js';

/** Where refused photos are noted with their measures, to tune the limits on real uploads. */
export interface PipelineLog {
  info(fields: Record<string, unknown>, message: string): void;
}

/** A scored upload: the result, and the photo as the provider saw it. */
export interface UploadAnalysis {
  readonly result: AnalysisResult;
  readonly photo: PreparedPhoto;
}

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
  log: PipelineLog,
): Promise<UploadAnalysis> {
  const photo = await preparePhoto(upload, settings);
  const measures = await measurePhoto(photo.pixels);
  const problem = findPhotoProblem(measures, settings.limits);
  if (problem !== undefined) {
    log.info({ problem, measures }, 'photo refused before the analysis');
    throw new AnalysisRefusal('photo', PHOTO_PROBLEM_DETAILS[problem], { reason: problem });
  }
  return { result: await analyzer.analyze({ image: photo.jpeg, species }), photo };
}
