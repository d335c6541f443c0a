// The care record's rows as the API writes them: amounts and kilograms always as JSON reals.
import { JsonReal, type WritableJson } from '../http/json-writer.js';
import type { Dose, Medication, Weight } from './care-types.js';

/**
 * The numeric row id goes out as a string, while petId is passed on as it is. The internal petSeq
 * is left out. A null everyHours, endDate or lastGivenAt stays null in the JSON.
 */
export function medicationRecord(medication: Medication): WritableJson {
  return {
    id: String(medication.id),
    pet_id: medication.petId,
    name: medication.name,
    kind: medication.kind,
    dose: new JsonReal(medication.dose),
    unit: medication.unit,
    every_hours: medication.everyHours,
    start_date: medication.startDate,
    end_date: medication.endDate,
    notes: medication.notes,
    last_given_at: medication.lastGivenAt,
    created_at: medication.createdAt,
  };
}

/**
 * The amount and unit are the ones insertDose copied at logging time, so a later change to the
 * medicine leaves them alone; medication_name and kind come from the medicine as it stands now.
 */
export function doseRecord(dose: Dose): WritableJson {
  return {
    id: String(dose.id),
    medication_id: String(dose.medicationId),
    medication_name: dose.medicationName,
    kind: dose.kind,
    pet_id: dose.petId,
    given_at: dose.givenAt,
    given_by: dose.givenBy,
    dose: new JsonReal(dose.dose),
    unit: dose.unit,
    note: dose.note,
  };
}

export function weightRecord(weight: Weight): WritableJson {
  return {
    id: String(weight.id),
    pet_id: weight.petId,
    date: weight.date,
    kg: new JsonReal(weight.kg),
    body_condition: weight.bodyCondition,
  };
}
