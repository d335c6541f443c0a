// The peer of bench:server: the smallest server doing the same work as ours, the way one would
// write it by hand. Plain Fastify 5 with logging off, better-sqlite3 (or pg) on the database our
// server made, with the same tables, pragmas and queries: the token check, the pet list with the
// owner's name read once, the public page of a pet, and a registration that counts the write,
// raises the owner's pet count under the ceiling and stores the pet in one transaction. Answers
// are written with JSON.stringify and template strings. Plain JavaScript run by plain node, as
// our production server is, so that start-up and memory compare like for like.
//
// node minimal-peer.mjs CONFIG.json, where CONFIG holds { sqliteFile } or { databaseUrl }, and
// { publicUrl, pageStyle, maxPets }; it prints "listening on PORT".
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import Fastify from 'fastify';

const config = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const WRITE_WINDOW_MS = 60_000;
const WRITES_PER_MINUTE = 1_000_000;

const SQL = {
  tokenOwner: 'SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
  petPage:
    'SELECT seq, id, name, species, breed, age, vaccines FROM pets WHERE owner_id = ? AND seq > ? ORDER BY seq LIMIT ?',
  ownerName: 'SELECT full_name FROM users WHERE id = ?',
  petById:
    'SELECT p.seq, p.id, p.name, p.species, p.breed, p.age, p.vaccines, u.full_name AS owner_name ' +
    'FROM pets p JOIN users u ON u.id = p.owner_id WHERE p.id = ?',
  countWrite:
    'INSERT INTO limit_counters (key, window_start, count) VALUES (?, ?, 1), (?, ?, 1) ' +
    'ON CONFLICT (key, window_start) DO UPDATE SET count = limit_counters.count + 1 RETURNING key, count',
  countPet: 'UPDATE users SET pet_count = pet_count + 1 WHERE id = ? AND pet_count < ? RETURNING full_name',
  insertPet:
    'INSERT INTO pets (id, owner_id, name, species, breed, age, vaccines, created_at) ' +
    'VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING seq',
};

/** The same statements for either engine: all(sql, params) for reads, inTransaction(work) for the write. */
async function openStore() {
  if (config.sqliteFile !== undefined) {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(config.sqliteFile);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    const statements = new Map(Object.values(SQL).map((text) => [text, db.prepare(text)]));
    const all = async (text, params) => statements.get(text).all(...params);
    return {
      all,
      inTransaction: async (work) => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(all);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      },
    };
  }
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
  const numbered = new Map(
    Object.values(SQL).map((text) => {
      let n = 0;
      return [text, text.replace(/\?/g, () => `$${++n}`)];
    }),
  );
  const on = (client) => async (text, params) => (await client.query(numbered.get(text), params)).rows;
  return {
    all: on(pool),
    inTransaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(on(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
  };
}

const store = await openStore();
const app = Fastify({ logger: false });

async function callerOf(request, reply) {
  const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
  if (token !== undefined) {
    const tokenHash = createHash('sha256').update(token).digest('hex');
    const [row] = await store.all(SQL.tokenOwner, [tokenHash, Date.now()]);
    if (row !== undefined) return { userId: Number(row.user_id), tokenHash };
  }
  reply.code(401).send({ detail: 'Not authenticated' });
  return undefined;
}

const petRecord = (row, ownerName) => ({
  id: row.id,
  name: row.name,
  species: row.species,
  breed: row.breed,
  age: row.age,
  vaccines: JSON.parse(row.vaccines),
  owner_name: ownerName,
  profile_url: `${config.publicUrl}/p/${encodeURIComponent(row.id)}`,
});

app.get('/api/pets', async (request, reply) => {
  const caller = await callerOf(request, reply);
  if (caller === undefined) return reply;
  const rows = await store.all(SQL.petPage, [caller.userId, 0, config.maxPets]);
  const [owner] = rows.length === 0 ? [] : await store.all(SQL.ownerName, [caller.userId]);
  return rows.map((row) => petRecord(row, owner?.full_name));
});

app.post('/api/register', async (request, reply) => {
  const caller = await callerOf(request, reply);
  if (caller === undefined) return reply;
  const body = request.body;
  if (typeof body?.name !== 'string' || !['dog', 'cat'].includes(body.species) || !Array.isArray(body.vaccines)) {
    return reply.code(422).send({ detail: [{ msg: 'invalid pet' }] });
  }
  const now = Date.now();
  const window = now - (now % WRITE_WINDOW_MS);
  const pet = {
    id: randomUUID(),
    name: body.name,
    species: body.species,
    breed: body.breed ?? null,
    age: body.age ?? null,
    vaccines: JSON.stringify(body.vaccines),
  };
  const outcome = await store.inTransaction(async (all) => {
    const counts = await all(SQL.countWrite, [
      `write:token:${caller.tokenHash}`,
      window,
      `write:${request.ip}`,
      window,
    ]);
    if (counts.some((row) => Number(row.count) > WRITES_PER_MINUTE)) return 429;
    const [owner] = await all(SQL.countPet, [caller.userId, config.maxPets]);
    if (owner === undefined) return 409;
    const [row] = await all(SQL.insertPet, [
      pet.id,
      caller.userId,
      pet.name,
      pet.species,
      pet.breed,
      pet.age,
      pet.vaccines,
      new Date(now).toISOString(),
    ]);
    return { ...pet, seq: row.seq, ownerName: owner.full_name };
  });
  if (typeof outcome === 'number') return reply.code(outcome).send({ detail: 'refused' });
  return petRecord(outcome, outcome.ownerName);
});

const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char],
  );

app.get('/p/:id', async (request, reply) => {
  const [pet] = await store.all(SQL.petById, [request.params.id]);
  reply.type('text/html; charset=utf-8');
  if (pet === undefined) return reply.code(404).send('<!doctype html><title>Pet not found</title>');
  const vaccines = JSON.parse(pet.vaccines)
    .map(
      (entry) =>
        `<li><strong>${escapeHtml(entry.vaccine_name ?? '')}</strong> <span>${escapeHtml(entry.date_administered ?? '')}</span>` +
        ` <span>next due ${escapeHtml(entry.next_due_date ?? '')}</span> <span>${escapeHtml(entry.administered_by ?? '')}</span></li>`,
    )
    .join('');
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(pet.name)} · Tandrel pet passport</title><style>${config.pageStyle}</style></head>` +
    `<body><main><section class="card"><p class="muted">Pet passport</p><h1>${escapeHtml(pet.name)}</h1>` +
    `<dl><dt>Species</dt><dd>${pet.species === 'dog' ? '🐕 Dog' : '🐈 Cat'}</dd><dt>Breed</dt><dd>${escapeHtml(pet.breed ?? '')}</dd>` +
    `<dt>Age</dt><dd>${escapeHtml(pet.age ?? '')}</dd><dt>Passport</dt><dd>${escapeHtml(pet.id)}</dd></dl></section>` +
    `<section class="card"><h2>Vaccination history</h2><ul>${vaccines}</ul></section></main></body></html>`
  );
});

await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening on ${app.server.address().port}\n`);
