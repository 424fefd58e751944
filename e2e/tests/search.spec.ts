/*
 * Walks a browser through the product search screen of the demo table: the full list on opening,
 * then the list narrowed by name, by allergen and by the vegan tab. Each test reaches the screen
 * afresh through openSearch, moves between tabs with chooseTab and judges the outcome by the
 * visible rows that results finds. Counts and names are those of the demo menu, so a change to its
 * products must be carried over here.
 */
import type { Page } from '@playwright/test';
import { expectScreen, openDemoTable, openSideMenuEntry } from './menu-extras-support';
import { expect, snapshot, test } from './support';

/** Every product of the demo table's menu, slot products and sold-out ones included. */
const PRODUCT_COUNT = 19;

async function openSearch(page: Page): Promise<void> {
  await openDemoTable(page);
  await openSideMenuEntry(page, 'Search');
  await expectScreen(page, 'Find product');
}

/** A tab's inner button and label take no pointer events: the segment button itself does. */
const chooseTab = (page: Page, name: string) =>
  page.getByRole('tablist').locator('ion-segment-button').filter({ has: page.getByRole('tab', { name }) }).click();

/**
 * Ionic keeps the pages beneath the current one in the document, so hidden lists are left out
 * before rows are counted. The locator is looked up again at each use, so it follows the list as
 * filters change.
 */
const results = (page: Page) => page.getByRole('list').filter({ visible: true }).getByRole('listitem');

test.describe('search screen', () => {
  test('opens with no tab, no search field and every product', async ({ page }) => {
    await openSearch(page);
    await expect(page.getByRole('searchbox')).toHaveCount(0);
    await expect(results(page)).toHaveCount(PRODUCT_COUNT);
    await expect(results(page).filter({ hasText: 'Risotto alla pilota' })).toHaveCount(1);
    await snapshot(page, 'search');
  });

  test('finds a product by part of its name typed in capitals, and clearing shows all again', async ({ page }) => {
    await openSearch(page);
    await chooseTab(page, 'Product');
    const field = page.getByRole('searchbox');
    await expect(field).toHaveAttribute('placeholder', 'Es. "Margherita"');
    // The demo lists the Italian (main) name first, so that is the name searched.
    await field.fill('TORT');
    // The cake's English name, "Sbrisolona crumble cake", holds no "tort", so this second row
    // shows that the match is not made on the English name.
    await expect(results(page)).toHaveCount(2);
    await expect(results(page).filter({ hasText: 'Pumpkin tortelli' })).toContainText('€12.00');
    await expect(results(page).filter({ hasText: 'Sbrisolona crumble cake' })).toHaveCount(1);
    await snapshot(page, 'search-by-name');

    // Back on the tab, the field keeps its text but the list starts full until the next change.
    await chooseTab(page, 'Vegan');
    await chooseTab(page, 'Product');
    await expect(field).toHaveValue('TORT');
    await expect(results(page)).toHaveCount(PRODUCT_COUNT);

    await field.fill('');
    await expect(results(page)).toHaveCount(PRODUCT_COUNT);
  });

  test('result rows show thumbnails sized for the row, never the full pictures', async ({ page }) => {
    const asked: string[] = [];
    // Listening starts before the screen opens, so the pictures of the first full list are counted
    // too. An address without a query has an empty search part, which is what the last check looks
    // for.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/pictures/')) asked.push(url.search);
    });
    await openSearch(page);
    const risotto = results(page).filter({ hasText: 'Risotto alla pilota' });
    await expect(risotto.locator('img')).toHaveAttribute('src', /^\/api\/pictures\/[^?]+\?h=56&w=56$/);
    await chooseTab(page, 'Product');
    await page.getByRole('searchbox').fill('tort');
    await expect(results(page)).toHaveCount(2);
    await expect(results(page).locator('img').first()).toHaveAttribute('src', /\?h=56&w=56$/);
    // Only the menu screen's cards ask for a width: nothing is fetched at its full size.
    expect(asked.filter((query) => query === '')).toEqual([]);
  });

  test('filters by an allergen whose picture name holds spaces', async ({ page }) => {
    await openSearch(page);
    await chooseTab(page, 'Allergens');
    const nuts = page.getByRole('img', { name: 'Treenut' });
    await expect(nuts).toHaveAttribute('src', 'assets/ALLERGENI/FRUTTA A GUSCIO.png');
    await expect(page.getByRole('img', { name: 'Sulphur dioxide' })).toBeVisible();
    await nuts.click();
    // Exactly two rows, together with the two names below, leave no room for a product that lacks
    // the allergen.
    await expect(results(page)).toHaveCount(2);
    await expect(results(page).filter({ hasText: 'Pumpkin tortelli' })).toHaveCount(1);
    await expect(results(page).filter({ hasText: 'Sbrisolona crumble cake' })).toHaveCount(1);
    await snapshot(page, 'search-by-allergen');
  });

  test('the vegan tab lists the vegan products, also those without allergens', async ({ page }) => {
    await openSearch(page);
    await chooseTab(page, 'Vegan');
    await expect(results(page)).toHaveCount(3);
    for (const name of ['Tomato bruschetta', 'Mineral water 75 cl', 'Mantua Lambrusco, glass']) {
      await expect(results(page).filter({ hasText: name })).toHaveCount(1);
    }
    // The vegan choice must not carry over: back on this tab all 19 products are listed, not the 3
    // from before.
    await chooseTab(page, 'Product');
    await expect(results(page)).toHaveCount(PRODUCT_COUNT);
  });
});
