/*
 * Reloads the page on one screen after another and checks that the guest finds the same screen,
 * with the same choices and the same way back. A test walks to a screen, notes what it shows,
 * reloads once the history entry has the expected depth, then compares and often goes on to use
 * the restored screen. The depth counts the screens above the home screen, so a changed route to a
 * screen changes the number passed to reload. Passwords and the success screen are the exceptions:
 * they must not come back.
 */
import type { Page } from '@playwright/test';
import { SHOP_TITLE, cartBadge } from './browse-support';
import { DEMO_CUSTOMER_LOGIN, field, logIn, sideMenu } from './accounts-support';
import { addProduct, bookSlot, cart, confirmation, goBack, onScreen, openCart, openDemoTable, settle, shown } from './order-support';
import { expect, openHome, snapshot, test } from './support';
import { choose, openChoice, pickShop, send, setAddresses, signIn, toConfirmation } from './takeaway-support';

const BRUSCHETTA = ['Starters', 'Tomato bruschetta'];
const HOME = "Vuoi ricevere l'ordine a casa?";
/**
 * The street and city make up the choice "Via Roma - Mantova" that the confirmation offers later,
 * so both places have to change together.
 */
const MANTOVA = {
  country: 'it', region: 'Lombardia', province: 'Mantova', city: 'Mantova', address: 'Via Roma', number: '1', zipCode: '46100', intercomName: '',
  id: '6f1c2b1e-4d6a-4a53-9a3e-2f7d1c9b8a11',
};

/** A reload once the history entry of the screen on show stands, as a guest's pull to refresh. */
async function reload(page: Page, depth: number): Promise<void> {
  // A null state gives undefined, which keeps the poll waiting. For a product opened from a table
  // the count is menu 1, group 2, product 3; reloading before the entry stands could restore the
  // screen below.
  await expect.poll(() => page.evaluate(() => (history.state as { kelvoDepth?: number } | null)?.kelvoDepth)).toBe(depth);
  await page.reload();
}

/** Chooses the offered option at `index` of one of the confirmation's choices; gives its text. */
async function pick(page: Page, label: string, index: number): Promise<string> {
  await openChoice(page, label);
  // Disabled options are left out before counting, so index 0 is the first one that can be chosen,
  // wherever it stands in the list.
  const option = page.locator('ion-popover').getByRole('radio', { disabled: false }).nth(index);
  // Read before the click, because the popover closes with the choice and takes the option with
  // it.
  const text = (await option.textContent())!.trim();
  await option.click();
  // Waits until the popover is gone; otherwise the next pick could count options of the one still
  // closing.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  return text;
}

/** The quantity shown between the product detail's steppers. */
function quantity(page: Page) {
  return page.locator('page-productDetail [data-role="quantity"]');
}

test.describe('a reload shows the same screen', () => {
  test('the product detail, with the quantity chosen, the header total and Back through the same screens', async ({ page }) => {
    await openDemoTable(page);
    await addProduct(page, BRUSCHETTA);
    // Taken while only the bruschetta is in the cart. The water is merely on show at the reload,
    // so the total must be the same afterwards.
    const total = await cartBadge(page).textContent();
    expect(total).toMatch(/€/);
    await shown(page, 'Drinks').first().click();
    await shown(page, 'Mineral water 75 cl').first().click();
    await onScreen(page).getByRole('button', { name: '+ quantity' }).click();
    // The 2 exists only on this screen so far, not in the cart, so the reload has to bring it back
    // from the screen's own state.
    await expect(quantity(page)).toHaveText('2');
    await reload(page, 3);

    await expect(onScreen(page).getByRole('button', { name: 'Add to cart' })).toBeVisible();
    await expect(shown(page, 'Mineral water 75 cl').first()).toBeVisible();
    await expect(quantity(page)).toHaveText('2');
    await expect(cartBadge(page)).toHaveText(total!);
    await settle(page);
    await snapshot(page, 'reload-product-detail');
    await onScreen(page).getByRole('button', { name: 'Add to cart' }).click();
    // Adding closes the detail and shows the product's group again, so the screens beneath the
    // reloaded one were rebuilt too.
    await expect(shown(page, 'Mineral water 75 cl')).toBeVisible();
    // One step back from the group, at depth 2, reaches the menu, at depth 1.
    await page.goBack();
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
    await openCart(page);
    // The quantity chosen before the reload is the one that went into the cart after it.
    await expect(cart(page).lines.filter({ hasText: 'Mineral water 75 cl' })).toContainText('2');
    await expect(cart(page).line('Tomato bruschetta')).toBeVisible();
  });

  test('the cart, and Back from it leads to the menu', async ({ page }) => {
    await openDemoTable(page);
    await addProduct(page, BRUSCHETTA, { quantity: 2 });
    await openCart(page);
    // The cart opens directly over the menu: menu 1, cart 2.
    await reload(page, 2);
    await expect(cart(page).screen).toBeVisible();
    await expect(cart(page).line('Tomato bruschetta')).toContainText('2');
    await expect(cart(page).total).toContainText('€');
    await goBack(page);
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
  });

  test('the registration form, without its passwords', async ({ page }) => {
    await openDemoTable(page);
    await sideMenu(page, 'Sign in immediately!');
    await expect(page.locator('page-customer-registration')).toBeVisible();
    await field(page, 'First name').fill('Giulia');
    await field(page, 'Last name').fill('Bianchi');
    await field(page, 'Email').fill('giulia@example.com');
    await field(page, 'Password').fill('segreta1');
    await reload(page, 2);
    await expect(page.locator('page-customer-registration')).toBeVisible();
    await expect(field(page, 'First name')).toHaveValue('Giulia');
    await expect(field(page, 'Last name')).toHaveValue('Bianchi');
    await expect(field(page, 'Email')).toHaveValue('giulia@example.com');
    // The field is back but empty, while its neighbours kept their values.
    await expect(field(page, 'Password')).toHaveValue('');
    // Serializing the whole session storage covers its keys and values together, so the password
    // is found under whatever name it might be kept.
    expect(await page.evaluate(() => JSON.stringify(sessionStorage))).not.toContain('segreta1');
  });

  test('the take-away confirmation, with the day, time, delivery, address and note chosen', async ({ page }) => {
    test.setTimeout(60_000);
    // The page's own clock: a moved one hides from the app that the page was reloaded.
    await openHome(page);
    const customer = await signIn(page);
    // The address is given to the customer before the confirmation opens, so that it is among the
    // choices offered there.
    await setAddresses(page, customer, [MANTOVA]);
    await pickShop(page, 'Mant', 'Mantova (MN)', 'Trattoria Kelvo');
    await addProduct(page, BRUSCHETTA, { quantity: 6 });
    await toConfirmation(page);
    const c = confirmation(page);
    // Index 1 is the second day that can be chosen; a screen that fell back to the first one after
    // the reload would show another text.
    const day = await pick(page, 'Choose the day', 1);
    const time = await pick(page, 'Delivery time', 0);
    await c.screen.getByRole('switch', { name: HOME }).click();
    await choose(page, 'Choose the delivery address', 'Via Roma - Mantova');
    await c.screen.getByLabel('Name on intercom / annotations').fill('Citofono Rossi');
    await reload(page, 2);

    await expect(c.screen).toBeVisible();
    await expect(c.screen.getByRole('switch', { name: HOME })).toBeChecked();
    await expect(c.screen.locator('ion-select').filter({ hasText: 'Choose the day' })).toContainText(day);
    await expect(c.screen.locator('ion-select').filter({ hasText: 'Delivery time' })).toContainText(time);
    await expect(c.screen.getByRole('button', { name: 'Choose the delivery address, Via Roma - Mantova' })).toBeVisible();
    await expect(c.screen.getByLabel('Name on intercom / annotations')).toHaveValue('Citofono Rossi');
    await expect(c.bars).toHaveCount(0);
    await settle(page);
    await snapshot(page, 'reload-confirmation');
    // Submitting proves that the restored choices are part of the order and not merely drawn on
    // the screen.
    const { body, status } = await send(page, 'Submit the order');
    expect(status).toBe(200);
    expect(body).toMatchObject({ deliveryMode: 'home', note: 'Citofono Rossi', deliveryCustomer: customer._id });
    // The slot depends on the time picked during the run, so only its presence as text is checked.
    expect(body['deliverySchedule']).toMatchObject({ slot: expect.any(String) });
  });

  test('the take-away confirmation reached through the login that the cart asked for', async ({ page }) => {
    test.setTimeout(60_000);
    await openHome(page);
    await pickShop(page, 'Mant', 'Mantova (MN)', 'Trattoria Kelvo');
    await addProduct(page, BRUSCHETTA, { quantity: 6 });
    await openCart(page);
    await cart(page).screen.locator('ion-footer').getByRole('button', { name: 'Log in' }).click();
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password);
    // The login closes and uncovers the cart again; only then can its continue button be clicked.
    await expect(page.locator('page-customer')).toHaveCount(0);
    await cart(page).continueButton.click();
    const c = confirmation(page);
    await expect(c.screen).toBeVisible();
    const day = await pick(page, 'Choose the day', 1);
    await c.screen.getByLabel('Name on intercom / annotations').fill('Ritiro alle 20');
    // Still 2, the depth of the cart: the confirmation opened from it adds no step, and the
    // login's own step is gone by now.
    await reload(page, 2);

    await expect(c.screen).toBeVisible();
    await expect(c.screen.locator('ion-select').filter({ hasText: 'Choose the day' })).toContainText(day);
    await expect(c.screen.getByLabel('Name on intercom / annotations')).toHaveValue('Ritiro alle 20');
    // One line, not two: the cart under the confirmation is restored without repeating its
    // content.
    await expect(cart(page).line('Tomato bruschetta')).toHaveCount(1);
  });

  test('the take-away confirmation reached through the menu that the side menu\'s login opened', async ({ page }) => {
    test.setTimeout(60_000);
    await openHome(page);
    await pickShop(page, 'Mant', 'Mantova (MN)', 'Trattoria Kelvo');
    await addProduct(page, BRUSCHETTA, { quantity: 6 });
    await sideMenu(page, 'Log in');
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password);
    // This login opens a second menu over the first, so the page holds more than one; last picks
    // the upper one, as an expectation on several matches would fail.
    await expect(page.locator('page-menu').last()).toBeVisible();
    await toConfirmation(page);
    const c = confirmation(page);
    const day = await pick(page, 'Choose the day', 1);
    // The steps are menu 1, login 2, menu again 3 and the confirmation 4, against 2 when the cart
    // itself asked for the login.
    await reload(page, 4);

    await expect(c.screen).toBeVisible();
    await expect(c.screen.locator('ion-select').filter({ hasText: 'Choose the day' })).toContainText(day);
    // The login screen is still in the stack below, once, so the reload rebuilt the path as it was
    // walked.
    await expect(page.locator('page-customer')).toHaveCount(1);
  });

  test('the success screen is not opened again: the reload shows the table\'s menu', async ({ page }) => {
    await openDemoTable(page);
    await bookSlot(page);
    await addProduct(page, BRUSCHETTA);
    await openCart(page);
    await cart(page).continueButton.click();
    await confirmation(page).button('Submit the order').click();
    await expect(page.locator('page-success')).toBeVisible();
    // Reloads directly instead of through the helper, since this screen is not meant to be
    // restored and no depth is expected of it.
    await page.reload();
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
    await expect(page.locator('page-success')).toHaveCount(0);
    // The cart that led to the order must be gone as well, not waiting beneath the menu.
    await expect(page.locator('page-cart')).toHaveCount(0);
  });
});
