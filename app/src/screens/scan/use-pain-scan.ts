// The pain scan's state: the photo shown, the stage of its analysis, and the verdict or the
// failure that ended it.
import { useRef, useState } from 'react';

import type { AnalysisResult } from '../../domain/analysis-result';
import type { ScanPlace } from '../../domain/scan-place';
import { stageOfUpload, UPLOAD_STARTING, type ScanStage } from '../../domain/scan-stage';
import { useStillShown } from '../../navigation/use-still-shown';
import type { PictureFile } from '../../platform/picture-file.types';
import { useAnalyzePainMutation } from '../../queries/analyses';
import { textForm } from '../../services/codec/text-form';
import { SCAN_UPLOAD_LIMITS } from '../../settings';
import type { CameraPicture } from '../CameraScreen';

/** The server's verdict, with the id of the stored scan for saving a scan started without a pet. */
export type ScanVerdict = { result: AnalysisResult; scanId: string | undefined };

export type PainScan = {
  /** The photo shown: the file to send and its bytes to draw. */
  photo: CameraPicture | undefined;
  /** Set while the photo goes out and is analysed: the scan's stage, as the loading card tells it. */
  stage: ScanStage | undefined;
  verdict: ScanVerdict | undefined;
  error: string | undefined;
  /** Where the photo is taken, sent with it: at home unless the owner says otherwise. */
  place: ScanPlace;
  choosePlace: (place: ScanPlace) => void;
  /** Shows a new photo in place of the last one and of its verdict or failure. */
  showPhoto: (photo: CameraPicture) => void;
  /** Sends the photo shown for analysis. */
  analyze: () => Promise<void>;
};

export function usePainScan(species: string, petId: string | undefined): PainScan {
  const [photo, setPhoto] = useState<CameraPicture | undefined>(undefined);
  const [stage, setStage] = useState<ScanStage | undefined>(undefined);
  const [verdict, setVerdict] = useState<ScanVerdict | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [place, choosePlace] = useState<ScanPlace>('home');
  // The photo shown now, so an analysis that ends can tell whether its photo is still the one shown.
  const shownFile = useRef<PictureFile | undefined>(undefined);
  const stillShown = useStillShown();
  const analysis = useAnalyzePainMutation();

  function showPhoto(next: CameraPicture): void {
    shownFile.current = next.file;
    setPhoto(next);
    setVerdict(undefined);
    setError(undefined);
  }

  async function analyze(): Promise<void> {
    const file = photo?.file;
    if (file === undefined) return;
    setStage(UPLOAD_STARTING);
    setError(undefined);
    let outcome: ScanVerdict | { error: string };
    try {
      const upload = await file.readForUpload(SCAN_UPLOAD_LIMITS);
      const answer = await analysis.mutateAsync({
        fileName: upload.name,
        imageBytes: upload.bytes,
        petId,
        species,
        place,
        onUploadProgress: (progress) => {
          if (stillShown()) setStage(stageOfUpload(progress));
        },
      });
      outcome = { result: answer.result, scanId: answer.id };
    } catch (error) {
      outcome = { error: textForm(error) };
    }
    if (!stillShown()) return;
    // A photo chosen meanwhile is not the one analysed: its outcome is dropped.
    if (shownFile.current === file) {
      if ('result' in outcome) setVerdict(outcome);
      else setError(outcome.error);
    }
    setStage(undefined);
  }

  return { photo, stage, verdict, error, place, choosePlace, showPhoto, analyze };
}
