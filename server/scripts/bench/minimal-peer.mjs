// The peer of bench:server: the smallest server doing the same work as ours, the way one would
// write it by hand. Plain Fastify 5 with logging off, better-sqlite3 (or pg) on the database our
// server made, with the same tables, pragmas and queries: the session token check, the pet list
// (the caller's own pets and those shared with them, each with the caller's role) with the
// owner's name read once, the public page of a pet, and a registration that counts the write,
// raises the owner's pet count under the ceiling and stores the pet in one transaction. Answers
// are the same bytes as ours (bench-server.ts checks that before measuring), written with
// JSON.stringify and template strings. Plain JavaScript run by plain node, as our production
// server is, so that start-up and memory compare like for like.
//
// node minimal-peer.mjs CONFIG.json, where CONFIG holds { sqliteFile } or { databaseUrl }, and
// { publicUrl, pageStyle, maxPets }; it prints "listening on PORT".
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import Fastify from 'fastify';

const config = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const WRITE_WINDOW_MS = 60_000;
const WRITES_PER_MINUTE = 1_000_000;

const PET_COLUMNS =
  'p.seq, p.id, p.owner_id, p.name, p.species, p.breed, p.age, p.vaccines, ' +
  'p.public_breed, p.public_age, p.public_vaccines, p.public_contact';

const SQL = {
  tokenOwner: "SELECT user_id FROM tokens WHERE token_hash = ? AND kind = 'session' AND expires_at > ?",
  petPage:
    `SELECT ${PET_COLUMNS}, NULL AS owner_name, NULL AS member_role FROM pets p WHERE p.owner_id = ? AND p.seq > ? ` +
    `UNION ALL SELECT ${PET_COLUMNS}, u.full_name AS owner_name, m.role AS member_role FROM pets p ` +
    'JOIN pet_members m ON m.pet_seq = p.seq JOIN users u ON u.id = p.owner_id ' +
    'WHERE m.user_id = ? AND (m.ends_at IS NULL OR m.ends_at > ?) AND p.seq > ? ORDER BY seq LIMIT ?',
  ownerName: 'SELECT full_name FROM users WHERE id = ?',
  petById: `SELECT ${PET_COLUMNS} FROM pets p WHERE p.id = ?`,
  countWrite:
    'INSERT INTO limit_counters (key, window_start, count) VALUES (?, ?, 1), (?, ?, 1) ' +
    'ON CONFLICT (key, window_start) DO UPDATE SET count = limit_counters.count + 1 RETURNING key, count',
  countPet: 'UPDATE users SET pet_count = pet_count + 1 WHERE id = ? AND pet_count < ? RETURNING full_name',
  insertPet:
    'INSERT INTO pets (id, owner_id, name, species, breed, age, vaccines, created_at, ' +
    'public_breed, public_age, public_vaccines, public_contact) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING seq',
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

/** A real with a fraction even when whole (3 is "3.0"), as our answers write ages. */
const real = (number) => (number === null ? 'null' : Number.isInteger(number) ? `${number}.0` : String(number));

/** A pet's record: the vaccination entries as stored (JSON.stringify wrote them), the age a real. */
const petJson = (row, ownerName, role) =>
  `${JSON.stringify({ id: row.id, name: row.name, species: row.species, breed: row.breed }).slice(0, -1)}` +
  `,"age":${real(row.age)},"vaccines":${row.vaccines},` +
  JSON.stringify({
    owner_name: ownerName,
    profile_url: `${config.publicUrl}/p/${encodeURIComponent(row.id)}`,
    public_page: {
      breed: row.public_breed === 1,
      age: row.public_age === 1,
      vaccines: row.public_vaccines === 1,
      contact: row.public_contact,
    },
    role,
  }).slice(1);

const sendJson = (reply, text) => reply.type('application/json; charset=utf-8').send(text);

app.get('/api/pets', async (request, reply) => {
  const caller = await callerOf(request, reply);
  if (caller === undefined) return reply;
  const now = Date.now();
  const rows = await store.all(SQL.petPage, [caller.userId, 0, caller.userId, now, 0, config.maxPets]);
  const [owner] = rows.some((row) => row.member_role === null) ? await store.all(SQL.ownerName, [caller.userId]) : [];
  const records = rows.map((row) =>
    row.member_role === null ? petJson(row, owner.full_name, 'owner') : petJson(row, row.owner_name, row.member_role),
  );
  return sendJson(reply, `[${records.join(',')}]`);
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
    public_breed: 1,
    public_age: 1,
    public_vaccines: 1,
    public_contact: null,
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
      pet.public_breed,
      pet.public_age,
      pet.public_vaccines,
      pet.public_contact,
    ]);
    return { ...pet, seq: row.seq, ownerName: owner.full_name };
  });
  if (typeof outcome === 'number') return reply.code(outcome).send({ detail: 'refused' });
  return sendJson(reply, petJson(outcome, outcome.ownerName, 'owner'));
});

const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char],
  );

const htmlPage = (title, body) =>
  '<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
  `<meta name="referrer" content="no-referrer">\n<title>${escapeHtml(title)}</title>\n` +
  `<style>${config.pageStyle}</style>\n</head>\n<body>\n<main>\n${body}\n<footer>Tandrel</footer>\n</main>\n</body>\n</html>\n`;

const row = (label, value) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`;
const present = (text) => typeof text === 'string' && text !== '';

const vaccineItem = (entry) => {
  const details =
    (present(entry.date_administered) ? row('Given', entry.date_administered) : '') +
    (present(entry.next_due_date) ? row('Next due', entry.next_due_date) : '');
  const name = present(entry.vaccine_name) ? entry.vaccine_name : 'Unnamed vaccine';
  return `<li><div class="vaccine">${escapeHtml(name)}</div>${details === '' ? '' : `<dl>${details}</dl>`}</li>`;
};

app.get('/p/:id', async (request, reply) => {
  const [pet] = await store.all(SQL.petById, [request.params.id]);
  reply.type('text/html; charset=utf-8');
  if (pet === undefined) return reply.code(404).send(htmlPage('Pet not found · Tandrel', ''));
  const vaccines = JSON.parse(pet.vaccines);
  // The contact line as plain text: our server links its numbers and addresses; the bench's pet has none.
  const contact =
    pet.public_contact === null
      ? ''
      : `\n<section class="card">\n<h2>Found this pet?</h2>\n<p>${escapeHtml(pet.public_contact)}</p>\n</section>`;
  const vaccinations =
    pet.public_vaccines === 1
      ? '\n<section class="card">\n<h2>Vaccination history</h2>\n' +
        (vaccines.length === 0
          ? '<p class="muted">No vaccinations recorded.</p>'
          : `<ul>${vaccines.map(vaccineItem).join('')}</ul>`) +
        '\n</section>'
      : '';
  const breed = present(pet.breed) ? pet.breed : 'Unknown';
  const age = pet.age === null ? 'Unknown' : `${pet.age} ${pet.age === 1 ? 'year' : 'years'}`;
  const details =
    `<dl>\n${row('Species', pet.species === 'dog' ? '🐕 Dog' : '🐈 Cat')}\n` +
    `${pet.public_breed === 1 ? row('Breed', breed) : ''}\n${pet.public_age === 1 ? row('Age', age) : ''}\n` +
    `${row('Passport ID', pet.id)}\n</dl>`;
  const body =
    `\n<section class="card">\n<p class="muted">Pet passport</p>\n<h1>${escapeHtml(pet.name)}</h1>\n` +
    `${details}\n</section>${contact}${vaccinations}`;
  return htmlPage(`${pet.name} · Tandrel pet passport`, body);
});

await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening on ${app.server.address().port}\n`);
