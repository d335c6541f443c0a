import type { Db } from './database.js';
import type { DatabaseConfig } from './engine.js';
import type { PostgresLog } from './postgres.js';
import { openSqlite } from './sqlite.js';

/**
 * Opens the configured database, migrated to this server's schema. The PostgreSQL client is
 * loaded only when that engine is chosen, so a server on SQLite never holds it in memory.
 */
export async function openDatabase(config: DatabaseConfig, log: PostgresLog): Promise<Db> {
  if (config.engine === 'sqlite') return openSqlite(config.file, log);
  const { openPostgres } = await import('./postgres.js');
  return openPostgres(config.url, config.poolSize, log);
}
