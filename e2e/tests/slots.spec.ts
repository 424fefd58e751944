/*
 * Books a time from the demo menu and checks which message follows and what the cart then holds.
 * The single test first opens the list and leaves it without a choice, then lets chooseSlot pick
 * two slots in turn; the order matters, because the first pick must report an added slot and the
 * second a changed one.
 */
import type { Page } from '@playwright/test';
import { expectScreen, openDemoTable } from './menu-extras-support';
import { expect, snapshot, test } from './support';

const ADDED = "L'orario di prenotazione è stato inserito!";
const CHANGED = "L'orario di prenotazione è stato cambiato!";

async function chooseSlot(page: Page, slot: string): Promise<void> {
  // Hidden copies of the text are left out, and first() settles the case of several visible ones,
  // on which a click would otherwise fail.
  await page.getByText('Book your time', { exact: true }).filter({ visible: true }).first().click();
  await expectScreen(page, 'Book your time');
  await page.getByRole('listitem').filter({ hasText: slot }).filter({ visible: true }).click();
}

test.describe('booking slot list', () => {
  test('choosing a slot adds it, choosing another changes it, each time back on the menu', async ({ page }) => {
    await openDemoTable(page);
    await page.getByText('Book your time', { exact: true }).filter({ visible: true }).first().click();
    await expectScreen(page, 'Book your time');
    const slots = page.getByRole('listitem').filter({ visible: true });
    // An array compares the number of rows and their order as well as their texts.
    await expect(slots).toHaveText(['At 12:30', 'At 13:00', 'At 13:30', 'At 20:00', 'At 20:30', 'At 21:00']);
    await expect(page.getByText('Choose when you want to be served.')).toBeVisible();
    await snapshot(page, 'slots');
    // Going back without choosing keeps the next pick the first one, which the added message
    // depends on.
    await page.getByRole('button', { name: /^(back|indietro)$/i }).filter({ visible: true }).click();
    await expectScreen(page, 'Trattoria Kelvo');

    await chooseSlot(page, 'At 12:30');
    await expect(page.getByText(ADDED)).toBeVisible();
    await expectScreen(page, 'Trattoria Kelvo');
    await snapshot(page, 'slots-added');

    // 13:30 is sold out and still bookable; the cart keeps one slot, now the second one.
    await chooseSlot(page, 'At 13:30');
    await expect(page.getByText(CHANGED)).toBeVisible();
    await expectScreen(page, 'Trattoria Kelvo');
    await page.getByRole('button', { name: 'Cart' }).filter({ visible: true }).click();
    await expect(page.getByText(/At 13:30/).filter({ visible: true })).toBeVisible();
    await expect(page.getByText(/At 12:30/)).toHaveCount(0);
  });
});
