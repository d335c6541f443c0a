import type { Db } from './database.js';
import type { DatabaseConfig } from './engine.js';
import { openPostgres, type PostgresLog } from './postgres.js';
import { openSqlite } from './sqlite.js';

/** Opens the configured database, migrated to this server's schema. */
export function openDatabase(config: DatabaseConfig, log: PostgresLog): Promise<Db> {
  return config.engine === 'sqlite' ? openSqlite(config.file, log) : openPostgres(config.url, config.poolSize, log);
}
