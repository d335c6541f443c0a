import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freshTestDatabase, onlyOn, type TestDatabase } from '../test-support/engines.js';
import {
  analyze,
  bearer,
  IMAGES,
  postJson,
  registerPet,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '..', '..');

describe('copying a SQLite database into PostgreSQL', { skip: onlyOn('postgres') }, () => {
  let source: TestApp;
  let target: TestDatabase;
  let owner: Account;
  let pets: string;
  before(async () => {
    source = await startTestApp({}, { engine: 'sqlite' });
    owner = await signUp(source.app, { email: 'Mover@Example.test', password: 'moving password' });
    await registerPet(source.app, owner.token);
    const rex = await registerPet(
      source.app,
      owner.token,
      '{"name":"Rex","species":"dog","breed":null,"age":2,"vaccines":[{"vaccine_name":"Parvo"}]}',
    );
    await analyze(source.app, owner.token, [
      { name: 'species', value: 'dog' },
      { name: 'pet_id', value: rex.id as string },
      { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
    ]);
    pets = (await source.app.inject({ url: '/api/pets', headers: bearer(owner.token) })).body;
    await source.app.close();
    target = await freshTestDatabase(source.dir, 'postgres');
  });
  after(async () => {
    await source.close();
    await target.drop();
  });

  const copy = () =>
    spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/tools/copy-to-postgres.ts',
        source.config.database.engine === 'sqlite' ? source.config.database.file : '',
      ],
      {
        cwd: SERVER_DIR,
        encoding: 'utf8',
        // Node's own options too: a preload may pick the runtime's build of the SQLite addon.
        env: {
          PATH: process.env.PATH,
          NODE_OPTIONS: process.env.NODE_OPTIONS,
          TANDREL_DATABASE_URL: target.env.TANDREL_DATABASE_URL,
        },
      },
    );

  it('copies every row with the command, and the server on PostgreSQL goes on where SQLite left off', async () => {
    const result = copy();
    assert.equal(result.status, 0, result.stderr);
    assert.match(
      result.stdout,
      /users: 1 rows[\s\S]*pets: 2 rows[\s\S]*analyses: 1 rows[\s\S]*Copied \d+ rows into PostgreSQL\./,
    );

    const moved = await startTestApp(
      { TANDREL_DATABASE_URL: target.env.TANDREL_DATABASE_URL as string },
      { engine: 'postgres' },
    );
    try {
      assert.equal(moved.db.engine, 'postgres');
      const listed = await moved.app.inject({ url: '/api/pets', headers: bearer(owner.token) });
      assert.equal(listed.statusCode, 200, 'the old token still works');
      assert.equal(listed.body, pets, 'the same pets, byte for byte');
      const login = await postJson(moved.app, '/api/login', {
        email: 'mover@example.test',
        password: 'moving password',
      });
      assert.equal(login.statusCode, 200, 'the old password signs in');
      const newcomer = await signUp(moved.app);
      assert.ok(newcomer.user.id > owner.user.id, 'new rows get fresh ids');
      await registerPet(moved.app, newcomer.token);
      const analyses = await moved.db.query.selectFrom('analyses').select(['pet_seq', 'provider']).execute();
      assert.equal(analyses.length, 1);
      assert.notEqual(analyses[0]?.pet_seq, null);
    } finally {
      await moved.close();
    }
  });

  it('refuses to copy into a database that already holds accounts, changing nothing', () => {
    const result = copy();
    assert.equal(result.status, 1);
    assert.match(result.stderr, /Copy failed, nothing was copied: the PostgreSQL database already holds accounts/);
    assert.ok(!result.stderr.includes('postgres://'), 'the URL, which may hold a password, is not repeated');
  });
});
