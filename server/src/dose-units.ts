// Beside species.ts rather than in care-record/, so that db/tables.ts may name the column's values.
export const DOSE_UNITS = ['mg', 'ml', 'tablet', 'drop', 'other'] as const;
export type DoseUnit = (typeof DOSE_UNITS)[number];
