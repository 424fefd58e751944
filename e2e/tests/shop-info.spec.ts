/*
 * Opens the shop information screen from the side menu of the demo table and compares opening
 * hours, address, phone links and picture with the seeded shop.
 */
import { dialled, expectScreen, openDemoTable, openSideMenuEntry, recordDialling } from './menu-extras-support';
import { TRATTORIA_SETTINGS } from '../../server/src/seed/demo-menu';
import { expect, snapshot, test } from './support';

test.describe('shop information screen', () => {
  test('shows the published week, the address, dialling phone links and the picture', async ({ page }) => {
    await recordDialling(page);
    await openDemoTable(page);
    await openSideMenuEntry(page, 'Informations');
    await expect(page.getByText('Our Company', { exact: true })).toBeVisible();
    await expectScreen(page, 'Trattoria Kelvo');
    await expect(page.getByText('Via Roma 1, 46100 Mantova (MN)')).toBeVisible();

    const week = page.getByRole('table');
    await expect(week.getByRole('row')).toHaveCount(7);
    // The given text must be the whole text of the row, so Monday is listed but has no hours
    // beside it.
    await expect(week.getByRole('row').first()).toHaveText('Monday');
    // The day's hours share one cell, one interval a line.
    await expect(week.getByRole('row', { name: 'Tuesday' }).getByRole('cell')).toHaveText([/^12:00-14:30\s*19:00-22:30$/]);
    await expect(week.getByRole('row').last()).toHaveText(/^Sunday\s*12:00-15:00$/);
    await expect(week).not.toContainText('00:00-24:00');

    const first = page.getByRole('link', { name: '+39 0376 123456' });
    // The link keeps the plus sign and drops the spaces that the guest sees: "+39 0376 123456"
    // becomes tel:+390376123456.
    await expect(first).toHaveAttribute('href', 'tel:+390376123456');
    await expect(page.getByRole('link', { name: '+39 333 7654321' })).toBeVisible();
    await first.click();
    // The array is compared as a whole, so a single click must dial exactly once.
    expect(await dialled(page)).toEqual(['tel:+390376123456']);

    const picture = page.getByRole('img', { name: 'Trattoria Kelvo' });
    await expect(picture).toHaveAttribute('src', '/api/' + TRATTORIA_SETTINGS.images?.infoImg + '?w=390');
    await snapshot(page, 'shop-info');
  });
});
