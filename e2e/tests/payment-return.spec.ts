/*
 * Follows card payments that are refused or pass through the bank's page, and checks what the
 * guest finds afterwards. The first group answers the bank's page both ways: a paid order empties
 * the cart, a refused one leaves it as it was. The second group has the payment of a home delivery
 * refused, in the app or at the bank, and expects the next confirmation to hold the choices made
 * before. payByCard has to run before pay, since it sends the order and opens the payment screen
 * that pay fills in.
 */
import type { Page } from '@playwright/test';
import { SHOP_TITLE } from './browse-support';
import { addProduct, bookSlot, cart, confirmation, isOrderRequest, openCart, openDemoTable, orderBody, settle, shown } from './order-support';
import { isGatewayRequest, paymentOf, paymentScreen, typeCard } from './payment-support';
import { expect, serverUrl, snapshot, test } from './support';
import { choose, dayAfterMonday, openTakeAwayHome, pickShop, setAddresses, signIn, toConfirmation } from './takeaway-support';

/**
 * The menu category first, then the item in it, as addProduct takes them.
 */
const WATER = ['Drinks', 'Mineral water 75 cl'];
const BRUSCHETTA = ['Starters', 'Tomato bruschetta'];
/**
 * The first number is turned down while the guest stays in the app; the second leads to the bank's
 * page, which shows its last four digits.
 */
const CARDS = { refused: '4000000000000002', secure: '4000000000003220' };
const card = (number: string) => ({ name: 'Anna Rossi', number, expDate: '1230', cvv: '7391' });
/**
 * The id comes back as deliveryAddress in the order sent, and street and city make up the label
 * "Via Roma - Mantova" picked on the confirmation.
 */
const MANTOVA = {
  country: 'it', region: 'Lombardia', province: 'Mantova', city: 'Mantova', address: 'Via Roma', number: '3', zipCode: '46100',
  intercomName: '', id: '6f1c2b1e-4d6a-4a53-9a3e-2f7d1c9b8a21',
};

/** Sends the confirmation with the gateway button: the payment screen stands above the cart. */
async function payByCard(page: Page): Promise<string> {
  // The wait starts along with the click, so the answer to the order cannot be missed.
  const [response] = await Promise.all([
    page.waitForResponse((r) => isOrderRequest(r.request())),
    confirmation(page).button('Pay with Credit Card or Paypal').click(),
  ]);
  await expect(paymentScreen(page).screen).toBeVisible();
  // The order exists on the server before it is paid; callers use this id to follow its payment
  // status.
  return ((await response.json()) as { _id: string })._id;
}

/**
 * Returns once the request to the gateway has left, not when the outcome is known, so callers wait
 * for a message or a new address before they read the payment.
 */
async function pay(page: Page, number: string): Promise<void> {
  await typeCard(page, card(number));
  await Promise.all([page.waitForRequest(isGatewayRequest), paymentScreen(page).confirm.click()]);
}

/**
 * The gateway sends the guest back to the public address of the server (localhost), so the app is
 * opened there: the same origin, whose session store the page loaded for the link finds.
 */
const PUBLIC_ORIGIN = serverUrl().replace('127.0.0.1', 'localhost');

test.describe('3-D Secure in a browser', () => {
  test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome', baseURL: PUBLIC_ORIGIN });

  // Each row ties the button pressed at the bank to the return path and to the payment status it
  // must end in.
  for (const [button, link, outcome] of [
    ['Autorizza', 'positive', 'PAID'],
    ['Rifiuta', 'negative', 'REFUSED'],
  ] as const) {
    test(`the bank's page in the same tab, ${button}, back through /${link} at the same visit`, async ({ page, context }) => {
      const tabs: Page[] = [];
      // Listens before the first step and collects pages opened from here on. The test's own page
      // already exists and is not among them, so an empty list at the end means the bank's page
      // used the same tab.
      context.on('page', (p) => tabs.push(p));
      await openDemoTable(page);
      await bookSlot(page, 'At 20:30');
      await addProduct(page, WATER, { quantity: 3 });
      await openCart(page);
      await cart(page).continueButton.click();
      const orderId = await payByCard(page);
      await pay(page, CARDS.secure);

      await page.waitForURL(/\/3ds\//);
      await expect(page.getByRole('heading', { name: 'Verifica 3-D Secure' })).toBeVisible();
      await expect(page.getByText('termina con 3220')).toBeVisible();
      // The order has been sent, but until the bank's page is answered its payment is neither paid
      // nor refused.
      expect(paymentOf(orderId).payment_status).toBe('PENDING');
      await page.getByRole('button', { name: button }).click();
      // Accepts the return path or a bare slash, since the app may already have moved on from it:
      // for "positive", an address ending in "/positive" or in "/".
      await page.waitForURL(new RegExp(`/(${link})?$`));

      if (link === 'positive') {
        await expect(page.locator('ion-toast').filter({ hasText: 'Pagamento effettuato' })).toBeVisible();
        const success = page.locator('page-success');
        await expect(success).toContainText('3x Mineral water 75 cl');
        await expect(success.locator('.total')).toHaveText('Total: €6.00');
        await expect(success.locator('.receipt')).toContainText(`Order no. ${orderId}`);
        await settle(page);
        await snapshot(page, 'payment-3ds-positive');
        // Paid, the cart is gone: after a reload the table's next order carries only its own lines.
        await page.reload();
        // The reload alone brings the table's menu back, so the table is remembered even though
        // the paid cart is not.
        await expect(shown(page, SHOP_TITLE)).toBeVisible();
        await bookSlot(page, 'At 21:00');
        await addProduct(page, BRUSCHETTA);
        await openCart(page);
        await expect(cart(page).line('Mineral water 75 cl')).toHaveCount(0);
        await cart(page).continueButton.click();
        const [request] = await Promise.all([page.waitForRequest(isOrderRequest), confirmation(page).button('Submit the order').click()]);
        // Each row is kept as JSON text, so a leftover water would be found wherever in the row
        // its name stands.
        const rows = (orderBody(request)['righe'] as { prod: { _id: string; descrizione?: unknown } }[]).map((r) => JSON.stringify(r));
        expect(rows.join()).not.toContain('Mineral water');
        await expect(page.locator('page-success')).toBeVisible();
      } else {
        await expect(page.locator('ion-toast').filter({ hasText: 'Pagamento Rifiutato' })).toBeVisible();
        await expect(page.locator('page-success')).toHaveCount(0);
        // Back at the table with the cart as it was.
        await expect(shown(page, SHOP_TITLE)).toBeVisible();
        await settle(page);
        await snapshot(page, 'payment-3ds-negative');
        await openCart(page);
        // All three waters are still there, so the guest can try again without ordering anew.
        await expect(cart(page).line('Mineral water 75 cl')).toContainText('3x Mineral water 75 cl');
      }
      // Checked after the branches because both have by then waited for their message; the status
      // is read once, without a retry.
      expect(paymentOf(orderId).payment_status).toBe(outcome);
      expect(tabs).toEqual([]);
    });
  }
});

test.describe('a refused card payment', () => {
  test.describe.configure({ timeout: 60_000 });
  test.use({ baseURL: PUBLIC_ORIGIN });

  /** A home delivery from the trattoria, its choices made on the confirmation; their check. */
  async function chooseDelivery(page: Page, time: string) {
    await openTakeAwayHome(page);
    const customer = await signIn(page);
    // Stored under the signed-in customer before the confirmation opens, so that the address can
    // be chosen there.
    await setAddresses(page, customer, [MANTOVA]);
    await pickShop(page, 'Mant', 'Mantova (MN)', 'Trattoria Kelvo');
    await addProduct(page, BRUSCHETTA, { quantity: 3 });
    await toConfirmation(page);
    const c = confirmation(page);
    await choose(page, 'Choose the day', dayAfterMonday(3));
    await choose(page, 'Delivery time', time);
    await c.screen.getByRole('switch', { name: "Vuoi ricevere l'ordine a casa?" }).click();
    await choose(page, 'Choose the delivery address', 'Via Roma - Mantova');
    await c.screen.getByLabel('Name on intercom / annotations').fill('Citofono Rossi');
    // Makes sure the chosen day and time raise no such bar before paying, so one seen later would
    // come from the return.
    await expect(c.bars.filter({ hasText: 'NOT currently available' })).toHaveCount(0);
    // The check is handed back rather than run: it closes over the chosen time and only looks,
    // changing nothing. The caller runs it once the next confirmation is open.
    return async () => {
      // The button's accessible name joins its label and the current choice, as in "Delivery time,
      // 20:00", so finding it by name proves the value.
      await expect(c.screen.getByRole('button', { name: `Choose the day, ${dayAfterMonday(3)}` })).toBeVisible();
      await expect(c.screen.getByRole('button', { name: `Delivery time, ${time}` })).toBeVisible();
      await expect(c.screen.getByRole('switch', { name: "Vuoi ricevere l'ordine a casa?" })).toBeChecked();
      await expect(c.screen.getByRole('button', { name: 'Choose the delivery address, Via Roma - Mantova' })).toBeVisible();
      await expect(c.screen.getByLabel('Name on intercom / annotations')).toHaveValue('Citofono Rossi');
      await expect(c.bars.filter({ hasText: 'NOT currently available' })).toHaveCount(0);
    };
  }

  /** The hour of an instant on the shop's clock. */
  const romeHour = (iso: string) => Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Rome', hour: '2-digit', hourCycle: 'h23' }).format(new Date(iso)));

  /** The order sent now carries the kept choices. */
  async function sendKept(page: Page, hour: number): Promise<void> {
    const [request] = await Promise.all([page.waitForRequest(isOrderRequest), confirmation(page).button('Submit the order').click()]);
    const body = orderBody(request);
    expect(body).toMatchObject({ deliveryMode: 'home', deliveryAddress: MANTOVA.id, note: 'Citofono Rossi' });
    // The slot is an instant, so it is turned into the shop's hour first: 18:00 UTC in summer
    // reads as 20. Minutes are not compared, which is why 19:30 is expected as 19.
    expect(romeHour((body['deliverySchedule'] as { slot: string }).slot)).toBe(hour);
    await expect(page.locator('page-success .receipt')).toContainText('Delivery address: Via Roma - Mantova');
  }

  test('in the app: back at the cart, the next confirmation has the same day, time, address and note', async ({ page }) => {
    const choicesKept = await chooseDelivery(page, '20:00');
    const orderId = await payByCard(page);
    await pay(page, CARDS.refused);
    await expect(page.locator('ion-toast').filter({ hasText: 'Pagamento Rifiutato' })).toBeVisible();
    await expect(cart(page).screen).toBeVisible();
    // Read after the message has appeared, since this lookup does not wait for the status to
    // change.
    expect(paymentOf(orderId).payment_status).toBe('REFUSED');
    // The app was never left, so the cart's own button is enough to open the confirmation again.
    await cart(page).continueButton.click();
    await choicesKept();
    await settle(page);
    await snapshot(page, 'payment-refused-choices-kept');
    await sendKept(page, 20);
  });

  test('at the bank’s page: back through /negative in the same tab, the choices come back too', async ({ page }) => {
    const choicesKept = await chooseDelivery(page, '19:30');
    const orderId = await payByCard(page);
    await pay(page, CARDS.secure);
    await page.waitForURL(/\/3ds\//);
    await page.getByRole('button', { name: 'Rifiuta' }).click();
    // Either the return path or the bare slash the app may have replaced it with.
    await page.waitForURL(/\/(negative)?$/);
    await expect(page.locator('ion-toast').filter({ hasText: 'Pagamento Rifiutato' })).toBeVisible();
    expect(paymentOf(orderId).payment_status).toBe('REFUSED');
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
    // Going to the bank's page unloaded the app, so it starts afresh at the shop and the way to
    // the confirmation is walked again. Choices found there cannot come from the old page's
    // memory; they have been restored.
    await toConfirmation(page);
    await choicesKept();
    await sendKept(page, 19);
  });
});
