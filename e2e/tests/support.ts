import { expect, type Page, test as base } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVER_START_MS, startServer, stopServer } from './reference-server';

const root = fileURLToPath(new URL('../../', import.meta.url));
const screens = fileURLToPath(new URL('../artifacts/screens/', import.meta.url));

/**
 * Each worker has a reference server of its own, with a fresh data folder, on the port after
 * the run's base port that matches its parallel index: tests in different workers never see
 * each other's orders, and a spec file can know its server's address at load time.
 */
export function serverPort(): number {
  return Number(process.env.KELVO_E2E_PORT ?? 8199) + Number(process.env.TEST_PARALLEL_INDEX ?? 0);
}

export function serverUrl(): string {
  return `http://127.0.0.1:${serverPort()}`;
}

let dataDir: string | undefined;

export { SERVER_LOG } from './reference-server';

/** The data folder of this worker's reference server. */
export function serverDataDir(): string {
  if (!dataDir) throw new Error('the reference server of this worker has not started');
  return dataDir;
}

/** How far above a worker's port its second server listens: clear of every worker's own. */
const SECOND_SERVER_OFFSET = 100;

/** The address of this worker's second server, known at load time like the first one's. */
export function secondServerUrl(): string {
  return `http://127.0.0.1:${serverPort() + SECOND_SERVER_OFFSET}`;
}

/**
 * Starts this worker's second reference server, with a data folder of its own, serving the
 * build of the app in `appDir` (a copy that a test may change, as a new deployment would);
 * gives the function that stops it.
 */
export async function startSecondServer(appDir: string): Promise<() => Promise<void>> {
  const { child, dir } = await startServer({ port: serverPort() + SECOND_SERVER_OFFSET, appDir });
  return () => stopServer(child, dir);
}

/**
 * The browser's own line for a reply that is not a success or a request that got none. The
 * app reads such replies as values (refusals, lost replies), and tests provoke them on purpose.
 */
const RESOURCE_FAILURE = /^Failed to load resource: /;

/**
 * Every test fails on an error in the page: an uncaught one, and one that the app's error
 * handler caught. Angular's global listeners catch uncaught errors and rejections and write
 * them with console.error, so Playwright's own page-error event never sees them.
 */
export const test = base.extend<{ pageErrors: string[]; toleratedConsoleErrors: RegExp | null }, { referenceServer: string; serverEnv: Record<string, string> }>({
  /** Console errors that a file provokes on purpose and checks on its own; none by default. */
  toleratedConsoleErrors: [null, { option: true }],
  /** Environment settings of this worker's server beside every server's own (such as its `TZ`). */
  serverEnv: [{}, { scope: 'worker', option: true }],
  referenceServer: [
    async ({ serverEnv }, use) => {
      const { child, dir } = await startServer({ port: serverPort(), appDir: join(root, 'app', 'dist'), env: serverEnv });
      dataDir = dir;
      await use(serverUrl());
      await stopServer(child, dir);
    },
    // The start may take its whole time limit, and stopping up to 8 s more.
    { scope: 'worker', auto: true, timeout: SERVER_START_MS + 15_000 },
  ],
  baseURL: async ({ referenceServer }, use) => use(referenceServer),
  pageErrors: [
    async ({ context, toleratedConsoleErrors }, use) => {
      const errors: string[] = [];
      const tolerated = (text: string) => RESOURCE_FAILURE.test(text) || toleratedConsoleErrors?.test(text) === true;
      const watch = (page: Page) => {
        page.on('pageerror', (e) => errors.push(e.message));
        page.on('console', (message) => {
          if (message.type() === 'error' && !tolerated(message.text())) errors.push(message.text());
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(errors);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/**
 * What the app's policy blocks in hostile markup, which files feeding such markup on purpose
 * tolerate while they check themselves that nothing ran: an inline event handler, which
 * Chromium reports as soon as markup holding one is parsed, even into the inert document in
 * which the cleaner takes it apart; a picture from an address that the policy does not allow.
 */
export const BLOCKED_BY_POLICY =
  /^(Executing inline event handler violates|Loading the image '[^']*' violates) the following Content Security Policy directive/;

/** Saves a screenshot of what the guest sees, for review. */
export async function snapshot(page: Page, name: string): Promise<void> {
  mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: join(screens, name + '.png') });
}

/** Opens the home screen in a language, with a clean store. */
export async function openHome(page: Page, language = 'en'): Promise<void> {
  await page.addInitScript((lang) => {
    Object.defineProperty(navigator, 'language', { get: () => lang, configurable: true });
    Object.defineProperty(navigator, 'languages', { get: () => [lang], configurable: true });
  }, language);
  await page.goto('/');
}

/**
 * Reaches a table by typing its code: the scan dialog, the scanner that cannot start in a
 * headless browser, then manual entry.
 */
export async function openTable(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'ORDINA DALLA PISTA' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  const manual = page.getByRole('alertdialog').filter({ has: page.getByRole('textbox') });
  await manual.getByRole('textbox').fill(code);
  await manual.getByRole('button', { name: /proceed|procedi|poursuivre|proceder|fortfahren/i }).click();
}
