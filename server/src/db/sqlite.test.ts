/*
 * Exercises openSqlite against real files: a path that does not exist yet, a database opened
 * twice, one made by the first release, and one from a newer server. The tests share one temporary
 * folder but each uses its own file name, so they do not depend on each other's data. Old or
 * foreign files are prepared through a raw handle that is closed before openSqlite gets the file.
 * Results are then read through the returned query object or, for settings stored in the file,
 * through a fresh raw handle.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { firstReleaseSqlite } from '../test-support/first-release.js';
import { makeTempDir } from '../test-support/harness.js';
import { SCHEMA_VERSION } from './migrations.js';
import { openSqlite, SQLITE_BUSY_TIMEOUT_MS } from './sqlite.js';

const silent = { info: () => undefined };

/** The schema as the first release made it, with rows written the way that release wrote them. */
async function firstReleaseDatabase(file: string, users: readonly string[]): Promise<void> {
  const raw = await firstReleaseSqlite(file);
  // No id is given, so a new database numbers the accounts 1, 2, 3 in list order. The expectations
  // on ids below rest on that.
  const insert = raw.prepare(
    "INSERT INTO users (full_name, email, password_hash, created_at) VALUES ('Old', ?, 'scrypt$h', 'then')",
  );
  for (const email of users) insert.run(email);
  // The one pet belongs to account 1, so the list of users must not be empty.
  raw
    .prepare(
      "INSERT INTO pets (id, owner_id, name, species, age, vaccines, created_at) VALUES ('p1', 1, 'Rex', 'dog', 3.0, '[]', 'then')",
    )
    .run();
  raw.close();
}

describe('the SQLite database', () => {
  const dir = makeTempDir('tandrel-db-');
  after(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('creates the folder and file and sets the durability pragmas explicitly', async () => {
    const file = path.join(dir, 'nested', 'folder', 'tandrel.db');
    const db = await openSqlite(file, silent);
    await db.close();
    assert.ok(fs.existsSync(file));
    // WAL mode and user_version are stored in the file itself, so a separate connection can check
    // them after the first one has closed. Settings such as synchronous belong to a connection and
    // would not show here.
    const raw = new Database(file);
    try {
      assert.equal(raw.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(raw.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    } finally {
      raw.close();
    }
    assert.equal(
      SQLITE_BUSY_TIMEOUT_MS,
      0,
      'a locked write never waits inside SQLite, which would block the event loop',
    );
  });

  it('migrates once: reopening keeps the data and the version', async () => {
    const file = path.join(dir, 'reopen.db');
    const first = await openSqlite(file, silent);
    await first.write((q) =>
      q
        .insertInto('users')
        .values({
          full_name: 'A',
          email: 'a@b.c',
          email_key: 'a@b.c',
          password_hash: 'h',
          profile_photo_url: null,
          created_at: 'now',
        })
        .execute(),
    );
    await first.close();
    // The stored version now equals SCHEMA_VERSION, so the migration loop has no step to run and
    // the row must be found as it was.
    const second = await openSqlite(file, silent);
    try {
      const users = await second.query.selectFrom('users').select('email').execute();
      assert.deepEqual(users, [{ email: 'a@b.c' }]);
    } finally {
      await second.close();
    }
  });

  it('brings a first-release database forward, keeping its rows and giving each account its e-mail key', async () => {
    const file = path.join(dir, 'first-release.db');
    await firstReleaseDatabase(file, ['ana@example.test', 'Bea@Example.TEST']);
    const db = await openSqlite(file, silent);
    try {
      const users = await db.query
        .selectFrom('users')
        .select(['id', 'email', 'email_key', 'password_hash'])
        .orderBy('id')
        .execute();
      // The second address keeps its capitals in email, as typed, while its key is in lower case;
      // the password hashes must come through unchanged.
      assert.deepEqual(users, [
        { id: 1, email: 'ana@example.test', email_key: 'ana@example.test', password_hash: 'scrypt$h' },
        { id: 2, email: 'Bea@Example.TEST', email_key: 'bea@example.test', password_hash: 'scrypt$h' },
      ]);
      const pet = await db.query.selectFrom('pets').select(['id', 'owner_id', 'age']).executeTakeFirst();
      assert.deepEqual(pet, { id: 'p1', owner_id: 1, age: 3 });
      // The old rows had no such count, so the migration has to derive it: p1 belongs to account
      // 1, which gives 1 for the first account and 0 for the second.
      const counts = await db.query.selectFrom('users').select('pet_count').orderBy('id').execute();
      assert.deepEqual(
        counts.map((row) => row.pet_count),
        [1, 0],
        'the pets already held count toward the ceiling',
      );
    } finally {
      await db.close();
    }
  });

  it('keeps the oldest account on an address that collides under the new comparison, and says so', async () => {
    const file = path.join(dir, 'collisions.db');
    // Distinct under the old rule (ASCII case only), one address under the new one.
    await firstReleaseDatabase(file, [
      'Äx@example.test',
      'äx@example.test',
      'e\u0301@example.test',
      'é@example.test',
      'solo@example.test',
    ]);
    const messages: string[] = [];
    const db = await openSqlite(file, { info: (message) => messages.push(message) });
    try {
      const keys = await db.query.selectFrom('users').select(['id', 'email_key']).orderBy('id').execute();
      // Accounts 1 and 2 differ by the case of a non-ASCII letter, 3 and 4 by a combining accent
      // against a composed letter. In each pair the lower id keeps the key and the other gets
      // null; account 5 collides with none. SQLite's unique indexes allow several nulls, so both
      // losers can stay.
      assert.deepEqual(
        keys.map((row) => row.email_key),
        ['äx@example.test', null, 'é@example.test', null, 'solo@example.test'],
      );
      // Both collisions are reported in one message, not one each.
      assert.equal(messages.length, 1);
      assert.match(messages[0] as string, /2 account\(s\).*user ids 2, 4$/);
      assert.ok(!messages[0]?.includes('@'), 'the log names no address');
    } finally {
      await db.close();
    }
  });

  it('enforces foreign keys, unique e-mail keys and valid species', async () => {
    const db = await openSqlite(path.join(dir, 'constraints.db'), silent);
    try {
      const user = {
        full_name: 'A',
        email: 'a@b.c',
        email_key: 'a@b.c',
        password_hash: 'h',
        profile_photo_url: null,
        created_at: 'now',
      };
      await db.write((q) =>
        q
          .insertInto('users')
          .values({ ...user, id: 1 })
          .execute(),
      );
      // The id is built from the owner and the species, so the calls below cannot clash on it and
      // fail for the wrong reason. The cast lets an invalid species past the type checker and down
      // to the database's own check.
      const pet = (ownerId: number, species: string) =>
        db.write((q) =>
          q
            .insertInto('pets')
            .values({
              id: `p-${ownerId}-${species}`,
              owner_id: ownerId,
              name: 'N',
              species: species as 'dog',
              breed: null,
              age: null,
              vaccines: '[]',
              created_at: 'now',
            })
            .execute(),
        );
      // No account 99 exists. SQLite checks this only on connections with foreign_keys on, which
      // openSqlite sets.
      await assert.rejects(pet(99, 'dog'), /FOREIGN KEY/);
      await assert.rejects(pet(1, 'bird'), /CHECK/);
      await assert.rejects(
        db.write((q) =>
          q
            .insertInto('users')
            .values({ ...user, email: 'A@b.c.' })
            .execute(),
        ),
        /UNIQUE/,
      );
    } finally {
      await db.close();
    }
  });

  it('refuses a database from a newer server', async () => {
    const file = path.join(dir, 'newer.db');
    const raw = new Database(file);
    // One version ahead is enough: migrate compares the versions before its first step, so the
    // file can be otherwise empty.
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    await assert.rejects(openSqlite(file, silent), /newer than this server/);
  });
});
