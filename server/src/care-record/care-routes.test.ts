/*
 * Sends HTTP requests to a started app and checks status codes, exact bodies and what stays
 * stored. The main suite signs up an owner and a stranger and registers a pet in its before hook;
 * the helpers send, read and created use these, so they work only once that hook has run. Time
 * comes from the shared clock, which some tests move and do not put back, so a test whose result
 * hangs on the hour has to set it or rely on the order of the tests. Tables of cases become one
 * test per row. The last suite starts its own app, with a low write limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  bearer,
  json,
  postJson,
  registerPet,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import { END_BEFORE_START, GIVEN_IN_FUTURE } from './care-rules.js';
import { PAIN_RELIEF } from '../test-support/care.js';

/** The server's clock in these tests: a fixed instant, moved by the tests that need it. */
let clock = Date.parse('2026-03-14T12:00:00.000Z');

/**
 * Only the id is typed, because the tests pass it on in later addresses. The other values stay
 * unknown and are checked by comparing them.
 */
type Row = Record<string, unknown> & { id: string };

describe('the care record', () => {
  let t: TestApp;
  let owner: Account;
  let stranger: Account;
  let petId: string;

  // The default token is looked up at each call, not when the helper is defined, so it finds the
  // owner that the before hook has set by then. The body defaults to an empty object, which DELETE
  // requests send as well.
  const send = (method: 'POST' | 'PATCH' | 'DELETE', url: string, body: unknown = {}, token = owner.token) =>
    postJson(t.app, `/api${url}`, body, bearer(token), method);
  // No method is given, so inject sends a GET. The raw response is returned because some tests
  // need the text of the body, not just its parsed value.
  const read = (url: string, token = owner.token) => t.app.inject({ url: `/api${url}`, headers: bearer(token) });
  // Creates a record that a test builds on. Checking the status here, with the body as the failure
  // message, makes a failed setup show at once instead of as an undefined id in a later address.
  async function created(url: string, body: unknown): Promise<Row> {
    const response = await send('POST', url, body);
    assert.equal(response.statusCode, 200, response.body);
    return json(response) as Row;
  }

  before(async () => {
    // The app gets a function, not a value, so assigning to clock later changes the time the
    // running app sees.
    t = await startTestApp({}, { now: () => clock });
    owner = await signUp(t.app, { full_name: 'Nora Vet-Owner' });
    // Holds no role on the owner's pets, so requests with this token show what an outsider is
    // told.
    stranger = await signUp(t.app);
    petId = String((await registerPet(t.app, owner.token)).id);
  });
  after(async () => {
    await t.close();
  });

  describe('medicines', () => {
    it('adds one and answers it exactly as stored, listing the pet’s medicines in the order added', async () => {
      const response = await send('POST', `/pet/${petId}/medications`, PAIN_RELIEF);
      assert.equal(response.statusCode, 200, response.body);
      const { id } = json(response) as Row;
      // The raw text is compared, so the order of the keys and the form of the numbers are checked
      // too; a parsed comparison would miss both.
      assert.equal(
        response.body,
        `{"id":"${id}","pet_id":"${petId}","name":"Meloxicam","kind":"pain_relief","dose":1.5,"unit":"ml",` +
          '"every_hours":24,"start_date":"2026-03-10","end_date":null,"notes":"","last_given_at":null,' +
          `"created_at":"${new Date(clock).toISOString()}"}`,
      );
      // Null in every_hours marks a medicine given once. Its end falls on the day it starts, which
      // is accepted: only an end earlier than the start is refused.
      const once = await created(`/pet/${petId}/medications`, {
        name: 'Milbemax',
        kind: 'anti_parasite',
        dose: 1,
        unit: 'tablet',
        every_hours: null,
        start_date: '2026-03-12',
        end_date: '2026-03-12',
        notes: 'with food',
      });
      assert.equal(once.dose, 1, 'a whole dose is still a real');
      // The exact list below needs the shared pet to have had no medicine before this test. One
      // added to it by an earlier test would show up here.
      const listed = await read(`/pet/${petId}/medications`);
      assert.deepEqual(
        (json(listed) as Row[]).map((row) => row.name),
        ['Meloxicam', 'Milbemax'],
      );
      // Parsing turns 1.0 and 1 into the same number, so only the raw text can show that a whole
      // dose is written with its decimal.
      assert.ok(listed.body.includes('"dose":1.0'), listed.body);
    });

    it('changes only the keys sent, checking the end against the start it would have', async () => {
      const medication = await created(`/pet/${petId}/medications`, { ...PAIN_RELIEF, name: 'Gabapentin' });
      const changed = await send('PATCH', `/medication/${medication.id}`, { dose: 2, end_date: '2026-03-20' });
      assert.equal(changed.statusCode, 200, changed.body);
      // Spreading the medicine as created checks that every key not sent, created_at included,
      // came back unchanged.
      assert.deepEqual(json(changed), { ...medication, dose: 2, end_date: '2026-03-20' });
      // The start of 2026-03-21 is valid alone and is the only key sent, but the end stored above
      // is 2026-03-20. The refusal therefore needs the stored date, and it names end_date although
      // the body held no such key.
      const backwards = await send('PATCH', `/medication/${medication.id}`, { start_date: '2026-03-21' });
      assert.equal(backwards.statusCode, 422, backwards.body);
      assert.deepEqual(json(backwards), {
        detail: [{ loc: ['body', 'end_date'], msg: END_BEFORE_START, type: 'value_error' }],
      });
      // Read back from the list, because the 422 alone does not prove that the new start was left
      // unstored.
      const kept = (json(await read(`/pet/${petId}/medications`)) as Row[]).find((row) => row.id === medication.id);
      assert.equal(kept?.start_date, '2026-03-10', 'a refused change keeps nothing');
    });

    it('deletes a medicine with its doses', async () => {
      const medication = await created(`/pet/${petId}/medications`, { ...PAIN_RELIEF, name: 'Short-lived' });
      await created(`/medication/${medication.id}/doses`, {});
      const deleted = await send('DELETE', `/medication/${medication.id}`);
      assert.deepEqual(json(deleted), { detail: 'Medicine deleted' });
      const doses = json(await read(`/pet/${petId}/doses`)) as Row[];
      // Checked by medicine id, since the shared pet may hold doses of other medicines.
      assert.ok(!doses.some((dose) => dose.medication_id === medication.id));
      assert.equal((await send('DELETE', `/medication/${medication.id}`)).statusCode, 404, 'gone for good');
    });
  });

  describe('doses', () => {
    it('logs one now by the signed-in owner, or at the time given, the latest given listed first', async () => {
      // A pet of its own lets the dose lists below be compared whole, without doses from other
      // tests.
      const pet = String((await registerPet(t.app, owner.token)).id);
      const medication = await created(`/pet/${pet}/medications`, { ...PAIN_RELIEF, every_hours: 8 });
      // The empty body takes its time from the clock, still at 12:00 UTC here, and its dose and
      // unit from the medicine.
      const now = await created(`/medication/${medication.id}/doses`, {});
      assert.deepEqual(now, {
        id: now.id,
        medication_id: medication.id,
        medication_name: 'Meloxicam',
        kind: 'pain_relief',
        pet_id: pet,
        given_at: new Date(clock).toISOString(),
        given_by: 'Nora Vet-Owner',
        dose: 1.5,
        unit: 'ml',
        note: null,
      });
      // Logged later, given earlier: the list goes by when each was given.
      const earlier = await created(`/medication/${medication.id}/doses`, {
        given_at: '2026-03-14T09:00:00+05:00',
        note: 'half eaten',
      });
      // 09:00 at +05:00 is 04:00 UTC, 8 hours before the first dose. That is beyond half of the
      // 8-hour interval, so no confirmation was needed.
      assert.equal(earlier.given_at, '2026-03-14T04:00:00.000Z', 'kept in UTC');
      // Again 8 hours before its nearest neighbour, the dose at 04:00 UTC.
      const last = await created(`/medication/${medication.id}/doses`, { given_at: '2026-03-13T20:00:00Z' });
      const all = json(await read(`/pet/${pet}/doses`)) as Row[];
      assert.deepEqual(
        all.map((dose) => dose.id),
        [now.id, earlier.id, last.id],
      );
      // The id in before stands for the time that dose was given. The dose at 04:00 was logged
      // after the one at 12:00, yet it belongs to the page because it was given earlier; the limit
      // of 1 then cuts off the oldest.
      const page = json(await read(`/pet/${pet}/doses?limit=1&before=${now.id}`)) as Row[];
      assert.deepEqual(
        page.map((dose) => dose.id),
        [earlier.id],
      );
      const med = (json(await read(`/pet/${pet}/medications`)) as Row[])[0];
      // The latest time given counts, not the latest logging: the dose logged last was given the
      // evening before.
      assert.equal(med?.last_given_at, now.given_at);
      assert.deepEqual(json(await send('DELETE', `/dose/${earlier.id}`)), { detail: 'Dose deleted' });
      assert.deepEqual(
        (json(await read(`/pet/${pet}/doses`)) as Row[]).map((dose) => dose.id),
        [now.id, last.id],
      );
    });

    // Every 8 hours, with a dose at 12:00: how near another may be logged without confirming it.
    const early: [string, string, boolean | undefined, number][] = [
      ['3 hours after', '2026-03-14T15:00:00Z', undefined, 409],
      ['3 h 59 min after', '2026-03-14T15:59:00Z', undefined, 409],
      ['exactly half the interval after', '2026-03-14T16:00:00Z', undefined, 200],
      ['3 hours after, confirmed', '2026-03-14T15:00:00Z', true, 200],
      ['3 hours after, with confirm_early false', '2026-03-14T15:00:00Z', false, 409],
      ['2 hours before it, logged later', '2026-03-14T10:00:00Z', undefined, 409],
      ['a day before', '2026-03-13T12:00:00Z', undefined, 200],
    ];
    // Half of 8 hours is 4, and the bound is strict: 15:59 is 3 h 59 min from 12:00 and is
    // refused, while 16:00 is exactly 4 hours away and passes. The distance counts in both
    // directions, so 10:00 is refused too.
    for (const [label, givenAt, confirm, status] of early) {
      it(`a dose ${label} answers ${status}`, async () => {
        // Moved past the latest time in the table, 16:00, so that no case is refused for lying in
        // the future. The clock stays at 20:00 until another test sets it.
        clock = Date.parse('2026-03-14T20:00:00Z');
        // A new medicine for each case, because the interval is measured between doses of one
        // medicine; a shared one would let the cases affect each other.
        const medication = await created(`/pet/${petId}/medications`, { ...PAIN_RELIEF, every_hours: 8 });
        await created(`/medication/${medication.id}/doses`, { given_at: '2026-03-14T12:00:00Z' });
        // The key is left out altogether when undefined, so a missing confirm_early and an
        // explicit false are tested as separate inputs.
        const body = confirm === undefined ? { given_at: givenAt } : { given_at: givenAt, confirm_early: confirm };
        const response = await send('POST', `/medication/${medication.id}/doses`, body);
        assert.equal(response.statusCode, status, response.body);
        if (status === 409) {
          // The sentence names the dose already stored, at 12:00, not the one being sent, and
          // gives half the interval as 4 hours.
          assert.deepEqual(json(response), {
            detail:
              'A dose of Meloxicam is already logged at 2026-03-14 12:00 UTC, less than 4 hours from this one ' +
              '(half of every 8 hours).',
          });
        }
      });
    }

    it('asks before a second dose of a medicine given once, whenever it is', async () => {
      const medication = await created(`/pet/${petId}/medications`, { ...PAIN_RELIEF, every_hours: null });
      // Thirteen days before the clock's date, to show that no distance is enough when there is no
      // interval to halve. It also lies before the medicine's start date of 2026-03-10, which does
      // not stop it from being logged.
      await created(`/medication/${medication.id}/doses`, { given_at: '2026-03-01T08:00:00Z' });
      const again = await send('POST', `/medication/${medication.id}/doses`, {});
      assert.equal(again.statusCode, 409);
      assert.deepEqual(json(again), {
        detail: 'Meloxicam is given once, and a dose is already logged at 2026-03-01 08:00 UTC.',
      });
      // The same request passes once confirmed, so the rule asks for confirmation and is no
      // outright ban.
      assert.equal((await send('POST', `/medication/${medication.id}/doses`, { confirm_early: true })).statusCode, 200);
    });
  });

  describe('weights', () => {
    it('adds them, lists them by date and deletes one', async () => {
      const pet = String((await registerPet(t.app, owner.token)).id);
      // The later date is added first, so a list in the order of adding would fail the check
      // below.
      const later = await created(`/pet/${pet}/weights`, { date: '2026-03-01', kg: 4.2, body_condition: 5 });
      assert.deepEqual(later, { id: later.id, pet_id: pet, date: '2026-03-01', kg: 4.2, body_condition: 5 });
      const first = await created(`/pet/${pet}/weights`, { date: '2026-02-01', kg: 4 });
      assert.equal(first.body_condition, null);
      const listed = await read(`/pet/${pet}/weights`);
      assert.deepEqual(
        (json(listed) as Row[]).map((row) => row.id),
        [first.id, later.id],
      );
      // As with doses, the parsed value 4 would hide whether the text says 4.0.
      assert.ok(listed.body.includes('"kg":4.0'), 'kilograms are reals');
      assert.deepEqual(json(await send('DELETE', `/weight/${first.id}`)), { detail: 'Weight deleted' });
      assert.equal((json(await read(`/pet/${pet}/weights`)) as Row[]).length, 1);
    });
  });

  describe('bad input answers 422 with every problem, and stores nothing', () => {
    // Starts from a body that is accepted and changes the keys given, so the answer can be blamed
    // on those keys alone.
    const medication = (changes: Record<string, unknown>) => ({ ...PAIN_RELIEF, ...changes });
    // Each row holds a label, a key of urls, the body, and the problems expected as pairs of place
    // and type, in the order answered. Most rows break one rule just past its bound, such as 0.04
    // kg against a minimum of 0.05, or an end of 2026-03-09 against a start of 2026-03-10. The row
    // with several problems shows that reading does not stop at the first.
    const cases: [string, string, unknown, [(string | number)[], string][]][] = [
      ['a dose of 0', 'medication', medication({ dose: 0 }), [[['body', 'dose'], 'greater_than']]],
      ['a negative dose', 'medication', medication({ dose: -1 }), [[['body', 'dose'], 'greater_than']]],
      ['an unknown unit', 'medication', medication({ unit: 'spoon' }), [[['body', 'unit'], 'enum']]],
      ['an unknown kind', 'medication', medication({ kind: 'Pain relief' }), [[['body', 'kind'], 'enum']]],
      [
        'a day that does not exist',
        'medication',
        medication({ start_date: '2026-02-30' }),
        [[['body', 'start_date'], 'date_parsing']],
      ],
      [
        'a date in another form',
        'medication',
        medication({ end_date: '14/03/2026' }),
        [[['body', 'end_date'], 'date_parsing']],
      ],
      [
        'an end before the start',
        'medication',
        medication({ end_date: '2026-03-09' }),
        [[['body', 'end_date'], 'value_error']],
      ],
      [
        'hours that are not whole',
        'medication',
        medication({ every_hours: 1.5 }),
        [[['body', 'every_hours'], 'int_from_float']],
      ],
      [
        'no hours at all',
        'medication',
        medication({ every_hours: 0 }),
        [[['body', 'every_hours'], 'greater_than_equal']],
      ],
      ['a blank name', 'medication', medication({ name: '  ' }), [[['body', 'name'], 'string_too_short']]],
      [
        'a NUL in the name',
        'medication',
        medication({ name: 'Melo\u0000xicam' }),
        [[['body', 'name'], 'string_unicode']],
      ],
      [
        'several problems at once',
        'medication',
        { ...medication({ dose: '1', unit: 'cup' }), kind: undefined },
        [
          [['body', 'kind'], 'missing'],
          [['body', 'dose'], 'float_type'],
          [['body', 'unit'], 'enum'],
        ],
      ],
      [
        'a time without its zone',
        'dose',
        { given_at: '2026-03-14T09:00:00' },
        [[['body', 'given_at'], 'datetime_parsing']],
      ],
      [
        'a time of a day that does not exist',
        'dose',
        { given_at: '2026-02-29T09:00:00Z' },
        [[['body', 'given_at'], 'datetime_parsing']],
      ],
      ['a time still to come', 'dose', { given_at: '2099-01-01T00:00:00Z' }, [[['body', 'given_at'], 'value_error']]],
      ['a NUL in the note', 'dose', { note: 'a\u0000b' }, [[['body', 'note'], 'string_unicode']]],
      ['kilograms below 0.05', 'weight', { date: '2026-03-01', kg: 0.04 }, [[['body', 'kg'], 'greater_than_equal']]],
      ['kilograms above 150', 'weight', { date: '2026-03-01', kg: 150.5 }, [[['body', 'kg'], 'less_than_equal']]],
      [
        'a body score of 0',
        'weight',
        { date: '2026-03-01', kg: 4, body_condition: 0 },
        [[['body', 'body_condition'], 'greater_than_equal']],
      ],
      [
        'a body score of 10',
        'weight',
        { date: '2026-03-01', kg: 4, body_condition: 10 },
        [[['body', 'body_condition'], 'less_than_equal']],
      ],
      [
        'a body score of 4.5',
        'weight',
        { date: '2026-03-01', kg: 4, body_condition: 4.5 },
        [[['body', 'body_condition'], 'int_from_float']],
      ],
      [
        'a weighing day that does not exist',
        'weight',
        { date: '2025-02-29', kg: 4 },
        [[['body', 'date'], 'date_parsing']],
      ],
    ];
    let pet: string;
    let medicationId: string;
    // This pet starts with exactly one medicine and no doses or weights, the state the last test
    // of this suite expects to find again.
    before(async () => {
      pet = String((await registerPet(t.app, owner.token)).id);
      medicationId = (await created(`/pet/${pet}/medications`, PAIN_RELIEF)).id;
    });
    // These are functions because the ids do not exist yet when the suite's body runs; the before
    // hook sets them later, ahead of the first call.
    const urls = {
      medication: () => `/pet/${pet}/medications`,
      dose: () => `/medication/${medicationId}/doses`,
      weight: () => `/pet/${pet}/weights`,
    } as const;
    for (const [label, target, body, expected] of cases) {
      it(`refuses ${label}`, async () => {
        // The dose cases left the clock at 20:00. Setting it for each case keeps these results
        // independent of the tests that ran before.
        clock = Date.parse('2026-03-14T12:00:00Z');
        const response = await send('POST', urls[target as keyof typeof urls](), body);
        assert.equal(response.statusCode, 422, response.body);
        const detail = (json(response) as { detail: { loc: unknown[]; type: string; msg: string }[] }).detail;
        // Comparing the whole list also fails on a problem too many or in another order. The
        // message is left out, except for the one case checked below.
        assert.deepEqual(
          detail.map((item) => [item.loc, item.type]),
          expected,
        );
        if (label === 'a time still to come') assert.equal(detail[0]?.msg, GIVEN_IN_FUTURE);
      });
    }
    // Has to run after the cases above, since it looks at what they left behind. The single
    // medicine is the one from the before hook.
    it('kept none of the refused records', async () => {
      assert.equal((json(await read(`/pet/${pet}/medications`)) as Row[]).length, 1);
      assert.deepEqual(json(await read(`/pet/${pet}/doses`)), []);
      assert.deepEqual(json(await read(`/pet/${pet}/weights`)), []);
    });
  });

  describe("another owner's pet or record", () => {
    let records: { medication: string; dose: string; weight: string };
    before(async () => {
      // The dose created here takes its time from the clock, so it is set rather than left as the
      // last test had it.
      clock = Date.parse('2026-03-14T12:00:00Z');
      const medication = await created(`/pet/${petId}/medications`, { ...PAIN_RELIEF, name: 'Owned' });
      const dose = await created(`/medication/${medication.id}/doses`, { confirm_early: true });
      const weight = await created(`/pet/${petId}/weights`, { date: '2026-03-01', kg: 3 });
      records = { medication: medication.id, dose: dose.id, weight: weight.id };
    });

    // Each request once with the stranger's token on the owner's record, once on an id nobody has.
    const requests: [
      string,
      (ids: typeof records, pet: string) => [method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, body?: unknown],
      string,
    ][] = [
      ['GET /pet/{id}/medications', (_ids, pet) => ['GET', `/pet/${pet}/medications`], 'Pet not found'],
      [
        'POST /pet/{id}/medications',
        (_ids, pet) => ['POST', `/pet/${pet}/medications`, { dose: 'bad' }],
        'Pet not found',
      ],
      ['GET /pet/{id}/doses', (_ids, pet) => ['GET', `/pet/${pet}/doses`], 'Pet not found'],
      ['GET /pet/{id}/weights', (_ids, pet) => ['GET', `/pet/${pet}/weights`], 'Pet not found'],
      ['POST /pet/{id}/weights', (_ids, pet) => ['POST', `/pet/${pet}/weights`, { kg: 'bad' }], 'Pet not found'],
      [
        'PATCH /medication/{id}',
        (ids) => ['PATCH', `/medication/${ids.medication}`, { dose: 0 }],
        'Medicine not found',
      ],
      ['DELETE /medication/{id}', (ids) => ['DELETE', `/medication/${ids.medication}`], 'Medicine not found'],
      [
        'POST /medication/{id}/doses',
        (ids) => ['POST', `/medication/${ids.medication}/doses`, { note: 5 }],
        'Medicine not found',
      ],
      ['DELETE /dose/{id}', (ids) => ['DELETE', `/dose/${ids.dose}`], 'Dose not found'],
      ['DELETE /weight/{id}', (ids) => ['DELETE', `/weight/${ids.weight}`], 'Weight not found'],
    ];
    // Several bodies in the table are broken on purpose, such as a dose of 'bad' or a note of 5.
    // For the owner these would be a 422; the 404 shows that access is settled before the body is
    // read.
    for (const [label, request, detail] of requests) {
      it(`${label} answers 404 exactly as for a missing one, whatever the body`, async () => {
        const ask = async (ids: typeof records, pet: string) => {
          const [method, url, body] = request(ids, pet);
          // Both branches pass the stranger's token explicitly, because the helpers would
          // otherwise send the owner's.
          return method === 'GET' ? read(url, stranger.token) : send(method, url, body ?? {}, stranger.token);
        };
        const foreign = await ask(records, petId);
        // The ids differ in kind: a very large number, an ordinary one, text that is not plain
        // decimal, and a pet id in no real form. All must be answered alike.
        const missing = await ask({ medication: '2147483647', dose: '99999', weight: '0x1' }, 'no-such-pet');
        assert.equal(foreign.statusCode, 404, foreign.body);
        assert.deepEqual(json(foreign), { detail });
        // The raw text must match, so the answer does not reveal whether an id exists under
        // another owner.
        assert.equal(missing.body, foreign.body);
      });
    }
    // Runs after the refused requests and shows that the DELETEs among them removed nothing, which
    // their 404 alone would not prove.
    it('left the owner’s records as they were', async () => {
      assert.ok((json(await read(`/pet/${petId}/medications`)) as Row[]).some((row) => row.id === records.medication));
      assert.ok((json(await read(`/pet/${petId}/doses`)) as Row[]).some((row) => row.id === records.dose));
      assert.ok((json(await read(`/pet/${petId}/weights`)) as Row[]).some((row) => row.id === records.weight));
    });
  });

  it('deleting the pet takes its medicines, doses and weights with it', async () => {
    const pet = String((await registerPet(t.app, owner.token)).id);
    const medication = await created(`/pet/${pet}/medications`, PAIN_RELIEF);
    await created(`/medication/${medication.id}/doses`, {});
    await created(`/pet/${pet}/weights`, { date: '2026-03-01', kg: 3 });
    // Counts straight from the database, because the API can no longer list anything for a pet
    // that is gone. Number makes the counts comparable even if the driver returns them as text.
    const rows = async () =>
      Promise.all(
        (['medications', 'doses', 'weights'] as const).map(async (table) =>
          Number(
            (
              await t.db.query
                .selectFrom(table)
                .innerJoin('pets', 'pets.seq', `${table}.pet_seq`)
                .where('pets.id', '=', pet)
                .select((eb) => eb.fn.countAll<number>().as('count'))
                .executeTakeFirstOrThrow()
            ).count,
          ),
        ),
      );
    // Proves that there was one row in each table to remove; without it the empty results below
    // would say nothing.
    assert.deepEqual(await rows(), [1, 1, 1]);
    // Read before the deletion, while the pet's row still exists to give its seq.
    const seq = (await t.db.query.selectFrom('pets').select('seq').where('id', '=', pet).executeTakeFirstOrThrow()).seq;
    assert.equal((await send('DELETE', `/pet/${pet}`)).statusCode, 200);
    // Looks up the rows by pet_seq without joining pets. The join in rows would find nothing once
    // the pet is gone, even if its records had been left behind.
    for (const table of ['medications', 'doses', 'weights'] as const) {
      const left = await t.db.query.selectFrom(table).select('id').where('pet_seq', '=', seq).execute();
      assert.deepEqual(left, [], table);
    }
  });
});

describe('the care record counts as writes', () => {
  it('answers 429 once the token has written as often as it may', async () => {
    // A separate app, so that the low limit does not hold back the many writes of the suite above.
    const t = await startTestApp({ TANDREL_WRITES_PER_MINUTE: '4' });
    try {
      const owner = await signUp(t.app);
      const pet = String((await registerPet(t.app, owner.token)).id);
      // Functions, so that nothing is sent until the loop calls them. One of the four writes is
      // already spent on registering the pet with the same token, which leaves three for this
      // list.
      const writes = [
        () => postJson(t.app, `/api/pet/${pet}/medications`, PAIN_RELIEF, bearer(owner.token)),
        () => postJson(t.app, `/api/pet/${pet}/weights`, { date: '2026-03-01', kg: 3 }, bearer(owner.token)),
        () => postJson(t.app, `/api/weight/1`, {}, bearer(owner.token), 'DELETE'),
        () => postJson(t.app, `/api/medication/1/doses`, {}, bearer(owner.token)),
        () => postJson(t.app, `/api/medication/1`, { dose: 3 }, bearer(owner.token), 'PATCH'),
      ];
      const statuses = [];
      // Each write is awaited before the next starts; sent together, it would not be certain which
      // ones go over the limit.
      for (const write of writes) statuses.push((await write()).statusCode);
      // The 200s and 429s come from different routes and methods, so adding, changing and deleting
      // all draw on one count.
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    } finally {
      await t.close();
    }
  });
});
