// Where a scan's request stands, as the loading card tells it.
import type { UploadProgress } from '../services/api/api-service';

/** The photo going out (the whole percent of its request sent so far), then the server at work. */
export type ScanStage = { readonly kind: 'uploading'; readonly percent: number } | { readonly kind: 'analyzing' };

export const UPLOAD_STARTING: ScanStage = { kind: 'uploading', percent: 0 };

/** The stage an upload's progress puts the scan in: analysing once every byte has gone. */
export function stageOfUpload({ sent, total }: UploadProgress): ScanStage {
  if (sent >= total) return { kind: 'analyzing' };
  // Rounded down, so "100 %" is never shown while bytes are still on their way.
  return { kind: 'uploading', percent: Math.floor((sent * 100) / total) };
}

/** "Uploading 45 %", then "AI analyzing...". */
export function scanStageText(stage: ScanStage): string {
  return stage.kind === 'uploading' ? `Uploading ${stage.percent} %` : 'AI analyzing...';
}
