import { DEMO_PAY_LATER_TABLE_TOKEN, DEMO_SHORT_CODES, DEMO_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { SHOP_TITLE } from './browse-support';
import { addProduct, bookSlot, cart, confirmation, openCart, openDemoTable, shown, storedOrders } from './order-support';
import { expect, openTable, test } from './support';
import { installed } from './web-support';

// These tests are about the installed web app: its service worker may run. On a loopback
// address it takes the whole app in before it answers the first request, which takes a while
// on a busy machine.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 90_000 });

const NOT_SENT = 'No connection: the order could not be sent';
const TABLE = 'demo-table-4';

test.describe('the installed web app', () => {
  test('starts offline from its service worker, reads the last menu and refuses to send until the signal is back', async ({ page, context }) => {
    // A table and a time of their own: the other files of this worker order at the first table.
    await installed(page);
    await openDemoTable(page, DEMO_PAY_LATER_TABLE_TOKEN);
    await bookSlot(page, 'At 12:30');
    const before = storedOrders(TABLE).length;
    // The slot screen's history entry is rewound once it has closed; a reload while that rewind
    // is still on its way meets it, and the page goes back instead of reloading.
    await expect.poll(() => page.evaluate(() => (history.state as { kelvoDepth?: number } | null)?.kelvoDepth)).toBe(1);

    // The worker is woken first: Chromium may stop an idle one, and one that must start again
    // while the reload waits for it sometimes loses that reload on a busy machine.
    await page.evaluate(() => navigator.serviceWorker.ready.then((registration) => fetch(registration.scope + 'ngsw.json?wake')));
    await context.setOffline(true);
    const menu = page.waitForResponse('**/api/menu/get-active');
    await page.reload();
    // The page, its code and the menu all come from the worker: the network is gone.
    expect((await menu).fromServiceWorker()).toBe(true);
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
    // A group and a product never opened before: their screens' code was taken in advance.
    await addProduct(page, ['Starters', 'Tomato bruschetta'], { quantity: 2 });
    await openCart(page);
    await cart(page).continueButton.click();
    await confirmation(page).button('Submit the order').click();
    await expect(page.locator('ion-toast').filter({ hasText: NOT_SENT })).toBeVisible();
    await expect(confirmation(page).button('Submit the order')).toBeEnabled();
    expect(storedOrders(TABLE).length).toBe(before);

    await context.setOffline(false);
    await page.locator('ion-toast').filter({ hasText: NOT_SENT }).getByRole('button', { name: 'Ok' }).click();
    await confirmation(page).button('Submit the order').click();
    await expect(page.locator('page-success')).toBeVisible();
    expect(storedOrders(TABLE).length).toBe(before + 1);
  });

  test('the copy kept for one table never answers for another', async ({ page, context }) => {
    await installed(page);
    await openDemoTable(page, DEMO_PAY_LATER_TABLE_TOKEN);
    await context.setOffline(true);
    await page.goto('/');
    const menu = page.waitForResponse('**/api/menu/get-active');
    await openTable(page, DEMO_TABLE_TOKEN);
    const reply = await menu;
    expect([reply.fromServiceWorker(), reply.status()]).toEqual([true, 504]);
    await expect(shown(page, SHOP_TITLE)).toHaveCount(0);
    await context.setOffline(false);
  });

  test('a short link opened in the browser still reaches the server, not the kept app', async ({ page }) => {
    await installed(page);
    const link = page.waitForResponse(`**/s/${DEMO_SHORT_CODES.table}`);
    await page.goto(`/s/${DEMO_SHORT_CODES.table}`);
    // The worker let the server answer: its redirect, not the kept index page.
    expect((await link).status()).toBe(302);
    // The test server's web-app address is its other loopback name, where a worker of its own
    // takes the app in first.
    await expect(page.getByText(SHOP_TITLE, { exact: true }).filter({ visible: true })).toBeVisible({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goto('/s/NO-SUCH-TABLE');
    await expect(page.getByRole('heading', { name: 'QR code not valid' })).toBeVisible();
  });

  test('the index page, the manifest and the worker are always asked for again; the manifest has maskable icons', async ({ request }) => {
    for (const path of ['/', '/manifest.webmanifest', '/ngsw-worker.js', '/ngsw.json']) {
      expect((await request.get(path)).headers()['cache-control']).toBe('no-cache');
    }
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Kelvo', short_name: 'Kelvo', theme_color: '#cc7722', display: 'standalone' });
    const maskable = manifest.icons.filter((icon: { purpose: string }) => icon.purpose === 'maskable');
    expect(maskable.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) expect((await request.get('/' + icon.src)).headers()['content-type']).toBe('image/png');
  });
});
