/*
 * Runs the app with the web push setting switched on and follows the push token from registration
 * to the stored customer, the server's record and the orders sent, down to the notification that a
 * status change raises. The tests open the home page, wait until its store is ready, write a
 * customer into it and reload, so that the app starts up already signed in. Failures and delays
 * are staged with routes, which must be in place before the load or action they affect. The last
 * test leaves the setting alone and expects no push traffic.
 */
import type { Page, Request } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_CLASS_MENU_TOKEN, DEMO_PAY_LATER_TABLE_TOKEN, DEMO_TAKEAWAY_TOKEN } from '../../server/src/seed/demo-tokens';
import {
  addProduct,
  alertDialog,
  bookSlot,
  cart,
  confirmation,
  customerRecord,
  isOrderRequest,
  openCart,
  openDemoTable,
  serverDataDir,
  readStored,
  storeReady,
  storeValue,
  trattoriaCard,
} from './order-support';
import { expect, openHome, openTable, test } from './support';

const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Read once from the app's sources; tests serve changed copies through a route and leave the file
 * as it is.
 */
const customization = JSON.parse(readFileSync(new URL('../../app/src/assets/customization/customization.json', import.meta.url), 'utf8'));

/** Turns on the reference backend's web push stream, which builds leave off, with further settings. */
async function withWebPush(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  // Later settings win in the spread. Playwright tries the newest matching route first, so a
  // second call within a test overrides the one made in beforeEach.
  await page.route('**/assets/customization/customization.json', (route) =>
    route.fulfill({ json: { ...customization, webPush: true, ...settings } }),
  );
}

const isPushRequest = (request: Request) => new URL(request.url()).pathname.startsWith('/api/push/');

/** Local notifications of the page, recorded instead of shown. */
async function recordNotifications(page: import('@playwright/test').Page): Promise<void> {
  // The script runs in every new document before the page's own code, so it must be added before
  // navigation, and each reload starts with an empty list.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body });
      }
    }
    (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  });
}

test.describe('push messages', () => {
  // The shop's clock reads the rescheduled time; a guest in the shop's zone sees it as given.
  test.use({ timezoneId: 'Europe/Rome' });
  test.beforeEach(async ({ page }) => withWebPush(page));

  test('a stored customer that the backend no longer has ends the login with "Utente cancellato"', async ({ page }) => {
    await openHome(page);
    await storeReady(page);
    await storeValue(page, 'customer', JSON.stringify({ _id: 'f'.repeat(32), firstName: 'Ghost', addresses: [] }));
    await page.reload();
    const alert = alertDialog(page).filter({ hasText: 'Utente cancellato' });
    await expect(alert).toContainText("L'utente corrente è stato cancellato dal database centrale.");
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(await readStored(page, 'customer')).toBeNull();
    // Ending the login removes the customer but not the browser's push token, 64 hex digits stored
    // under a key of its own.
    expect(await readStored(page, 'fcmID')).toMatch(/^[0-9a-f]{64}$/);
  });

  test('the push token reaches the signed-in customer, and a rescheduled order arrives as a notification', async ({ page }) => {
    await recordNotifications(page);
    const card = trattoriaCard();
    const customer = customerRecord(card.customer_id);
    await openHome(page);
    await storeReady(page);
    await storeValue(page, 'KELVO-TRATTORIA', card.hash);
    await storeValue(page, 'customer', JSON.stringify(customer));
    await page.reload();
    // The token of this browser is stored with the customer, here and at the server.
    await expect
      .poll(async () => JSON.parse((await readStored(page, 'customer')) ?? '{}').fcmID, { timeout: 20_000 })
      .toMatch(/^[0-9a-f]{64}$/);
    const token = JSON.parse((await readStored(page, 'customer'))!).fcmID as string;
    // Read once without polling: the server must already hold the token by the time the browser's
    // copy shows it.
    expect(customerRecord(card.customer_id)['fcmID']).toBe(token);

    await openDemoTable(page, DEMO_CLASS_MENU_TOKEN);
    await addProduct(page, ['Class lunch', 'Pasta with tomato'], { quantity: 2 });
    await openCart(page);
    await cart(page).continueButton.click();
    const [request, response] = await Promise.all([
      page.waitForRequest(isOrderRequest),
      page.waitForResponse((r) => isOrderRequest(r.request())),
      confirmation(page).button('Pay with Customer Card').click(),
    ]);
    // The pattern takes everything from the first brace to the last, across line breaks, so the
    // order's JSON is found even when other text surrounds it in the body.
    expect(JSON.parse(String(request.postDataBuffer()?.toString()).match(/\{.*\}/s)![0]).fcmID).toBe(token);
    const order = (await response.json()) as { _id: string };

    // The status is changed by a separate process, outside the browser. KELVO_DATA_DIR points it
    // at this server's data, and the call blocks until the command ends, so its exit code can be
    // checked next.
    const command = spawnSync('npx', ['tsx', 'server/src/admin/order-status.ts', order._id, 'RESCHEDULED', '2026-12-24T20:05:00'], {
      cwd: root,
      env: { ...process.env, KELVO_DATA_DIR: serverDataDir() },
      encoding: 'utf8',
    });
    expect(command.status, command.stderr).toBe(0);
    // The message reaches the page in its own time, hence the polling. The minutes come without
    // padding, so 20:05 reads 20:5.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shownNotifications: { title: string; body?: string }[] }).shownNotifications))
      .toContainEqual({ title: 'Kelvo Menu', body: "Ciao, c'è molto lavoro e l'esercente ha dovuto spostare il tuo ordine alle 20:5." });
  });

  test('a start without network keeps the login: no reply or a server fault', async ({ page }) => {
    const customer = customerRecord(trattoriaCard().customer_id);
    await openHome(page);
    await storeReady(page);
    await storeValue(page, 'customer', JSON.stringify(customer));
    for (const failure of ['no reply', 'server fault'] as const) {
      // Counted anew in each pass, so the poll below proves that this failure was really met
      // before the login is checked.
      let asked = 0;
      await page.route('**/api/private-customers/' + customer['_id'], (route) => {
        asked++;
        return failure === 'no reply' ? route.abort('internetdisconnected') : route.fulfill({ status: 503, body: '' });
      });
      await page.reload();
      await expect.poll(() => asked).toBeGreaterThan(0);
      await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
      // The sync's chain has run its course: no alert, and the login is still there.
      await page.waitForTimeout(500);
      // A check for no alert succeeds at once, so without the pause above it could pass before a
      // late alert shows.
      await expect(alertDialog(page)).toHaveCount(0);
      expect(JSON.parse((await readStored(page, 'customer')) ?? 'null')).toMatchObject({ _id: customer['_id'] });
      await page.unroute('**/api/private-customers/' + customer['_id']);
    }
  });

  test('the push-token sync never moves a guest at a table into take-away', async ({ page }) => {
    // A build with a take-away token, which the sync uses while no table is chosen.
    await withWebPush(page, { takeAwayToken: DEMO_TAKEAWAY_TOKEN });
    const customer = customerRecord(trattoriaCard().customer_id);
    // The push token arrives only once the guest sits at the table.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so release holds the real resolver before anything can
    // call it.
    const seated = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/push/register', async (route) => {
      await seated;
      // Continuing can fail for a held request whose page has since been reloaded; that must not
      // fail the test.
      await route.continue().catch(() => undefined);
    });
    await openHome(page);
    await storeReady(page);
    await storeValue(page, 'customer', JSON.stringify(customer));
    await page.reload();
    await openTable(page, DEMO_PAY_LATER_TABLE_TOKEN);
    await expect(page.getByText('Trattoria Kelvo', { exact: true }).filter({ visible: true })).toBeVisible();
    // Started before release and awaited after it, so the lookup that the token sets off cannot
    // slip by.
    const lookup = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/api/private-customers/' + customer['_id']));
    release();
    // The sync must carry the table's token although this build also has a take-away token.
    expect((await lookup).headers()['authorization']).toBe('Bearer ' + DEMO_PAY_LATER_TABLE_TOKEN);
    // Waiting for the sync to finish means the order below is sent after it, when a wrong switch
    // of token would show.
    await expect.poll(async () => JSON.parse((await readStored(page, 'customer')) ?? '{}').fcmID).toMatch(/^[0-9a-f]{64}$/);

    await bookSlot(page, 'At 20:30');
    await addProduct(page, ['Drinks', 'Mantua Lambrusco, glass'], { quantity: 2 });
    await openCart(page);
    await cart(page).continueButton.click();
    const [order] = await Promise.all([page.waitForRequest(isOrderRequest), confirmation(page).button('Submit the order').click()]);
    expect(order.headers()['authorization']).toBe('Bearer ' + DEMO_PAY_LATER_TABLE_TOKEN);
    expect(order.headers()['authorization']).not.toContain(DEMO_TAKEAWAY_TOKEN);
    await expect(page.locator('page-success')).toContainText('Success! The order has been sent');
  });
});

test.describe('without the web push stream', () => {
  test('a build that does not name it sends no request outside the operations table', async ({ page }) => {
    const push: string[] = [];
    // Listening starts before the first page load, so requests made at start-up are caught too.
    page.on('request', (r) => void (isPushRequest(r) ? push.push(r.url()) : undefined));
    const customer = customerRecord(trattoriaCard().customer_id);
    await openHome(page);
    await storeReady(page);
    await storeValue(page, 'customer', JSON.stringify(customer));
    await page.reload();
    await openDemoTable(page, DEMO_PAY_LATER_TABLE_TOKEN);
    // An empty list proves something only after the page has had time to send, so this waits until
    // the network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(push).toEqual([]);
    // Without a push token there is nothing to sync: the login stays as it was stored.
    expect(JSON.parse((await readStored(page, 'customer'))!)).toEqual(customer);
  });
});
