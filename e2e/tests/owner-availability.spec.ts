/*
 * Plays the owner's tablet against separate guest phones on one server, to see that a change made
 * on the Availability screen reaches guests. The `page` fixture is the owner, and guests get
 * browser contexts of their own, closed in finally blocks. A guest fills the cart or reaches the
 * confirmation before the owner acts, so the refusal must come from the server when the order is
 * sent. Each test then goes on to the way back: buttons lift the sold-out mark, while the pause
 * runs out on the clock.
 */
import { DEMO_PAY_LATER_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { PHONE, TABLET, consoleServerEnv } from './console-support';
import { confirmation, isOrderRequest, onScreen, openCart, openDemoTable, settle } from './order-support';
import { IT, bookSlotIt, chooseDay, deliveryTimes, guestPhone, openOwnerScreen, ownerScreenFindings, shown, toPayNowConfirmation } from './owner-support';
import { expect, snapshot, test } from './support';
import { addInLanguage, pickShop, shopSelection, signIn } from './takeaway-support';

// The tablet size holds for the owner's page only; guestPhone opens its contexts at phone size.
test.use({ serverEnv: consoleServerEnv(), viewport: TABLET });

const ANTIPASTI = 'Antipasti';
/**
 * One text finds the product on both sides, as the English owner's screen shows it under the same
 * Italian name as the guest's menu.
 */
const BRUSCHETTA = 'Bruschetta al pomodoro';
const SHOP = 'Trattoria Kelvo';
/** The trattoria's table menu, named on the owner's screen by the tables that open it. */
const TABLE_MENU = /^Menu of 1, 2, /;

test.describe("the owner's availability", () => {
  test.describe.configure({ timeout: 90_000 });

  test('a product sold out is refused to the cart that holds it, and the next menu load no longer lists it', async ({ page, browser }) => {
    await openOwnerScreen(page, 'Availability');
    // A locator is looked up anew at each use, so this one still finds the product after its row
    // changes to sold out, counted or available.
    const product = page.getByRole('region', { name: TABLE_MENU }).getByRole('listitem', { name: BRUSCHETTA });
    await expect(product).toContainText('Available');

    const guest = await guestPhone(browser);
    try {
      await openDemoTable(guest.page, DEMO_PAY_LATER_TABLE_TOKEN, 'it');
      await bookSlotIt(guest.page, 'Ore 20:00');
      await addInLanguage(guest.page, IT, ANTIPASTI, BRUSCHETTA, 1, SHOP);

      await product.getByRole('button', { name: 'Sold out' }).click();
      await expect(product.getByText('Sold out', { exact: true })).toBeVisible();
      await expect(page.getByRole('region', { name: TABLE_MENU }).getByRole('listitem', { name: BRUSCHETTA })).toHaveClass(/sold-out/);
      // The newest change is expected on top. Only the end of the line is anchored, which leaves
      // open whatever is printed before the owner's name.
      await expect(page.locator('.changes li').first()).toHaveText(/trattoria-owner: Bruschetta al pomodoro: sold out$/);
      await snapshot(page, 'owner-availability-tablet');
      expect(await ownerScreenFindings(page)).toEqual([]);

      // The guest's cart was filled before: the server refuses the order with the code of a changed menu.
      await openCart(guest.page);
      await guest.page.locator('page-cart ion-footer').getByRole('button', { name: IT['CONFIRM'] }).click();
      // The wait for the response starts together with the click. Awaited after it, a quick answer
      // could already have passed and the test would hang until its timeout.
      const [response] = await Promise.all([
        guest.page.waitForResponse((r) => isOrderRequest(r.request())),
        confirmation(guest.page).button(IT['SEND_ORDER']!).click(),
      ]);
      expect(await response.text()).toBe('E1011');
      await expect(guest.page.locator('ion-toast').filter({ hasText: `E1011 - ${IT['E1011']}` })).toBeVisible();
    } finally {
      await guest.context.close();
    }

    // At the next menu load the product is no longer listed, its neighbours are.
    const next = await guestPhone(browser);
    // A new context shares no storage with the first guest, so the menu is loaded afresh and no
    // old cart comes along.
    try {
      await openDemoTable(next.page, DEMO_PAY_LATER_TABLE_TOKEN, 'it');
      await shown(next.page, ANTIPASTI).first().click();
      // The neighbour has to be seen first: a count of zero for the sold-out product would also
      // hold on a list not drawn yet.
      await expect(shown(next.page, 'Tagliere di salumi')).toBeVisible();
      await expect(onScreen(next.page).getByText(BRUSCHETTA)).toHaveCount(0);
      await expect(onScreen(next.page).getByRole('heading', { name: ANTIPASTI })).toBeVisible();
      await settle(next.page);
      await snapshot(next.page, 'owner-sold-out-guest');
    } finally {
      await next.context.close();
    }

    // Counted again, then back without a count: the menu in use is the demo's again.
    await product.getByLabel('Pieces left').fill('3');
    await product.getByRole('button', { name: 'Set' }).click();
    await expect(product).toContainText('3 left');
    await product.getByRole('button', { name: 'Available again' }).click();
    // Without exact, the text "Available again" would match as well.
    await expect(product.getByText('Available', { exact: true })).toBeVisible();
  });

  test('a pause closes take-away: the shop shows closed, no slot is left, the order is refused; at its time it ends by itself', async ({ page, browser }) => {
    // The group's 90 seconds are too few here: the pause lasts a minute and the poll for its end
    // may alone take up to 90 seconds, on top of the steps around it.
    test.setTimeout(180_000);
    const guest = await guestPhone(browser);
    try {
      await guest.page.goto('/');
      await signIn(guest.page);
      await pickShop(guest.page, 'Mant', 'Mantova (MN)', SHOP);
      await addInLanguage(guest.page, IT, ANTIPASTI, BRUSCHETTA, 1, SHOP);
      await toPayNowConfirmation(guest.page);
      await chooseDay(guest.page, 'last');
      // Day and time are picked while the shop still takes orders, so the confirmation is complete
      // and the later click on send does reach the server.
      await (await deliveryTimes(guest.page)).first().click();

      await openOwnerScreen(page, 'Availability');
      await expect(page.getByRole('region', { name: 'Take-away and delivery' }).getByRole('status')).toHaveText('Taking orders.');
      await page.getByLabel('Minutes').fill('1');
      await page.getByRole('button', { name: 'Pause', exact: true }).click();
      const status = page.getByRole('region', { name: 'Take-away and delivery' }).getByRole('status');
      // The end depends on when the test runs, so any time written as two digits, colon, two
      // digits is accepted.
      await expect(status).toHaveText(/Paused until \d{2}:\d{2}: guests see the shop closed and no slots left\./);
      await snapshot(page, 'owner-pause-tablet');
      // The owner's page stays at phone size from here to the end, so the accessibility check
      // below covers the narrow layout.
      await page.setViewportSize(PHONE);
      await snapshot(page, 'owner-pause-phone');
      expect(await ownerScreenFindings(page)).toEqual([]);

      // The guest's confirmation was open: the order is refused as the shop is closed, and no day has a slot left.
      const [response] = await Promise.all([
        guest.page.waitForResponse((r) => isOrderRequest(r.request())),
        confirmation(guest.page).button(IT['SEND_ORDER']!).click(),
      ]);
      expect(await response.text()).toBe('E1003');
      const toast = guest.page.locator('ion-toast').filter({ hasText: `E1003 - ${IT['E1003']}` });
      await expect(toast).toBeVisible();
      await toast.getByRole('button', { name: 'Ok' }).click();
      await chooseDay(guest.page, 'first');
      await expect(confirmation(guest.page).screen.getByText(IT['NO_MORE_SLOTS']!)).toBeVisible();
      await settle(guest.page);
      await snapshot(guest.page, 'owner-pause-guest-no-slots');

      // Another guest finds the shop closed in the shop list.
      const other = await guestPhone(browser);
      try {
        await other.page.goto('/');
        // This guest never signs in: the closed mark has to show in the plain shop list.
        await other.page.getByRole('button', { name: 'ASPORTO e DELIVERY' }).click();
        const selection = shopSelection(other.page);
        await selection.field.fill('Mant');
        await selection.town('Mantova (MN)').click();
        await expect(selection.shop(SHOP)).toContainText(IT['SHOP_CLOSED']!);
        await snapshot(other.page, 'owner-pause-guest-closed');
      } finally {
        await other.context.close();
      }

      // The pause ends at its time on the server's clock, with nobody touching it.
      await expect
        .poll(async () => (await (await page.request.get('/api/users/city-restaurants/020030')).json()).find((s: { customercode: string }) => s.customercode === 'KELVO-TRATTORIA').settings.futureReservationDays, {
          timeout: 90_000,
          intervals: [5_000],
        })
        .toBe(3);
      // The same guest page goes on without a reload, its cart kept through the refusal. Choosing
      // a day again has to be enough to get times, and the order refused with E1003 before is now
      // answered with 200.
      await chooseDay(guest.page, 'last');
      const times = await deliveryTimes(guest.page);
      await expect(times.first()).toBeVisible();
      await times.first().click();
      const [placed] = await Promise.all([
        guest.page.waitForResponse((r) => isOrderRequest(r.request())),
        confirmation(guest.page).button(IT['SEND_ORDER']!).click(),
      ]);
      expect(placed.status()).toBe(200);
      await expect(guest.page.locator('page-success')).toBeVisible();
      // The reload makes the owner's screen read its state anew, so the check does not rest on the
      // page updating itself.
      await page.reload();
      await expect(page.getByRole('region', { name: 'Take-away and delivery' }).getByRole('status')).toHaveText('Taking orders.');
    } finally {
      await guest.context.close();
    }
  });
});
