/*
 * Runs the real routes through a test app and follows a scan's photo from upload to its end: its
 * size and metadata, who may fetch it, when it lapses, what deletes it, and how a report link
 * shows it. Time is a variable the app reads through a callback, so expiry is tested by assigning
 * to it. Each test gets new accounts and a new pet, but the database is shared by them all, so
 * counts over whole tables are compared with a count taken beforehand. The last group covers the
 * place recorded with a scan.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import {
  analyze,
  bearer,
  FACE_PHOTO,
  json,
  postJson,
  registerPet,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import { edgeRedness, PHOTO_GPS, sidewaysWithExif, withRedBand } from '../test-support/photos.js';
import { readRealPhoto } from '../test-support/real-photos.js';
import { jpegMarkers } from '../test-support/stand-in-model.js';
import { UNSAVED_PHOTO_TTL_MS } from './scan-photos.js';

/**
 * Months count from zero in Date.UTC, so 4 is May. A fixed start lets the tests name the exact
 * millisecond at which a photo lapses.
 */
const START = Date.UTC(2026, 4, 1, 8, 0);
const HOUR_MS = 60 * 60 * 1000;

/**
 * Just the fields these tests read; answers are cast to it, not checked against it.
 */
interface Scan {
  readonly id: string;
  readonly place: string;
  readonly has_photo: boolean;
}

/** JPEG markers that would carry metadata: APP1 (EXIF, XMP), APP2 (ICC), APP13 (IPTC), COM. */
const METADATA_MARKERS = [0xe1, 0xe2, 0xed, 0xfe];

describe('the photo kept with a scan', () => {
  let t: TestApp;
  // The app's now callback closes over this variable, so assigning to it moves the server's time
  // at once.
  let clock = START;
  let owner: Account;
  let stranger: Account;
  let petId: string;
  /** A phone's photo: stored sideways with EXIF orientation and GPS, a red band along its real top. */
  let phonePhoto: Buffer;

  before(async () => {
    t = await startTestApp({}, { now: () => clock });
    // The band is drawn on the upright picture and only then is the picture turned, so it marks
    // the true top whatever way the stored pixels lie.
    phonePhoto = await sidewaysWithExif(await withRedBand(FACE_PHOTO, 1600, 1200));
  });
  after(async () => {
    await t.close();
  });
  // The clock goes back first, so that the accounts and the pet are created at START even after a
  // test that moved time on by days.
  beforeEach(async () => {
    clock = START;
    owner = await signUp(t.app);
    stranger = await signUp(t.app);
    petId = String((await registerPet(t.app, owner.token)).id);
  });

  // Uploads a scan and insists on a 200. Parts left out are not sent at all: without pet it is a
  // scan under no pet, and without place the server's default applies.
  async function scan(token: string, parts: { pet?: string; place?: string; photo?: Buffer } = {}): Promise<Scan> {
    const response = await analyze(t.app, token, [
      { name: 'species', value: 'cat' },
      ...(parts.pet === undefined ? [] : [{ name: 'pet_id', value: parts.pet }]),
      ...(parts.place === undefined ? [] : [{ name: 'place', value: parts.place }]),
      { name: 'file', filename: 'IMG_0001.jpg', content: parts.photo ?? FACE_PHOTO },
    ]);
    assert.equal(response.statusCode, 200, response.body);
    return json(response) as Scan;
  }

  // Without a token no authorization header is sent, which is how the 401 case is made.
  const photoOf = (id: string, token?: string): Promise<LightMyRequestResponse> =>
    t.app.inject({ url: `/api/analysis/${id}/photo`, headers: token === undefined ? {} : bearer(token) });

  // Counts the rows of every account, with no regard to whether a photo has lapsed. A count can
  // arrive as a string, as PostgreSQL's 64-bit count does, hence the Number around it.
  const storedPhotos = async () =>
    Number(
      (
        await t.db.query
          .selectFrom('scan_photos')
          .select((eb) => eb.fn.countAll<number | string>().as('count'))
          .executeTakeFirstOrThrow()
      ).count,
    );

  it('is a JPEG of at most 512 px, upright, without EXIF or location, the same bytes every time', async () => {
    const made = await scan(owner.token, { pet: petId, photo: phonePhoto });
    assert.equal(made.has_photo, true);
    const first = await photoOf(made.id, owner.token);
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-type'], 'image/jpeg');
    assert.match(String(first.headers['cache-control']), /no-store/);
    const jpeg = first.rawPayload;
    const metadata = await sharp(jpeg).metadata();
    assert.equal(metadata.format, 'jpeg');
    // The long side must be exactly 512, not merely below it: 1600 by 1200 comes to 512 by 384.
    assert.equal(Math.max(metadata.width, metadata.height), 512);
    assert.ok(metadata.width > metadata.height, 'turned upright: the landscape photo is wide again');
    // Width alone cannot tell a correct turn from one made the wrong way round, as both give a
    // wide picture; the band tells them apart.
    assert.ok((await edgeRedness(jpeg, 'top')) > 100, 'the red band is at the top');
    assert.equal(metadata.exif, undefined);
    // The pixels are already turned, so an orientation tag left in would make a viewer turn them a
    // second time.
    assert.equal(metadata.orientation, undefined);
    // Looks at the JPEG's own segments as well, without relying on what sharp chooses to report.
    assert.deepEqual(
      jpegMarkers(jpeg).filter((marker) => METADATA_MARKERS.includes(marker)),
      [],
    );
    // A search of the raw bytes also finds text left outside any segment a parser would read.
    assert.ok(!jpeg.includes(Buffer.from('GPS')) && !jpeg.includes(Buffer.from(PHOTO_GPS.latitude)));
    assert.ok(!jpeg.includes(Buffer.from('TestPhone')));
    const again = await photoOf(made.id, owner.token);
    assert.ok(again.rawPayload.equals(jpeg), 'byte for byte the same');
  });

  it('keeps a small photo at its own size', async () => {
    // Both sides are under 512, so the photo must be stored without being enlarged.
    const small = await sharp(FACE_PHOTO).resize(400, 300).jpeg().toBuffer();
    const made = await scan(owner.token, { pet: petId, photo: small });
    const metadata = await sharp((await photoOf(made.id, owner.token)).rawPayload).metadata();
    assert.deepEqual([metadata.width, metadata.height], [400, 300]);
  });

  it("is answered to the scan's owner only: 404 to anyone else, as for no scan at all", async () => {
    const made = await scan(owner.token, { pet: petId });
    const strangers = await photoOf(made.id, stranger.token);
    const missing = await photoOf('999999', owner.token);
    assert.equal(strangers.statusCode, 404);
    // Comparing whole bodies shows that a stranger cannot learn from the answer that the scan
    // exists.
    assert.equal(strangers.body, missing.body);
    // An id that is no number gets the same status as an unknown one, not a validation error.
    assert.equal((await photoOf('not-an-id', owner.token)).statusCode, 404);
    assert.equal((await photoOf(made.id)).statusCode, 401);
  });

  it('of a scan without a pet lives a day, or for good once it is stored under one', async () => {
    // Made one after the other at the same clock reading, so both photos have the same lifetime
    // and saved has the later id.
    const [lapsing, saved] = [await scan(owner.token), await scan(owner.token)];
    // An hour on is well within the day, so the photo is still there to be kept when its scan is
    // attached.
    clock += HOUR_MS;
    const attach = await postJson(t.app, `/api/analysis/${saved.id}`, { pet_id: petId }, bearer(owner.token), 'PATCH');
    assert.equal(attach.statusCode, 200, attach.body);
    assert.equal((json(attach) as Scan).has_photo, true);
    // The two sides of the limit: one millisecond before it the photo is answered, and at the
    // limit itself it is gone.
    clock = START + UNSAVED_PHOTO_TTL_MS - 1;
    assert.equal((await photoOf(lapsing.id, owner.token)).statusCode, 200);
    clock = START + UNSAVED_PHOTO_TTL_MS;
    assert.equal((await photoOf(lapsing.id, owner.token)).statusCode, 404);
    // Made at the same moment as the lapsed one, this photo outlives the limit only because its
    // scan was stored under a pet.
    assert.equal((await photoOf(saved.id, owner.token)).statusCode, 200);
    // Stored under a pet after its photo lapsed, the scan has none to show.
    const late = await postJson(t.app, `/api/analysis/${lapsing.id}`, { pet_id: petId }, bearer(owner.token), 'PATCH');
    assert.equal((json(late) as Scan).has_photo, false);
    const history = json(
      await t.app.inject({ url: `/api/pet/${petId}/analyses`, headers: bearer(owner.token) }),
    ) as Scan[];
    // Newest first goes by when a scan was made, not when it was attached: lapsing was attached
    // last and is still listed second.
    assert.deepEqual(
      history.map((entry) => [entry.id, entry.has_photo]),
      [
        [saved.id, true],
        [lapsing.id, false],
      ],
    );
  });

  it('goes with its scan, its pet and its account', async () => {
    // Photos of earlier tests may still be in the table, so each later count is taken relative to
    // this one.
    const before = await storedPhotos();
    const [one, two] = [await scan(owner.token, { pet: petId }), await scan(owner.token, { pet: petId })];
    // Belongs to no pet, so it has to survive the pet's deletion and go only with the account.
    await scan(owner.token);
    assert.equal(await storedPhotos(), before + 3);

    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/api/analysis/${one.id}`,
      headers: bearer(owner.token),
    });
    assert.equal(deleted.statusCode, 200);
    // Of the three photos, deleting one scan leaves two, deleting the pet leaves one, and deleting
    // the account leaves none.
    assert.equal(await storedPhotos(), before + 2);

    const pet = await t.app.inject({ method: 'DELETE', url: `/api/pet/${petId}`, headers: bearer(owner.token) });
    assert.equal(pet.statusCode, 200);
    // The scan went with its pet, so its photo can no longer be reached, and the count below shows
    // that the row is gone too.
    assert.equal((await photoOf(two.id, owner.token)).statusCode, 404);
    assert.equal(await storedPhotos(), before + 1);

    const account = await postJson(t.app, '/api/user/me', { password: owner.password }, bearer(owner.token), 'DELETE');
    assert.equal(account.statusCode, 200, account.body);
    assert.equal(await storedPhotos(), before);
  });

  it('is not kept once the owner turns keeping off, and those kept can be deleted', async () => {
    // The content type is sent only with a body, because Fastify refuses an empty body that is
    // declared as JSON.
    const setting = (method: 'GET' | 'PATCH' | 'DELETE', body?: unknown) =>
      t.app.inject({
        method,
        url: '/api/user/me/scan-photos',
        headers: { ...bearer(owner.token), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
    const kept = await scan(owner.token, { pet: petId });
    assert.deepEqual(json(await setting('GET')), { keep: true, kept: 1 });

    // The choice concerns new scans only: the photo already kept still counts.
    assert.deepEqual(json(await setting('PATCH', { keep: false })), { keep: false, kept: 1 });
    const unkept = await scan(owner.token, { pet: petId });
    assert.equal(unkept.has_photo, false);
    assert.equal((await photoOf(unkept.id, owner.token)).statusCode, 404);
    assert.equal((await photoOf(kept.id, owner.token)).statusCode, 200, 'turning it off deletes nothing by itself');

    // One, not two: the second scan was made with keeping off and had no photo to delete.
    assert.deepEqual(json(await setting('DELETE')), { detail: 'Scan photos deleted', deleted: 1 });
    assert.equal((await photoOf(kept.id, owner.token)).statusCode, 404);
    const history = json(
      await t.app.inject({ url: `/api/pet/${petId}/analyses`, headers: bearer(owner.token) }),
    ) as Scan[];
    assert.equal(history.length, 2, 'the scans stay, with their scores');
    // Deleting the photos leaves the choice as it was, so keep is still false.
    assert.deepEqual(json(await setting('GET')), { keep: false, kept: 0 });
    assert.equal((await setting('PATCH', { keep: 'no' })).statusCode, 422);

    // Turning keeping on again brings nothing back: the count stays 0 until the next scan.
    assert.deepEqual(json(await setting('PATCH', { keep: true })), { keep: true, kept: 0 });
    assert.equal((await scan(owner.token, { pet: petId })).has_photo, true);
  });

  it("a stranger's setting and deletion touch no one else's photos", async () => {
    const mine = await scan(owner.token, { pet: petId });
    const gone = await t.app.inject({
      method: 'DELETE',
      url: '/api/user/me/scan-photos',
      headers: bearer(stranger.token),
    });
    // Having nothing to delete is no error; the answer is a count of 0.
    assert.deepEqual(json(gone), { detail: 'Scan photos deleted', deleted: 0 });
    assert.equal((await photoOf(mine.id, owner.token)).statusCode, 200);
  });

  describe('on the report for the vet', () => {
    // Creates a report link, by default for the owner's pet. The url it returns carries the token
    // that opens the report.
    async function newLink(pet = petId, token = owner.token): Promise<{ id: string; url: string }> {
      const response = await t.app.inject({
        method: 'POST',
        url: `/api/pet/${pet}/report-links`,
        headers: bearer(token),
      });
      assert.equal(response.statusCode, 200, response.body);
      return json(response) as { id: string; url: string };
    }
    // Collects the photo addresses in the order the page shows them, so a test can check order and
    // number together.
    const photoAddresses = (html: string) =>
      [...html.matchAll(/<img class="scan-photo" src="([^"]+)"/g)].map((m) => m[1] as string);

    it("shows each scan's photo through an address that works only with that link, while it lives", async () => {
      // The two scans use different pictures, so the byte comparison below would notice photos
      // swapped between them.
      const home = await scan(owner.token, { pet: petId, photo: readRealPhoto('cat-chelsea.jpg') });
      const vet = await scan(owner.token, { pet: petId, place: 'vet', photo: phonePhoto });
      const link = await newLink();
      const page = await t.app.inject({ url: new URL(link.url).pathname });
      const addresses = photoAddresses(page.body);
      assert.equal(addresses.length, 2);
      // The path is /r/ and then the token; splitting it at the slashes gives an empty string, "r"
      // and the token, hence index 2.
      const token = new URL(link.url).pathname.split('/')[2] as string;
      // The later scan, the one at the vet's, comes first.
      assert.deepEqual(addresses, [`/r/${token}/photos/${vet.id}`, `/r/${token}/photos/${home.id}`]);
      for (const [address, id] of [
        [addresses[0], vet.id],
        [addresses[1], home.id],
      ] as const) {
        // Sent without a bearer token: the link in the address is all that gives access.
        const photo = await t.app.inject({ url: address });
        assert.equal(photo.statusCode, 200);
        assert.equal(photo.headers['content-type'], 'image/jpeg');
        assert.ok(
          photo.rawPayload.equals((await photoOf(id, owner.token)).rawPayload),
          'the same bytes as the owner gets',
        );
      }

      // Another pet's scan, even the owner's own, is not on this report.
      const otherPet = String((await registerPet(t.app, owner.token)).id);
      // Same owner and a live link, yet 404: a link opens the scans of its own pet only.
      const other = await scan(owner.token, { pet: otherPet });
      assert.equal((await t.app.inject({ url: `/r/${token}/photos/${other.id}` })).statusCode, 404);
      // A real scan id does not help when the token differs by even one character.
      assert.equal((await t.app.inject({ url: `/r/${token}x/photos/${home.id}` })).statusCode, 404);

      assert.ok(t.logs.text.includes('/r/[redacted]') && !t.logs.text.includes(token), 'never logged with its token');

      // Revoked, or expired, the link shows no photo any more.
      const second = await newLink();
      // Fetched while both links live, so the checks below can tell revoking one link from closing
      // them all.
      const secondAddress = photoAddresses(
        (await t.app.inject({ url: new URL(second.url).pathname })).body,
      )[0] as string;
      await t.app.inject({ method: 'DELETE', url: `/api/report-link/${link.id}`, headers: bearer(owner.token) });
      assert.equal((await t.app.inject({ url: addresses[0] })).statusCode, 404);
      // Only the first link was revoked; the second still shows the same pet's photos.
      assert.equal((await t.app.inject({ url: secondAddress })).statusCode, 200);
      // Fifteen days later the second link has expired by time alone, although nobody revoked it
      // and the scan is stored under a pet.
      clock += 15 * 24 * HOUR_MS;
      assert.equal((await t.app.inject({ url: secondAddress })).statusCode, 404);
    });

    it('shows where each scan was taken, why it matters, and units not possible to score', async () => {
      // The scan at the vet's is made first, so the page, newest first, lists home before vet.
      await scan(owner.token, { pet: petId, place: 'vet' });
      await scan(owner.token, { pet: petId });
      const page = (await t.app.inject({ url: new URL((await newLink()).url).pathname })).body;
      const places = [...page.matchAll(/<span class="place (\w+)">([^<]+)<\/span>/g)].map((m) => [m[1], m[2]]);
      // The apostrophe is expected as &#39; because the match runs on the raw HTML, where the text
      // is escaped.
      assert.deepEqual(places, [
        ['home', 'At home'],
        ['vet', 'At the vet&#39;s'],
      ]);
      assert.match(
        page,
        /Where a scan was taken matters: healthy cats have been found to score markedly higher at the clinic/,
      );
      assert.equal(page.match(/<polygon class="chart-point vet"/g)?.length, 1, "a diamond for the vet's");
      // The closing quote right after chart-point matters: it matches only a point without a
      // further class, which is the one at home.
      assert.equal(page.match(/<circle class="chart-point"/g)?.length, 1);
    });
  });

  describe('where a scan was taken', () => {
    it('is "home" unless the scan says "vet", kept with it and listed with the history', async () => {
      // Sends no place at all, so "home" here is the server's default; the third scan sends "home"
      // outright and must give the same.
      assert.equal((await scan(owner.token, { pet: petId })).place, 'home');
      assert.equal((await scan(owner.token, { pet: petId, place: 'vet' })).place, 'vet');
      assert.equal((await scan(owner.token, { pet: petId, place: 'home' })).place, 'home');
      const history = json(
        await t.app.inject({ url: `/api/pet/${petId}/analyses`, headers: bearer(owner.token) }),
      ) as Scan[];
      assert.deepEqual(
        history.map((entry) => entry.place),
        ['home', 'vet', 'home'],
      );
      // The export has to carry the place as well, not just the history.
      const exported = json(await t.app.inject({ url: '/api/user/me/export', headers: bearer(owner.token) })) as {
        scans: Scan[];
      };
      assert.deepEqual(
        exported.scans.map((entry) => entry.place),
        ['home', 'vet', 'home'],
      );
    });

    it('refuses any other place, naming the field', async () => {
      const response = await analyze(t.app, owner.token, [
        { name: 'species', value: 'cat' },
        { name: 'place', value: 'clinic' },
        { name: 'file', filename: 'a.jpg', content: FACE_PHOTO },
      ]);
      assert.equal(response.statusCode, 422);
      // Exactly one problem is expected, with the path of the field at fault, so a client can
      // point at the place and nothing else.
      assert.deepEqual(
        (json(response) as { detail: { loc: unknown[] }[] }).detail.map((problem) => problem.loc),
        [['body', 'place']],
      );
    });
  });
});
