/*
 * Drives the demo shop's menu in a browser and checks how a group's entries are drawn in three
 * layouts: a column of picture cards, a carousel of slides and a plain list. A test that needs
 * other data patches the menu document first, finding rows by their Italian names, then opens the
 * menu and reads the English texts on screen. Prices, teasers, sold-out products and long
 * descriptions are each checked in the layout they affect. The last block repeats the picture
 * checks at a device pixel ratio of 2, where the widths asked for double.
 */
import {
  alertDialog,
  cartButton,
  setDescription,
  goBack,
  onScreen,
  openDemoMenu,
  openEntry,
  patchMenu,
  pictureCards,
  rowNamed,
  screenshot,
  shown,
} from './browse-support';
import { expect, test } from './support';

/** The heading of the active slide: the other slides are hidden from assistive technology. */
const slideHeading = (page: import('@playwright/test').Page) => onScreen(page).getByRole('heading', { level: 2 });

test.describe('product lists', () => {
  test('a vertical group shows its description and a picture card per available product', async ({ page }) => {
    await openDemoMenu(page);
    await openEntry(page, 'Starters');
    await expect(shown(page, 'Starters')).toBeVisible();
    // A br adds nothing to the text content, so the two lines meet as "land.All" here; the count
    // that follows proves the break is there.
    await expect(onScreen(page).locator('.group-description')).toHaveText('To begin with, the flavours of our land.All home-made.');
    await expect(onScreen(page).locator('.group-description br')).toHaveCount(1);
    const cards = pictureCards(page);
    // Each card: the name, then the price on a line of its own.
    await expect(cards).toHaveText(['Tomato bruschetta€6.00', 'Cured meat board€4.50/hg']);
    // At one device pixel per point the width asked for is that of the screen, 390. The closing $
    // rules out a further parameter, such as a height.
    await expect(cards.first().locator('img')).toHaveAttribute('src', /^\/api\/pictures\/[^?]+\?w=390$/);
    await expect(cartButton(page)).toBeVisible();
    await screenshot(page, 'list-vertical');
  });

  test('picture cards and slides show the price as the plain list does; a group and a product priced 0 show none', async ({ page }) => {
    await patchMenu(page, (doc) => {
      rowNamed(doc, 'Bruschetta al pomodoro').content.prezzo.prezzop = 0;
      // The meat group moves into the starters, a group card among the product cards.
      const meat = rowNamed(doc, 'Carne');
      meat.parent = rowNamed(doc, 'Antipasti')._id;
      // Puts the group after both products, which is where the expected texts look for it.
      meat.ordering = 3;
    });
    await openDemoMenu(page);
    await openEntry(page, 'Starters');
    const cards = pictureCards(page);
    await expect(cards).toHaveText(['Tomato bruschetta', 'Cured meat board€4.50/hg', 'Meat']);
    await expect(cards.nth(1).locator('[data-role="price"]')).toHaveText('€4.50/hg');
    // One price element among three cards: the product priced 0 and the group have none at all,
    // rather than an empty one.
    await expect(cards.locator('[data-role="price"]')).toHaveCount(1);
    await screenshot(page, 'list-vertical-prices');
    await goBack(page);
    await openEntry(page, 'First courses');
    await expect(slideHeading(page)).toHaveText('Pumpkin tortelli');
    await expect(onScreen(page).locator('section:not([aria-hidden])')).toContainText('€12.00');
    // The slide's picture spans the screen from edge to edge.
    const picture = onScreen(page).locator('section:not([aria-hidden]) img');
    await expect
      .poll(async () => {
        // boundingBox gives null while the picture is not visible. Null does not equal the
        // expected pair, so the poll tries again, as it does while a slide is still moving into
        // place. Rounding absorbs fractions of a pixel.
        const box = await picture.boundingBox();
        return box && [Math.round(box.x), Math.round(box.width)];
      })
      .toEqual([0, page.viewportSize()!.width]);
    await screenshot(page, 'list-horizontal-prices');
  });

  test('the slide view skips a sold-out product and opens the product of the active slide', async ({ page }) => {
    await openDemoMenu(page);
    await openEntry(page, 'First courses');
    await expect(shown(page, 'First courses')).toBeVisible();
    // The sold-out product gets no slide at all, not even a hidden one, as this locator counts
    // hidden sections too.
    await expect(onScreen(page).locator('section.slide')).toHaveCount(2);
    await expect(slideHeading(page)).toHaveText('Pumpkin tortelli');
    await expect(onScreen(page).getByText('€12.00', { exact: true })).toBeVisible();
    await screenshot(page, 'list-horizontal');
    await onScreen(page).getByRole('button', { name: 'Next' }).click();
    await expect(slideHeading(page)).toHaveText('Spaghetti with tomato sauce');
    // Role lookups pass over the hidden slides, which leaves the one button of the active slide.
    // Slides have level 2 headings and the product page a level 1, so the check after the click
    // cannot pass on the slide itself.
    await onScreen(page).getByRole('button', { name: 'Find out more' }).click();
    await expect(onScreen(page).getByRole('heading', { level: 1 })).toHaveText('Spaghetti with tomato sauce');
  });

  test('a first slide of a group behind an unavailable product opens that group', async ({ page }) => {
    await patchMenu(page, (doc) => {
      const fish = rowNamed(doc, 'Pesce');
      fish.parent = rowNamed(doc, 'Primi piatti')._id;
      // A fraction slots the group in after the tortelli and ahead of the spaghetti without
      // renumbering any row. With the tortelli unavailable it becomes the first slide, so its
      // button must open Fish and not the product that comes first in the document.
      fish.ordering = 2.5;
      rowNamed(doc, 'Tortelli di zucca').content.disponibilita = 0;
    });
    await openDemoMenu(page);
    await openEntry(page, 'First courses');
    await expect(slideHeading(page)).toHaveText('Fish');
    await onScreen(page).getByRole('button', { name: 'Find out more' }).click();
    await expect(shown(page, 'Fish')).toBeVisible();
    await expect(slideHeading(page)).toHaveText('Pike in green sauce');
  });

  test('a plain list opens its sub-groups in their own layouts', async ({ page }) => {
    await openDemoMenu(page);
    await openEntry(page, 'Main courses');
    await expect(onScreen(page).getByRole('listitem')).toHaveText(['Meat', 'Fish']);
    await screenshot(page, 'list-plain-groups');
    await openEntry(page, 'Meat');
    // Meat opens as cards and Fish as slides: a sub-group follows its own layout, not that of the
    // plain list it was opened from.
    await expect(pictureCards(page)).toHaveText(['Sliced beef steak€18.00']);
    await goBack(page);
    await openEntry(page, 'Fish');
    await expect(slideHeading(page)).toHaveText('Pike in green sauce');
    await onScreen(page).getByRole('button', { name: 'Next' }).click();
    await expect(slideHeading(page)).toHaveText('Fried lake fish');
  });

  test('a plain list shows thumbnails, a 35-character teaser in bold and the price', async ({ page }) => {
    await openDemoMenu(page);
    await openEntry(page, 'Desserts');
    const items = onScreen(page).getByRole('listitem');
    const cake = items.filter({ hasText: 'Sbrisolona crumble cake' });
    // The cut counts characters and ignores words: the first 35 are "The crunchy almond cake you
    // break w", with no dots added.
    await expect(cake.locator('b')).toHaveText('The crunchy almond cake you break with your hands.'.slice(0, 35));
    await expect(cake).toContainText('€5.00');
    await expect(cake.locator('img')).toHaveAttribute('src', /^\/api\/pictures\/[^?]+\?h=56&w=56$/);
    await expect(items.filter({ hasText: 'Artisan ice cream' }).locator('b')).toHaveText('NO DESCRIZIONE');
    await screenshot(page, 'list-plain');
  });

  test('a product priced 0 shows no price, and one sold by weight shows its unit', async ({ page }) => {
    await patchMenu(page, (doc) => {
      const water = rowNamed(doc, 'Acqua minerale 75 cl').content;
      water.prezzo = { prezzop: 0, valuta: 'EUR' };
      const wine = rowNamed(doc, 'Lambrusco mantovano, calice').content;
      wine.prezzo = { prezzop: 12, valuta: 'EUR' };
      wine.scalaPeso = 'kg';
      // The spread keeps the wine's other extra properties. With this flag and the unit set above,
      // a price of 12 reads €12.00/kg.
      wine.extraProps = { ...wine.extraProps, a_peso: true };
    });
    await openDemoMenu(page);
    await openEntry(page, 'Drinks');
    const items = onScreen(page).getByRole('listitem');
    await expect(items.filter({ hasText: 'Mineral water 75 cl' }).locator('[data-role="price"]')).toHaveCount(0);
    await expect(items.filter({ hasText: 'Mantua Lambrusco, glass' }).locator('[data-role="price"]')).toHaveText('€12.00/kg');
  });

  test.describe('the 500-character rule of a slide', () => {
    for (const [length, cut] of [[500, false], [501, true]] as const) {
      test(`a description of ${length} characters ${cut ? 'is cut with Read more' : 'is shown whole'}`, async ({ page }) => {
        // The letters mark the limit: B is character 500, the last one to be kept, and C the first
        // beyond it. A length of 500 repeats C zero times, 501 gives a single C.
        const text = 'A'.repeat(499) + 'B' + 'C'.repeat(length - 500);
        await patchMenu(page, (doc) => setDescription(rowNamed(doc, 'Tortelli di zucca'), text));
        await openDemoMenu(page);
        await openEntry(page, 'First courses');
        const description = onScreen(page).locator('section.slide').first().locator('.description');
        await expect(description).toContainText('A'.repeat(499) + 'B');
        const more = description.getByRole('button', { name: 'Read more' });
        if (!cut) {
          await expect(more).toHaveCount(0);
          return;
        }
        await expect(description).not.toContainText('C');
        await expect(description).toContainText('...');
        await more.click();
        await expect(alertDialog(page)).toContainText('Informazioni');
        // B and C side by side show that the dialog holds the whole text, joined across the point
        // where the slide cut it.
        await expect(alertDialog(page)).toContainText('B' + 'C');
      });
    }
  });
});

test.describe('on a screen of two device pixels per point', () => {
  test.use({ deviceScaleFactor: 2, locale: 'it-IT', timezoneId: 'Europe/Rome' });

  test('menu cards, picture cards and slides ask for their pictures at twice the screen width, in whole pixels', async ({ page }) => {
    const asked = new Set<string>();
    // Listens before the menu opens, so that the pictures of the first screen are counted too.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/pictures/')) asked.add(url.search);
    });
    await openDemoMenu(page);
    const sharp = /^\/api\/pictures\/[^?]+\?w=780$/;
    // The booking-slot card comes first, with a picture of the app's own.
    await expect(pictureCards(page).nth(1).locator('img')).toHaveAttribute('src', sharp);
    await openEntry(page, 'Starters');
    await expect(pictureCards(page).first().locator('img')).toHaveAttribute('src', sharp);
    await screenshot(page, 'list-vertical-ratio-2');
    await goBack(page);
    await openEntry(page, 'First courses');
    await expect(onScreen(page).locator('section:not([aria-hidden]) img')).toHaveAttribute('src', sharp);
    await screenshot(page, 'list-horizontal-ratio-2');
    // The set folds repeated queries into one, so a single entry means that no picture was asked
    // for at another width, such as 390. Queries that start with another parameter, like the
    // ?h=56&w=56 of a thumbnail, are left out.
    expect([...asked].filter((q) => q.startsWith('?w='))).toEqual(['?w=780']);
  });
});
