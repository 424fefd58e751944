import type { Page } from '@playwright/test';
import { addProduct, cart, confirmation, isOrderRequest, onScreen, openCart, orderBody, settle, storedOrders } from './order-support';
import { expect, snapshot, test } from './support';
import { choose, openTakeAwayHome, pickShop, setAddresses, shopSelection, signIn } from './takeaway-support';

const BRUSCHETTA = ['Starters', 'Tomato bruschetta'];

async function toConfirmation(page: Page): Promise<void> {
  await openCart(page);
  await cart(page).continueButton.click();
  await expect(confirmation(page).screen).toBeVisible();
}

async function send(page: Page, button: string) {
  const [request, response] = await Promise.all([
    page.waitForRequest(isOrderRequest),
    page.waitForResponse((r) => isOrderRequest(r.request())),
    confirmation(page).button(button).click(),
  ]);
  return { body: orderBody(request), status: response.status(), text: await response.text() };
}

test.describe('take-away orders', () => {
  test('home delivery: town, shop, day, slot, an address added from the confirmation, the fee, the stored order', async ({ page }) => {
    await openTakeAwayHome(page);
    const customer = await signIn(page);
    await setAddresses(page, customer, []);
    await pickShop(page, 'Mant', 'Mantova (MN)', 'Trattoria Kelvo');
    await addProduct(page, BRUSCHETTA, { quantity: 3 });
    await toConfirmation(page);
    const c = confirmation(page);

    // Monday is closed: the days start on Tuesday; the first day's slots are on show.
    await choose(page, 'Choose the day', '06/01');
    await choose(page, 'Delivery time', '19:30');
    await c.screen.getByRole('switch', { name: "Vuoi ricevere l'ordine a casa?" }).click();
    await c.screen.getByText('Add a delivery address').click();

    const modal = page.locator('ion-modal page-add-address');
    await modal.locator('ion-select').click();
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

    const { body, status } = await send(page, 'Submit the order');
    expect(status).toBe(200);
    const products = body['totale'] as number;
    expect(body).toMatchObject({ deliveryMode: 'home', deliveryCost: 3.5, note: 'Citofono Rossi', deliveryCustomer: customer._id });
    expect((body['deliverySchedule'] as { load: number; slot: string }).load).toBe(3);
    expect(new Date((body['deliverySchedule'] as { slot: string }).slot).getHours()).toBe(19);
    const [stored] = storedOrders('demo-takeaway');
    expect(stored).toMatchObject({ delivery_mode: 'home', delivery_cost: 3.5, totale: products, note: 'Citofono Rossi', customer_id: customer._id });
    expect(JSON.parse(stored!.delivery_address!)).toMatchObject({ id: body['deliveryAddress'], city: 'Porto Mantovano', address: 'Via Verdi' });
    expect(JSON.parse(stored!.delivery_schedule!)).toMatchObject({ slot: (body['deliverySchedule'] as { slot: string }).slot, load: 3 });
    await expect(page.locator('page-success')).toBeVisible();
  });
});
