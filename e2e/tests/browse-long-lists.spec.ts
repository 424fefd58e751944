import type { Page } from '@playwright/test';
import type { MenuDocument } from '@kelvo/wire';
import { onScreen, openDemoMenu, openEntry, patchMenu, pictureCards, rowNamed, tabAndEnter } from './browse-support';
import { expect, test } from './support';

/** Desserts grow to a long list: pastries 1 to `count`, after the two of the demo. */
const PASTRIES = 240;

/** Adds `count` copies of the product `model` (its Italian name) to its group, named `name` and a number. */
function addCopies(doc: MenuDocument, model: string, count: number, name: { it: string; en: string }): void {
  // The clone keeps the original's parent, so the copies land in the same group and layout.
  const original = rowNamed(doc, model);
  for (let n = 1; n <= count; n++) {
    // The copy must be deep: price and descriptions sit inside `content`, and a shallow copy would
    // change the original and the other copies with it.
    const row = structuredClone(original);
    // Row and product each get an id of their own, so that no two copies share one.
    row._id = `row-${original._id}-${n}`;
    // Starts at 11, which places the copies after the demo's own rows in the groups used here, in
    // the order of their numbers.
    row.ordering = 10 + n;
    row.content._id = `prd-${original.content._id}-${n}`;
    // The price encodes the number: copy 4 costs 2.04, copy 150 costs 3.50 and copy 240 costs
    // 4.40.
    row.content.prezzo = { prezzop: 2 + n / 100, valuta: 'EUR' };
    row.content.descrizione = [
      { lingua: 'IT', contenuto: `${name.it} ${n}`, main: true },
      { lingua: 'EN', contenuto: `${name.en} ${n}`, main: false },
    ];
    doc.menu.righe.push(row);
  }
}

const addPastries = (doc: MenuDocument) => addCopies(doc, 'Torta sbrisolona', PASTRIES, { it: 'Pasticcino', en: 'Pastry' });

const rows = (page: Page) => onScreen(page).getByRole('listitem');

/** Scrolls the screen on show with the mouse wheel until `name` is on screen. */
async function scrollTo(page: Page, name: string): Promise<void> {
  // The exact text keeps "Pastry 23" from matching "Pastry 230".
  const row = rows(page).filter({ has: page.getByText(name, { exact: true }) });
  // Wheel events go to whatever lies under the pointer, so it's first put over the list.
  await page.mouse.move(195, 500);
  // A row far down may not be in the page yet and can't be scrolled to directly. Each attempt
  // turns the wheel by 4000 pixels and gives the row 300 ms to appear, for up to 20 seconds. It
  // only scrolls down, so the row has to lie below the current position.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(row.first()).toBeInViewport({ timeout: 300 });
  }).toPass({ timeout: 20_000 });
}

test.describe('long lists', () => {
  test.beforeEach(async ({ page }) => {
    await patchMenu(page, addPastries);
    await openDemoMenu(page);
  });

  test('a long plain list keeps only the rows near the screen, and its last product opens', async ({ page }) => {
    await openEntry(page, 'Desserts');
    await expect(rows(page).first()).toContainText('Sbrisolona crumble cake');
    await expect(rows(page).first()).toContainText('€5.00');
    await expect(rows(page).first().locator('b')).toHaveText('The crunchy almond cake you break with your hands.'.slice(0, 35));
    expect(await rows(page).count()).toBeLessThan(60);

    await scrollTo(page, `Pastry ${PASTRIES}`);
    expect(await rows(page).count()).toBeLessThan(60);
    const last = rows(page).filter({ hasText: `Pastry ${PASTRIES}` });
    await expect(last).toContainText('€4.40');
    await last.click();
    await expect(onScreen(page).getByRole('heading', { level: 1 })).toHaveText(`Pastry ${PASTRIES}`);
  });

  test('a row is a button named by its product: the keyboard reaches it with a visible ring and opens it', async ({ page }) => {
    await openEntry(page, 'Desserts');
    const first = rows(page).first().getByRole('button', { name: /^Sbrisolona crumble cake/ });
    const second = rows(page).nth(1).getByRole('button', { name: /^Artisan ice cream/ });
    await tabAndEnter(page, first, second);
    await expect(onScreen(page).getByRole('heading', { level: 1 })).toHaveText('Artisan ice cream');
  });

  test('the keyboard walks a long list in its order past the rows first drawn', async ({ page }) => {
    await openEntry(page, 'Desserts');
    // Focused once the list takes the focus: while it is still coming in, it is inert.
    const start = rows(page).first().getByRole('button');
    await expect(async () => {
      await start.focus();
      await expect(start).toBeFocused({ timeout: 500 });
    }).toPass();
    // The two desserts of the demo, then the pastries in order.
    for (let n = 1; n <= 30; n++) {
      await page.keyboard.press('Tab');
      const focused = onScreen(page).getByRole('button', { name: new RegExp(`^${n === 1 ? 'Artisan ice cream' : `Pastry ${n - 1}\\b`}`) });
      await expect(focused).toBeFocused();
      await expect(focused).toBeInViewport();
    }
    expect(await rows(page).count()).toBeLessThan(60);
  });

  test('a scroll refills the rows drawn rather than building new ones', async ({ page }) => {
    await openEntry(page, 'Desserts');
    // Down the list, once idle, it holds the rows on screen and those around them on both sides.
    await expect(rows(page).first()).toBeInViewport();
    await page.mouse.move(195, 500);
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      expect(await rows(page).count()).toBeGreaterThan(20);
    }).toPass({ timeout: 10_000 });
    const drawn = await rows(page).count();
    await rows(page).evaluateAll((items) => items.forEach((item) => ((item as HTMLElement).dataset['seen'] = 'yes')));
    await scrollTo(page, `Pastry ${PASTRIES}`);
    await expect(rows(page).filter({ hasText: `Pastry ${PASTRIES}` })).toContainText('€4.40');
    expect(await rows(page).count()).toBeLessThanOrEqual(drawn);
    // The same elements, each showing another product.
    expect(await rows(page).evaluateAll((items) => items.filter((item) => (item as HTMLElement).dataset['seen'] !== 'yes').length)).toBe(0);
  });

  test('a window grown taller fills with rows', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 400 });
    await openEntry(page, 'Desserts');
    await expect(rows(page).first()).toBeInViewport();
    await page.setViewportSize({ width: 390, height: 1400 });
    // About eighteen rows fit under the title bar: the seventeenth product row is on screen.
    await expect(rows(page).filter({ hasText: 'Pastry 15' })).toBeInViewport();
  });

  test('the search lists every product of a long menu and narrows it at each key', async ({ page }) => {
    await onScreen(page).getByRole('button', { name: 'Search' }).click();
    await expect(onScreen(page).getByText('Find product')).toBeVisible();
    await expect(rows(page).first()).toContainText('Tomato bruschetta');
    expect(await rows(page).count()).toBeLessThan(60);

    await onScreen(page).locator('ion-segment-button').filter({ has: page.getByRole('tab', { name: 'Product' }) }).click();
    const field = onScreen(page).getByRole('searchbox');
    await field.pressSequentially('pasticcino 23');
    // 23 and 230 to 239.
    await expect(rows(page)).toHaveCount(11);
    await expect(rows(page).first()).toContainText('Pastry 23');
    await scrollTo(page, 'Pastry 239');
    await field.fill('');
    await expect(rows(page).first()).toContainText('Tomato bruschetta');
    await expect(rows(page).first()).toBeInViewport();

    // Scrolled far down the whole list, then narrowed to a short one and back: the rows drawn
    // are the ones on screen.
    await scrollTo(page, `Pastry ${PASTRIES}`);
    await field.fill('pasticcino 23');
    await expect(rows(page)).toHaveCount(11);
    await field.fill('');
    await expect(rows(page).first()).toContainText('Tomato bruschetta');
    await expect(rows(page).first()).toBeInViewport();
  });
});

test.describe('long picture lists', () => {
  const COUNT = 150;

  test('a long column of picture cards draws them all, and its last card opens', async ({ page }) => {
    await patchMenu(page, (doc) => {
      addCopies(doc, 'Bruschetta al pomodoro', COUNT, { it: 'Crostino', en: 'Crostino' });
      // The last card has a picture of its own, which nothing before it has fetched.
      doc.menu.righe.at(-1)!.content.img = '/pictures/dish-24.jpg';
    });
    await openDemoMenu(page);
    await openEntry(page, 'Starters');
    await expect(pictureCards(page).first()).toHaveText('Tomato bruschetta€6.00');
    await expect(pictureCards(page)).toHaveCount(COUNT + 2);
    const last = pictureCards(page).last();
    await expect(last).toHaveText(`Crostino ${COUNT}€3.50`);
    // Its picture is loaded only as it nears the screen.
    const drawn = () => last.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    await expect.poll(() => pictureCards(page).first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    expect(await drawn()).toBe(false);
    await last.scrollIntoViewIfNeeded();
    await expect.poll(drawn).toBe(true);
    await last.click();
    await expect(onScreen(page).getByRole('heading', { level: 1 })).toHaveText(`Crostino ${COUNT}`);
  });

  test('a long carousel shows each slide it is moved to, up to the last, and opens it', async ({ page }) => {
    await patchMenu(page, (doc) => addCopies(doc, 'Tortelli di zucca', COUNT, { it: 'Raviolo', en: 'Ravioli' }));
    await openDemoMenu(page);
    await openEntry(page, 'First courses');
    const heading = onScreen(page).getByRole('heading', { level: 2 });
    await expect(heading).toHaveText('Pumpkin tortelli');
    // Only the slides next to the one on show are in the page.
    expect(await onScreen(page).getByRole('heading', { level: 2, includeHidden: true }).count()).toBeLessThan(10);
    const next = onScreen(page).getByRole('button', { name: 'Next' });
    await next.click();
    await expect(heading).toHaveText('Spaghetti with tomato sauce');
    for (const n of [1, 2, 3]) {
      await next.click();
      await expect(heading).toHaveText(`Ravioli ${n}`);
      await expect(onScreen(page).getByText(`€2.0${n}`, { exact: true })).toBeInViewport();
    }
    // A swipe: the carousel scrolled by hand by one slide, once the last move has come to rest.
    await expect
      .poll(() =>
        onScreen(page)
          .getByRole('region')
          .evaluate(
            (el) =>
              new Promise<boolean>((resolve) => {
                const at = el.scrollLeft;
                requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollLeft === at && at % el.clientWidth === 0)));
              }),
          ),
      )
      .toBe(true);
    await page.mouse.move(195, 400);
    await page.mouse.wheel(390, 0);
    await expect(heading).toHaveText('Ravioli 4');
    await expect(onScreen(page).getByText('€2.04', { exact: true })).toBeInViewport();
    await onScreen(page).getByRole('region').press('End');
    await expect(heading).toHaveText(`Ravioli ${COUNT}`);
    await expect(onScreen(page).getByText('€3.50', { exact: true })).toBeInViewport();
    await onScreen(page).getByRole('button', { name: 'Find out more' }).click();
    await expect(onScreen(page).getByRole('heading', { level: 1 })).toHaveText(`Ravioli ${COUNT}`);
  });
});

