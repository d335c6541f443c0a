// Where a scan was taken, in the words the screens show.
import type { ScanPlace } from '../services/api/models';

export type { ScanPlace } from '../services/api/models';

export const SCAN_PLACE_LABELS: Readonly<Record<ScanPlace, string>> = { home: 'At home', vet: "At the vet's" };

/** Why the scan screen asks, said under its choice. */
export const SCAN_PLACE_HINT = 'Healthy cats score markedly higher at the clinic than at home.';
