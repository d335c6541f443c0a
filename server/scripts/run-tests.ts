// Runs the server's tests once per database engine: SQLite always, then PostgreSQL when
// TANDREL_TEST_DATABASE_URL names a server to test on (each test app gets a database of
// its own there). Node 20's test runner does not expand globs such as 'src/**/*.test.ts',
// so this lists the test files itself and hands them to `node --test`. `--engine=sqlite` or
// `--engine=postgres` runs one engine only (the repository's test runner runs the two side by
// side); any other argument goes to `node --test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '..');
const sourceDir = path.join(serverDir, 'src');
const files = fs
  .readdirSync(sourceDir, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.test.ts'))
  .map((file) => path.join('src', file))
  .sort();

type Engine = 'sqlite' | 'postgres';
const ENGINE_OPTION = /^--engine=(sqlite|postgres)$/;
const engines = process.argv.flatMap((arg) => (ENGINE_OPTION.exec(arg)?.[1] as Engine | undefined) ?? []);
const testArgs = process.argv.slice(2).filter((arg) => !ENGINE_OPTION.test(arg));
const runs = (engine: Engine) => engines.length === 0 || engines.includes(engine);

function run(engine: Engine): number {
  process.stdout.write(`\n=== server tests on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ===\n`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...testArgs, ...files],
    { cwd: serverDir, stdio: 'inherit', env: { ...process.env, TANDREL_TEST_ENGINE: engine } },
  );
  return result.status ?? 1;
}

const sqliteStatus = runs('sqlite') ? run('sqlite') : 0;
let postgresStatus = 0;
if (!runs('postgres')) {
  // Not asked for.
} else if (process.env.TANDREL_TEST_DATABASE_URL) {
  postgresStatus = run('postgres');
} else {
  process.stdout.write(
    [
      '',
      '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
      '!! SKIPPED: the server tests on PostgreSQL. Set TANDREL_TEST_DATABASE_URL to a  !!',
      '!! server the tests may create databases on (.ci/run starts one) to run them.   !!',
      '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
      '',
    ].join('\n'),
  );
}
process.exit(sqliteStatus !== 0 ? sqliteStatus : postgresStatus);
