import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync('command -v ' + name, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (apt-get install -y chromium)');
}

// Worker N serves on the base port + N. Without a base from the caller (`npm test` finds free
// ones), a random one keeps two runs on one machine off each other's servers; workers inherit it.
// Both stay below the ports that the system hands out to outgoing connections (32768 and up).
process.env.KELVO_E2E_PORT ??= String(20_000 + 8 * Math.floor(Math.random() * 1_500));

export default defineConfig({
  testDir: './tests',
  // Files run in parallel, each worker with a reference server of its own (tests/support.ts);
  // the tests of one file run in order on one server.
  fullyParallel: false,
  workers: Number(process.env.KELVO_E2E_WORKERS ?? Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)))),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json']],
  outputDir: join(root, 'e2e', 'artifacts'),
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'en-GB',
    launchOptions: { executablePath: chromium() },
    trace: 'retain-on-failure',
    // The app's service worker would answer the page's requests itself, out of reach of
    // page.route() and of request counts; the tests of the installed web app allow it.
    serviceWorkers: 'block',
  },
});
