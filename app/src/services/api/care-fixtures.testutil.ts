// A medicine read from JSON as the server sends it, for the care record's tests.
import { parseJson } from '../codec/json';
import { decodeMedication, type Medication } from './care-models';

/** Meloxicam 1.5 ml every 8 hours from 2026-03-10 for the pet "rex"; `fields` overrides the record's keys. */
export function makeMedication(fields: Record<string, unknown> = {}): Medication {
  const record = {
    id: '7',
    pet_id: 'rex',
    name: 'Meloxicam',
    kind: 'pain_relief',
    dose: 1.5,
    unit: 'ml',
    every_hours: 8,
    start_date: '2026-03-10',
    end_date: null,
    notes: '',
    last_given_at: null,
    ...fields,
  };
  const decoded = decodeMedication(parseJson(JSON.stringify(record)));
  if (decoded === undefined) throw new Error(`not a medicine: ${JSON.stringify(record)}`);
  return decoded;
}
