/*
 * Walks a guest through ordering in a real browser and compares three views of the same order:
 * what the screens show, what the request carries and what the server's database holds. Most tests
 * open a table, book a time, add products, open the cart and go on to the confirmation, in that
 * order, because the cart blocks an order without a time where the table requires one. The others
 * cover loyalty card payment, refused and doubled sends, an expired session, cart editing and a
 * class menu. Cards and customers are read from the database, then placed in the app's own store.
 */
import type { Page } from '@playwright/test';
import type { MenuDocument } from '@kelvo/wire';
import { DEMO_CLASS_MENU_TOKEN, DEMO_PAY_LATER_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { expect, snapshot, test } from './support';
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
  orderBody,
  settle,
  storeValue,
  storedOrders,
  trattoriaCard,
} from './order-support';

/**
 * The id under which the server stores orders from the table that openDemoTable opens by default.
 */
const TABLE = 'demo-table-1';
const WATER = ['Drinks', 'Mineral water 75 cl'];
const WINE = ['Drinks', 'Mantua Lambrusco, glass'];
const BRUSCHETTA = ['Starters', 'Tomato bruschetta'];
/**
 * Three parts, because meat is a subgroup: addProduct opens two levels and afterwards goes back
 * twice to reach the menu.
 */
const STEAK = ['Main courses', 'Meat', 'Sliced beef steak'];

/** Sends the order with a button of the confirmation and waits for the server's reply. */
async function send(page: Page, button: string) {
  // The listeners and the click start together; waiting for the request after the click could miss
  // it.
  const [request, response] = await Promise.all([
    page.waitForRequest(isOrderRequest),
    page.waitForResponse((r) => isOrderRequest(r.request())),
    confirmation(page).button(button).click(),
  ]);
  // A refused order gives a null reply and its status code, so the caller can test the refusal.
  // Callers that read the id use reply! and expect success.
  return { body: orderBody(request), reply: response.ok() ? ((await response.json()) as { _id: string }) : null, status: response.status() };
}

async function continueToConfirmation(page: Page): Promise<void> {
  // Needs the cart on show. The click waits for the button to be enabled, so a cart that is held
  // back fails here by timeout.
  await cart(page).continueButton.click();
  await expect(confirmation(page).screen).toBeVisible();
}

test.describe('ordering at a table', () => {
  test('the whole road, paid at the register: what the cart showed is what the server stored', async ({ page }) => {
    await openDemoTable(page);
    await bookSlot(page, 'At 20:00');
    // A bruschetta costs €6.00 and leaving out the tomato takes off €0.30, giving €5.70. Two
    // bottles of water at €2.00 add €4.00, hence the total of €9.70 expected throughout this test.
    await addProduct(page, BRUSCHETTA, { taps: ['- tomato'] });
    await addProduct(page, WATER, { quantity: 2 });
    await openCart(page);

    const c = cart(page);
    await expect(c.screen.locator('.heading')).toHaveText(/^\s*Table\s+1\s+- At 20:00\s*$/);
    // The slot item is not listed; the lines are priced at their cart positions, behind the slot.
    await expect(c.lines).toHaveCount(2);
    await expect(c.line('Tomato bruschetta')).toContainText('1x Tomato bruschetta');
    await expect(c.line('Tomato bruschetta')).toContainText('€5.70');
    // An array with one entry also demands that there is exactly one change on the line.
    await expect(c.line('Tomato bruschetta').locator('.change')).toHaveText(['- tomato ~ €0.30']);
    await expect(c.line('Mineral water 75 cl')).toContainText('2x Mineral water 75 cl');
    await expect(c.line('Mineral water 75 cl')).toContainText('€4.00');
    await expect(c.total).toHaveText('€9.70');
    // No bar may show: €9.70 is above the €5 minimum and a time is booked.
    await expect(c.bars).toHaveCount(0);
    // The button's name depends on when the menu is paid: this one for paying now, "Go to the
    // order summary" for paying later.
    await expect(c.continueButton).toHaveAccessibleName('Pay and send the order');
    await expect(c.continueButton).toBeEnabled();
    await settle(page);
    await snapshot(page, 'order-cart');

    await continueToConfirmation(page);
    const confirm = confirmation(page);
    await expect(confirm.screen).toContainText('Are you sure you want to proceed with payment?');
    // Two patterns require exactly two entries in this order, so the booked slot is left out of
    // the summary too. The change now reads "-1 tomato", with a count and no amount.
    await expect(confirm.screen.locator('.summary ion-item')).toHaveText([/1x Tomato bruschetta\s*-1 tomato/, /2x Mineral water 75 cl/]);
    await expect(confirm.total).toContainText('€9.70');
    await expect(confirm.screen.locator('.summary ion-item')).toHaveText([/1x Tomato bruschetta\s*-1 tomato\s*€5\.70/, /2x Mineral water 75 cl\s*€4\.00/]);
    // No card is stored for this shop and the order can be paid otherwise: no card button, no notice.
    await expect(confirm.bars).toHaveCount(0);
    await expect(confirm.button('Pay with Customer Card')).toHaveCount(0);
    await settle(page);
    await snapshot(page, 'order-confirm');

    const { body, reply } = await send(page, 'Submit the order');
    // toMatchObject checks the listed fields and ignores others, such as the lines, which are
    // compared below. The customer and delivery fields must be null, not missing or empty, for a
    // guest at a table.
    expect(body).toMatchObject({
      hash: '',
      paymentType: { how: 'SAFEPAYAFTER', when: 'PAGAORA' },
      tavolo: TABLE,
      totale: 9.7,
      deliveryCustomer: null,
      note: null,
      deliveryAddress: null,
      deliveryMode: null,
      deliverySchedule: null,
      deliveryCost: null,
      fcmID: null,
    });
    // Three lines are sent although the cart listed two: the booked slot goes first with quantity
    // 1, then the bruschetta and the two bottles.
    expect((body['righe'] as { quant: number }[]).map((l) => l.quant)).toEqual([1, 1, 2]);

    const success = page.locator('page-success');
    await expect(success).toContainText('Thank you! Please pay at the till before you leave.');
    await expect(success).toContainText('We are preparing your order.');
    await expect(success.locator('ion-list ion-item')).toHaveText([
      `Order no. ${reply!._id}`, 'At 20:00', /Order history/, /1x Tomato bruschetta\s*-1 tomato/, /2x Mineral water 75 cl/,
    ]);
    await expect(success.locator('.total')).toHaveText('Total: €9.70');
    // Without a header there is no title bar and so no back button on the success screen.
    await expect(success.locator('ion-header')).toHaveCount(0);
    await expect(confirmation(page).screen).toHaveCount(0);
    await settle(page);
    await snapshot(page, 'order-success');

    // The order is found by the id in the reply, not by its position, so orders left by other
    // tests at this table do not matter.
    const stored = storedOrders(TABLE).find((o) => o.id === reply!._id)!;
    expect(stored).toMatchObject({
      payment_how: 'SAFEPAYAFTER',
      payment_when: 'PAGAORA',
      totale: 9.7,
      customer_id: null,
      delivery_cost: null,
      delivery_mode: null,
      delivery_address: null,
      delivery_schedule: null,
      note: null,
      fcm_id: null,
    });
    // The slot is stored as an ordinary line. Rows come back sorted by position, so this also
    // checks that the cart's order was kept.
    expect(stored.lines.map((l) => [l.row_id, l.quant])).toEqual([
      ['row-slot-2000', 1],
      ['row-bruschetta', 1],
      ['row-acqua', 2],
    ]);

    // A new order at the same table: its menu again, with an empty cart.
    const reload = page.waitForEvent('load');
    await success.getByRole('button', { name: 'Make a new order' }).click();
    // Waiting for the load event shows that the page was really loaded anew, not just switched to
    // another screen inside the app.
    await reload;
    await expect(page.getByText('Trattoria Kelvo', { exact: true }).filter({ visible: true })).toBeVisible();
    await openCart(page);
    await expect(cart(page).screen).toContainText('The Cart is empty');
  });

  test('a table that pays later: the order is stored as the cart showed it, with the kind NONE', async ({ page }) => {
    await openDemoTable(page, DEMO_PAY_LATER_TABLE_TOKEN);
    await bookSlot(page, 'At 20:30');
    // Two glasses at €4.00 make the €8.00 expected on the cart, in the request, on the success
    // screen and in the database.
    await addProduct(page, WINE, { quantity: 2 });
    await openCart(page);
    await expect(cart(page).continueButton).toHaveAccessibleName('Go to the order summary');
    await expect(cart(page).total).toHaveText('€8.00');
    await continueToConfirmation(page);
    await expect(confirmation(page).screen).not.toContainText('Are you sure');
    const { body, reply } = await send(page, 'Submit the order');
    // Compare the first test: paying at the register sends SAFEPAYAFTER with PAGAORA, while paying
    // later sends NONE with PAGADOPO.
    expect(body).toMatchObject({ paymentType: { how: 'NONE', when: 'PAGADOPO' }, totale: 8, deliveryCustomer: null, fcmID: null });
    await expect(page.locator('page-success')).toContainText('Success! The order has been sent');
    await expect(page.locator('page-success .total')).toHaveText('Total: €8.00');
    const stored = storedOrders('demo-table-4').find((o) => o.id === reply!._id)!;
    expect(stored).toMatchObject({ payment_how: 'NONE', payment_when: 'PAGADOPO', totale: 8, customer_id: null, note: null, fcm_id: null });
    expect(stored.lines.map((l) => [l.row_id, l.quant])).toEqual([['row-slot-2030', 1], ['row-lambrusco', 2]]);
  });

  test('the cart holds the order back below the minimum and without a booked time', async ({ page }) => {
    await openDemoTable(page);
    // One bottle at €2.00 is below the €5 minimum and no time has been booked, so both reasons to
    // hold the order back apply at once.
    await addProduct(page, WATER);
    await openCart(page);
    const c = cart(page);
    // The table's menu sets a delivery minimum, which does not replace the shop's minimum at a plain table: its bar says so.
    await expect(c.bars).toHaveText(['You must order at least 5 €!', /^\s*Devi selezionare un orario di consegna\.\s*Choose the time\s*$/]);
    await expect(c.continueButton).toBeDisabled();
    await settle(page);
    await snapshot(page, 'order-cart-limits');
  });

  test('a total the pricing rule cannot give shows as unavailable and blocks the order', async ({ page }) => {
    // The route has to be in place before the table is opened, since the pricing rule arrives with
    // the menu document.
    await page.route('**/api/menu/get-active', async (route) => {
      const response = await route.fetch();
      const doc = (await response.json()) as MenuDocument;
      // The rule travels as the source text of a function. This one throws on every call, so
      // neither a line price nor a total can be worked out.
      doc.calcolo = 'function () { throw new Error("broken rule"); }';
      await route.fulfill({ response, json: doc });
    });
    await openDemoTable(page);
    await bookSlot(page);
    await addProduct(page, WINE, { quantity: 2 });
    await openCart(page);
    const c = cart(page);
    await expect(c.line('Mantua Lambrusco, glass')).toContainText('2x Mantua Lambrusco, glass');
    await expect(c.line('Mantua Lambrusco, glass').locator('.price')).toHaveText('—');
    await expect(c.total).toHaveText('—');
    await expect(page.getByText('Non è possibile calcolare i prezzi in questo momento.', { exact: false })).toBeVisible();
    // A time is booked and no minimum is reported, so it is the missing total alone that keeps the
    // button disabled.
    await expect(c.bars).toHaveCount(0);
    await expect(c.continueButton).toBeDisabled();
  });
});

test.describe('paying with the loyalty card', () => {
  test('enough credit: the balance is shown and the card pays', async ({ page }) => {
    const card = trattoriaCard();
    await openDemoTable(page);
    // Written after the table is open: the helper starts a transaction on an existing object store
    // and fails if the app has not created it yet. The value is the card's hash, kept under the
    // shop's key.
    await storeValue(page, 'KELVO-TRATTORIA', card.hash);
    await bookSlot(page, 'At 21:00');
    await addProduct(page, WATER);
    // Water at €2.00 and a glass at €4.00 make the total of 6 that is sent, stored and taken off
    // the card.
    await addProduct(page, WINE);
    await openCart(page);
    // The cart does not interrupt with the card: the confirmation shows it beside its button.
    await expect(alertDialog(page)).toHaveCount(0);

    await continueToConfirmation(page);
    const confirm = confirmation(page);
    await expect(confirm.screen).toContainText(`Trattoria Kelvo customer card: credit left €${card.valore.toFixed(2)}`);
    await expect(confirm.button('Pay with Customer Card')).toBeEnabled();
    await expect(confirm.bars).toHaveCount(0);
    const { body, reply } = await send(page, 'Pay with Customer Card');
    expect(body).toMatchObject({ hash: card.hash, paymentType: { how: 'PREPAIDCARD', when: 'PAGAORA' }, totale: 6 });
    await expect(page.locator('page-success')).toContainText('Success! The order has been sent');
    expect(storedOrders(TABLE).find((o) => o.id === reply!._id)).toMatchObject({ payment_how: 'PREPAIDCARD', card_hash: card.hash, totale: 6 });
    // The card is read again from the database and compared with the balance noted at the start,
    // so the server itself must have charged exactly the order's total.
    expect(trattoriaCard().valore).toBe(card.valore - 6);
  });

  test('too little credit: the danger bar shows and the card button stays disabled', async ({ page }) => {
    const card = trattoriaCard();
    // Gives the smallest number of €4.00 glasses that would push the balance below the card's
    // minimum. With a credit of 50 and a minimum of 10, for example, 40 / 4 = 10 glasses would
    // leave exactly 10, so one more is ordered: 11 glasses cost 44 and would leave 6.
    const glasses = Math.floor((card.valore - card.valore_minimo) / 4) + 1;
    await openDemoTable(page);
    await storeValue(page, 'KELVO-TRATTORIA', card.hash);
    await bookSlot(page);
    await addProduct(page, WINE, { quantity: glasses });
    await openCart(page);
    await continueToConfirmation(page);
    const confirm = confirmation(page);
    await expect(confirm.bars).toHaveText([/You can’t pay with your prepaid card because your credit left is inferior/]);
    await expect(confirm.button('Pay with Customer Card')).toBeDisabled();
    // Too little credit rules out the card alone; the same order can still be sent and paid at the
    // till.
    await expect(confirm.button('Submit the order')).toBeEnabled();
    await settle(page);
    await snapshot(page, 'order-confirm-low-credit');
  });
});

test.describe('sending', () => {
  test('a menu changed on the server is refused with E1011, again on every try', async ({ page, browser }) => {
    // Two guests go all the way to the confirmation.
    test.slow();
    await openDemoTable(page);
    await bookSlot(page);
    // The first guest's cart is filled before the steak runs out, so it was valid when made and
    // goes stale while the confirmation is open.
    await addProduct(page, STEAK);
    await openCart(page);
    await continueToConfirmation(page);

    // Another guest takes the last steak first: the server's menu no longer has it.
    const other = await browser.newPage();
    // browser.newPage gives the page a context of its own, so the two guests share neither cart
    // nor session.
    await openDemoTable(other);
    await bookSlot(other);
    await addProduct(other, STEAK);
    await openCart(other);
    await continueToConfirmation(other);
    await send(other, 'Submit the order');
    await expect(other.locator('page-success')).toBeVisible();
    await other.close();

    const message = 'E1011 - The Menu as changed! Close the app and try again';
    const first = await send(page, 'Submit the order');
    // 409 is the HTTP status for a conflict: the request is well formed but no longer fits the
    // server's menu.
    expect(first.status).toBe(409);
    const toast = page.locator('ion-toast').filter({ hasText: message });
    await expect(toast).toBeVisible();
    await settle(page);
    await snapshot(page, 'order-refused');
    await toast.getByRole('button', { name: 'Ok' }).click();
    // The first toast must be gone before the second try, otherwise the later check could pass on
    // the old message.
    await expect(toast).toHaveCount(0);

    // After a refusal nothing was stored, so sending is allowed again. A success reply without an
    // id is treated differently and keeps the buttons disabled.
    await expect(confirmation(page).button('Submit the order')).toBeEnabled();
    const second = await send(page, 'Submit the order');
    expect(second.status).toBe(409);
    await expect(page.locator('ion-toast').filter({ hasText: message })).toBeVisible();
    await expect(confirmation(page).screen).toBeVisible();
  });

  test('a double tap on send stores one order', async ({ page }) => {
    await openDemoTable(page);
    await bookSlot(page, 'At 13:00');
    await addProduct(page, WATER, { quantity: 3 });
    await openCart(page);
    await continueToConfirmation(page);

    // The first request is held until both taps have landed.
    let requests = 0;
    // The exclamation mark tells TypeScript that the variable is set before use: the Promise
    // constructor runs its callback at once, which the compiler cannot see.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/ordini', async (route) => {
      // Counting here, before the server, would reveal a second request even if the server kept
      // just one order for both.
      requests++;
      await held;
      await route.continue();
    });
    const before = storedOrders(TABLE).length;
    await confirmation(page).button('Submit the order').dblclick();
    // The reply is still held back, so this shows the button is locked while a request is under
    // way, not merely after it has succeeded.
    await expect(confirmation(page).button('Submit the order')).toBeDisabled();
    // Without this call the held request would never go on and the success screen could not
    // appear.
    release();
    await expect(page.locator('page-success')).toBeVisible();
    expect(requests).toBe(1);
    expect(storedOrders(TABLE).length).toBe(before + 1);
  });
});

test.describe('session age', () => {
  test('the menu expires at one hour: the session ends and the home screen is the root', async ({ page }) => {
    // The clock is replaced before the app opens, so the session's start time is taken from the
    // same clock that is moved forward later.
    await page.clock.install();
    await openDemoTable(page);
    await bookSlot(page);
    await addProduct(page, WATER, { quantity: 3 });
    await openCart(page);

    // Real time also passes while the test runs, a few seconds of the first hour.
    await page.clock.fastForward('58:00');
    // At a little over 58 minutes the session still counts as valid, so the confirmation opens as
    // usual.
    await continueToConfirmation(page);
    await confirmation(page).screen.getByRole('button', { name: 'Go back' }).click();
    await expect(confirmation(page).screen).toHaveCount(0);

    // The two jumps add up to 60 minutes, and the seconds the test itself has taken push the age
    // just past the hour.
    await page.clock.fastForward('02:00');
    // The expiry shows when the guest tries to go on from the cart, so the click is what brings up
    // the alert.
    await cart(page).continueButton.click();
    await expect(alertDialog(page)).toContainText('Session expired!');
    await settle(page);
    await snapshot(page, 'order-session-expired');
    await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    // The cart must have left the page altogether, not just be hidden, or the guest could go back
    // to an expired order.
    await expect(page.locator('page-cart')).toHaveCount(0);
    await expect(confirmation(page).screen).toHaveCount(0);
  });
});

test.describe('changing the cart', () => {
  test('"Annulla" leaves the line as it was; confirming writes the changes back', async ({ page }) => {
    await openDemoTable(page);
    await bookSlot(page);
    await addProduct(page, BRUSCHETTA, { quantity: 2 });
    await openCart(page);
    const line = cart(page).line('Tomato bruschetta');
    await expect(line).toContainText('2x Tomato bruschetta');

    const edit = page.locator('ion-modal page-editProduct');
    await line.getByRole('button', { name: 'edit' }).click();
    await expect(edit.getByRole('heading', { name: 'Tomato bruschetta' })).toBeVisible();
    await expect(edit.locator('[data-role="quantity"]')).toHaveText('2');
    // Two taps raise the quantity from 2 to 4 inside the modal; the cart's line must not follow
    // until the changes are confirmed.
    await edit.getByRole('button', { name: '+ quantity' }).click();
    await edit.getByRole('button', { name: '+ quantity' }).click();
    await edit.getByRole('button', { name: '- tomato', exact: true }).click();
    await expect(edit.locator('[data-role="quantity"]')).toHaveText('4');
    await settle(page);
    await snapshot(page, 'order-edit');
    await edit.getByRole('button', { name: 'Annulla' }).click();
    await expect(edit).toHaveCount(0);
    await expect(line).toContainText('2x Tomato bruschetta');
    await expect(line.locator('.change')).toHaveCount(0);
    // Two untouched bruschette at €6.00, so neither the extra pieces nor the removed tomato
    // reached the price.
    await expect(cart(page).total).toHaveText('€12.00');

    await line.getByRole('button', { name: 'edit' }).click();
    // Opening the editor again starts from the line's own 2, which shows that the cancelled 4 was
    // not remembered.
    await expect(edit.locator('[data-role="quantity"]')).toHaveText('2');
    await edit.getByRole('button', { name: '+ quantity' }).click();
    await edit.getByRole('button', { name: '- tomato', exact: true }).click();
    await edit.getByRole('button', { name: 'Confirm' }).click();
    await expect(edit).toHaveCount(0);
    await expect(line).toContainText('3x Tomato bruschetta');
    // The change is given for one piece, so it stays at €0.30 although three pieces are ordered.
    await expect(line.locator('.change')).toHaveText(['- tomato ~ €0.30']);
    // Three pieces at €6.00 less €0.30 each: 3 x 5.70 = 17.10.
    await expect(line).toContainText('€17.10');
    await expect(cart(page).total).toHaveText('€17.10');
  });

  test('deleting a line and then the whole order each ask first', async ({ page }) => {
    // No time is booked here: the missing slot would block sending, but lines can be deleted
    // without it.
    await openDemoTable(page);
    await addProduct(page, WATER);
    await addProduct(page, ['Service', '--- Next course ---']);
    await addProduct(page, WINE);
    await openCart(page);
    const c = cart(page);
    // A course separator is listed by name only: no quantity, price or edit button.
    const separator = c.line('--- Next course ---');
    await expect(separator.locator('ion-label')).toHaveText('--- Next course ---');
    await expect(separator.getByRole('button', { name: 'edit' })).toHaveCount(0);
    await separator.getByRole('button', { name: 'delete' }).click();
    await alertDialog(page).getByRole('button', { name: 'yes' }).click();
    // The dialog has to close before the next delete, because alertDialog would otherwise still
    // match the one for the separator.
    await expect(alertDialog(page)).toHaveCount(0);
    await c.line('Mineral water 75 cl').getByRole('button', { name: 'delete' }).click();
    await expect(alertDialog(page)).toContainText('Are you sure you want delete this article?');
    await expect(alertDialog(page)).toContainText('1xMineral water 75 cl');
    await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    // The separator is already gone, so the two lines left are the water, whose deletion was
    // cancelled, and the wine.
    await expect(c.lines).toHaveCount(2);
    await c.line('Mineral water 75 cl').getByRole('button', { name: 'delete' }).click();
    await alertDialog(page).getByRole('button', { name: 'yes' }).click();
    await expect(c.lines).toHaveCount(1);
    // One glass of wine at €4.00 remains; the total is worked out again after a deletion.
    await expect(c.total).toHaveText('€4.00');
    await expect(alertDialog(page)).toHaveCount(0);

    await c.screen.getByRole('button', { name: 'Delete order' }).click();
    await expect(alertDialog(page)).toContainText('Are you sure you want delete this order?');
    await alertDialog(page).getByRole('button', { name: 'yes' }).click();
    await expect(c.screen.getByText('The Cart is empty')).toBeVisible();
    await expect(c.screen.getByRole('button', { name: 'Delete order' })).toHaveCount(0);
    // With the cart empty the whole footer disappears, and with it the total and the button to go
    // on.
    await expect(c.screen.locator('ion-footer')).toHaveCount(0);
    await settle(page);
    await snapshot(page, 'order-cart-empty');
  });

  test('a product of limited availability cannot be edited', async ({ page }) => {
    await openDemoTable(page);
    await addProduct(page, ['Starters', 'Cured meat board']);
    await openCart(page);
    // The line still has its edit button; pressing it brings up an explanation instead of the
    // editor.
    await cart(page).line('Cured meat board').getByRole('button', { name: 'edit' }).click();
    await expect(alertDialog(page)).toContainText('Ci dispiace ma questo articolo ha disponibilità limitata, non è modificabile.');
  });
});

test.describe('a class menu for registered customers', () => {
  test('is paid by card only, and the order names the customer with the mode classroom', async ({ page }) => {
    const card = trattoriaCard();
    // The record belongs to the card's own holder, so the customer and the card placed in the
    // app's store match each other.
    const customer = customerRecord(card.customer_id);
    await openDemoTable(page, DEMO_CLASS_MENU_TOKEN);
    await storeValue(page, 'KELVO-TRATTORIA', card.hash);
    // The store keeps text, so the customer is written as JSON. Both values go in before the cart
    // opens, because the confirmation and the order depend on them.
    await storeValue(page, 'customer', JSON.stringify(customer));
    // Two portions at €4.50 make €9.00. No time is booked first: this menu is ordered without a
    // slot, and the cart's heading shows none.
    await addProduct(page, ['Class lunch', 'Pasta with tomato'], { quantity: 2 });
    await openCart(page);
    // A pay-later menu shows no balance on the cart.
    const c = cart(page);
    await expect(c.screen.locator('.heading')).toHaveText(/^\s*CLASSE\s+3A\s*$/);
    await expect(c.total).toHaveText('€9.00');
    await expect(c.continueButton).toHaveAccessibleName('Go to the order summary');

    await continueToConfirmation(page);
    const confirm = confirmation(page);
    // The class menu pays later in the shop's settings; here it becomes pay now, by card alone.
    await expect(confirm.screen).toContainText('Are you sure you want to proceed with payment?');
    await expect(confirm.screen.locator('ion-footer .pay-now').getByRole('button')).toHaveCount(1);
    await settle(page);
    await snapshot(page, 'order-confirm-class-menu');
    const { body, reply } = await send(page, 'Pay with Customer Card');
    // A registered customer's order fills the fields a guest's leaves null: note and address are
    // empty strings, the cost is 0 and the customer's id is sent.
    expect(body).toMatchObject({
      hash: card.hash,
      paymentType: { how: 'PREPAIDCARD', when: 'PAGAORA' },
      tavolo: 'demo-class-3a',
      totale: 9,
      deliveryCustomer: customer['_id'],
      note: '',
      deliveryAddress: '',
      deliveryMode: 'classroom',
      deliveryCost: 0,
      fcmID: customer['fcmID'],
    });
    // The expectation is turned round so that either an empty string or null is accepted as "no
    // schedule".
    expect(['', null]).toContain(body['deliverySchedule']);
    await expect(page.locator('page-success')).toContainText('Success! The order has been sent');
    // The database must name the same customer and mode as the request, which shows the server
    // kept them and did not store an anonymous order.
    expect(storedOrders('demo-class-3a').find((o) => o.id === reply!._id)).toMatchObject({
      customer_id: customer['_id'],
      delivery_mode: 'classroom',
      payment_how: 'PREPAIDCARD',
      totale: 9,
    });
  });
});
