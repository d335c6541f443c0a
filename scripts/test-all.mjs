// Runs every test suite of the repository side by side, each in a process group of its own, and
// prints each suite's whole output in one piece when it ends (its log file meanwhile), so that
// parallel suites never interleave their lines. Exits non-zero when any suite fails.
//
//   node scripts/test-all.mjs             what `npm test` runs
//   node scripts/test-all.mjs --node24    also the server's tests on Node 24 (what .ci/run adds)
//   node scripts/test-all.mjs --only app,lint
//
// Each suite finds its own test files (the server's runner lists server/src/**/*.test.ts, Jest
// and Playwright their own patterns), so a new test file needs no change here.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values: options } = parseArgs({
  options: { node24: { type: 'boolean', default: false }, only: { type: 'string' } },
});
const logDir = mkdtempSync(join(tmpdir(), 'tandrel-tests-'));
// Node 24 and its build of the addon, removed at the end whatever the outcome.
const node24Dir = mkdtempSync(join(tmpdir(), 'tandrel-node24-'));

const npm = (...args) => ['npm', 'run', '--silent', ...args];

/** The server's tests on Node 24, with the better-sqlite3 addon built for it (see .ci/node24-setup). */
const onNode24 = {
  PATH: `${join(node24Dir, 'node', 'bin')}:${process.env.PATH ?? ''}`,
  NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require=${join(node24Dir, 'node24-addon.cjs')}`.trim(),
};

/**
 * The suites, the longest first so that they start first. `after` names a suite that must pass
 * before this one starts.
 */
const SUITES = [
  { name: 'browser journeys', command: npm('test:e2e') },
  { name: 'server on SQLite', command: npm('test:server', '--', '--engine=sqlite') },
  { name: 'server on PostgreSQL', command: npm('test:server', '--', '--engine=postgres') },
  { name: 'app', command: npm('test:app') },
  { name: 'Android bundle', command: npm('check:android') },
  { name: 'lint', command: npm('lint') },
  { name: 'typecheck', command: npm('typecheck') },
  { name: 'format', command: npm('format:check') },
  { name: 'lint rules', command: npm('test:lint-rules') },
  ...(options.node24
    ? [
        { name: 'Node 24 setup', command: [join(root, '.ci', 'node24-setup'), node24Dir] },
        {
          name: 'server on SQLite, Node 24',
          command: npm('test:server', '--', '--engine=sqlite'),
          env: onNode24,
          after: 'Node 24 setup',
        },
        {
          name: 'server on PostgreSQL, Node 24',
          command: npm('test:server', '--', '--engine=postgres'),
          env: onNode24,
          after: 'Node 24 setup',
        },
      ]
    : []),
];

function chosenSuites() {
  if (options.only === undefined) return SUITES;
  const names = new Set(options.only.split(',').map((name) => name.trim()));
  const chosen = SUITES.filter((suite) => names.has(suite.name) || names.has(suite.command.at(-1)));
  if (chosen.length === 0) throw new Error(`no suite named ${options.only}; suites: ${SUITES.map((s) => s.name)}`);
  return chosen.map((suite) => ({ ...suite, after: chosen.some((s) => s.name === suite.after) ? suite.after : null }));
}

const seconds = (ms) => `${Math.floor(ms / 60_000)}m${String(Math.round((ms % 60_000) / 1000)).padStart(2, '0')}s`;
const started = performance.now();
const running = new Set();

/** Runs one suite with its output in its log file; resolves with its exit code. */
function run(suite) {
  const log = join(logDir, `${suite.name.replace(/[^a-zA-Z0-9]+/g, '-')}.log`);
  const fd = openSync(log, 'w');
  const begun = performance.now();
  process.stdout.write(`▶ ${suite.name} started (${seconds(begun - started)}; output in ${log})\n`);
  const [command, ...args] = suite.command;
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...suite.env },
    stdio: ['ignore', fd, fd],
    detached: true,
  });
  closeSync(fd);
  running.add(child);
  return new Promise((resolve) => {
    const finish = (code) => {
      running.delete(child);
      const took = performance.now() - begun;
      const verdict = code === 0 ? 'passed' : `FAILED (${code})`;
      const bar = '═'.repeat(24);
      process.stdout.write(
        `\n${bar} ${suite.name}: ${verdict} in ${seconds(took)} ${bar}\n${readFileSync(log, 'utf8')}` +
          `${bar} end of ${suite.name} ${bar}\n\n`,
      );
      resolve({ suite, code, took });
    };
    child.once('error', (error) => {
      process.stdout.write(`${suite.name}: ${error.message}\n`);
      finish(127);
    });
    child.once('exit', (code, signal) => finish(code ?? (signal === null ? 1 : 128)));
  });
}

function stopAll(signal) {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  process.exit(signal === 'SIGINT' ? 130 : 143);
}
process.once('SIGINT', stopAll);
process.once('SIGTERM', stopAll);

const suites = chosenSuites();
const outcomes = new Map();
const outcomeOf = (name) => {
  if (!outcomes.has(name)) {
    const suite = suites.find((s) => s.name === name);
    outcomes.set(
      name,
      (async () => {
        if (suite.after) {
          const before = await outcomeOf(suite.after);
          if (before.code !== 0) return { suite, code: 'not run', took: 0, reason: `${suite.after} failed` };
        }
        return run(suite);
      })(),
    );
  }
  return outcomes.get(name);
};
const results = await Promise.all(suites.map((suite) => outcomeOf(suite.name)));

process.stdout.write(`All suites in ${seconds(performance.now() - started)}:\n`);
for (const { suite, code, took, reason } of results) {
  const verdict = code === 0 ? 'passed' : code === 'not run' ? `not run: ${reason}` : `FAILED (${code})`;
  process.stdout.write(`  ${suite.name.padEnd(32)} ${verdict.padEnd(24)} ${seconds(took)}\n`);
}
const failed = results.filter((result) => result.code !== 0);
rmSync(node24Dir, { recursive: true, force: true });
if (failed.length === 0) rmSync(logDir, { recursive: true, force: true });
else process.stdout.write(`Logs kept in ${logDir}\n`);
// The closing line in the plain form that tools reading a run's last lines understand.
process.stdout.write(`suites: ${results.length - failed.length} passed, ${failed.length} failed\n`);
process.exit(failed.length === 0 ? 0 : 1);
