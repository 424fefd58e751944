/*
 * Follows guest orders across the staff board, from a new ticket to one handed over, with tones
 * and the page title as signals of arrival. Guests order in browser contexts apart from the staff
 * page, so a ticket can reach the board only through the server. The tests go by the table's name,
 * and orders of an earlier test may still be there, so the later ones count from what they find or
 * take the first ticket.
 */
import { KITCHEN, PHONE, TABLET, board, chooseTab, consoleServerEnv, guestOrdersAtTable, openConsole, signIn, tones } from './console-support';
import { expect, snapshot, test } from './support';

// Holds for the whole file; the phone group below replaces only the viewport and keeps the server
// settings.
test.use({ serverEnv: consoleServerEnv(), viewport: TABLET });

/**
 * One product for each station: the wine belongs to the bar, the bruschetta to the kitchen. Seeing
 * one without the other shows which station's view is open.
 */
const WINE = 'LAMBRUSCO MANTOVANO, CALICE';
const BRUSCHETTA = 'BRUSCHETTA AL POMODORO';

test.describe('the live board on a kitchen tablet', () => {
  test('a guest order appears without a reload, with a tone and a count in the title, and moves on with one tap per step', async ({ page, browser }) => {
    test.setTimeout(60_000);
    await openConsole(page, 'en-GB');
    await signIn(page, KITCHEN);
    const b = board(page);
    await expect(b.state).toHaveText('Live');
    // No number before the name means no new orders, which the "(1)" further down depends on.
    await expect(page).toHaveTitle('Kelvo staff');
    expect(await tones(page)).toBe(0);
    // The day's money is the owner's to read.
    await expect(page.getByText(/^Today:/)).toHaveCount(0);

    await guestOrdersAtTable(browser);
    const ticket = b.column('New').getByRole('article', { name: 'Table 4' });
    await expect(ticket).toBeVisible();
    await expect(ticket).toContainText(`1×${WINE}`);
    await expect(ticket).toContainText(`1×${BRUSCHETTA}`);
    await expect(ticket).toContainText('Pay on the spot · to collect');
    await expect(ticket).toContainText('0 min');
    await expect(ticket).not.toContainText('Late');
    await expect(page).toHaveTitle('(1) Kelvo staff');
    // Polled, because the tone may come a little after the ticket is drawn.
    await expect.poll(() => tones(page)).toBe(1);
    await snapshot(page, 'console-board-tablet-new');

    await ticket.getByRole('button', { name: 'Confirm' }).click();
    // A locator looks the ticket up afresh at each use, so this one serves for the bar's and the
    // kitchen's views too.
    const preparing = b.column('In preparation').getByRole('article', { name: 'Table 4' });
    await expect(preparing).toBeVisible();
    await expect(b.column('New').getByRole('article')).toHaveCount(0);
    await expect(page).toHaveTitle('Kelvo staff');

    // The bar sees its own line only, and finishes it; the kitchen's line keeps the order in preparation.
    await chooseTab(page, 'Bar');
    await expect(preparing).toContainText(WINE);
    await expect(preparing).not.toContainText(BRUSCHETTA);
    await snapshot(page, 'console-board-tablet-bar');
    await preparing.getByRole('button', { name: 'Bar done' }).click();
    await expect(preparing).toContainText('done');
    await expect(preparing.getByRole('button', { name: 'Bar done' })).toHaveCount(0);

    await chooseTab(page, 'Kitchen');
    await expect(preparing).toContainText(BRUSCHETTA);
    await expect(preparing).not.toContainText(WINE);
    await preparing.getByRole('button', { name: 'Kitchen done' }).click();

    // The last station to finish makes the order ready, on every view.
    await chooseTab(page, 'All stations');
    const ready = b.column('Ready').getByRole('article', { name: 'Table 4' });
    await expect(ready).toBeVisible();
    await ready.getByRole('button', { name: 'Handed over' }).click();
    const handed = b.column('Handed over').getByRole('article', { name: 'Table 4' });
    await expect(handed).toBeVisible();
    // Handed over is the last state, so no button for a further step may remain.
    await expect(handed.getByRole('button', { name: /Confirm|Ready|done|Handed over/ })).toHaveCount(0);

    // The ticket's page: every step, who took it.
    await handed.getByRole('link', { name: 'Details' }).click();
    const history = page.getByRole('list').filter({ hasText: 'received' });
    // The list must match in full and in order. Six entries come from four taps and the order's
    // arrival: "ready" has no tap of its own, but follows from the second station's "done".
    await expect(history.getByRole('listitem')).toHaveText([
      /^\d\d:\d\d received$/,
      /^\d\d:\d\d confirmed · trattoria-staff$/,
      /^\d\d:\d\d station done \(Bar\) · trattoria-staff$/,
      /^\d\d:\d\d station done \(Kitchen\) · trattoria-staff$/,
      /^\d\d:\d\d ready · trattoria-staff$/,
      /^\d\d:\d\d handed over · trattoria-staff$/,
    ]);
    await snapshot(page, 'console-ticket-tablet');
    await page.getByRole('button', { name: 'Board' }).click();
    await expect(b.column('Handed over')).toBeVisible();
  });

  test('the station chosen and the mute stay on the tablet; a muted board plays no tone', async ({ page, browser }) => {
    // Three guests order, each on a phone of their own.
    test.setTimeout(90_000);
    await openConsole(page, 'en-GB');
    await signIn(page, KITCHEN);
    await expect(board(page).state).toHaveText('Live');
    await guestOrdersAtTable(browser);
    await expect.poll(() => tones(page)).toBe(1);
    await chooseTab(page, 'Bar');
    await page.getByRole('button', { name: 'Sound on' }).click();
    // The label names the present state, so "Sound off" and pressed together mean muted.
    await expect(page.getByRole('button', { name: 'Sound off' })).toHaveAttribute('aria-pressed', 'true');
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sound off' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Bar' })).toHaveAttribute('aria-selected', 'true');
    await expect(board(page).state).toHaveText('Live');
    const newOnes = board(page).column('New').getByRole('article', { name: 'Table 4' });
    // Orders may already be waiting here, so the counts below are relative: from 1, the next order
    // makes 2 and the title "(2)".
    const before = await newOnes.count();

    await guestOrdersAtTable(browser);
    await expect(newOnes).toHaveCount(before + 1);
    await expect(newOnes.last()).toContainText(WINE);
    await expect(newOnes.last()).not.toContainText(BRUSCHETTA);
    await expect(page).toHaveTitle(`(${before + 1}) Kelvo staff`);
    // The tone heard earlier no longer counts after the reload, so zero means this order came in
    // silently.
    expect(await tones(page)).toBe(0);

    await page.getByRole('button', { name: 'Sound off' }).click();
    await guestOrdersAtTable(browser);
    await expect(newOnes).toHaveCount(before + 2);
    // One tone for two orders since the reload: the sound is back, and the muted order is not
    // played afterwards.
    await expect.poll(() => tones(page)).toBe(1);
  });
});

test.describe('the live board on a phone', () => {
  test.use({ viewport: PHONE });

  test('one column at a time, chosen with the state switcher', async ({ page, browser }) => {
    await openConsole(page, 'it-IT');
    // The form is in Italian here, so its labels are passed in.
    await signIn(page, KITCHEN, { login: 'Utente', password: 'Password', submit: 'Accedi' });
    await guestOrdersAtTable(browser);
    const b = board(page);
    const ticket = b.column('Nuovi').getByRole('article', { name: 'Tavolo 4' }).first();
    await expect(ticket).toBeVisible();
    await expect(b.column('In preparazione')).toHaveCount(0);
    await snapshot(page, 'console-board-phone-new');

    await ticket.getByRole('button', { name: 'Conferma' }).first().click();
    // The tab's name carries its count, which depends on earlier orders, so any number is
    // accepted.
    await chooseTab(page, /^In preparazione \(\d+\)$/);
    await expect(b.column('In preparazione').getByRole('article', { name: 'Tavolo 4' }).first()).toBeVisible();
    // The column not chosen is taken out of the page, not just hidden.
    await expect(b.column('Nuovi')).toHaveCount(0);
    await snapshot(page, 'console-board-phone-preparing');
  });
});
