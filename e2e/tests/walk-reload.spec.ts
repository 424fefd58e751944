import { DEMO_CUSTOMER_LOGIN, logIn, sideMenu } from './accounts-support';
import { goBack, onScreen, openDemoTable, shown } from './order-support';
import { expect, test } from './support';

/** A reload once the history entry of the screen on show stands, as a guest's pull to refresh. */
async function reload(page: import('@playwright/test').Page, depth: number): Promise<void> {
  await expect.poll(() => page.evaluate(() => (history.state as { kelvoDepth?: number } | null)?.kelvoDepth)).toBe(depth);
  await page.reload();
}

test.describe('a signed-in guest reloads a screen of the side menu', () => {
  // The login opens the menu again on top of itself: the side menu's screen stands fourth.
  test.beforeEach(async ({ page }) => {
    await openDemoTable(page);
    await sideMenu(page, 'Log in');
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password);
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
  });

  test('the delivery addresses stay on show, and Back leads to the menu', async ({ page }) => {
    await sideMenu(page, 'Delivery addresses');
    await expect(shown(page, 'Add your favorite delivery addresses')).toBeVisible();
    // The customer's addresses as other tests on this server left them: the same after the reload.
    const addresses = onScreen(page).getByRole('listitem');
    const before = await addresses.allTextContents();
    await reload(page, 4);
    await expect(shown(page, 'Add your favorite delivery addresses')).toBeVisible();
    await expect(addresses).toHaveText(before);
    await goBack(page);
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
  });

  test('the customer card stays on show with its balance', async ({ page }) => {
    await sideMenu(page, 'Customer Card');
    await expect(shown(page, 'credit balance')).toBeVisible();
    await reload(page, 4);
    await expect(shown(page, 'credit balance')).toBeVisible();
    await expect(onScreen(page).getByText(/^€\d/)).toBeVisible();
    await goBack(page);
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
  });
});
