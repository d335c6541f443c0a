// The care record an owner keeps beside the pain scans: medicines with their schedules, the
// doses given, and weights. These are the owner's own notes, never dosing advice.
import type { DoseUnit } from '../dose-units.js';
import type { MedicationKind } from '../medication-kinds.js';

/** What an owner writes about a medicine. */
export interface MedicationFields {
  readonly name: string;
  readonly kind: MedicationKind;
  readonly dose: number;
  readonly unit: DoseUnit;
  /** Hours between doses; null for a medicine given once. */
  readonly everyHours: number | null;
  /** YYYY-MM-DD. */
  readonly startDate: string;
  readonly endDate: string | null;
  readonly notes: string;
}

export interface Medication extends MedicationFields {
  readonly id: number;
  readonly petSeq: number;
  readonly petId: string;
  /** When the latest dose was given (ISO 8601, UTC); null before the first. */
  readonly lastGivenAt: string | null;
  readonly createdAt: string;
}

export interface NewDose {
  readonly givenAt: Date;
  readonly givenBy: number;
  readonly note: string | null;
}

export interface Dose {
  readonly id: number;
  readonly medicationId: number;
  readonly medicationName: string;
  readonly kind: MedicationKind;
  readonly petId: string;
  /** ISO 8601, UTC. */
  readonly givenAt: string;
  /** The full name of the account that logged it; null once that account is gone. */
  readonly givenBy: string | null;
  readonly dose: number;
  readonly unit: DoseUnit;
  readonly note: string | null;
}

export interface WeightFields {
  /** YYYY-MM-DD. */
  readonly date: string;
  readonly kg: number;
  readonly bodyCondition: number | null;
}

export interface Weight extends WeightFields {
  readonly id: number;
  readonly petId: string;
}
