// Writes records into the journeys' server database that today's API would not make: stored the
// way an earlier version of the server stored them, or scans of days past and of another
// provider. The journeys then see how such records read.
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

/** What a stored scan is made to say: when it was made, its score, and who scored it. */
export type StoredScan = { createdAt: Date; painScore: number; provider: string };

/** Overwrites a stored scan's time, score and provider ("demo" is the demonstration). */
export function storeScanAsIs(analysisId: string, scan: StoredScan): void {
  const database = new Database(databaseFile());
  try {
    database.pragma('busy_timeout = 5000');
    const { changes } = database
      .prepare('UPDATE analyses SET created_at = ?, pain_score = ?, provider = ? WHERE id = ?')
      .run(scan.createdAt.toISOString(), scan.painScore, scan.provider, Number(analysisId));
    if (changes !== 1) throw new Error(`No stored scan ${analysisId}`);
  } finally {
    database.close();
  }
}
