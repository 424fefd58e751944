/*
 * Works on a single order's ticket page, reached from the board through its "Details" link: one
 * test prints it, the other voids it. A guest's order from guestOrdersAtTable feeds both, with one
 * drink for the bar and one dish for the kitchen. Printing is checked by counting calls to
 * window.print and then reading the receipt under print styles. Voiding is checked on the ticket,
 * in its history, in the day's figures and in the voided list.
 */
import { KITCHEN, OWNER, TABLET, board, chooseTab, consoleServerEnv, guestOrdersAtTable, openConsole, signIn } from './console-support';
import { expect, snapshot, test } from './support';

test.use({ serverEnv: consoleServerEnv(), viewport: TABLET });

test.describe("a ticket's page", () => {
  test('prints a slip per station in the print texts and the bill in the bill texts, on an 80 mm receipt', async ({ page, browser }) => {
    await page.addInitScript(() => {
      const printed = window as unknown as { kelvoPrints: number };
      printed.kelvoPrints = 0;
      window.print = () => void (printed.kelvoPrints += 1);
    });
    await openConsole(page, 'en-GB');
    await signIn(page, KITCHEN);
    await guestOrdersAtTable(browser);
    await board(page).column('New').getByRole('article', { name: 'Table 4' }).getByRole('link', { name: 'Details' }).click();
    const receipt = page.locator('#receipt');

    await page.getByRole('button', { name: 'Slip: Bar' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { kelvoPrints: number }).kelvoPrints)).toBe(1);
    // Print styles are switched on by hand, because the replaced print function never makes the
    // browser apply them.
    await page.emulateMedia({ media: 'print' });
    await expect(receipt).toBeVisible();
    await expect(page.getByRole('button', { name: 'Slip: Bar' })).toBeHidden();
    await expect(receipt).toContainText('Bar');
    await expect(receipt).toContainText('1 × LAMBRUSCO MANTOVANO, CALICE');
    await expect(receipt).not.toContainText('BRUSCHETTA');
    // CSS counts 96 pixels to the inch of 25.4 mm, so 80 mm is 80 × 96 / 25.4, about 302.4 pixels.
    expect(await receipt.evaluate((e) => e.getBoundingClientRect().width)).toBeLessThanOrEqual((80 * 96) / 25.4);
    await snapshot(page, 'console-receipt-bar');

    // The print buttons are hidden under print styles, so the page must return to screen styles
    // before the next click.
    await page.emulateMedia({ media: 'screen' });
    await page.getByRole('button', { name: 'Slip: Kitchen' }).click();
    await page.emulateMedia({ media: 'print' });
    await expect(receipt).toContainText('1 × BRUSCHETTA AL POMODORO');
    // The sign before the ingredient is a true minus, not the hyphen of the guest's "- tomato"
    // button.
    await expect(receipt).toContainText('− Pomodoro');
    await expect(receipt).not.toContainText('LAMBRUSCO');

    await page.emulateMedia({ media: 'screen' });
    await page.getByRole('button', { name: 'Bill', exact: true }).click();
    await page.emulateMedia({ media: 'print' });
    await expect(receipt).toContainText('1 × Lambrusco mantovano, calice');
    await expect(receipt).toContainText('1 × Bruschetta al pomodoro');
    // The space before the euro sign may be a non-breaking one, which \s also matches.
    await expect(receipt).toContainText(/Total\s+9,70\s+€/);
    await snapshot(page, 'console-receipt-bill');
    await page.emulateMedia({ media: 'screen' });
  });

  test('the owner voids an order with a reason: it leaves the kitchen for the voided list, and the history says who', async ({ page, browser }) => {
    await openConsole(page, 'en-GB');
    await signIn(page, OWNER);
    await guestOrdersAtTable(browser);
    // A locator is looked up anew at each use, so this same one gives the count both before and
    // after the void.
    const waiting = board(page).column('New').getByRole('article', { name: 'Table 4' });
    await expect(waiting.first()).toBeVisible();
    // count() reads once without waiting, so the visible ticket above must come first. Comparing
    // with this number lets the column hold other orders as well.
    const before = await waiting.count();
    // The owner sees the day's figures, which follow the board.
    const totals = page.getByText(/^Today: \d+ orders · .+ taken · .+ refunded$/);
    // "Today: 3 orders · …" gives 3, and the void must bring it to 2. A text that does not match
    // gives NaN, which fails the next check.
    const ordersBefore = Number(/^Today: (\d+)/.exec((await totals.textContent()) ?? '')?.[1]);
    expect(ordersBefore).toBeGreaterThanOrEqual(1);
    // The newest order is the last of its column.
    await waiting.last().getByRole('link', { name: 'Details' }).click();
    await page.getByLabel('Reason').fill('Kitchen closed');
    await page.getByRole('button', { name: 'Void', exact: true }).click();
    await expect(page.getByRole('article', { name: 'Table 4' })).toContainText('Reason: Kitchen closed');
    await expect(page.getByRole('listitem').filter({ hasText: 'voided' })).toHaveText(/voided \(Kitchen closed\) · trattoria-owner$/);
    // Once the order is voided, the form to void it is gone.
    await expect(page.getByLabel('Reason')).toHaveCount(0);

    await page.getByRole('button', { name: 'Board' }).click();
    await expect(waiting).toHaveCount(before - 1);
    await expect(totals).toHaveText(new RegExp(`^Today: ${ordersBefore - 1} orders`));
    // The tab's name carries the count and is matched whole, so this must be the only voided or
    // refused order on the server.
    await chooseTab(page, 'Voided / refused (1)');
    await expect(board(page).column('Voided / refused').getByRole('article', { name: 'Table 4' })).toBeVisible();
  });
});
