// Writes records into the journeys' server database the way an earlier version of the server
// stored them, which today's API refuses to take: the journeys then see how such records read.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The SQLite file of the server that the journeys' global set-up started. */
function databaseFile(): string {
  const info = JSON.parse(readFileSync(join(import.meta.dirname, '..', '.tmp-server.json'), 'utf8')) as {
    dataDir?: string;
  };
  if (info.dataDir === undefined) throw new Error('The journeys run against a server of their own set-up only.');
  return join(info.dataDir, 'tandrel.db');
}

/** Replaces a pet's stored vaccinations with `vaccines`, a JSON array text, as it is. */
export function storeVaccinesAsIs(petId: string, vaccines: string): void {
  const database = new Database(databaseFile());
  try {
    database.pragma('busy_timeout = 5000');
    const { changes } = database.prepare('UPDATE pets SET vaccines = ? WHERE id = ?').run(vaccines, petId);
    if (changes !== 1) throw new Error(`No stored pet ${petId}`);
  } finally {
    database.close();
  }
}
