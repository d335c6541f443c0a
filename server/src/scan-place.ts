// Beside species.ts rather than in scans/, so that db/ and the analysis schemas may name the places.
/** Where a scan was taken: healthy cats score markedly higher at the clinic than at home. */
export const SCAN_PLACES = ['home', 'vet'] as const;

export type ScanPlace = (typeof SCAN_PLACES)[number];

/** The place as the report and the findings name it. */
export const SCAN_PLACE_LABELS: Readonly<Record<ScanPlace, string>> = { home: 'At home', vet: "At the vet's" };
