/*
 * Watches what the browser receives when the web app opens: cache and compression headers, the
 * number of scripts needed for the first button, the splash, the moment the town list is requested
 * and the size of a thumbnail. The tests record traffic through page events, or hold scripts back
 * with routes, then open the app and compare the record with what is drawn. Listeners, routes and
 * response waits are set up before the navigation they observe, because traffic that has already
 * passed is not reported again.
 */
import type { Page, Response } from '@playwright/test';
import { DEMO_SHORT_CODES } from '../../server/src/seed/demo-tokens';
import { menuCards, onScreen, openDemoMenu, openEntry } from './browse-support';
import { settle } from './order-support';
import { expect, openHome, test } from './support';

/**
 * Notes, at the moment the app asks for the town list, whether `selector` finds anything on the
 * page; the function returned reads that note.
 */
async function noteAtTownListRequest(page: Page, selector: string): Promise<() => Promise<boolean>> {
  // Init scripts run in a new document ahead of the page's own scripts, so the wrapper is there
  // before the app can call fetch. The function runs in the browser and cannot see this scope,
  // which is why the selector travels as an argument.
  await page.addInitScript((drawn) => {
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // A Request turned into a string gives "[object Request]", so its url is read instead;
      // strings and URL objects convert to their address.
      if (String(input instanceof Request ? input.url : input).endsWith('/api/cities/it')) {
        (window as unknown as { drawnAtTownList: boolean }).drawnAtTownList = document.querySelector(drawn) !== null;
      }
      // The note is taken before the call goes out, so it describes the page at the moment of
      // asking and not at the reply.
      return original(input, init);
    };
  }, selector);
  // The value is undefined until the town list has been requested, and a later request overwrites
  // it. Callers should therefore read it after the reply they wait for.
  return () => page.evaluate(() => (window as unknown as { drawnAtTownList: boolean }).drawnAtTownList);
}

test.describe('delivery of the web app', () => {
  test('replies are compressed, hashed files immutable and the index page revalidated', async ({ page }) => {
    const replies: Response[] = [];
    // The index page is the first reply of the visit, so a listener added after openHome would
    // miss it.
    page.on('response', (r) => replies.push(r));
    await openHome(page);
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    // Only the path is tested, so a query string cannot defeat the patterns that end in $.
    const byName = (pattern: RegExp) => replies.filter((r) => pattern.test(new URL(r.url()).pathname));

    const index = byName(/^\/$/)[0]!;
    expect(await index.headerValue('cache-control')).toBe('no-cache');
    expect(await index.headerValue('content-encoding')).toBe('br');

    // A name such as main-Ab12Cd34.js matches: a hyphen, eight characters, then the extension.
    const scripts = byName(/-[A-Za-z0-9_-]{8}\.js$/);
    // Without this check an empty list would skip the loop and the test would pass having examined
    // nothing.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      // 31536000 seconds are 365 days. The long life depends on the hash: changed content must
      // come under a new name, since a browser does not ask again for an immutable file.
      expect(await script.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(await script.headerValue('content-encoding')).toBe('br');
    }
    // The translation keeps the same name when its text changes, so it has to be revalidated like
    // the index page.
    const translation = byName(/\/assets\/i18n\/en\.json$/)[0]!;
    expect(await translation.headerValue('cache-control')).toBe('no-cache');
  });

  test('the index page alone asks for the customization and the start, which comes in a few scripts', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    // The entry script held back: what is asked for meanwhile, the index page asked for itself.
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below starts to wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[\w-]{8}\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // By default goto waits for the load event, which the held entry script can keep from firing;
    // release is called only further down, so the two would wait for each other.
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => asked).toContain('/assets/customization/customization.json');
    release();
    // The scripts asked for until the home screen's first button is drawn, as the page saw them.
    const scripts = await page
      .waitForFunction(
        () =>
          [...document.querySelectorAll('ion-button')].some((b) => b.textContent?.includes('ORDINA DALLA PISTA') && b.getBoundingClientRect().height > 0) &&
          performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((path) => path.endsWith('.js')),
        undefined,
        { polling: 'raf' },
      )
      .then((handle) => handle.jsonValue() as Promise<string[]>);
    // Each script costs a round trip on a slow signal: the bundler's small shared chunks are merged.
    expect(scripts.length, scripts.join(' ')).toBeLessThanOrEqual(4);
  });

  test('the first paint is the splash, drawn before any script has arrived', async ({ page }) => {
    await page.route(/\.js$/, () => {
      // held: the scripts never arrive
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('progressbar', { name: 'Kelvo' })).toBeVisible();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('the splash gives way to the home screen', async ({ page }) => {
    await openHome(page);
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Kelvo' })).toHaveCount(0);
  });

  test('the town list is asked for once the home screen is up, compressed', async ({ page }) => {
    // Installed before openHome, because an init script affects only documents loaded after it was
    // added.
    const drawnAtRequest = await noteAtTownListRequest(page, 'app-home-page ion-button');
    const towns = page.waitForResponse('**/api/cities/it');
    await openHome(page);
    const reply = await towns;
    // The reply has arrived, so the note has been written. A false here means the request left
    // before the home screen had its button.
    expect(await drawnAtRequest()).toBe(true);
    expect(await reply.headerValue('content-encoding')).toBe('br');
  });

  test('a table reached from its short link gets its menu without the town list, which the home screen then fetches and keeps as before', async ({ page }) => {
    const townRequests: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/api/cities/it') ? townRequests.push(r.url()) : undefined));
    await page.goto(`/s/${DEMO_SHORT_CODES.table}`);
    await expect(menuCards(page).first()).toBeVisible();
    await settle(page);
    expect(townRequests).toEqual([]);
    // This wait starts after the empty check and before the home screen opens, so the reply it
    // catches belongs to the home screen.
    const towns = page.waitForResponse('**/api/cities/it');
    await openHome(page);
    const reply = await towns;
    // The stored text must equal the reply's body character for character, so parsing and
    // serializing it again could break the match. It is polled because the app may store it
    // slightly after the reply ends.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('comuni'))).toBe(await reply.text());
  });

  test('a thumbnail is delivered at its size', async ({ page }) => {
    await openDemoMenu(page);
    await openEntry(page, 'Desserts');
    const thumbnail = onScreen(page).getByRole('listitem').filter({ hasText: 'Sbrisolona crumble cake' }).locator('img');
    await expect(thumbnail).toHaveAttribute('src', /\?h=56&w=56$/);
    // The natural size is that of the delivered picture, whatever the styles make of it, and it
    // stays 0 until the image has loaded, hence the poll.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([56, 56]);
    const src = await thumbnail.getAttribute('src');
    // The picture is fetched a second time with an explicit accept header, so the WebP check does
    // not depend on what the browser sends for images.
    const reply = await page.request.get(src!, { headers: { accept: 'image/webp,*/*' } });
    expect(reply.headers()['content-type']).toBe('image/webp');
    expect((await reply.body()).length).toBeLessThan(4000);
  });
});
