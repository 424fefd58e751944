/*
 * Follows one order from two sides at once: a guest's page, in Italian, and a staff page in its
 * own browser context, both on the same server. The guest orders first, and the id in the reply
 * takes the staff page straight to that ticket. Each staff action must then appear on the guest's
 * open success screen, and later in the "Ordini" list. The app's configuration is replaced on its
 * way to the page to switch the stream on or off, so that has to happen before the guest opens the
 * app.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_PAY_LATER_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { expectAccessible } from './a11y-support';
import { openSideMenu } from './accounts-support';
import { OWNER, TABLET, consoleServerEnv, openConsole, signIn } from './console-support';
import { cart, confirmation, goBack, isOrderRequest, onScreen, openCart, openDemoTable, shown } from './order-support';
import { expect, serverUrl, snapshot, test } from './support';

test.use({ serverEnv: consoleServerEnv(), locale: 'it-IT', timezoneId: 'Europe/Rome' });

/**
 * Read once when the module loads. The tests spread it into a new object, so one test's setting
 * does not leak into the next.
 */
const customization = JSON.parse(readFileSync(new URL('../../app/src/assets/customization/customization.json', import.meta.url), 'utf8'));

/** The build's configuration with the reference backend's order-status stream on or off. */
async function orderStatus(page: Page, on: boolean): Promise<void> {
  // orderStatus comes after the spread and so overrides whatever value the file holds; the other
  // settings stay as shipped.
  await page.route('**/assets/customization/customization.json', (route) => route.fulfill({ json: { ...customization, orderStatus: on } }));
}

/** A guest at the pay-later table 4 orders a bruschetta in Italian; gives the order's id and number of the day. */
async function guestOrders(page: Page): Promise<{ _id: string; number: number }> {
  // The steps are written out here because bookSlot, addProduct and the cart's continueButton look
  // for English labels, while this guest reads Italian.
  await openDemoTable(page, DEMO_PAY_LATER_TABLE_TOKEN, 'it');
  await shown(page, 'Prenota il tuo orario').first().click();
  await onScreen(page).getByRole('listitem').filter({ hasText: '20:30' }).click();
  await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
  await shown(page, 'Antipasti').first().click();
  await shown(page, 'Bruschetta al pomodoro').first().click();
  await onScreen(page).getByRole('button', { name: 'Aggiungi al carrello' }).click();
  await expect(page.getByText('Prodotto aggiunto al carrello!').first()).toBeVisible();
  // One step back is enough: the product was opened from a single group, as with a two-part path
  // in addProduct.
  await goBack(page);
  await openCart(page);
  await cart(page).screen.locator('ion-footer').getByRole('button', { name: /Vai al riepilogo/ }).click();
  await expect(confirmation(page).screen).toBeVisible();
  // The wait for the reply starts together with the click, so a quick answer is not missed.
  const [response] = await Promise.all([page.waitForResponse((r) => isOrderRequest(r.request())), confirmation(page).button("Invia l'ordine").click()]);
  expect(response.ok()).toBe(true);
  return (await response.json()) as { _id: string; number: number };
}

/** Opens "Ordini" from the side menu. */
async function openOrders(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Ordini', exact: true }).click();
}

/** A kitchen tablet signed in as the owner, on the order's own page. */
async function staffOnTicket(browser: import('@playwright/test').Browser, id: string) {
  // A separate context has its own cookies and storage, so the owner's sign-in does not touch the
  // guest's session. The baseURL lets the relative ticket path below resolve.
  const context = await browser.newContext({ baseURL: serverUrl(), viewport: TABLET, locale: 'en-GB', serviceWorkers: 'block' });
  const staff = await context.newPage();
  await openConsole(staff, 'en-GB');
  await signIn(staff, OWNER);
  // Seeing the "New" region shows that the sign-in has finished; navigating to the ticket earlier
  // could cut it short.
  await expect(staff.getByRole('region', { name: 'New', exact: true })).toBeVisible();
  await staff.goto(`/staff/tickets/${id}`);
  // The caller owns the context and must call close, which also closes the staff page. The tests
  // do it in a finally block, so it happens when an expectation fails too.
  return { staff, close: () => context.close() };
}

test.describe("the guest's order states, with the status stream on", () => {
  test('the success screen follows confirm, ready and hand-over without a reload, and "Ordini" lists the order', async ({ page, browser }) => {
    await orderStatus(page, true);
    const order = await guestOrders(page);
    expect(order.number).toBeGreaterThan(0);
    const success = onScreen(page);
    await expect(success.getByText(`Ordine n. #${order.number}`)).toBeVisible();
    // A locator is looked up afresh at each expectation, so this one can follow the text through
    // all the states below.
    const state = success.getByRole('status');
    await expect(state).toHaveText('Stato: Ricevuto');

    const { staff, close } = await staffOnTicket(browser, order._id);
    try {
      // The staff's ticket carries the number the guest reads.
      await expect(staff.getByRole('heading', { level: 3 })).toContainText(`#${order.number}`);
      await staff.getByRole('button', { name: 'Confirm', exact: true }).click();
      // The expectation retries until the text changes or time runs out. The guest's page is
      // neither reloaded nor touched, so the new state has to arrive by itself.
      await expect(state).toHaveText('Stato: In preparazione');
      await staff.getByRole('button', { name: 'Ready', exact: true }).click();
      await expect(state).toHaveText('Stato: Pronto');
      await expectAccessible(page, 'success-with-state', 'it');
      await staff.getByRole('button', { name: 'Handed over', exact: true }).click();
      await expect(state).toHaveText('Stato: Consegnato');
    } finally {
      await close();
    }

    // A new order at the same table starts the menu afresh; the side menu's "Ordini" still has this one.
    await onScreen(page).getByRole('button', { name: 'Fai un nuovo ordine' }).click();
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
    await openOrders(page);
    const listed = onScreen(page).getByRole('listitem').filter({ hasText: `#${order.number}` });
    await expect(onScreen(page).getByRole('heading', { name: 'Ordini', level: 1 })).toBeVisible();
    await expect(listed).toContainText('Stato: Consegnato');
    await expect(listed).toContainText('€');
    await expectAccessible(page, 'orders', 'it');
    // A reload brings the list back.
    await page.reload();
    // The list and its last state must survive the loss of everything the page held in memory.
    await expect(onScreen(page).getByRole('listitem').filter({ hasText: `#${order.number}` })).toContainText('Stato: Consegnato');
  });

  test("a voided order shows the staff's reason, on the success screen and in \"Ordini\"", async ({ page, browser }) => {
    await orderStatus(page, true);
    const order = await guestOrders(page);
    const state = onScreen(page).getByRole('status');
    await expect(state).toHaveText('Stato: Ricevuto');
    const { staff, close } = await staffOnTicket(browser, order._id);
    try {
      // The reason is filled in before "Void" is pressed, so that it goes with the action and can
      // reach the guest.
      await staff.getByLabel('Reason').fill('Cucina chiusa');
      await staff.getByRole('button', { name: 'Void', exact: true }).click();
      // The state and the reason stand in the same status element, hence two partial matches
      // instead of one match of the full text.
      await expect(state).toContainText('Stato: Annullato');
      await expect(state).toContainText('Motivo: Cucina chiusa');
      // A voided order is no longer being prepared.
      await expect(onScreen(page).getByRole('heading', { level: 1 })).toHaveText("Fatto! L'ordine è stato inviato");
      await snapshot(page, 'order-status-voided');
    } finally {
      await close();
    }
    await onScreen(page).getByRole('button', { name: 'Fai un nuovo ordine' }).click();
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
    await openOrders(page);
    const listed = onScreen(page).getByRole('listitem').filter({ hasText: `#${order.number}` });
    await expect(listed).toContainText('Stato: Annullato');
    await expect(listed).toContainText('Motivo: Cucina chiusa');
  });
});

test.describe('with the status stream off', () => {
  test('"Ordini" stays disabled and nothing asks for order states', async ({ page }) => {
    await orderStatus(page, false);
    const asked: string[] = [];
    // The listener is attached before the app opens, so requests made during start-up are
    // collected as well. The void operator discards the result of the expression, leaving a
    // handler that returns nothing.
    page.on('request', (r) => void (r.url().includes('/order-status') && asked.push(r.url())));
    await openDemoTable(page, DEMO_PAY_LATER_TABLE_TOKEN, 'it');
    await openSideMenu(page);
    const item = page.locator('ion-menu ion-item').filter({ hasText: 'Ordini' });
    // Disabled is read as a property of the Ionic element; the next check adds that no button of
    // this name can be found by role.
    await expect(item).toHaveJSProperty('disabled', true);
    await expect(page.locator('ion-menu').getByRole('button', { name: 'Ordini', exact: true })).toHaveCount(0);
    // Comparing with an empty list, not a count, makes a failure print the addresses that were
    // asked for.
    expect(asked).toEqual([]);
  });
});
