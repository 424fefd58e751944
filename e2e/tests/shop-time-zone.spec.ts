/*
 * Books a take-away slot for a later day while browser and server run in different time zones, to
 * show that slots follow the shop's clock. The path is the guest's own: sign in, pick the shop,
 * fill the cart, choose day and time, send. The chosen moment is then checked three times, in the
 * request for slots, in the order sent and in the order stored.
 */
import { storedOrders } from './order-support';
import { expect, snapshot, test } from './support';
import { MONDAY_MORNING, SHOP_ZONE, addInLanguage, choose, dayAfterMonday, midnightAfterMonday, openChoice, openTakeAwayHome, send, signIn, toConfirmationIn, uiTexts } from './takeaway-support';

const ROME = SHOP_ZONE;
// The phone's clock is at the coming Monday, the server keeps its own, earlier one.
const TUESDAY = midnightAfterMonday(1);
/** The pizzeria's slots, every half hour from 12:00 to 14:00 and from 19:00 to 22:00. */
const SLOT_TIMES = ['12:00', '12:30', '13:00', '13:30', '14:00', '19:00', '19:30', '20:00', '20:30', '21:00', '21:30', '22:00'];

// Auckland is 10 to 12 hours ahead of Rome, so slots worked out on the server's own clock would
// land on clearly different hours. serverEnv belongs to the worker, so Playwright runs this file
// in a worker whose server has this zone.
test.use({ locale: 'it-IT', timezoneId: ROME, serverEnv: { TZ: 'Pacific/Auckland' } });

test.describe("slots on the shop's clock, from a server that runs in another zone", () => {
  test.describe.configure({ timeout: 60_000 });

  test('a phone in Rome is offered the hours of the shop from 12:00, today and on a later day, and books a later day', async ({ page }) => {
    const t = uiTexts('it');
    await openTakeAwayHome(page, { at: MONDAY_MORNING, language: 'it' });
    const customer = await signIn(page);
    await page.getByRole('button', { name: 'ASPORTO e DELIVERY' }).click();
    await page.locator('ion-modal page-select-shop').getByRole('searchbox').fill('Mantova');
    await page.getByRole('button', { name: 'Mantova (MN)', exact: true }).click();
    await page.locator('ion-modal page-select-shop ion-item').filter({ hasText: 'Pizzeria Kelvo' }).click();
    await addInLanguage(page, t, 'Pizze', 'Margherita', 1, 'Pizzeria Kelvo');
    await toConfirmationIn(page, t);
    const screen = page.locator('ion-modal page-confirm');

    await expect(screen.locator('ion-select').filter({ hasText: t['DELIVERY_DAY'] })).toContainText(t['TODAY']!);
    // An array demands the same entries in the same order, so an extra, missing or shifted slot
    // fails.
    await expect(await openChoice(page, t['DELIVERY_TIME']!)).toHaveText(SLOT_TIMES);
    await snapshot(page, 'shop-time-zone-today');
    await page.keyboard.press('Escape');
    // The list must be gone before the next one opens, or two popovers could be matched at once.
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // A later day is asked for as its midnight in Rome and comes back with its own slots.
    const asked = page.waitForRequest((r) => r.url().includes('/orders/slots/'));
    await choose(page, t['DELIVERY_DAY']!, dayAfterMonday(1));
    // The address is decoded because the time's colons may be escaped in it. Midnight in Rome
    // reads as 22:00Z of the day before in summer and 23:00Z in winter.
    expect(decodeURIComponent((await asked).url())).toContain('/orders/slots/' + TUESDAY.toISOString());
    await expect(screen.getByText(t['NO_MORE_SLOTS']!)).toHaveCount(0);
    await expect(await openChoice(page, t['DELIVERY_TIME']!)).toHaveText(SLOT_TIMES);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await choose(page, t['DELIVERY_TIME']!, '12:00');
    await snapshot(page, 'shop-time-zone-later-day');

    const { body, status } = await send(page, t['SEND_ORDER']!);
    expect(status).toBe(200);
    // Rome changes its clocks on Sundays, so on a Tuesday noon is exactly 12 hours after midnight.
    const noon = new Date(TUESDAY.getTime() + 12 * 60 * 60_000).toISOString();
    expect(body).toMatchObject({ deliveryMode: 'shop', deliveryCustomer: customer._id, deliverySchedule: { slot: noon } });
    await expect(page.locator('page-success')).toContainText(t['SUCCESS_MESSAGE']!);
    // An order without a schedule parses as null and gives undefined here, so other orders in the
    // store do not break the search.
    expect(storedOrders('demo-pizza-ta').map((o) => JSON.parse(o.delivery_schedule ?? 'null')?.slot)).toContain(noon);
  });
});
