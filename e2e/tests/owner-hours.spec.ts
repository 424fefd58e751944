/*
 * Follows the owner's opening hours and delivery slots from the form to a guest's phone. A single
 * test runs in sequence: three refused saves, a reload that shows the stored values untouched,
 * then a valid save whose effect a guest reads in the list of times. The owner's page stays open
 * meanwhile, because the same form sets capacity and slot length back at the end.
 */
import type { Page } from '@playwright/test';
import { PHONE, TABLET, consoleServerEnv } from './console-support';
import { confirmation, settle } from './order-support';
import { IT, chooseDay, deliveryTimes, guestPhone, openOwnerScreen, ownerScreenFindings, toPayNowConfirmation } from './owner-support';
import { expect, snapshot, test } from './support';
import { addInLanguage, pickShop, signIn } from './takeaway-support';

test.use({ serverEnv: consoleServerEnv(), viewport: TABLET });

const SHOP = 'Trattoria Kelvo';

/**
 * These are lazy locators, not found elements, so one object serves the whole test, even across
 * the reload and the changes of viewport.
 */
function hoursScreen(page: Page) {
  const slots = page.getByRole('group', { name: 'Delivery slots' });
  return {
    opening: page.getByRole('group', { name: 'Opening hours' }),
    slotMinutes: slots.getByLabel('Slot length (minutes)'),
    capacity: slots.getByLabel('Each slot takes'),
    unit: slots.getByLabel('Counted in'),
    save: page.getByRole('button', { name: 'Save', exact: true }),
    alert: page.getByRole('alert'),
    saved: page.getByRole('status').filter({ hasText: 'Saved' }),
  };
}

test.describe("the owner's hours and slots", () => {
  test.describe.configure({ timeout: 120_000 });

  test('bad hours are refused with a clear message and change nothing; a smaller capacity and longer slots show in the guest\'s slot list', async ({ page, browser }) => {
    await openOwnerScreen(page, 'Hours and slots');
    const h = hoursScreen(page);
    await expect(page.getByText("Times on the shop's clock (Europe/Rome).")).toBeVisible();
    await expect(h.slotMinutes).toHaveValue('30');
    await snapshot(page, 'owner-hours-tablet');
    await page.setViewportSize(PHONE);
    await snapshot(page, 'owner-hours-phone');
    expect(await ownerScreenFindings(page)).toEqual([]);
    await page.setViewportSize(TABLET);

    // A slot length of zero, then two overlapping intervals on Monday: each refused by the server.
    await h.slotMinutes.fill('0');
    await h.save.click();
    await expect(h.alert).toHaveText('A slot lasts from 5 to 240 minutes.');
    // Back to a valid length, so that the next refusal can only be about the hours.
    await h.slotMinutes.fill('30');
    const monday = h.opening.getByRole('group', { name: 'Monday' });
    await monday.getByRole('button', { name: 'Add hours on Monday' }).click();
    // Counting starts at 0, so nth(1) is the interval just added, below the one Monday already
    // has.
    await monday.getByLabel('From').nth(1).fill('20:00');
    await h.save.click();
    await expect(h.alert).toHaveText('Opening hours, Monday: two intervals overlap.');
    await snapshot(page, 'owner-hours-refused');
    expect(await ownerScreenFindings(page)).toEqual([]);
    await h.capacity.fill('-2');
    // The extra interval goes before saving, which leaves the capacity of -2 as the one bad value.
    // The button is found by the start time typed above.
    await monday.getByRole('button', { name: /^Remove Monday 20:00/ }).click();
    await h.save.click();
    await expect(h.alert).toHaveText('A slot takes from 0 (any number) to 1000.');
    // Reloading drops what was typed into the form. The capacity of 6 and the single Monday
    // interval therefore come from the server, which shows that none of the refused saves was
    // stored.
    await page.reload();
    await expect(h.capacity).toHaveValue('6');
    await expect(monday.getByLabel('From')).toHaveCount(1);

    // One piece a slot, each an hour long.
    await h.capacity.fill('1');
    await h.unit.selectOption('items');
    await h.slotMinutes.fill('60');
    await h.save.click();
    await expect(h.saved).toBeVisible();

    const guest = await guestPhone(browser);
    try {
      await guest.page.goto('/');
      await signIn(guest.page);
      await pickShop(guest.page, 'Mant', 'Mantova (MN)', SHOP);
      await addInLanguage(guest.page, IT, 'Antipasti', 'Bruschetta al pomodoro', 2, SHOP);
      await toPayNowConfirmation(guest.page);
      await chooseDay(guest.page, 'last');
      const times = await deliveryTimes(guest.page);
      // all() does not wait, and over an empty list the loop would pass without checking anything,
      // so one time must be visible first.
      await expect(times.first()).toBeVisible();
      // Two pieces do not fit in a slot of one: every time is shown full and cannot be chosen.
      for (const time of await times.all()) {
        // The pattern also proves the new length: with slots of 30 minutes a time such as 12:30
        // would appear and fail on the ":00".
        await expect(time).toHaveText(new RegExp(`\\d{2}:00\\s*-\\s*${IT['COMPLETO']}`));
        await expect(time).toBeDisabled();
      }
      await settle(guest.page);
      await snapshot(guest.page, 'owner-capacity-guest-full');
      // Escape closes the popover with no time chosen, and without one the order cannot be sent.
      await guest.page.keyboard.press('Escape');
      await expect(confirmation(guest.page).button(IT['SEND_ORDER']!)).toBeDisabled();
    } finally {
      await guest.context.close();
    }

    // Back to the demo's slots for the tests that follow on this server.
    await h.capacity.fill('6');
    await h.slotMinutes.fill('30');
    await h.save.click();
    await expect(h.saved).toBeVisible();
  });
});
