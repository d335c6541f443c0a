import type { CompiledQuery, Compilable } from 'kysely';
import type { Query } from './database.js';

/**
 * Runs a compiled query without Kysely's connection handling where the engine allows it, and
 * answers its rows: at once on SQLite, whose calls are synchronous, while no transaction holds
 * its one connection; on PostgreSQL as a statement prepared once per pooled connection.
 * Undefined where it does not, and the query then goes through Kysely.
 */
export type ImmediateRunner = (
  sql: string,
  parameters: readonly unknown[],
) => unknown[] | Promise<unknown[]> | undefined;

const immediateRunners = new WeakMap<Query, ImmediateRunner>();

/** Lets prepared queries on `query` (not on its transactions) skip Kysely's connection queue. */
export function allowImmediateRuns(query: Query, runner: ImmediateRunner): void {
  immediateRunners.set(query, runner);
}

/** Stands for the i-th argument while a prepared query is built. */
class Argument {
  constructor(readonly index: number) {}
}

/** Where each parameter of the compiled SQL comes from: an argument, or a value fixed in the query. */
type ParameterSource = { readonly argument: number } | { readonly value: unknown };

interface Prepared<R> {
  readonly compiled: CompiledQuery<R>;
  readonly sources: readonly ParameterSource[];
}

/**
 * A query built and compiled once per database, then run with new arguments each time:
 * on SQLite, building and compiling a small query costs about as much as running it. For
 * the reads and writes every request makes, on the database or inside one of its
 * transactions (which share the database's dialect, so its compiled form). `build` gets
 * stand-ins for its arguments on the first call, so its shape must not depend on their
 * values (each one a single SQL parameter).
 */
export function prepareQuery<A extends readonly unknown[], R>(
  build: (q: Query, ...args: A) => Compilable<R>,
): (q: Query, ...args: A) => Promise<R[]> {
  // Keyed by the dialect's adapter, which a database and its transactions share.
  const cache = new WeakMap<object, Prepared<R>>();
  return async (q, ...args) => {
    const adapter = q.getExecutor().adapter;
    let prepared = cache.get(adapter);
    if (prepared === undefined) {
      const standIns = args.map((_, index) => new Argument(index)) as unknown as A;
      const compiled = build(q, ...standIns).compile();
      const sources = compiled.parameters.map((parameter): ParameterSource =>
        parameter instanceof Argument ? { argument: parameter.index } : { value: parameter },
      );
      prepared = { compiled, sources };
      cache.set(adapter, prepared);
    }
    const parameters = prepared.sources.map((source) => ('argument' in source ? args[source.argument] : source.value));
    const rows = immediateRunners.get(q)?.(prepared.compiled.sql, parameters);
    if (rows !== undefined) return (await rows) as R[];
    const result = await q.executeQuery<R>({ ...prepared.compiled, parameters });
    return result.rows;
  };
}
