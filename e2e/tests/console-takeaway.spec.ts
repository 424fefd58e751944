/*
 * Follows one pick-up order on the board from its arrival, past its slot, to a new time. The order
 * goes in through the guests' API while the signed-in board is live, and the page's clock is then
 * pushed forward rather than waited for.
 */
import { KITCHEN, TABLET, board, consoleServerEnv, customerOrdersPickUp, openConsole, signIn } from './console-support';
import { expect, snapshot, test } from './support';

test.use({ serverEnv: consoleServerEnv(), viewport: TABLET });

test.describe('a take-away ticket', () => {
  test('shows the customer and the slot, turns red with "Late" once its time has passed, and moves to a new time', async ({ page }) => {
    // The clock has to be installed before the console loads, so that the app's dates and timers
    // run on the one the test can move.
    await page.clock.install();
    await openConsole(page, 'en-GB');
    await signIn(page, KITCHEN);
    await expect(board(page).state).toHaveText('Live');
    const { slot } = await customerOrdersPickUp(page.request);
    // The expected text is worked out in the shop's time zone, whatever zone the test machine is
    // in: a slot at 18:30 UTC in July reads 20:30.
    const slotText = new Intl.DateTimeFormat('it-IT', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'Europe/Rome' }).format(new Date(slot));
    const ticket = board(page).column('New').getByRole('article', { name: 'Take-away' });
    await expect(ticket).toContainText(`Take-away ${slotText}`);
    await expect(ticket).toContainText('Ring twice');
    await expect(ticket).toContainText('1×TORTELLI DI ZUCCA');
    await expect(ticket.getByRole('link', { name: /^\d{10}$/ })).toBeVisible();
    await expect(ticket).not.toContainText('Late');

    // The tablet's clock passes the slot.
    await page.clock.fastForward(Date.parse(slot) - Date.now() + 2 * 60_000);
    // The jump is the time left until the slot plus two minutes: a slot 40 minutes away moves the
    // clock by 42.
    await expect(ticket.getByText('Late', { exact: true })).toBeVisible();
    await snapshot(page, 'console-board-tablet-late');

    await ticket.getByRole('link', { name: 'Details' }).click();
    await page.getByLabel('New time').fill('23:45');
    await page.getByRole('button', { name: 'Move', exact: true }).click();
    // Only the end is anchored, since a history entry starts with the time of the change, which
    // varies from run to run.
    await expect(page.getByRole('listitem').filter({ hasText: 'moved' })).toHaveText(/moved \(23:45\) · trattoria-staff$/);
    await expect(page.getByRole('article', { name: 'Take-away' })).toContainText('Moved to 23:45');
  });
});
