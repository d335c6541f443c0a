/*
 * Registers the HTTP routes for a pet's medicines, doses and weights. A request first passes
 * sign-in and, if it writes, the write limit; its handler then settles access to the pet, reads
 * the body or page, applies the care rules and calls the repository. Routes under /pet get their
 * pet from petFor, while those on a single row go through rowId and ownerFor. Access has to come
 * before the body, so that a caller without rights gets the same 404 whatever was sent. Handlers
 * that can break a care rule run inside answering, which turns the rule's error into a 422.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { AppContext } from '../context.js';
import { SIGNED_IN } from '../http/api-document.js';
import { MEANINGS, answers, confirmation } from '../http/api-schemas.js';
import { authenticate, callerOf } from '../http/auth.js';
import { DOSE_NOT_FOUND, MEDICATION_NOT_FOUND, WEIGHT_NOT_FOUND, issue, validationError } from '../http/errors.js';
import { MAX_ROW_ID, parseRowId } from '../http/ids.js';
import { readByHandler, typedReader } from '../http/schema-reader.js';
import { sendJson } from '../http/send.js';
import { limitWrites } from '../http/write-limit.js';
import { PetIdParamsSchema } from '../pets/pet-schemas.js';
import type { Pet } from '../pets/pet.js';
import { authoriseOnPet, authorisePet } from '../memberships/pet-access.js';
import type { PetAction } from '../memberships/membership-types.js';
import { doseRecord, medicationRecord, weightRecord } from './care-json.js';
import {
  deleteOwnedCareEntry,
  deleteOwnedMedication,
  findPetOfCareRow,
  insertDose,
  insertMedication,
  insertWeight,
  listPetDoses,
  listPetMedications,
  listPetWeights,
  updateOwnedMedication,
} from './care-repository.js';
import { CareInputError, checkGivenAt, checkSchedule } from './care-rules.js';
import { NotFound, type Findable } from '../domain-errors.js';
import {
  DoseInputSchema,
  DoseRecordSchema,
  MedicationChangesSchema,
  MedicationInputSchema,
  MedicationRecordSchema,
  WeightInputSchema,
  WeightRecordSchema,
} from './care-schemas.js';
import type { MedicationFields } from './care-types.js';

/**
 * Applies when a request gives no limit, and is also the number shown in the API description.
 */
export const DEFAULT_DOSE_PAGE = 50;
/**
 * Enforced by the query schema: a limit of 200 is accepted and 201 is refused.
 */
export const MAX_DOSE_PAGE = 200;

/** A rule of the body broken across its fields is listed like the schema's problems. */
function httpErrorOf(error: unknown): unknown {
  // The error's field becomes the second part of the place. An end before the start, for instance,
  // is listed at body, end_date with the type value_error.
  if (error instanceof CareInputError)
    return validationError([issue(['body', error.field], error.message, error.kind)]);
  // Other errors, such as NotFound, pass through unchanged and keep their own status.
  return error;
}

/**
 * Wraps a handler's work so that a care rule broken at any depth, even inside a repository call,
 * is answered as a problem of the body.
 */
async function answering<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave this try block before a
    // rejection arrives, and the catch would not see it.
    return await work();
  } catch (error) {
    throw httpErrorOf(error);
  }
}

// Bodies are read once what they are about is found: another owner's id is a 404 whatever they hold.
const MEDICATION_INPUT = readByHandler(MedicationInputSchema);
const MEDICATION_CHANGES = readByHandler(MedicationChangesSchema);
const DOSE_INPUT = readByHandler(DoseInputSchema);
const WEIGHT_INPUT = readByHandler(WeightInputSchema);
/**
 * The prefix given to the readers starts the place of each problem with body, matching the places
 * httpErrorOf builds.
 */
const readMedication = typedReader(MEDICATION_INPUT, 'json', ['body']);
const readMedicationChanges = typedReader(MEDICATION_CHANGES, 'json', ['body']);
const readDose = typedReader(DOSE_INPUT, 'json', ['body']);
const readWeight = typedReader(WEIGHT_INPUT, 'json', ['body']);

/**
 * The id is declared as plain text so that one no row can have gets past the schema and is
 * answered with a 404 by rowId, not with a 422.
 */
const ROW_ID_PARAMS = Type.Object({ id: Type.String({ description: 'the id its list gave' }) });
/**
 * Here a before outside its range is refused by the schema with a 422, unlike a row id in the
 * path.
 */
const DOSE_PAGE = Type.Object({
  limit: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_DOSE_PAGE, description: `${DEFAULT_DOSE_PAGE} when left out` }),
  ),
  before: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: MAX_ROW_ID,
      description: 'the id of a dose listed: only those given before it',
    }),
  ),
});

/**
 * Maps a complete body to the stored fields. A missing end becomes null and missing notes become
 * empty text, whereas every_hours is passed on as sent, since its null has a meaning: given once.
 */
function medicationFields(body: Static<typeof MedicationInputSchema>): MedicationFields {
  return {
    name: body.name,
    kind: body.kind,
    dose: body.dose,
    unit: body.unit,
    everyHours: body.every_hours,
    startDate: body.start_date,
    endDate: body.end_date ?? null,
    notes: body.notes ?? '',
  };
}

/**
 * Copies only the keys that were sent, so the update leaves the rest alone. For example, a body
 * with dose 2 and an end_date gives just dose and endDate. The test is against undefined, not
 * truthiness, so a null or empty text counts as a change.
 */
function medicationChanges(body: Static<typeof MedicationChangesSchema>): Partial<MedicationFields> {
  // The mapped type lifts readonly from the fields so that they can be assigned one at a time.
  const changes: { -readonly [K in keyof MedicationFields]?: MedicationFields[K] } = {};
  if (body.name !== undefined) changes.name = body.name;
  if (body.kind !== undefined) changes.kind = body.kind;
  if (body.dose !== undefined) changes.dose = body.dose;
  if (body.unit !== undefined) changes.unit = body.unit;
  if (body.every_hours !== undefined) changes.everyHours = body.every_hours;
  if (body.start_date !== undefined) changes.startDate = body.start_date;
  if (body.end_date !== undefined) changes.endDate = body.end_date;
  if (body.notes !== undefined) changes.notes = body.notes;
  return changes;
}

/**
 * One sentence documents both causes of the 404, because the answer itself does not tell them
 * apart.
 */
const ownRowNotFound = (what: string) => `${what}: there is none with this id, or it is another owner's.`;

/** A row id from the address; one no row can have is answered like a missing row. */
function rowId(text: string, what: Findable): number {
  const id = parseRowId(text);
  // The same error that ownerFor raises for a row it cannot find, so a malformed id looks no
  // different from an unused one.
  if (id === undefined) throw new NotFound(what);
  return id;
}

export const careRecordRoutes: FastifyPluginAsyncTypebox<{ readonly ctx: AppContext }> = async (app, { ctx }) => {
  const signedIn = authenticate(ctx);
  // Fastify runs these in order, so a request that fails sign-in does not reach the write limit.
  // Both run before the body is parsed, so a write over the limit gets its 429 even if its row
  // does not exist.
  const signedInWriter = [authenticate(ctx), limitWrites(ctx)];

  /** The pet of a request, if the caller's role on it allows `action`. */
  async function petFor(id: string, userId: number, action: PetAction): Promise<Pet> {
    // A refusal is thrown from this call, so handlers can use the pet returned without checking
    // it.
    return (await authorisePet(ctx.db, id, userId, action, ctx.now())).pet;
  }

  /**
   * The owner of the pet a row belongs to, if the caller's role on that pet allows `action`:
   * the repository's reads and writes of the row go by the pet's owner.
   */
  async function ownerFor(what: 'medicine' | 'dose' | 'weight', id: number, userId: number, action: PetAction) {
    const pet = await findPetOfCareRow(ctx.db, what, id);
    // A row that was not found leaves petSeq undefined, and the refusal is left to this call too.
    // The callback names the row's kind, so the caller reads that the dose or medicine is missing,
    // not that a pet is.
    await authoriseOnPet(ctx.db, pet?.petSeq, userId, action, ctx.now(), () => new NotFound(what));
    // The cast relies on the call above having thrown when no pet was found; the type checker
    // cannot see that.
    return (pet as { ownerId: number }).ownerId;
  }

  // Builds the schema shared by the three deletions. The sentence in done is documented here but
  // returned separately by each handler, so the two have to be changed together.
  function deletion(summary: string, done: string, notFound: string) {
    return {
      tags: ['care'],
      summary,
      security: SIGNED_IN,
      params: ROW_ID_PARAMS,
      response: answers(confirmation(`"${done}"`), {
        401: MEANINGS.notSignedIn,
        404: ownRowNotFound(notFound),
        429: MEANINGS.tooManyWrites,
      }),
    };
  }

  const addMedicationSchema = {
    tags: ['care'],
    summary: "Add a medicine to a pet's record",
    description: "The owner's own record of what the pet is given; the server gives no dosing advice.",
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    body: MEDICATION_INPUT,
    response: answers(MedicationRecordSchema, {
      401: MEANINGS.notSignedIn,
      404: MEANINGS.petNotFound,
      422: 'The body does not fit the schema, or its end date is before its start date.',
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.post('/pet/:id/medications', { onRequest: signedInWriter, schema: addMedicationSchema }, (request, reply) =>
    answering(async () => {
      // Must stay ahead of reading the body, otherwise a stranger sending a bad body would get a
      // 422 in place of the 404.
      const pet = await petFor(request.params.id, callerOf(request).userId, 'edit');
      const fields = medicationFields(readMedication(request.body));
      // The schema checks each date alone; this compares the two. It throws before the insert, so
      // a refused medicine is not stored.
      checkSchedule(fields);
      // The creation time comes from ctx.now, not the system clock, so it follows a clock set from
      // outside.
      return sendJson(reply, medicationRecord(await insertMedication(ctx.db, pet.seq, fields, new Date(ctx.now()))));
    }),
  );

  const listMedicationsSchema = {
    tags: ['care'],
    summary: "A pet's medicines, in the order they were added",
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    response: answers(Type.Array(MedicationRecordSchema), { 401: MEANINGS.notSignedIn, 404: MEANINGS.petNotFound }),
  };
  // Needs no answering, as a list reads no body and applies no care rule.
  app.get('/pet/:id/medications', { onRequest: signedIn, schema: listMedicationsSchema }, async (request, reply) => {
    const pet = await petFor(request.params.id, callerOf(request).userId, 'view');
    return sendJson(reply, (await listPetMedications(ctx.db, pet.seq)).map(medicationRecord));
  });

  const changeMedicationSchema = {
    tags: ['care'],
    summary: 'Change a medicine',
    description: 'Keys left out stay as they are; doses already logged keep the amount they were logged with.',
    security: SIGNED_IN,
    params: ROW_ID_PARAMS,
    body: MEDICATION_CHANGES,
    response: answers(MedicationRecordSchema, {
      401: MEANINGS.notSignedIn,
      404: ownRowNotFound(MEDICATION_NOT_FOUND),
      422: 'The body does not fit the schema, or the end date would be before the start date.',
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.patch('/medication/:id', { onRequest: signedInWriter, schema: changeMedicationSchema }, (request, reply) =>
    answering(async () => {
      const caller = callerOf(request);
      // Runs before any query, so an id that cannot exist costs no lookup.
      const id = rowId(request.params.id, 'medicine');
      // Looked for first, so a stranger's medicine is a 404 whatever the body holds.
      const ownerId = await ownerFor('medicine', id, caller.userId, 'edit');
      const changes = medicationChanges(readMedicationChanges(request.body));
      // The rule is handed to the repository because a change may hold only one of the dates. With
      // a stored end of 2026-03-20, a body with just a start of 2026-03-21 can be refused only
      // once the two are put together.
      const changed = await updateOwnedMedication(ctx.db, id, ownerId, changes, checkSchedule);
      return sendJson(reply, medicationRecord(changed));
    }),
  );

  const deleteMedicationSchema = deletion('Delete a medicine with its doses', 'Medicine deleted', MEDICATION_NOT_FOUND);
  app.delete('/medication/:id', { onRequest: signedInWriter, schema: deleteMedicationSchema }, (request) =>
    answering(async () => {
      const id = rowId(request.params.id, 'medicine');
      // The inner call is awaited before the deletion starts, so a caller without the right to
      // edit is turned away with nothing removed.
      await deleteOwnedMedication(ctx.db, id, await ownerFor('medicine', id, callerOf(request).userId, 'edit'));
      return { detail: 'Medicine deleted' };
    }),
  );

  const logDoseSchema = {
    tags: ['care'],
    summary: 'Log a dose given',
    description:
      'Another dose of the same medicine less than half its interval away (for a medicine given once, any ' +
      'other dose) is refused with 409, whose sentence names that dose, unless confirm_early is true.',
    security: SIGNED_IN,
    params: ROW_ID_PARAMS,
    body: DOSE_INPUT,
    response: answers(DoseRecordSchema, {
      401: MEANINGS.notSignedIn,
      404: ownRowNotFound(MEDICATION_NOT_FOUND),
      409: 'Another dose of this medicine was logged less than half its interval away.',
      422: 'The body does not fit the schema, or its time is in the future.',
      429: MEANINGS.tooManyWrites,
    }),
  };
  app.post('/medication/:id/doses', { onRequest: signedInWriter, schema: logDoseSchema }, (request, reply) =>
    answering(async () => {
      const caller = callerOf(request);
      const id = rowId(request.params.id, 'medicine');
      // Logging a dose asks for the action 'scan', where changing or deleting the medicine asks
      // for 'edit'. Replacing one with the other would change who may log doses.
      const ownerId = await ownerFor('medicine', id, caller.userId, 'scan');
      // A request without a body is read as an empty object, which logs a dose given now.
      const body = readDose(request.body ?? {});
      // Read once, so that a dose without a time is checked against the very instant it was given
      // and cannot appear to lie in the future.
      const now = ctx.now();
      const givenAt = body.given_at === undefined ? new Date(now) : new Date(body.given_at);
      checkGivenAt(givenAt, now);
      // The clash with a nearby dose is settled inside this call, which is why the confirmation is
      // passed along; a missing confirm_early counts as false. The row is reached through the
      // pet's owner, but givenBy records the caller, who may be someone else with a role on the
      // pet.
      const dose = await insertDose(
        ctx.db,
        id,
        ownerId,
        { givenAt, givenBy: caller.userId, note: body.note ?? null },
        body.confirm_early === true,
      );
      return sendJson(reply, doseRecord(dose));
    }),
  );

  const listDosesSchema = {
    tags: ['care'],
    summary: "A pet's doses, the latest given first",
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    querystring: DOSE_PAGE,
    response: answers(Type.Array(DoseRecordSchema), {
      401: MEANINGS.notSignedIn,
      404: MEANINGS.petNotFound,
      422: 'limit or before is not a whole number in its range.',
    }),
  };
  app.get('/pet/:id/doses', { onRequest: signedIn, schema: listDosesSchema }, async (request, reply) => {
    const pet = await petFor(request.params.id, callerOf(request).userId, 'view');
    // Without before the page starts at the latest dose given. To go on, a client passes the last
    // id of one page as before of the next.
    const doses = await listPetDoses(ctx.db, pet.seq, {
      limit: request.query.limit ?? DEFAULT_DOSE_PAGE,
      beforeId: request.query.before,
    });
    return sendJson(reply, doses.map(doseRecord));
  });

  const deleteDoseSchema = deletion('Delete a dose logged', 'Dose deleted', DOSE_NOT_FOUND);
  app.delete('/dose/:id', { onRequest: signedInWriter, schema: deleteDoseSchema }, (request) =>
    answering(async () => {
      const id = rowId(request.params.id, 'dose');
      // The kind has to be the same in all three calls, because the number alone does not say
      // which sort of record it belongs to.
      await deleteOwnedCareEntry(ctx.db, 'dose', id, await ownerFor('dose', id, callerOf(request).userId, 'edit'));
      return { detail: 'Dose deleted' };
    }),
  );

  const addWeightSchema = {
    tags: ['care'],
    summary: "Add a weight to a pet's record",
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    body: WEIGHT_INPUT,
    response: answers(WeightRecordSchema, {
      401: MEANINGS.notSignedIn,
      404: MEANINGS.petNotFound,
      422: MEANINGS.invalidBody,
      429: MEANINGS.tooManyWrites,
    }),
  };
  // Not wrapped in answering, since a weight has no rule across fields and readWeight reports the
  // problems of the body itself. A rule that throws CareInputError would need the wrapper here.
  app.post('/pet/:id/weights', { onRequest: signedInWriter, schema: addWeightSchema }, async (request, reply) => {
    const pet = await petFor(request.params.id, callerOf(request).userId, 'edit');
    const body = readWeight(request.body);
    // A body score left out is stored as null, which keeps "not scored" apart from the scores 1 to
    // 9.
    const weight = await insertWeight(
      ctx.db,
      pet.seq,
      { date: body.date, kg: body.kg, bodyCondition: body.body_condition ?? null },
      new Date(ctx.now()),
    );
    return sendJson(reply, weightRecord(weight));
  });

  const listWeightsSchema = {
    tags: ['care'],
    summary: "A pet's weights by date, the earliest first (the latest 1000)",
    security: SIGNED_IN,
    params: PetIdParamsSchema,
    response: answers(Type.Array(WeightRecordSchema), { 401: MEANINGS.notSignedIn, 404: MEANINGS.petNotFound }),
  };
  // No limit is passed on, so the cap named in the summary is left to listPetWeights.
  app.get('/pet/:id/weights', { onRequest: signedIn, schema: listWeightsSchema }, async (request, reply) => {
    const pet = await petFor(request.params.id, callerOf(request).userId, 'view');
    return sendJson(reply, (await listPetWeights(ctx.db, pet.seq)).map(weightRecord));
  });

  const deleteWeightSchema = deletion('Delete a weight', 'Weight deleted', WEIGHT_NOT_FOUND);
  app.delete('/weight/:id', { onRequest: signedInWriter, schema: deleteWeightSchema }, (request) =>
    answering(async () => {
      const id = rowId(request.params.id, 'weight');
      // Ownership is looked up through the weight's pet before the deletion, so another owner's
      // weight gets the same 404 as one that does not exist.
      await deleteOwnedCareEntry(ctx.db, 'weight', id, await ownerFor('weight', id, callerOf(request).userId, 'edit'));
      return { detail: 'Weight deleted' };
    }),
  );
};
