// `npm test`: unit tests (Vitest), the server's route tests again on PostgreSQL, then the browser
// tests (Playwright against the built app, the built staff console and a fresh reference server).
// Ends with one line "N passed, N failed" over all of them.
//
// PostgreSQL: the server at KELVO_TEST_DATABASE_URL when it is set (a role that may create
// databases), else a private cluster started for this run when PostgreSQL's programs are
// installed, else those tests are skipped (KELVO_REQUIRE_POSTGRES=1 counts that as a failure).
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const reports = mkdtempSync(join(tmpdir(), 'kelvo-test-'));
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

/** Debian's Chromium drives the browser tests; as root it is installed when missing. */
function ensureChromium() {
  const found = ['chromium', 'chromium-browser'].some(
    (name) => spawnSync('sh', ['-c', 'command -v ' + name], { stdio: 'ignore' }).status === 0,
  );
  if (found || process.env.CHROMIUM_PATH) return true;
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing it with apt-get');
    if (run('apt-get', ['update', '-qq']) === 0 && run('apt-get', ['install', '-y', '-qq', 'chromium']) === 0) return true;
  }
  console.error('Chromium is missing. Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH)');
  return false;
}

let passed = 0;
let failed = 0;

/** A PostgreSQL address for the tests, and how to stop the cluster started for them; null when there is none. */
async function testPostgres() {
  if (process.env.KELVO_TEST_DATABASE_URL) return { url: process.env.KELVO_TEST_DATABASE_URL, stop: () => {} };
  const script = join(root, 'tools', 'pg-cluster.sh');
  const folder = mkdtempSync(join(tmpdir(), 'kelvo-pg-'));
  const port = await freePort();
  const started = spawnSync('bash', [script, 'start', folder, String(port)], { encoding: 'utf8' });
  const url = /KELVO_DATABASE_URL=(\S+)/.exec(started.stdout ?? '')?.[1];
  const stop = () => {
    spawnSync('bash', [script, 'stop', folder], { stdio: 'ignore' });
    rmSync(folder, { recursive: true, force: true });
  };
  if (started.status === 0 && url) return { url, stop };
  stop();
  console.log(`PostgreSQL is not available here (${(started.stderr ?? '').trim()}): the tests on PostgreSQL are skipped.`);
  return null;
}

/** Runs Vitest with a JSON report and counts its results. */
function vitest(name, args, env = {}) {
  const report = join(reports, `${name}.json`);
  run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', '--outputFile.json=' + report], env);
  try {
    const unit = JSON.parse(readFileSync(report, 'utf8'));
    passed += unit.numPassedTests;
    failed += unit.numFailedTests + (unit.numRuntimeErrorTests ?? 0);
    if (unit.numFailedTestSuites && !unit.numFailedTests) failed += unit.numFailedTestSuites;
  } catch {
    console.error(`${name} tests did not report`);
    failed += 1;
  }
}

const postgres = await testPostgres();
if (!postgres && process.env.KELVO_REQUIRE_POSTGRES === '1') failed += 1;
const withPostgres = postgres ? { KELVO_TEST_DATABASE_URL: postgres.url } : {};
try {
  vitest('unit', [], withPostgres);
  // The route tests once more, each on a database of its own on PostgreSQL; the store's own
  // tests above already ran on both.
  if (postgres) vitest('postgres', ['server', '--exclude', 'server/src/store/**', '--exclude', 'server/src/db/**'], { ...withPostgres, KELVO_TEST_STORE: 'postgres' });
} finally {
  postgres?.stop();
}

if (!ensureChromium()) {
  failed += 1;
} else if (run('npm', ['run', 'build', '-w', 'app']) !== 0) {
  console.error('app build failed');
  failed += 1;
} else if (run('npm', ['run', 'build', '-w', 'console']) !== 0) {
  console.error('staff console build failed');
  failed += 1;
} else {
  const e2eReport = join(reports, 'e2e.json');
  const port = await freePort();
  const status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    KELVO_E2E_PORT: String(port),
  });
  try {
    const e2e = JSON.parse(readFileSync(e2eReport, 'utf8'));
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
    // Errors outside any test (a server that would not start, a file that does not load).
    failed += e2e.errors?.length ?? 0;
    if (status !== 0 && !e2e.stats.unexpected && !e2e.errors?.length) failed += 1;
  } catch {
    console.error('browser tests did not report');
    failed += 1;
  }
}

/**
 * A base port with the next few free too: browser-test worker N serves on base + N. It is taken
 * below the range from which the system hands out ports to outgoing connections, where one of
 * the run's own connections could take a worker's port before its server starts again.
 */
async function freePort() {
  for (;;) {
    const base = 20_000 + 8 * Math.floor(Math.random() * 1_500);
    const free = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((n) => portOf(base + n).catch(() => null)));
    if (free.every((p) => p !== null)) return base;
  }
}

function portOf(wanted) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(wanted, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

rmSync(reports, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
