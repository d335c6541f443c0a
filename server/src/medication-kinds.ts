// Beside species.ts rather than in care-record/, so that db/tables.ts may name the column's values.
export const MEDICATION_KINDS = ['pain_relief', 'anti_parasite', 'antibiotic', 'other'] as const;
export type MedicationKind = (typeof MEDICATION_KINDS)[number];
