export type Engine = 'sqlite' | 'postgres';

/** Where the data lives: the embedded file by default, or a PostgreSQL server shared by many processes. */
export type DatabaseConfig =
  | { readonly engine: 'sqlite'; readonly file: string }
  | { readonly engine: 'postgres'; readonly url: string; readonly poolSize: number };
