/*
 * Drives take-away orders in a browser from the menu to the stored order, and holds the screen,
 * the body sent and the server's record against each other. A test fixes the clock at Monday
 * 10:00, fills a cart, sets day, slot and destination on the confirmation, then sends. What `send`
 * returns serves twice: the id finds the row among the stored orders, and the body with its
 * authorization lets `force` repeat an order without the screen. Tests may share stored data, so
 * they keep to different shops, days or slots; moving one can change another's load or count.
 */
import type { Page } from '@playwright/test';
import { wallClock } from '@kelvo/wire/wall-time';
import { DEMO_HOTEL_ROOM_TOKEN } from '../../server/src/seed/demo-tokens';
import { addProduct, confirmation, openDemoTable, settle, storedOrders } from './order-support';
import { expect, snapshot, test } from './support';
import { MONDAY_MORNING, SHOP_ZONE, choose, dayAfterMonday, openChoice, openTakeAwayHome, pickShop, setAddresses, send, signIn, toConfirmation } from './takeaway-support';

/**
 * A product is named by its menu group first and its own name second, both as the menu shows them.
 */
const BRUSCHETTA = ['Starters', 'Tomato bruschetta'];

/** Sends an order body again, straight to the server, as a phone that skipped the screen's checks would. */
async function force(page: Page, authorization: string, body: Record<string, unknown>) {
  // The order travels as a multipart form whose one field, data, holds the JSON text. Playwright
  // resolves the call on a 4xx reply too, so a refusal comes back as a status and text to compare,
  // not as an exception.
  const reply = await page.request.post('/api/ordini', { headers: { authorization }, multipart: { data: JSON.stringify(body) } });
  return { status: reply.status(), text: await reply.text() };
}

const PIZZA = ['Pizzas', 'Margherita'];
const WATER = ['Drinks', 'Mineral water 75 cl'];

test.describe('take-away orders', () => {
  // Each test walks the whole road, some twice.
  test.describe.configure({ timeout: 60_000 });

  test('home delivery: town, shop, day, slot, an address added from the confirmation, the fee, the stored order', async ({ page }) => {
    await openTakeAwayHome(page);
    const customer = await signIn(page);
    // The address list is kept on the server and may hold what another test put there. It is
    // emptied first, so the address chosen further down can come from the form alone. The call
    // needs the `_id` that signIn returns.
    await setAddresses(page, customer, []);
    await pickShop(page, 'Mant', 'Mantova (MN)', 'Trattoria Kelvo');
    await addProduct(page, BRUSCHETTA, { quantity: 3 });
    await toConfirmation(page);
    const c = confirmation(page);

    // Monday is closed: the days start on Tuesday; the first day's slots are on show.
    await choose(page, 'Choose the day', dayAfterMonday(2));
    // The day just chosen is Wednesday, Monday plus 2. The times listed belong to the chosen day,
    // so the day comes first.
    await choose(page, 'Delivery time', '19:30');
    await c.screen.getByRole('switch', { name: "Vuoi ricevere l'ordine a casa?" }).click();
    await c.screen.getByText('Add a delivery address').click();

    const modal = page.locator('ion-modal page-add-address');
    await modal.locator('ion-select').click();
    // Ionic presents the select's options in an overlay outside the modal, so the radio and its
    // Okay button are looked up on the page and not inside `modal`.
    await page.getByRole('radio', { name: 'Italy' }).click();
    await page.getByRole('button', { name: 'Okay' }).click();
    await modal.getByRole('searchbox').fill('Porto M');
    await modal.getByRole('button', { name: 'Porto Mantovano' }).click();
    await modal.getByLabel('Address').fill('Via Verdi');
    await modal.getByLabel('Street number').fill('2');
    await modal.getByRole('button', { name: 'Confirm' }).click();
    await expect(modal).toHaveCount(0);

    // The new address is chosen and lies in the trattoria's area: no error, the fixed fee below 40.
    await expect(c.screen.getByRole('button', { name: 'Choose the delivery address, Via Verdi - Porto Mantovano' })).toBeVisible();
    await expect(c.bars).toHaveCount(0);
    await expect(c.total).toContainText('+ DELIVERY 3.5 €');
    await expect(c.total).toContainText('(Free from €40.00)');
    await c.screen.getByLabel('Name on intercom / annotations').fill('Citofono Rossi');
    await settle(page);
    await snapshot(page, 'takeaway-confirmation-home');

    const { body, status, id } = await send(page, 'Submit the order');
    expect(status).toBe(200);
    // The amount is taken from the body and not worked out here: this test shows that the server
    // stores what the screen sent, while the pizzeria tests pin the sums themselves.
    const products = body['totale'] as number;
    expect(body).toMatchObject({ deliveryMode: 'home', deliveryCost: 3.5, note: 'Citofono Rossi', deliveryCustomer: customer._id });
    expect((body['deliverySchedule'] as { load: number; slot: string }).load).toBe(3);
    // The slot is sent as an instant. Read in the shop's zone, 19:30 gives hour 19 whatever zone
    // the test machine is set to; a plain getHours would depend on that machine.
    expect(wallClock(new Date((body['deliverySchedule'] as { slot: string }).slot), SHOP_ZONE).hour).toBe(19);
    const stored = storedOrders('demo-takeaway').find((o) => o.id === id);
    expect(stored).toMatchObject({ delivery_mode: 'home', delivery_cost: 3.5, totale: products, note: 'Citofono Rossi', customer_id: customer._id });
    // Address and schedule are stored as JSON text, so they are parsed before comparing. The body
    // names the address by its id, while the stored text carries the city and street as well.
    expect(JSON.parse(stored!.delivery_address!)).toMatchObject({ id: body['deliveryAddress'], city: 'Porto Mantovano', address: 'Via Verdi' });
    expect(JSON.parse(stored!.delivery_schedule!)).toMatchObject({ slot: (body['deliverySchedule'] as { slot: string }).slot, load: 3 });
    await expect(page.locator('page-success')).toBeVisible();
  });

  test('pick-up at the open shop: no fee, the pay-later button waits for a time', async ({ page }) => {
    await openTakeAwayHome(page);
    const customer = await signIn(page);
    await pickShop(page, 'Mantova', 'Mantova (MN)', 'Pizzeria Kelvo');
    await addProduct(page, PIZZA, { quantity: 2, shop: 'Pizzeria Kelvo' });
    await toConfirmation(page);
    const c = confirmation(page);
    // A locator is looked up afresh at each use, so this one follows the button from disabled to
    // enabled.
    const submit = c.button('Submit the order');
    // The pizzeria is open now: today is the first day, its slots already listed.
    await expect(c.screen.locator('ion-select').filter({ hasText: 'Choose the day' })).toContainText('Today');
    await expect(submit).toBeDisabled();
    // Home delivery shows the percent fee on the products; pick-up has none.
    await c.screen.getByRole('switch', { name: "Vuoi ricevere l'ordine a casa?" }).click();
    // Two pizzas cost 14 and the fee of 1.4 is 10% of that. The second click on the same switch
    // turns delivery off again, and the fee line must go with it.
    await expect(c.total).toContainText('+ DELIVERY 1.4 €');
    await expect(c.total).toContainText('(Free from €30.00)');
    await c.screen.getByRole('switch', { name: "Vuoi ricevere l'ordine a casa?" }).click();
    await expect(c.total).not.toContainText('DELIVERY');
    await choose(page, 'Delivery time', '12:30');
    await expect(submit).toBeEnabled();
    await settle(page);
    await snapshot(page, 'takeaway-confirmation-pickup');
    const { body, status, id } = await send(page, 'Submit the order');
    expect(status).toBe(200);
    expect(body).toMatchObject({ deliveryMode: 'shop', deliveryCost: 0, totale: 14, deliveryAddress: '', deliveryCustomer: customer._id });
    // Two pizzas give a load of 1 here, while three bruschette give 3 at the trattoria: the load
    // is not a plain count of pieces in both shops.
    expect((body['deliverySchedule'] as { load: number }).load).toBe(1);
    const stored = storedOrders('demo-pizza-ta').find((o) => o.id === id);
    expect(stored).toMatchObject({ delivery_mode: 'shop', delivery_cost: 0, totale: 14, customer_id: customer._id });
  });

  test('an address outside the delivery area is refused on the screen and by the server', async ({ page }) => {
    await openTakeAwayHome(page);
    const customer = await signIn(page);
    const verona = { country: 'it', region: 'Veneto', province: 'Verona', city: 'Verona', address: 'Via Mazzini', number: '3', zipCode: '37121', intercomName: '', id: '0b9e7f0a-5c1d-4e2f-8a6b-3c4d5e6f7a02' };
    // The spread comes first so that the keys after it win; country, number and intercomName stay
    // those of Verona. The id has to differ, because it is what the order sends as
    // deliveryAddress.
    const mantova = { ...verona, region: 'Lombardia', province: 'Mantova', city: 'Mantova', address: 'Via Roma', zipCode: '46100', id: '6f1c2b1e-4d6a-4a53-9a3e-2f7d1c9b8a01' };
    await setAddresses(page, customer, [mantova, verona]);
    await pickShop(page, 'Mantova', 'Mantova (MN)', 'Pizzeria Kelvo');
    await addProduct(page, PIZZA, { quantity: 2, shop: 'Pizzeria Kelvo' });
    await toConfirmation(page);
    const c = confirmation(page);
    const submit = c.button('Submit the order');
    await choose(page, 'Delivery time', '13:00');
    await c.screen.getByRole('switch', { name: "Vuoi ricevere l'ordine a casa?" }).click();
    await choose(page, 'Choose the delivery address', 'Via Mazzini - Verona');
    // Given an array, toHaveText demands exactly one bar with this text, so a second warning would
    // fail as well.
    await expect(c.bars).toHaveText(['The selected address is NOT currently available for delivery!']);
    await expect(submit).toBeDisabled();
    await settle(page);
    await snapshot(page, 'takeaway-confirmation-outside-area');
    await choose(page, 'Choose the delivery address', 'Via Roma - Mantova');
    await expect(c.bars).toHaveCount(0);
    const { body, authorization } = await send(page, 'Submit the order');
    // The total sent includes delivery: 14 for the products plus 1.4 makes 15.4, where the pick-up
    // order sends 14.
    expect(body).toMatchObject({ deliveryMode: 'home', deliveryCost: 1.4, totale: 15.4 });
    // The same order to Verona, sent past the screen: the server checks the area itself.
    expect(await force(page, authorization, { ...body, deliveryAddress: verona.id })).toEqual({ status: 422, text: 'E1009' });
    // One row means that the accepted order was stored and the refused one was not. The filter on
    // home leaves out the pick-up order that the test above may have stored for the same customer
    // and shop.
    expect(storedOrders('demo-pizza-ta').filter((o) => o.customer_id === customer._id && o.delivery_mode === 'home')).toHaveLength(1);
  });

  test('a slot that an order fills is shown FULL, and the server refuses an order forced into it', async ({ page }) => {
    await openTakeAwayHome(page);
    await signIn(page);
    await pickShop(page, 'Mant', 'Mantova (MN)', 'Trattoria Kelvo');
    // The trattoria takes 6 pieces per slot: six bottles fill one.
    await addProduct(page, WATER, { quantity: 6 });
    await toConfirmation(page);
    await choose(page, 'Choose the day', dayAfterMonday(3));
    // Thursday at 21:00 lies apart from the Wednesday slot of the home delivery test, so those
    // three pieces do not count here and six bottles bring the slot to 6 of 6.
    await choose(page, 'Delivery time', '21:00');
    const first = await send(page, 'Submit the order');
    expect(first.status).toBe(200);

    // A new order starts the app again; the next visit waits for that start to finish.
    const restart = page.waitForEvent('load');
    await page.locator('page-success').getByRole('button', { name: 'Make a new order' }).click();
    await restart;
    await openTakeAwayHome(page);
    await pickShop(page, 'Mant', 'Mantova (MN)', 'Trattoria Kelvo');
    await addProduct(page, WATER);
    await toConfirmation(page);
    await choose(page, 'Choose the day', dayAfterMonday(3));
    const c = confirmation(page);
    const times = await openChoice(page, 'Delivery time');
    // Both patterns match the whole label: 21:00 must carry the FULL suffix and 21:30 must be
    // without it, which shows that the load is kept per slot.
    await expect(times.filter({ hasText: /^\s*21:00\s*- FULL\s*$/ })).toBeDisabled();
    await expect(times.filter({ hasText: /^\s*21:30\s*$/ })).toBeEnabled();
    await settle(page);
    await snapshot(page, 'takeaway-slot-full');
    // Another 6 pieces on top of 6 would make 12 in a slot that takes 6. The authorization is
    // still the one captured with the first order, before the app started again.
    expect(await force(page, first.authorization, first.body)).toEqual({ status: 422, text: 'E1009' });
  });

  test('a hotel room orders to one of its destinations, named in the start-up language', async ({ page }) => {
    // This test does not pass through openTakeAwayHome, so it fixes the clock itself, and does so
    // before the app opens and reads the time.
    await page.clock.setFixedTime(MONDAY_MORNING);
    await openDemoTable(page, DEMO_HOTEL_ROOM_TOKEN);
    await addProduct(page, WATER, { quantity: 3 });
    await toConfirmation(page);
    const c = confirmation(page);
    // A day of its own: the room's orders in every language fill the first day's lunch slots.
    await choose(page, 'Choose the day', dayAfterMonday(2));
    await choose(page, 'Delivery time', '12:00');
    const destinations = await openChoice(page, 'Choose the delivery address');
    // openChoice leaves the popover open, so the whole list can be read before one entry is
    // tapped. The array fixes both number and order: the pool is second, matching
    // `room-101-dest-2` in the body below.
    await expect(destinations).toHaveText(['In the room', 'By the pool', 'Terrace']);
    await destinations.filter({ hasText: 'By the pool' }).click();
    await expect(c.total).not.toContainText('DELIVERY');
    await settle(page);
    await snapshot(page, 'takeaway-hotel-room');
    const { body, status } = await send(page, 'Submit the order');
    expect(status).toBe(200);
    // A hotel destination counts as home delivery at a cost of 0. No signIn runs in this test: the
    // customer is the room's guest.
    expect(body).toMatchObject({ deliveryMode: 'home', deliveryAddress: 'room-101-dest-2', deliveryCost: 0, deliveryCustomer: 'room-101-guest' });
    // The latest: the room's orders of other tests may come before it in this worker's data.
    const stored = storedOrders('demo-room-101').at(-1);
    expect(stored).toMatchObject({ delivery_mode: 'home', delivery_cost: 0, customer_id: 'room-101-guest' });
    expect(JSON.parse(stored!.delivery_address!)).toMatchObject({ id: 'room-101-dest-2', number: '2' });
  });
});
