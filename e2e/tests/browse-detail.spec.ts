/*
 * Drives the product detail screen of the demo shop: change and quantity limits, the order of
 * ingredients and variants, allergen alerts, the header picture, and what reaches the cart badge.
 * Tests that need special data patch the menu before opening it, then reach a product through list
 * entries or, for first courses, through slides. The small helpers at the top return locators
 * confined to the detail screen, which Playwright resolves anew at each use, so they stay valid
 * when one product is closed and another opened. The last group repeats the picture check at two
 * device pixels per pixel.
 */
import type { Page } from '@playwright/test';
import {
  alertDialog,
  cartBadge,
  confirmAlert,
  goBack,
  onScreen,
  openDemoMenu,
  openEntry,
  patchMenu,
  rowNamed,
  screenshot,
} from './browse-support';
import { expect, test } from './support';

const detail = (page: Page) => page.locator('page-productDetail');
/**
 * The text filter matches substrings, so a name that also occurs in a second entry would select
 * both and make single-element checks fail.
 */
const entry = (page: Page, name: string) => detail(page).locator('[data-role="entry"]').filter({ hasText: name });
/**
 * The sign is part of the button's accessible name, as in "+ double portion", and the match is
 * exact.
 */
const step = (page: Page, sign: '+' | '-', name: string) => detail(page).getByRole('button', { name: `${sign} ${name}`, exact: true });
const quantity = (page: Page) => detail(page).locator('[data-role="quantity"]');
const addButton = (page: Page) => detail(page).getByRole('button', { name: 'Add to cart' });
/**
 * Finds the list by its heading text. When no list has that heading the locator is empty, which
 * the hidden-ingredients case relies on when it expects an empty array.
 */
const entryNames = (page: Page, section: string) =>
  detail(page).locator('ion-list').filter({ hasText: section }).locator('[data-role="entry"] ion-label');

/**
 * Must start on the menu screen. The slide counts from zero and equals the number of taps on Next:
 * 0 opens the pumpkin tortelli, 1 the spaghetti. Waiting for the heading keeps callers from
 * reading a screen that is not there yet.
 */
async function openSlideProduct(page: Page, slide: number): Promise<void> {
  await openEntry(page, 'First courses');
  for (let i = 0; i < slide; i++) await onScreen(page).getByRole('button', { name: 'Next' }).click();
  await onScreen(page).getByRole('button', { name: 'Find out more' }).click();
  await expect(detail(page).getByRole('heading', { level: 1 })).toBeVisible();
}

/**
 * The title is the same for each limit tested here, so the message tells which one was hit. The
 * alert is confirmed at the end, leaving the screen free for the next tap.
 */
async function expectLimitAlert(page: Page, message: string | RegExp): Promise<void> {
  await expect(alertDialog(page)).toContainText('Errore, limite raggiunto!');
  await expect(alertDialog(page)).toContainText(message);
  await confirmAlert(page);
}

test.describe('product detail', () => {
  test('a group limit of 2 allows one removal and one addition, and a change can be taken back', async ({ page }) => {
    await openDemoMenu(page);
    await openSlideProduct(page, 0);
    await expect(entryNames(page, 'Ingredients:')).toHaveText(['butter and sage', 'parmesan cheese']);
    await expect(entry(page, 'butter and sage').locator('b')).toHaveText('butter and sage');
    await expect(entry(page, 'butter and sage').getByRole('button', { name: 'Dairy product' })).toBeVisible();

    // First of the two allowed changes. Removing the ingredient also takes its allergen button off
    // the entry, and it cannot be removed twice.
    await step(page, '-', 'butter and sage').click();
    await expect(entry(page, 'butter and sage').locator('[data-role="mark"]')).toHaveText('-1');
    await expect(entry(page, 'butter and sage').getByRole('button', { name: 'Dairy product' })).toHaveCount(0);
    await expect(step(page, '-', 'butter and sage')).toBeDisabled();

    await step(page, '+', 'double portion').click();
    await expect(entry(page, 'double portion').locator('[data-role="mark"]')).toHaveText('✓');
    await expect(entry(page, 'double portion')).toContainText('each 50%');
    await expect(step(page, '+', 'double portion')).toBeDisabled();
    await screenshot(page, 'detail');

    // With one removal and one addition made, this would be the third change. It is refused, and
    // the entry must stay without a mark.
    await step(page, '+', 'parmesan cheese').click();
    await expectLimitAlert(page, 'Non puoi aggiungere altre varianti!');
    await expect(entry(page, 'parmesan cheese').locator('[data-role="mark"]')).toHaveCount(0);

    // Adding back a removed ingredient clears its -1 instead of counting as an extra. That frees
    // one of the two changes, so the parmesan refused above is now accepted.
    await step(page, '+', 'butter and sage').click();
    await expect(entry(page, 'butter and sage').locator('[data-role="mark"]')).toHaveCount(0);
    await step(page, '+', 'parmesan cheese').click();
    await expect(entry(page, 'parmesan cheese').locator('[data-role="mark"]')).toHaveText('1');
    await expect(entry(page, 'parmesan cheese')).toContainText('each €1.00');
  });

  test('an availability of 3 stops the quantity at 3 and refuses more than 3 with what the cart holds', async ({ page }) => {
    // Three left, whatever earlier orders on this worker's server took of the demo's three.
    await patchMenu(page, (doc) => void (rowNamed(doc, 'Tagliere di salumi').content.disponibilita = 3));
    // The pictures are held back until the screen stands, as on a slow line.
    let release!: () => void;
    // One promise holds back every picture request; resolving it lets the waiting ones go, and
    // later ones pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/pictures/**', async (route) => {
      await held;
      await route.continue();
    });
    await openDemoMenu(page);
    await openEntry(page, 'Starters');
    await openEntry(page, 'Cured meat board');
    await expect(detail(page)).toContainText('€4.50/hg');
    await expect(detail(page).locator('img.header-picture')).toHaveAttribute('src', /^\/api\/pictures\/[^?]+\?h=422$/);
    const plus = detail(page).getByRole('button', { name: '+ quantity' });
    // The picture's place is kept before it arrives: the steppers stay where the guest taps them.
    await expect.poll(() => detail(page).evaluate((el) => el.getAnimations().length)).toBe(0);
    // Measured only once the screen's animations have ended, since a moving screen would shift the
    // button by itself.
    const before = await plus.boundingBox();
    await release();
    // An image that failed to load also counts as complete; a natural width above zero shows that
    // it really arrived.
    await expect.poll(() => detail(page).locator('img.header-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await plus.boundingBox()).toEqual(before);
    await plus.click();
    await plus.click();
    await expect(quantity(page)).toHaveText('3');
    // The quantity starts at 1, so two taps reached 3 and this third one asks for a fourth piece.
    await plus.click();
    await expectLimitAlert(page, 'Non puoi ordinare più di 3 articoli');
    await expect(quantity(page)).toHaveText('3');
    await detail(page).getByRole('button', { name: '- quantity' }).click();
    await addButton(page).click();
    await expect(page.getByText('Prodotto aggiunto al carrello!')).toBeVisible();
    await expect(detail(page)).toHaveCount(0);
    // One step back from 3 left two pieces: 2 x 4.50 = 9.00.
    await expect(cartBadge(page)).toHaveText('€9.00');
    await screenshot(page, 'list-with-badge');

    await openEntry(page, 'Cured meat board');
    // Raises the new quantity to 2. With two pieces in the cart that makes 4, above the 3
    // available, so the refusal comes on adding and not on the stepper.
    await detail(page).getByRole('button', { name: '+ quantity' }).click();
    await addButton(page).click();
    await expectLimitAlert(page, /già nel tuo carrello\. Non puoi ordinare complessivamente più di 3 articoli/);
    // A refused addition leaves the detail open, whereas a successful one closes it.
    await expect(detail(page)).toBeVisible();
    await detail(page).getByRole('button', { name: '- quantity' }).click();
    await addButton(page).click();
    await expect(detail(page)).toHaveCount(0);
    // One more piece fills the availability exactly: 3 x 4.50 = 13.50.
    await expect(cartBadge(page)).toHaveText('€13.50');

    // Leaving the shop now would lose the cart: the menu screen asks, and Cancel keeps everything.
    await goBack(page);
    await expect(cartBadge(page)).toHaveText('€13.50');
    await page.getByRole('button', { name: 'Make a new order' }).click();
    await expect(alertDialog(page)).toContainText('The cart contains items.');
    await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(cartBadge(page)).toHaveText('€13.50');
  });

  test('a course separator has no quantity row but can be added', async ({ page }) => {
    await openDemoMenu(page);
    await openEntry(page, 'Service');
    await openEntry(page, '--- Next course ---');
    // Without a quantity row there is nothing to step, yet the add button must still work.
    await expect(detail(page).getByText('Quantity:')).toHaveCount(0);
    await expect(addButton(page)).toBeEnabled();
    await addButton(page).click();
    await expect(detail(page)).toHaveCount(0);
  });

  test('an availability of 1 speaks of one piece', async ({ page }) => {
    await openDemoMenu(page);
    await openEntry(page, 'Main courses');
    await openEntry(page, 'Meat');
    await openEntry(page, 'Sliced beef steak');
    // The starting quantity of 1 already uses up the availability, so the first tap is refused,
    // with the singular wording.
    await detail(page).getByRole('button', { name: '+ quantity' }).click();
    await expectLimitAlert(page, 'Non puoi ordinare più di un articolo');
  });

  // Each row holds the title's ending, the hideIngredients setting, and the expected ingredients
  // and variants in order. With the setting on, the ingredients move into the variants, ahead of
  // the chili pepper. The double portion, named by both group and product, is then listed twice,
  // but only once when ingredients are shown.
  const lists: Array<[string, boolean, string[], string[]]> = [
    ['with ingredients', false, ['tomato', 'basil', 'parmesan cheese'], ['gluten free', 'double portion', 'chili pepper']],
    [
      'with hidden ingredients',
      true,
      [],
      ['gluten free', 'double portion', 'double portion', 'tomato', 'basil', 'parmesan cheese', 'chili pepper'],
    ],
  ];
  for (const [what, hide, ingredients, variants] of lists) {
    test(`lists group entries first, favourites in front in reverse order, ${what}`, async ({ page }) => {
      await patchMenu(page, (doc) => {
        doc.settings.hideIngredients = hide;
        // The group's own change, named again by the product.
        rowNamed(doc, 'Spaghetti al pomodoro').content.varIngr!.unshift('var-porzione');
      });
      await openDemoMenu(page);
      await openSlideProduct(page, 1);
      await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText('Spaghetti with tomato sauce');
      // An array makes Playwright compare the number and order of the entries as well as their
      // texts.
      await expect(entryNames(page, 'Ingredients:')).toHaveText(ingredients);
      await expect(detail(page).getByText('Ingredients:')).toHaveCount(hide ? 0 : 1);
      await expect(entryNames(page, 'Variants:')).toHaveText(variants);
      // An empty availability means the pieces are not counted: what is listed can be added.
      await expect(addButton(page)).toBeEnabled();
    });
  }

  test('every first course offers one portion size, the double portion, and not a half portion beside it', async ({ page }) => {
    await openDemoMenu(page);
    // The const assertion keeps each pair typed as a number and a name; otherwise both parts would
    // be typed as either.
    for (const [slide, name] of [[0, 'Pumpkin tortelli'], [1, 'Spaghetti with tomato sauce']] as const) {
      await openSlideProduct(page, slide);
      await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText(name);
      await expect(entryNames(page, 'Variants:')).toContainText(['double portion']);
      // The check above only requires a double portion among the variants. This one requires that
      // no second entry mentions a portion.
      await expect(entryNames(page, 'Variants:').filter({ hasText: /portion/ })).toHaveCount(1);
      // Two steps back, from the detail to the slides and from there to the menu, where
      // openSlideProduct has to start.
      await goBack(page);
      await goBack(page);
    }
  });

  test('an allergen icon explains its allergen with its picture, also for names with spaces', async ({ page }) => {
    await openDemoMenu(page);
    await openSlideProduct(page, 0);
    // Confined to the allergens block, because ingredient entries carry allergen buttons of their
    // own.
    await detail(page).locator('.allergens').getByRole('button', { name: 'Treenut' }).click();
    const alert = alertDialog(page);
    await expect(alert).toContainText('It contains:');
    await expect(alert.locator('b')).toHaveText('Treenut');
    // The picture's file name differs from the label on show, and its spaces must appear as %20 in
    // the address.
    await expect(alert.locator('img')).toHaveAttribute('src', 'assets/ALLERGENI/FRUTTA%20A%20GUSCIO.png');
    await screenshot(page, 'detail-allergen');
    await confirmAlert(page);
  });

  test('the header picture follows the shop size class, and a frozen vegan product says so', async ({ page }) => {
    await patchMenu(page, (doc) => {
      const bruschetta = rowNamed(doc, 'Bruschetta al pomodoro').content;
      bruschetta.extraProps = { ...bruschetta.extraProps, surgelato: true };
    });
    await openDemoMenu(page);
    await openEntry(page, 'Starters');
    await openEntry(page, 'Tomato bruschetta');
    // A third of 844 px is 281.33, rounded up to 282; the cured meat board above asks for half,
    // 422.
    await expect(detail(page).locator('img.header-picture')).toHaveAttribute('src', /^\/api\/pictures\/[^?]+\?h=282$/);
    // The facts are separate pieces whose texts are compared joined together, hence no spaces
    // between them.
    await expect(detail(page).locator('.facts')).toHaveText('VeganVegetarian*Frozen product*');
    await expect(detail(page)).toContainText('€6.00');
  });
});

test.describe('product detail on a screen of two device pixels per pixel', () => {
  test.use({ deviceScaleFactor: 2, locale: 'it-IT', timezoneId: 'Europe/Rome' });

  test('the header picture is asked for in whole device pixels and shows', async ({ page }) => {
    const replies: { url: string; status: number }[] = [];
    // Listening starts before the menu opens so that no picture reply is missed.
    page.on('response', (response) => {
      if (response.url().includes('/api/pictures/')) replies.push({ url: response.url(), status: response.status() });
    });
    await openDemoMenu(page);
    await openEntry(page, 'Starters');
    await openEntry(page, 'Tomato bruschetta');
    const picture = detail(page).locator('img.header-picture');
    // A third of the 844 px screen, twice over: 562.67 device pixels, asked for as 563.
    await expect(picture).toHaveAttribute('src', /^\/api\/pictures\/[^?]+\?h=563$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight)).toBeGreaterThan(0);
    // Only addresses with a height count, so other pictures do not matter. The single 200 shows
    // that the sized picture was answered once and without an error; the wait for the image above
    // ensures the reply is already recorded.
    expect(replies.filter((r) => r.url.includes('?h=')).map((r) => r.status)).toEqual([200]);
    await screenshot(page, 'detail-picture-2x');
  });
});
