import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema steps, applied in order; PRAGMA user_version records how many ran.
 * Never edit a step that has shipped: append a new one.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    profile_photo_url TEXT,
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX users_email_unique ON users (email COLLATE NOCASE);

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens (user_id);

  CREATE TABLE pets (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    species TEXT NOT NULL CHECK (species IN ('dog', 'cat')),
    breed TEXT,
    age REAL,
    vaccines TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX pets_owner ON pets (owner_id, species, seq);

  CREATE TABLE analyses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    pet_seq INTEGER REFERENCES pets (seq) ON DELETE SET NULL,
    species TEXT NOT NULL CHECK (species IN ('dog', 'cat')),
    pain_score INTEGER NOT NULL CHECK (pain_score BETWEEN 0 AND 10),
    confidence REAL NOT NULL,
    provider TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX analyses_user ON analyses (user_id);
  CREATE INDEX analyses_pet ON analyses (pet_seq);
  `,
  // Each analysis keeps its whole result; rows from before keep empty texts and no units.
  `
  ALTER TABLE analyses ADD COLUMN findings TEXT NOT NULL DEFAULT '';
  ALTER TABLE analyses ADD COLUMN recommendation TEXT NOT NULL DEFAULT '';
  ALTER TABLE analyses ADD COLUMN units TEXT;
  CREATE INDEX analyses_pet_history ON analyses (pet_seq, id);

  CREATE TABLE report_links (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    pet_seq INTEGER NOT NULL REFERENCES pets (seq) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX report_links_user ON report_links (user_id, expires_at);
  CREATE INDEX report_links_pet ON report_links (pet_seq);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let step = current; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step] as string);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // In WAL mode the bundled default is NORMAL, which can lose acknowledged commits on power loss.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
