// `npm test`: unit tests (Vitest), then the browser tests (Playwright against the built app,
// the built staff console and a fresh reference server). Ends with one line "N passed, N failed" over both.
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

const unitReport = join(reports, 'unit.json');
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=' + unitReport]);
try {
  const unit = JSON.parse(readFileSync(unitReport, 'utf8'));
  passed += unit.numPassedTests;
  failed += unit.numFailedTests + (unit.numRuntimeErrorTests ?? 0);
  if (unit.numFailedTestSuites && !unit.numFailedTests) failed += unit.numFailedTestSuites;
} catch {
  console.error('unit tests did not report');
  failed += 1;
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
