import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addProduct, cart, openCart, openDemoTable, shown } from './order-support';
import { expect, secondServerUrl, startSecondServer, test } from './support';
import { installed } from './web-support';

// A copy of the built app, served by a server of this file's own, takes the new versions that
// these tests deploy while the app runs; the service worker may run.
test.use({ serviceWorkers: 'allow', baseURL: secondServerUrl() });
test.describe.configure({ timeout: 120_000 });

const built = fileURLToPath(new URL('../../app/dist/', import.meta.url));
const FIRST_TITLE = 'Kelvo';
let served = '';
let stop: (() => Promise<void>) | undefined;

test.beforeEach(async () => {
  served = mkdtempSync(join(tmpdir(), 'kelvo-app-'));
  cpSync(built, served, { recursive: true });
  stop = await startSecondServer(served);
});

test.afterEach(async () => {
  await stop?.();
  rmSync(served, { recursive: true, force: true });
});

/**
 * Deploys a new version over the served copy: the index page under another title, without the
 * files named, and the service worker's manifest that lists it so.
 */
function deploy(title: string, removed: string[] = []): void {
  const manifestFile = join(served, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
    assetGroups: { urls: string[] }[];
    hashTable: Record<string, string>;
  };
  const html = readFileSync(join(served, 'index.html'), 'utf8').replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`);
  writeFileSync(join(served, 'index.html'), html);
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  for (const url of removed) {
    rmSync(join(served, url), { force: true });
    delete manifest.hashTable[url];
    for (const group of manifest.assetGroups) group.urls = group.urls.filter((u) => u !== url);
  }
  writeFileSync(manifestFile, JSON.stringify(manifest));
  // The build's compressed twins of the changed files would still be sent in their place.
  for (const file of ['index.html', 'ngsw.json', ...removed.map((url) => url.slice(1))]) {
    for (const twin of ['.br', '.gz']) rmSync(join(served, file + twin), { force: true });
  }
}

/** Resolves with the first line the app writes that starts with `prefix`. */
function appLog(page: Page, prefix: string): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => message.text().startsWith(prefix), timeout: 60_000 });
}

test.describe('a new version of the web app', () => {
  test('deployed while the app runs, it is what the next start shows; the visit under way goes on in its own version', async ({ page, context }) => {
    await installed(page);
    await openDemoTable(page);
    await addProduct(page, ['Starters', 'Tomato bruschetta']);
    await page.evaluate(() => ((window as unknown as { sameVisit: boolean }).sameVisit = true));

    const ready = appLog(page, 'app version ready for the next start');
    deploy('Kelvo, the next version');
    // The guest comes back to the tab: the app asks its worker to look for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await ready;
    // No reload in the middle of an order: the same page, its version, its cart.
    expect(await page.evaluate(() => (window as unknown as { sameVisit?: boolean }).sameVisit)).toBe(true);
    await expect(page).toHaveTitle(FIRST_TITLE);
    await openCart(page);
    await expect(cart(page).line('Tomato bruschetta')).toBeVisible();

    const next = await context.newPage();
    await next.goto('/');
    await expect(next).toHaveTitle('Kelvo, the next version');
    await expect(next.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
  });

  test.describe('a file of the running version gone', () => {
    // After the reload, the evaluator's spare worker can ask for its module while the service
    // worker is swapping versions and get no copy (504); the module's loader logs that, and the
    // evaluator starts its spare again later. What the guest sees is checked below: the cart
    // priced by the new version.
    test.use({ toleratedConsoleErrors: /^(wasm streaming compile failed|falling back to ArrayBuffer instantiation|failed to asynchronously prepare wasm|Aborted\(CompileError)/ });

    test('when a file of the running version is gone, the guest is told so and the reload brings the new version with the table and the cart', async ({ page }) => {
      await installed(page);
      await openDemoTable(page);
      await addProduct(page, ['Starters', 'Tomato bruschetta']);
      // The cart's code and the pricing evaluator are fetched in this version, as the guest looks
      // at the priced cart before the update.
      await openCart(page);
      await expect(cart(page).total).toContainText('€');
      // A screen's code that this page has not fetched yet, dropped from the worker's cache and
      // the browser's as a browser short of room would, and gone from the server with the new version.
      const gone = await page.evaluate(async () => {
        const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { name: string; urls: string[] }[] };
        const fetched = new Set(performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
        const url = manifest.assetGroups.find((group) => group.name === 'app')!.urls.find((u) => /^\/chunk-.*\.js$/.test(u) && !fetched.has(u))!;
        const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'))!;
        await (await caches.open(name)).delete(url);
        return url;
      });
      await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
      deploy('Kelvo, the next version', [gone]);

      // The page asks for that file, as it does when the guest opens its screen.
      expect(await page.evaluate((url) => fetch(url).then((reply) => reply.status), gone)).toBe(404);
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('The app has been updated and this copy can no longer load all of its parts.');
      await alert.getByRole('button', { name: 'Reload' }).click();
      await expect(page).toHaveTitle('Kelvo, the next version');
      await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
      await openCart(page);
      await expect(cart(page).line('Tomato bruschetta')).toBeVisible();
      // Priced by the new version's evaluator, which the reload fetched anew.
      await expect(cart(page).total).toContainText('€');
    });
  });
});
