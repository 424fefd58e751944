import type { Locator, Page } from '@playwright/test';
import { openTableMenu } from './browse-support';
import { expect, test } from './support';
import { DEMO_CUSTOMER_LOGIN, WRONG_CREDENTIALS, logIn, openSideMenu, sideMenu, toast } from './accounts-support';
import { addProduct, bookSlot, cart, confirmation, onScreen, openCart, openDemoTable, shown } from './order-support';

const ADDED = 'Prodotto aggiunto al carrello!';

/** Adds the bruschetta and, with its toast still on show, opens the cart from the menu. */
async function addAndOpenCartAtOnce(page: Page): Promise<void> {
  await openDemoTable(page);
  await bookSlot(page, 'At 20:00');
  await addProduct(page, ['Starters', 'Tomato bruschetta']);
  await openCart(page);
  // The cart has come in once the menu is hidden below it (toasts are not waited for).
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** The part of the toast's box that lies over the element, in square pixels; 0 when none is on show. */
async function overlap(page: Page, element: Locator): Promise<number> {
  const box = await element.boundingBox();
  if (!box) throw new Error('element not on screen');
  return page.evaluate((b) => {
    let covered = 0;
    for (const toast of document.querySelectorAll('ion-toast')) {
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      if (!wrapper || toast.classList.contains('overlay-hidden')) continue;
      const r = wrapper.getBoundingClientRect();
      const w = Math.min(r.right, b.x + b.width) - Math.max(r.left, b.x);
      const h = Math.min(r.bottom, b.y + b.height) - Math.max(r.top, b.y);
      if (w > 0 && h > 0) covered += w * h;
    }
    return covered;
  }, box);
}

/** Waits until the toasts on show have stopped moving in (their box the same on two frames). */
async function toastsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const state = window as unknown as { lastToasts?: string };
    const boxes = [...document.querySelectorAll('ion-toast')].map((t) => {
      const r = t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      return r ? [r.x, r.y, r.width, r.height].join(',') : '';
    });
    const still = boxes.length > 0 && state.lastToasts === boxes.join('|');
    state.lastToasts = boxes.join('|');
    return still;
  });
}

test.describe('toasts keep to the screen they speak about', () => {
  test('a tap on the cart\'s bottom bar right after adding a product reaches its button', async ({ page }) => {
    await addAndOpenCartAtOnce(page);
    const button = cart(page).continueButton;
    await expect(button).toBeEnabled();
    // A tap where the guest sees the button, as a finger gives it, without waiting for any toast to go.
    const box = (await button.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(confirmation(page).screen).toBeVisible();
  });

  test('the added toast has gone with the product screen: nothing lies over the cart\'s bar', async ({ page }) => {
    await addAndOpenCartAtOnce(page);
    // Read once, as soon as the cart is in: the toast's own 3 s have not run out yet.
    expect(await page.locator('ion-toast').filter({ hasText: ADDED }).count()).toBe(0);
    expect(await overlap(page, cart(page).screen.locator('ion-footer'))).toBe(0);
  });

  test('the added toast, shown on the list the product screen goes back to, lies over no bottom bar', async ({ page }) => {
    await openDemoTable(page);
    await shown(page, 'Starters').first().click();
    await shown(page, 'Tomato bruschetta').first().click();
    await onScreen(page).getByRole('button', { name: 'Add to cart' }).click();
    await expect(page.getByText(ADDED).first()).toBeVisible();
    // The product screen goes back once the product is priced; the toast stays over the list.
    await expect(page.locator('page-productdetail')).toHaveCount(0);
    await toastsAtRest(page);
    await expect(page.getByText(ADDED).first()).toBeInViewport({ ratio: 1 });
    for (const footer of await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-footer').filter({ visible: true }).all()) {
      expect(await overlap(page, footer)).toBe(0);
    }
  });

  test('a refused login is told above the footer, its sign-up button free to tap', async ({ page }) => {
    await openTableMenu(page);
    await sideMenu(page, 'Log in');
    await expect(page.locator('page-customer')).toBeVisible();
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, 'not-her-password');
    await expect(toast(page, WRONG_CREDENTIALS)).toBeVisible();
    await toastsAtRest(page);
    expect(await overlap(page, page.locator('page-customer ion-footer'))).toBe(0);
  });
});

test.describe('after a sign-in', () => {
  test('the menu opened by a sign-in comes back after a reload, and its side menu opens', async ({ page }) => {
    await openTableMenu(page);
    await sideMenu(page, 'Log in');
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password);
    await expect(toast(page, 'Ciao Anna !!!')).toBeVisible();
    await expect(onScreen(page).locator('ion-title')).not.toHaveText('Login/Sign in');
    await page.reload();
    // The trail comes back whole: the menu, the login it opened and the menu the login opened.
    await expect(page.locator('page-customer')).toHaveCount(1);
    await expect(page.locator('page-menu')).toHaveCount(2);
    await expect(page.locator('page-menu').last()).toBeVisible();
    await openSideMenu(page);
    await expect(page.locator('ion-menu').getByText('Log out', { exact: true })).toBeVisible();
  });
});
