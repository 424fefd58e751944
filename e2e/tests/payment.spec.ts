/*
 * Places an order in the browser, pays it through the card form, and compares what the screen
 * shows, what text reaches the gateway and what the server's database holds. Each test starts with
 * toPayment, which leaves a PENDING order and returns the id used for later lookups. The card
 * number picks the gateway's outcome, except in the last group, where a route answers in place of
 * the server. Waits for traffic start together with the click that causes it, so a quick request
 * is not missed.
 */
import type { Page, Route } from '@playwright/test';
import { expect, snapshot, test } from './support';
import { addProduct, bookSlot, cart, confirmation, isOrderRequest, openCart, openDemoTable, settle } from './order-support';
import { appStorage, isGatewayRequest, paymentOf, paymentRows, paymentScreen, serverFiles, serverLog, typeCard } from './payment-support';

const WATER = ['Drinks', 'Mineral water 75 cl'];
/**
 * Written as the form displays them, in groups of four with the rest at the end (19 digits give
 * 4-4-4-4-3). The spaces are stripped before typing, so finding them in the field proves the mask.
 */
const CARDS = {
  paid: '4111 1111 1111 1111',
  paidAbove2p53: '9999 9999 9999 9995',
  paid19: '4000 0000 0000 0000 006',
  refused: '4000 0000 0000 0002',
  expired: '4000 0000 0000 0069',
  secure: '4000 0000 0000 3220',
};
/**
 * The expiry is typed as four digits: 1230 shows as 12/30 and is sent as expMonth "12" and expYear
 * "30". The default CVV is repeated as a literal in the searches for leftovers below, so the two
 * must change together.
 */
const card = (number: string, cvv = '7391') => ({ name: 'Anna Rossi', number, expDate: '1230', cvv });

/** A water at the demo table, sent with the gateway button: the payment screen stands above the cart. */
async function toPayment(page: Page): Promise<string> {
  await openDemoTable(page);
  await bookSlot(page);
  await addProduct(page, WATER, { quantity: 3 });
  await openCart(page);
  await cart(page).continueButton.click();
  const pay = confirmation(page).button('Pay with Credit Card or Paypal');
  await expect(pay).toBeEnabled();
  const [response] = await Promise.all([page.waitForResponse((r) => isOrderRequest(r.request())), pay.click()]);
  const order = (await response.json()) as { _id: string; shoplogin: string; sellaPayment: { paymentToken: string } };
  expect(order.sellaPayment.paymentToken).toBeTruthy();
  await expect(paymentScreen(page).screen).toBeVisible();
  await expect(confirmation(page).screen).toHaveCount(0);
  await settle(page);
  // A PENDING start shows that a later PAID or REFUSED came from the card submission and not from
  // placing the order.
  expect(paymentOf(order._id).payment_status).toBe('PENDING');
  return order._id;
}

/** Pays with the typed card and hands back the raw text that reached the gateway. */
async function pay(page: Page): Promise<string> {
  // This resolves when the request leaves, not when it is answered, so callers wait for a page or
  // toast before they read the order's payment.
  const [request] = await Promise.all([page.waitForRequest(isGatewayRequest), paymentScreen(page).confirm.click()]);
  // The body stays raw text because JSON.parse would round long card numbers: 9999999999999995
  // would become 9999999999999996.
  return request.postData() ?? '';
}

test.describe('paying by card at the gateway', () => {
  test('a paid card: the form, the picture, the exact request, the order paid at the server, and nothing of the card kept', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const orderId = await toPayment(page);
    const p = paymentScreen(page);
    await expect(page.locator('page-credit-payment ion-title')).toHaveText('Pagamento Carta Credito');
    // The picture shows the placeholders until the fields are typed.
    await expect(p.picture).toContainText('•••• •••• •••• ••••');
    await expect(p.picture).toContainText('Nome Completo');
    await expect(p.picture).toContainText('••/••');
    await expect(p.confirm).toBeDisabled();

    const typed = card(CARDS.paid);
    await p.field('Nome').pressSequentially(typed.name);
    await p.field('Numero Carta').pressSequentially(typed.number.replace(/ /g, ''));
    await expect(p.field('Numero Carta')).toHaveValue('4111 1111 1111 1111');
    await p.field('Scadenza').pressSequentially(typed.expDate);
    await expect(p.field('Scadenza')).toHaveValue('12/30');
    // Three fields filled: still disabled.
    await expect(p.confirm).toBeDisabled();
    await p.field('CVV').pressSequentially(typed.cvv);
    await expect(p.confirm).toBeEnabled();
    await expect(p.picture).toContainText('4111 1111 1111 1111');
    await expect(p.picture).toContainText('Anna Rossi');
    await expect(p.picture).toContainText('12/30');
    await settle(page);
    await snapshot(page, 'payment-card');

    const body = await pay(page);
    // The shop login is read back from the body, so the comparison below fixes its place and
    // quoting, while all other text must match exactly, member order included. Quoting the number
    // first keeps its digits as text during parsing.
    const shopLogin = JSON.parse(body.replace(/"number":(\d+)/, '"number":"$1"')).shopLogin as string;
    expect(body).toBe(
      `{"shopLogin":${JSON.stringify(shopLogin)},"buyer":{"email":"","name":"Anna Rossi"},"paymentTypeDetails":{"creditcard":` +
        '{"number":4111111111111111,"expMonth":"12","expYear":"30","CVV":"7391","DCC":null}}}',
    );
    await expect(page.locator('page-success')).toContainText('Success! The order has been sent');
    await expect(page.locator('page-success .total')).toHaveText('Total: €6.00');
    await expect(page.locator('ion-toast').filter({ hasText: 'Pagamento Effettuato' })).toBeVisible();
    expect(paymentOf(orderId)).toMatchObject({ payment_status: 'PAID', status: 'PAID', card_last4: '1111' });

    // Nothing of the card stays: not in the page's fields, the app's storage, its log, nor the
    // server's files (its log among them), rows and log lines.
    await expect(page.locator('page-credit-payment input').first()).toHaveValue('');
    const kept = [await appStorage(page), logs.join('\n'), serverFiles()].join('\n');
    expect(kept).not.toContain('4111111111111111');
    expect(kept).not.toContain('4111 1111 1111 1111');
    // Four digits can occur by chance in a raw database file, so the CVV is looked for in narrower
    // texts than the one serverFiles returns.
    expect(paymentRows()).not.toContain('7391');
    expect(await appStorage(page)).not.toContain('7391');
    expect(logs.join('\n')).not.toContain('7391');
    // The log has the gateway's request line, but no member of the card; its times are numbers, so
    // the security code is looked for as a value.
    const serverLines = serverLog();
    // Finding the request line first proves that the log covers the payment; the negative check
    // below would also pass on an empty log.
    expect(serverLines).toContain('/gateway/v1/payment/submit');
    // A quote or colon must stand right before the code and no digit after it: "CVV":"7391" would
    // match, while a time such as 1737391 does not.
    expect(serverLines).not.toMatch(/[":]7391\b|CVV|creditcard|expMonth/);
  });

  // Numbers a JavaScript number cannot hold: the simulator pays them only when every digit arrives.
  for (const [what, number, digits] of [
    ['16 digits above 2^53', CARDS.paidAbove2p53, '9999999999999995'],
    ['19 digits', CARDS.paid19, '4000000000000000006'],
  ]) {
    test(`a card of ${what} reaches the gateway as an exact JSON integer`, async ({ page }) => {
      const orderId = await toPayment(page);
      await typeCard(page, card(number.replace(/ /g, '')));
      await expect(paymentScreen(page).field('Numero Carta')).toHaveValue(number);
      const body = await pay(page);
      // The digits must stand unquoted with the comma straight after them, so a rounded number and
      // a quoted one both fail.
      expect(body).toContain(`"creditcard":{"number":${digits},"expMonth":"12","expYear":"30",`);
      await expect(page.locator('page-success')).toBeVisible();
      expect(paymentOf(orderId)).toMatchObject({ payment_status: 'PAID', card_last4: digits.slice(-4) });
    });
  }

  for (const [what, number] of [
    ['refused', CARDS.refused],
    ['expired', CARDS.expired],
  ]) {
    test(`a ${what} card: "Pagamento Rifiutato" over the cart, the order unpaid`, async ({ page }) => {
      const orderId = await toPayment(page);
      await typeCard(page, card(number.replace(/ /g, '')));
      await pay(page);
      await expect(page.locator('ion-toast').filter({ hasText: 'Pagamento Rifiutato' })).toBeVisible();
      await expect(page.locator('page-credit-payment')).toHaveCount(0);
      await expect(cart(page).screen).toBeVisible();
      await expect(page.locator('page-success')).toHaveCount(0);
      // The gateway itself answered here, so the server has recorded the refusal; in the stubbed
      // cases below the payment stays PENDING.
      expect(paymentOf(orderId).payment_status).toBe('REFUSED');
    });
  }

  for (const [what, answer] of [
    ['a reply that is not JSON', (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>busy</html>' })],
    ['no reply at all', (route: Route) => route.abort('connectionfailed')],
  ] as const) {
    test(`${what} is a refusal, and the order stays unpaid`, async ({ page }) => {
      const orderId = await toPayment(page);
      // Set up after the order is placed and answered in the browser: the submission does not
      // reach the server, which is why the payment is still PENDING at the end.
      await page.route('**/gateway/v1/payment/submit', answer);
      await typeCard(page, card(CARDS.paid.replace(/ /g, '')));
      await paymentScreen(page).confirm.click();
      await expect(page.locator('ion-toast').filter({ hasText: 'Pagamento Rifiutato' })).toBeVisible();
      await expect(cart(page).screen).toBeVisible();
      await expect(page.locator('page-credit-payment')).toHaveCount(0);
      // The app never marks an order paid.
      expect(paymentOf(orderId).payment_status).toBe('PENDING');
    });
  }
});
