import type { AnalysisResult } from './analyzer.js';
import type { ResultCache } from './result-cache.js';
import type { Db } from '../db/database.js';

/**
 * Results kept in the database, so that every server process gives the same photo the same
 * result. Storing one also drops the entries older than the oldest one still wanted.
 */
export function createDatabaseResultCache(db: Db, keepMs: number): ResultCache {
  return {
    async find(key, notBefore) {
      const row = await db.query
        .selectFrom('analysis_result_cache')
        .select('result')
        .where('key', '=', key)
        .where('created_at', '>=', notBefore)
        .executeTakeFirst();
      return row === undefined ? undefined : (JSON.parse(row.result) as AnalysisResult);
    },
    async store(key, result, at) {
      const record = { key, result: JSON.stringify(result), created_at: at };
      await db.transaction(async (trx) => {
        await trx
          .insertInto('analysis_result_cache')
          .values(record)
          .onConflict((conflict) => conflict.column('key').doUpdateSet({ result: record.result, created_at: at }))
          .execute();
        await trx
          .deleteFrom('analysis_result_cache')
          .where('created_at', '<', at - keepMs)
          .execute();
      });
    },
  };
}
