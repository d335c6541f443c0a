// The care record's rows. Every lookup by a row's id goes through its pet to the owner, so
// another owner's row is never found.
import type { Db, Query } from '../db/database.js';
import { writeNamingAccount } from '../accounts/user-repository.js';
import { writeNamingPet } from '../pets/pet-repository.js';
import { DoseTooSoon, NotFound } from '../domain-errors.js';
import { earlyDoseDetail, nearDoseSpan, nearestDose } from './care-rules.js';
import type { Dose, Medication, MedicationFields, NewDose, Weight, WeightFields } from './care-types.js';

function selectMedications(q: Query) {
  return q
    .selectFrom('medications as m')
    .innerJoin('pets as p', 'p.seq', 'm.pet_seq')
    .select((eb) => [
      'm.id',
      'm.pet_seq',
      'p.id as pet_id',
      'm.name',
      'm.kind',
      'm.dose',
      'm.unit',
      'm.every_hours',
      'm.start_date',
      'm.end_date',
      'm.notes',
      'm.created_at',
      eb
        .selectFrom('doses as d')
        .select((inner) => inner.fn.max('d.given_at').as('last'))
        .whereRef('d.medication_id', '=', 'm.id')
        .as('last_given_at'),
    ]);
}

type MedicationRow = Awaited<ReturnType<ReturnType<typeof selectMedications>['executeTakeFirstOrThrow']>>;

function toMedication(row: MedicationRow): Medication {
  return {
    id: row.id,
    petSeq: row.pet_seq,
    petId: row.pet_id,
    name: row.name,
    kind: row.kind,
    dose: row.dose,
    unit: row.unit,
    everyHours: row.every_hours,
    startDate: row.start_date,
    endDate: row.end_date,
    notes: row.notes,
    lastGivenAt: row.last_given_at ?? null,
    createdAt: row.created_at,
  };
}

function medicationColumns(fields: Partial<MedicationFields>) {
  return {
    ...(fields.name === undefined ? {} : { name: fields.name }),
    ...(fields.kind === undefined ? {} : { kind: fields.kind }),
    ...(fields.dose === undefined ? {} : { dose: fields.dose }),
    ...(fields.unit === undefined ? {} : { unit: fields.unit }),
    ...(fields.everyHours === undefined ? {} : { every_hours: fields.everyHours }),
    ...(fields.startDate === undefined ? {} : { start_date: fields.startDate }),
    ...(fields.endDate === undefined ? {} : { end_date: fields.endDate }),
    ...(fields.notes === undefined ? {} : { notes: fields.notes }),
  };
}

export async function insertMedication(
  db: Db,
  petSeq: number,
  fields: MedicationFields,
  createdAt: Date,
): Promise<Medication> {
  // A pet deleted since the request's check answers as never found.
  return writeNamingPet(() =>
    db.transaction(async (trx) => {
      const { id } = await trx
        .insertInto('medications')
        .values({
          pet_seq: petSeq,
          name: fields.name,
          kind: fields.kind,
          dose: fields.dose,
          unit: fields.unit,
          every_hours: fields.everyHours,
          start_date: fields.startDate,
          end_date: fields.endDate,
          notes: fields.notes,
          created_at: createdAt.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return toMedication(await selectMedications(trx).where('m.id', '=', id).executeTakeFirstOrThrow());
    }),
  );
}

/** A pet's medicines in the order they were added. */
export async function listPetMedications(db: Db, petSeq: number): Promise<Medication[]> {
  const rows = await selectMedications(db.query).where('m.pet_seq', '=', petSeq).orderBy('m.id').execute();
  return rows.map(toMedication);
}

/** A medicine of one of `ownerId`'s pets; NotFound for any other. */
export async function findOwnedMedication(db: Db | Query, id: number, ownerId: number): Promise<Medication> {
  const query = 'query' in db ? db.query : db;
  const row = await selectMedications(query)
    .where('m.id', '=', id)
    .where('p.owner_id', '=', ownerId)
    .executeTakeFirst();
  if (row === undefined) throw new NotFound('medicine');
  return toMedication(row);
}

/** Changes a medicine, `check`ing the result before it is kept. */
export async function updateOwnedMedication(
  db: Db,
  id: number,
  ownerId: number,
  changes: Partial<MedicationFields>,
  check: (changed: Medication) => void,
): Promise<Medication> {
  return db.transaction(async (trx) => {
    const current = await findOwnedMedication(trx, id, ownerId);
    const changed: Medication = { ...current, ...changes };
    check(changed);
    const columns = medicationColumns(changes);
    if (Object.keys(columns).length > 0)
      await trx.updateTable('medications').set(columns).where('id', '=', id).execute();
    return changed;
  });
}

/** Removes a medicine with its doses. */
export async function deleteOwnedMedication(db: Db, id: number, ownerId: number): Promise<void> {
  await db.transaction(async (trx) => {
    const medication = await findOwnedMedication(trx, id, ownerId);
    await trx.deleteFrom('doses').where('medication_id', '=', medication.id).execute();
    await trx.deleteFrom('medications').where('id', '=', medication.id).execute();
  });
}

function selectDoses(q: Query) {
  return q
    .selectFrom('doses as d')
    .innerJoin('medications as m', 'm.id', 'd.medication_id')
    .innerJoin('pets as p', 'p.seq', 'd.pet_seq')
    .leftJoin('users as u', 'u.id', 'd.given_by')
    .select([
      'd.id',
      'd.medication_id',
      'm.name as medication_name',
      'm.kind',
      'p.id as pet_id',
      'd.given_at',
      'u.full_name as given_by',
      'd.dose',
      'd.unit',
      'd.note',
    ]);
}

type DoseRow = Awaited<ReturnType<ReturnType<typeof selectDoses>['executeTakeFirstOrThrow']>>;

function toDose(row: DoseRow): Dose {
  return {
    id: row.id,
    medicationId: row.medication_id,
    medicationName: row.medication_name,
    kind: row.kind,
    petId: row.pet_id,
    givenAt: row.given_at,
    givenBy: row.given_by,
    dose: row.dose,
    unit: row.unit,
    note: row.note,
  };
}

/**
 * Logs a dose of a medicine of `ownerId`'s, with the medicine's amount as it stands. Unless
 * `confirmEarly`, another dose too near it (see nearDoseSpan) refuses it with DoseTooSoon;
 * the look and the write share one transaction.
 */
export async function insertDose(
  db: Db,
  medicationId: number,
  ownerId: number,
  dose: NewDose,
  confirmEarly: boolean,
): Promise<Dose> {
  // A pet deleted since the request's check answers as never found, the giver's account as gone.
  return writeNamingPet(() =>
    writeNamingAccount(db, dose.givenBy, () =>
      db.transaction(async (trx) => {
        const medication = await findOwnedMedication(trx, medicationId, ownerId);
        if (!confirmEarly) {
          const span = nearDoseSpan(medication.everyHours, dose.givenAt);
          const near = await trx
            .selectFrom('doses')
            .select('given_at')
            .where('medication_id', '=', medication.id)
            .$if(span !== undefined, (q) =>
              q.where('given_at', '>', span?.from ?? '').where('given_at', '<', span?.to ?? ''),
            )
            .execute();
          const nearest = nearestDose(
            near.map((row) => row.given_at),
            dose.givenAt,
          );
          if (nearest !== undefined)
            throw new DoseTooSoon(earlyDoseDetail(medication.name, medication.everyHours, nearest));
        }
        const { id } = await trx
          .insertInto('doses')
          .values({
            medication_id: medication.id,
            pet_seq: medication.petSeq,
            given_at: dose.givenAt.toISOString(),
            given_by: dose.givenBy,
            dose: medication.dose,
            unit: medication.unit,
            note: dose.note,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return toDose(await selectDoses(trx).where('d.id', '=', id).executeTakeFirstOrThrow());
      }),
    ),
  );
}

/** One page of a pet's doses, the latest given first; `beforeId` pages on from a dose listed. */
export async function listPetDoses(
  db: Db,
  petSeq: number,
  page: { readonly limit: number; readonly beforeId?: number | undefined },
): Promise<Dose[]> {
  let query = selectDoses(db.query).where('d.pet_seq', '=', petSeq);
  if (page.beforeId !== undefined) {
    const before = await db.query
      .selectFrom('doses')
      .select(['given_at', 'id'])
      .where('id', '=', page.beforeId)
      .where('pet_seq', '=', petSeq)
      .executeTakeFirst();
    // A dose no longer there (deleted meanwhile) ends the list rather than starting it over.
    if (before === undefined) return [];
    query = query.where((eb) =>
      eb.or([
        eb('d.given_at', '<', before.given_at),
        eb.and([eb('d.given_at', '=', before.given_at), eb('d.id', '<', before.id)]),
      ]),
    );
  }
  const rows = await query.orderBy('d.given_at', 'desc').orderBy('d.id', 'desc').limit(page.limit).execute();
  return rows.map(toDose);
}

/** A pet's doses given at or after `since` (ISO), the latest first, at most `limit`. */
export async function listPetDosesSince(db: Db, petSeq: number, since: string, limit: number): Promise<Dose[]> {
  const rows = await selectDoses(db.query)
    .where('d.pet_seq', '=', petSeq)
    .where('d.given_at', '>=', since)
    .orderBy('d.given_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toDose);
}

function selectWeights(q: Query) {
  return q
    .selectFrom('weights as w')
    .innerJoin('pets as p', 'p.seq', 'w.pet_seq')
    .select(['w.id', 'p.id as pet_id', 'w.measured_on', 'w.kg', 'w.body_condition']);
}

type WeightRow = Awaited<ReturnType<ReturnType<typeof selectWeights>['executeTakeFirstOrThrow']>>;

function toWeight(row: WeightRow): Weight {
  return { id: row.id, petId: row.pet_id, date: row.measured_on, kg: row.kg, bodyCondition: row.body_condition };
}

/** A pet keeps at most this many weights in its list, the latest ones. */
export const MAX_LISTED_WEIGHTS = 1000;

export async function insertWeight(db: Db, petSeq: number, fields: WeightFields, createdAt: Date): Promise<Weight> {
  // A pet deleted since the request's check answers as never found.
  return writeNamingPet(() =>
    db.transaction(async (trx) => {
      const { id } = await trx
        .insertInto('weights')
        .values({
          pet_seq: petSeq,
          measured_on: fields.date,
          kg: fields.kg,
          body_condition: fields.bodyCondition,
          created_at: createdAt.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return toWeight(await selectWeights(trx).where('w.id', '=', id).executeTakeFirstOrThrow());
    }),
  );
}

/** A pet's weights by date, the earliest first (those of one day in the order they were added). */
export async function listPetWeights(db: Db, petSeq: number): Promise<Weight[]> {
  const rows = await selectWeights(db.query)
    .where('w.pet_seq', '=', petSeq)
    .orderBy('w.measured_on', 'desc')
    .orderBy('w.id', 'desc')
    .limit(MAX_LISTED_WEIGHTS)
    .execute();
  return rows.reverse().map(toWeight);
}

/** Deletes a dose or a weight of one of `ownerId`'s pets; one not there, or another's, is NotFound. */
export async function deleteOwnedCareEntry(
  db: Db,
  what: 'dose' | 'weight',
  id: number,
  ownerId: number,
): Promise<void> {
  const table = ({ dose: 'doses', weight: 'weights' } as const)[what];
  const deleted = await db.write((q) =>
    q
      .deleteFrom(table)
      .where('id', '=', id)
      .where('pet_seq', 'in', (eb) => eb.selectFrom('pets').select('seq').where('owner_id', '=', ownerId))
      .executeTakeFirst(),
  );
  if (deleted.numDeletedRows === 0n) throw new NotFound(what);
}

/**
 * Everything of the care record of `ownerId`'s pets, with the doses it gave to pets shared
 * with it, for the account's export; oldest first.
 */
export async function listAccountCareRecord(
  db: Db,
  ownerId: number,
): Promise<{ medications: Medication[]; doses: Dose[]; weights: Weight[] }> {
  const [medications, doses, weights] = await Promise.all([
    selectMedications(db.query).where('p.owner_id', '=', ownerId).orderBy('m.id').execute(),
    // Its own pets' doses, and those it gave to pets shared with it.
    selectDoses(db.query)
      .where((eb) => eb.or([eb('p.owner_id', '=', ownerId), eb('d.given_by', '=', ownerId)]))
      .orderBy('d.given_at')
      .orderBy('d.id')
      .execute(),
    selectWeights(db.query).where('p.owner_id', '=', ownerId).orderBy('w.measured_on').orderBy('w.id').execute(),
  ]);
  return { medications: medications.map(toMedication), doses: doses.map(toDose), weights: weights.map(toWeight) };
}

/** The pet a medicine, a dose or a weight belongs to, with its owner; undefined for none. */
export async function findPetOfCareRow(
  db: Db,
  what: 'medicine' | 'dose' | 'weight',
  id: number,
): Promise<{ readonly petSeq: number; readonly ownerId: number } | undefined> {
  const pets = db.query.selectFrom('pets as p').select(['p.seq', 'p.owner_id']);
  const table = ({ medicine: 'medications', dose: 'doses', weight: 'weights' } as const)[what];
  const row = await pets
    .where('p.seq', '=', (eb) => eb.selectFrom(table).select('pet_seq').where('id', '=', id))
    .executeTakeFirst();
  return row === undefined ? undefined : { petSeq: row.seq, ownerId: row.owner_id };
}
