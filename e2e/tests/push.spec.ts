import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEMO_CLASS_MENU_TOKEN } from '../../server/src/seed/demo-tokens';
import {
  addProduct,
  alertDialog,
  cart,
  confirmation,
  customerRecord,
  isOrderRequest,
  openCart,
  openDemoTable,
  serverDataDir,
  storeValue,
  trattoriaCard,
} from './order-support';
import { expect, openHome, test } from './support';

const root = fileURLToPath(new URL('../../', import.meta.url));

/** Local notifications of the page, recorded instead of shown. */
async function recordNotifications(page: import('@playwright/test').Page): Promise<void> {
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

const readStored = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate(
    (k) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('kelvodb');
        open.onsuccess = () => {
          const get = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(k);
          get.onsuccess = () => resolve((get.result as string | undefined) ?? null);
        };
      }),
    key,
  );

/** Waits until the app has created its store, so that the test does not create it first. */
async function storeReady(page: import('@playwright/test').Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (!(await indexedDB.databases()).some((d) => d.name === 'kelvodb')) return false;
        return new Promise<boolean>((resolve) => {
          const open = indexedDB.open('kelvodb');
          open.onsuccess = () => {
            resolve(open.result.objectStoreNames.contains('keyvaluepairs'));
            open.result.close();
          };
        });
      }),
    )
    .toBe(true);
}

test.describe('push messages', () => {
  test('a stored customer that the backend no longer has ends the login with "Utente cancellato"', async ({ page }) => {
    await openHome(page);
    await storeReady(page);
    await storeValue(page, 'customer', JSON.stringify({ _id: 'f'.repeat(32), firstName: 'Ghost', addresses: [] }));
    await page.reload();
    const alert = alertDialog(page).filter({ hasText: 'Utente cancellato' });
    await expect(alert).toContainText("L'utente corrente è stato cancellato dal database centrale.");
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(await readStored(page, 'customer')).toBeNull();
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
    expect(JSON.parse(String(request.postDataBuffer()?.toString()).match(/\{.*\}/s)![0]).fcmID).toBe(token);
    const order = (await response.json()) as { _id: string };

    const command = spawnSync('npx', ['tsx', 'server/src/admin/order-status.ts', order._id, 'RESCHEDULED', '2026-12-24T20:05:00'], {
      cwd: root,
      env: { ...process.env, KELVO_DATA_DIR: serverDataDir() },
      encoding: 'utf8',
    });
    expect(command.status, command.stderr).toBe(0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shownNotifications: { title: string; body?: string }[] }).shownNotifications))
      .toContainEqual({ title: 'Kelvo Menu', body: "Ciao, c'è molto lavoro e l'esercente ha dovuto spostare il tuo ordine alle 20:5." });
  });
});
