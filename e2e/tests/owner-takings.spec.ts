/*
 * Places three orders and checks that the owner's takings screen accounts for them. The first test
 * reads the figures before and after and asserts on the differences, so orders the server already
 * held do not disturb it. It then holds the totals against the board, the day's list, the chart's
 * caption and the CSV. The second test picks a day without orders, where plain zeros can be
 * expected.
 */
import { PHONE, TABLET, customerOrdersPickUp, guestOrdersAtTable } from './console-support';
import { download, euroValue, guestPaysByCard, onScreenTitle, openOwnerScreen, ownerServerEnv, parseCsv, takingsFigures } from './owner-support';
import { expectAccessible } from './a11y-support';
import { expect, snapshot, test } from './support';

test.use({ serverEnv: ownerServerEnv(), viewport: TABLET });

/** Today on the shop's clock, "yyyy-mm-dd", whatever the server's own clock says. */
const shopToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' }).format(new Date());

test.describe("the day's takings", () => {
  test("count the orders placed here, refunds included, agree with the board, and the CSV opens with the same figures", async ({ page, browser }) => {
    await openOwnerScreen(page, "The day's takings");
    await expect(page.getByLabel('Day', { exact: true })).toHaveValue(shopToday());
    const before = await takingsFigures(page);

    // At the register: a pay-later table (€9.70: two items and the booked time, a line of its
    // own) and a pick-up (€12, one item);
    // by card: €6 of water, paid, then voided by the owner and so refunded.
    const atTable = await guestOrdersAtTable(browser);
    const pickUp = await customerOrdersPickUp(page.request);
    const byCard = await guestPaysByCard(page.request);
    await page.goto(`/staff/tickets/${byCard}`);
    await page.getByLabel('Reason').fill('Sold out');
    await page.getByRole('button', { name: 'Void', exact: true }).click();
    // \s also matches a no-break space, so the pattern holds whichever kind of space stands before
    // the euro sign.
    await expect(page.getByText(/^Refunded 6,00\s€/)).toBeVisible();

    // The board's own line of figures, read on the board.
    await page.getByRole('button', { name: 'Board' }).click();
    const line = (await page.getByText(/^Today: \d+ orders · .+ taken · .+ refunded$/).textContent())!;
    // The first element, the whole match, is skipped. The three captures stay text until the
    // comparison further down turns them into numbers.
    const [, boardOrders, boardTaken, boardRefunded] = /^Today: (\d+) orders · (.+) taken · (.+) refunded$/.exec(line)!;

    await page.getByRole('button', { name: 'Manage' }).click();
    await page.getByRole('link', { name: /^The day's takings/ }).click();
    await expect(onScreenTitle(page, "The day's takings")).toBeVisible();
    // Three orders were placed but the voided one does not count, hence 2. Polling gives the
    // screen time to catch up; the full set of figures is read only once the count has risen.
    await expect.poll(async () => (await takingsFigures(page)).orders).toBe(before.orders + 2);
    const after = await takingsFigures(page);
    // Three lines at table 4 and one pick-up make 4; the three voided waters are left out.
    expect(after.items - before.items).toBe(4);
    // Compared in whole cents, because subtracting decimal euros can leave a tiny remainder: 9.70
    // + 12.00 = 21.70, so 2170.
    expect(Math.round((after.taken - before.taken) * 100)).toBe(2170);
    expect(Math.round((after.refunded - before.refunded) * 100)).toBe(600);
    expect(Math.round((after.voided - before.voided) * 100)).toBe(600);
    expect([after.orders, after.taken, after.refunded]).toEqual([Number(boardOrders), euroValue(boardTaken!), euroValue(boardRefunded!)]);

    // Each order of the test in the day's list, with how it was paid and whether it counts.
    const orderRows = page.locator('table.orders tbody tr');
    // last() takes the lowest matching row if the table has several orders today. \s* allows for
    // cells whose texts run together without a space.
    await expect(orderRows.filter({ hasText: 'Table 4' }).last()).toContainText(/At the register\s*3\s*9,70\s€\s*counted/);
    await expect(orderRows.filter({ hasText: 'Take-away' }).last()).toContainText(/At the register\s*1\s*12,00\s€\s*counted/);
    await expect(orderRows.filter({ hasText: 'Table 1' }).last()).toContainText(/Card online\s*3\s*6,00\s€\s*voided · Refunded 6,00\s€/);
    // The chart says in words what it draws: its half hours add up to the orders counted.
    const words = (await page.locator('figcaption').textContent())!;
    // Splitting at colon plus space leaves the colon inside a time alone: "19:30: 2" gives "2".
    // What follows must be a bare number, or the sum becomes NaN.
    expect(words.split('; ').reduce((sum, part) => sum + Number(part.split(': ')[1]), 0)).toBe(after.orders);
    await expect(page.getByRole('img', { name: `Orders per half hour: ${words}` })).toBeVisible();
    await snapshot(page, 'owner-takings-tablet');

    const csv = (await download(page, page.getByRole('link', { name: 'Download CSV' }))).toString('utf8');
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // The byte order mark is cut off first; left in, it would stick to the first cell and
    // "section" would not match.
    const rows = parseCsv(csv.slice(1));
    expect(rows[0]).toEqual(['section', 'kind', 'orders', 'items', 'amount']);
    expect(rows[1]).toEqual(['total', shopToday(), String(after.orders), String(after.items), after.taken.toFixed(2)]);
    expect(rows.find((r) => r[0] === 'refunds')).toEqual(['refunds', '', String(rows.find((r) => r[0] === 'refunds')![2]), expect.any(String), after.refunded.toFixed(2)]);
    // The single orders follow a second header row, the one that starts with "order".
    const orders = rows.slice(rows.findIndex((r) => r[0] === 'order') + 1);
    // Drops the id and the column after it, so position 0 of the result is column 2 of the row.
    const byId = (id: string) => orders.find((r) => r[0] === id)?.slice(2);
    expect(byId(atTable)).toEqual(['table', '4', 'register', 'counted', '3', '9.70', '0.00']);
    expect(byId(pickUp.id)).toEqual(['takeaway', 'Asporto', 'register', 'counted', '1', '12.00', '0.00']);
    expect(byId(byCard)).toEqual(['table', '1', 'card', 'voided', '3', '6.00', '6.00']);
    // Column 5 is the state and column 7 the amount, positions 3 and 5 in the lists above. Each
    // amount is rounded to cents before adding, and voided orders stay out, as they do in the
    // taken figure.
    const counted = orders.filter((r) => r[5] === 'counted').reduce((sum, r) => sum + Math.round(Number(r[7]) * 100), 0);
    expect(counted).toBe(Math.round(after.taken * 100));
  });

  test('another day shows its own figures, and the screen reads on a phone', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openOwnerScreen(page, "The day's takings");
    await snapshot(page, 'owner-takings-phone');
    await expectAccessible(page, 'owner-takings-phone');
    await page.getByLabel('Day', { exact: true }).fill('2020-01-01');
    // Sent explicitly, so a listener on change hears of the new day whatever events fill raises
    // itself.
    await page.getByLabel('Day', { exact: true }).dispatchEvent('change');
    // This wait comes first because the figures below are read once, without a retry.
    await expect(page.locator('figcaption')).toHaveText('No orders on this day.');
    expect(await takingsFigures(page)).toEqual({ orders: 0, items: 0, taken: 0, refunded: 0, voided: 0 });
    await expect(page.getByRole('link', { name: 'Download CSV' })).toHaveAttribute('href', 'api/owner/takings.csv?day=2020-01-01');
    await page.reload();
    // The chosen day does not survive a reload; the screen starts again at today.
    await expect(page.getByLabel('Day', { exact: true })).toHaveValue(shopToday());
  });
});
