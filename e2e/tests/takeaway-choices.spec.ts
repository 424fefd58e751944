/*
 * Checks how the choices on the take-away confirmation screen decide whether an order can be sent:
 * home delivery or pick-up, the address, the day and the time. Most tests start from
 * pizzeriaConfirmation, which signs a customer in, gives them addresses and brings a pizzeria
 * order to that screen; the number of pizzas sets the total against the delivery limits. Where the
 * order of replies matters, requests are held back or left unanswered through routes.
 */
import type { Page } from '@playwright/test';
import { addProduct, cart, confirmation, storedOrders } from './order-support';
import { expect, test } from './support';
import { choose, dayAfterMonday, midnightAfterMonday, openTakeAwayHome, pickShop, send, setAddresses, signIn, toConfirmation } from './takeaway-support';

const PIZZA = ['Pizzas', 'Margherita'];
const HOME = "Vuoi ricevere l'ordine a casa?";
const OUTSIDE = 'The selected address is NOT currently available for delivery!';
/**
 * The city doubles as the province. The extra fields are spread last, so they replace the
 * defaults, as Verona does with its region and zip code.
 */
const address = (id: string, city: string, street: string, more: object = {}) => ({
  country: 'it', region: 'Lombardia', province: city, city, address: street, number: '1', zipCode: '46100', intercomName: '', id, ...more,
});
const MANTOVA = address('6f1c2b1e-4d6a-4a53-9a3e-2f7d1c9b8a11', 'Mantova', 'Via Roma');
const VERONA = address('0b9e7f0a-5c1d-4e2f-8a6b-3c4d5e6f7a12', 'Verona', 'Via Mazzini', { region: 'Veneto', zipCode: '37121' });
const INNSBRUCK = address('9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c13', 'Innsbruck', 'Maria-Theresien-Strasse', { country: 'ee', region: 'Tirol', zipCode: '6020' });

/** The signed-in customer with these addresses at the confirmation of a pizzeria order. */
async function pizzeriaConfirmation(page: Page, pizzas: number, addresses: object[] = [MANTOVA]) {
  // The steps build on each other: the addresses belong to the customer just signed in, and the
  // cart needs a shop. The customer is returned too, so a test can find that customer's own orders
  // on the server.
  await openTakeAwayHome(page);
  const customer = await signIn(page);
  await setAddresses(page, customer, addresses);
  await pickShop(page, 'Mantova', 'Mantova (MN)', 'Pizzeria Kelvo');
  await addProduct(page, PIZZA, { quantity: pizzas, shop: 'Pizzeria Kelvo' });
  await toConfirmation(page);
  return { customer, c: confirmation(page) };
}

const shopsOfTown = (url: string) => url.includes('/users/city-restaurants/');

test.describe('take-away confirmation choices', () => {
  test.describe.configure({ timeout: 60_000 });

  test('below the delivery minimum home delivery waits; pick-up does not', async ({ page }) => {
    // A Margherita costs 7 €, as the total of 35 for five in the next test shows, so one pizza
    // stays below the minimum of 10 €.
    const { c } = await pizzeriaConfirmation(page, 1);
    const submit = c.button('Submit the order');
    await choose(page, 'Delivery time', '12:30');
    await c.screen.getByRole('switch', { name: HOME }).click();
    await choose(page, 'Choose the delivery address', 'Via Roma - Mantova');
    await expect(c.bars).toHaveText(['To receive home DELIVERY you must order at least 10 €!']);
    await expect(c.total).toContainText('+ DELIVERY 0.7 €');
    await expect(submit).toBeDisabled();
    // Switching home delivery off lifts the block without a new choice of time, so the 12:30
    // chosen before must have been kept.
    await c.screen.getByRole('switch', { name: HOME }).click();
    await expect(c.bars).toHaveCount(0);
    await expect(submit).toBeEnabled();
  });

  test('from the free-delivery threshold on the delivery is FREE, on the screen and on the server', async ({ page }) => {
    const { c, customer } = await pizzeriaConfirmation(page, 5);
    await choose(page, 'Delivery time', '13:30');
    await c.screen.getByRole('switch', { name: HOME }).click();
    await choose(page, 'Choose the delivery address', 'Via Roma - Mantova');
    await expect(c.total).toContainText('+ DELIVERY FREE');
    await expect(c.total).not.toContainText('Free from');
    const { body, status } = await send(page, 'Submit the order');
    expect(status).toBe(200);
    // Five pizzas at 7 € make 35, and with free delivery nothing is added. The server's stored
    // order must show the same figures as the one sent.
    expect(body).toMatchObject({ deliveryMode: 'home', deliveryCost: 0, totale: 35 });
    // Tests in one worker share a server, so the orders are narrowed to this customer before they
    // are counted.
    const mine = storedOrders('demo-pizza-ta').filter((o) => o.customer_id === customer._id);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ delivery_mode: 'home', delivery_cost: 0, totale: 35 });
  });

  test('an address abroad has no town code and is refused at once; a late reply for an earlier address changes nothing', async ({ page }) => {
    // Two pizzas come to 14 €, above the minimum, so a disabled button can only be due to the
    // address.
    const { c } = await pizzeriaConfirmation(page, 2, [MANTOVA, VERONA, INNSBRUCK]);
    const submit = c.button('Submit the order');
    await choose(page, 'Delivery time', '12:30');
    await c.screen.getByRole('switch', { name: HOME }).click();

    const asked: string[] = [];
    page.on('request', (r) => void (shopsOfTown(r.url()) ? asked.push(r.url()) : undefined));
    await choose(page, 'Choose the delivery address', 'Maria-Theresien-Strasse - Innsbruck');
    await expect(c.bars).toHaveText([OUTSIDE]);
    await expect(submit).toBeDisabled();
    // The refusal is already on screen and no request has gone out, so the foreign address was
    // judged without asking the server.
    expect(asked).toEqual([]);

    // Mantova lies in the area, but its answer is held back until Verona, chosen next, is refused.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/users/city-restaurants/*', async (route) => {
      // Only the first request finds a count of 1 and waits. Verona's makes it 2 and goes straight
      // through, and so does the later one for Mantova, the third.
      if (asked.length === 1) await held;
      await route.fallback();
    });
    await choose(page, 'Choose the delivery address', 'Via Roma - Mantova');
    // Verona may be chosen only once Mantova's request is under way; otherwise the wrong request
    // could be the one held.
    await expect.poll(() => asked.length).toBe(1);
    const verona = page.waitForResponse((r) => shopsOfTown(r.url()));
    await choose(page, 'Choose the delivery address', 'Via Mazzini - Verona');
    await verona;
    // Verona's reply has already come in, so the next match is Mantova's late one. The wait starts
    // before release, so that reply cannot slip by.
    const mantova = page.waitForResponse((r) => shopsOfTown(r.url()));
    release();
    await mantova;
    // Had the late reply been applied, the notice would have gone, since Mantova is within the
    // area. Choosing Mantova again below clears it, which proves that point.
    await expect(c.bars).toHaveText([OUTSIDE]);
    await expect(submit).toBeDisabled();
    await choose(page, 'Choose the delivery address', 'Via Roma - Mantova');
    await expect(c.bars).toHaveCount(0);
    await expect(submit).toBeEnabled();
  });

  test('another day loads its slots at local midnight and drops the time chosen; no slots and no reply each say so', async ({ page }) => {
    await openTakeAwayHome(page);
    await signIn(page);
    await pickShop(page, 'Mantova', 'Mantova (MN)', 'Pizzeria Kelvo');
    await addProduct(page, PIZZA, { shop: 'Pizzeria Kelvo' });
    // The screen asks for today's slots as it opens, so the listener has to exist before the step
    // that leads there.
    const today = page.waitForRequest((r) => r.url().includes('/orders/slots/'));
    await toConfirmation(page);
    const c = confirmation(page);
    const submit = c.button('Submit the order');
    expect(decodeURIComponent((await today).url())).toMatch(/\/orders\/slots\/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await choose(page, 'Delivery time', '12:30');
    await expect(submit).toBeEnabled();
    // A value must be seen here first, or the null expected after the change of day would not
    // prove that the choice was dropped.
    await expect(c.screen.locator('ion-select').filter({ hasText: 'Delivery time' })).not.toHaveJSProperty('value', null);

    const tomorrow = midnightAfterMonday(1);
    const asked = page.waitForRequest((r) => r.url().includes('/orders/slots/'));
    await choose(page, 'Choose the day', dayAfterMonday(1));
    expect(decodeURIComponent((await asked).url())).toContain('/orders/slots/' + tomorrow.toISOString());
    await expect(c.screen.locator('ion-select').filter({ hasText: 'Delivery time' })).toHaveJSProperty('value', null);
    await expect(submit).toBeDisabled();

    // From here on every request for slots gets an empty list, so going back to today brings the
    // notice instead of times.
    await page.route('**/orders/slots/*', (route) => route.fulfill({ json: [] }));
    await choose(page, 'Choose the day', 'Today');
    await expect(c.screen.getByText('Sorry, but there are no more slots available.')).toBeVisible();
    await expect(submit).toBeDisabled();
    // Leaving the screen and coming back makes it ask for slots again, this time under the route
    // set below.
    await c.screen.getByRole('button', { name: 'Go back' }).click();
    await page.unroute('**/orders/slots/*');
    // The handler's promise never settles, so the request stays open without a reply or an error.
    // The screen must then show that it is still checking and offer no time, rather than claim
    // that the slots have run out.
    await page.route('**/orders/slots/*', () => new Promise(() => undefined));
    await cart(page).continueButton.click();
    await expect(c.screen.getByText('Check shop availability')).toBeVisible();
    await expect(c.screen.locator('ion-select').filter({ hasText: 'Delivery time' })).toHaveCount(0);
    await expect(submit).toBeDisabled();
  });
});
