/*
 * Walks through the console's screens as the kitchen and as the owner, checking what a person sees
 * and can tap: ways back, button sizes, wording, colours and column alignment. Orders are placed
 * first where a screen needs data, either through the guests' API or from a guest's own browser,
 * and the screen under test is opened after that or is already live. Sizes, colours and text
 * positions are measured in the page itself, while texts are matched in the language the console
 * was opened in. The file's tablet viewport gives way to a phone's where width or touch size
 * matters.
 */
import { KITCHEN, OWNER, PHONE, TABLET, board, customerOrdersPickUp, guestOrdersAtTable, openConsole, signIn } from './console-support';
import { guestPaysByCard, onScreenTitle, openOwnerScreen, ownerServerEnv } from './owner-support';
import { expect, test } from './support';
import type { Page } from '@playwright/test';

test.use({ serverEnv: ownerServerEnv(), viewport: TABLET });

/** The way back in the title bar of the screen with this title. */
const backButton = (page: Page, title: string) =>
  page.locator('ion-toolbar').filter({ has: page.locator('ion-title', { hasText: title }) }).locator('ion-back-button');

test.describe('the console walked through', () => {
  test("every screen's way back is a 44 px target, and the owner's screens all lead back to \"Manage\"", async ({ page }) => {
    await page.setViewportSize(PHONE);
    const screens = ['Availability', 'Hours and slots', 'Tables and QR cards', "The day's takings"];
    for (const [i, title] of screens.entries()) {
      // Only the first screen is opened from scratch. Each round ends on "Manage the shop", where
      // the next round finds its link.
      if (i === 0) await openOwnerScreen(page, title);
      else {
        // The title is matched only at the start, as the link's name may go on after it.
        await page.getByRole('link', { name: new RegExp(`^${title}`) }).click();
        await expect(onScreenTitle(page, title)).toBeVisible();
      }
      const back = backButton(page, title);
      await expect(back).toHaveText('Manage');
      // The title passed as the message names the screen that failed, since all of them share this
      // line.
      expect((await back.boundingBox())!.height, title).toBeGreaterThanOrEqual(44);
      await back.click();
      // Waiting for the title here keeps the next round from looking for its link before the
      // screen is back.
      await expect(onScreenTitle(page, 'Manage the shop')).toBeVisible();
    }
    const back = backButton(page, 'Manage the shop');
    await expect(back).toHaveText('Board');
    expect((await back.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  });

  test('an order paid at the register says so on its ticket, as the takings count it', async ({ page }) => {
    await openConsole(page, 'en-GB');
    await signIn(page, KITCHEN);
    await expect(board(page).state).toHaveText('Live');
    // The app's "Submit the order" button: nothing is charged, the guest pays at the counter.
    await customerOrdersPickUp(page.request);
    const ticket = board(page).column('New').getByRole('article', { name: 'Take-away' });
    await expect(ticket).toContainText('Pay at the register · to collect');
    await ticket.getByRole('link', { name: 'Details' }).click();
    // Ionic can keep the page just left in the document, so the lookup stays inside the ticket
    // page and cannot pick up the board's own ticket.
    await expect(page.locator('staff-ticket-page').getByRole('article', { name: 'Take-away' })).toContainText('Pay at the register');
    const back = backButton(page, 'Order');
    await expect(back).toHaveText('Board');
    expect((await back.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  });
});

test.describe('a refund on the ticket page', () => {
  test("the history gives the sum in euro and the way it went back, in the console's language", async ({ page }) => {
    await openConsole(page, 'it-IT');
    await signIn(page, OWNER, { login: 'Utente', password: 'Password', submit: 'Accedi' });
    const byCard = await guestPaysByCard(page.request);
    await page.goto(`/staff/tickets/${byCard}`);
    await page.getByLabel('Motivo').fill('Finito');
    await page.getByRole('button', { name: 'Annulla ordine', exact: true }).click();
    // The pattern covers the entry from start to end: time, sum with a decimal comma, way of
    // refund and who did it. \s also takes a non-breaking space before the euro sign.
    await expect(page.getByRole('listitem').filter({ hasText: 'rimborsato' })).toHaveText(/^\d\d:\d\d rimborsato \(6,00\s€ · Carta online\) · trattoria-owner$/);
  });
});

/** The contrast of an element's text against white, the owner's screens' ground. */
const contrastOnWhite = (el: Element) => {
  // Reads the numbers out of a colour such as "rgb(0, 128, 0)" and turns each channel into linear
  // light: 128 / 255 is 0.502, which becomes about 0.216. A fourth number, the opacity, would be
  // left out of the result.
  const [r, g, b] = getComputedStyle(el).color.match(/\d+(\.\d+)?/g)!.map(Number).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  // White has luminance 1, hence 1.05 on top. For rgb(0, 128, 0) the luminance is 0.7152 × 0.216,
  // about 0.154, and the contrast about 5.1. White text would give 1 and black text 21.
  return 1.05 / (0.2126 * r! + 0.7152 * g! + 0.0722 * b! + 0.05);
};

test.describe('the hours screen', () => {
  test('says the hours were saved in a colour that can be read on white', async ({ page }) => {
    await openOwnerScreen(page, 'Hours and slots');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const saved = page.getByRole('status').filter({ hasText: 'Saved' });
    await expect(saved).toBeVisible();
    // evaluate sends the function to the page as source text, so contrastOnWhite must not use
    // anything defined outside itself.
    expect(await saved.evaluate(contrastOnWhite)).toBeGreaterThanOrEqual(4.5);
  });
});

test.describe('the tables screen', () => {
  test("offers a new table's menus by the tables that open them, not by their ids", async ({ page }) => {
    await openOwnerScreen(page, 'Tables and QR cards');
    // nth counts from 0, so this is the second combobox of the form that adds a table.
    const menus = page.locator('section.add').getByRole('combobox').nth(1).locator('option');
    // Given a list, toHaveText wants exactly these options in this order, so one more or one fewer
    // fails.
    await expect(menus).toHaveText(['Menu of 3A · class menu', 'Menu of 1, 2, 3 (Club)…', 'Menu of Asporto']);
  });
});

test.describe("the day's takings", () => {
  test("each heading of the day's orders stands over its column's values", async ({ page, browser }) => {
    // The order comes before the screen is opened, so that the table has a row of values to
    // compare with its headings.
    await guestOrdersAtTable(browser);
    await openOwnerScreen(page, "The day's takings");
    const orders = page.getByRole('table').filter({ has: page.getByRole('columnheader', { name: 'State' }) });
    // A single row would be the heading alone, with no values under it.
    await expect(orders.getByRole('row')).not.toHaveCount(1);
    const sides = await orders.evaluate((table: HTMLTableElement) => {
      // Compares the gaps on either side of the text. In a cell from 0 to 100, text from 8 to 40
      // leaves 8 and 60, so it is "left"; text from 60 to 92 leaves 60 and 8, so it is "right".
      // Equal gaps count as "right".
      const side = (cell: Element) => {
        const r = cell.getBoundingClientRect();
        // A range over the cell's contents measures the text itself, where the cell's own box
        // would only give the column.
        const range = document.createRange();
        range.selectNodeContents(cell);
        const text = range.getBoundingClientRect();
        return text.left - r.left < r.right - text.right ? 'left' : 'right';
      };
      const heads = [...table.tHead!.rows[0]!.cells];
      const first = [...table.tBodies[0]!.rows[0]!.cells];
      // Headings and values are paired by position, which needs the first body row to have a cell
      // for each heading.
      return heads.map((h, i) => `${h.textContent!.trim()}: ${side(h)} over ${side(first[i]!)}`);
    });
    for (const line of sides) expect(line).toMatch(/: (left over left|right over right)$/);
  });

  test('name the ways of paying as the tickets name them', async ({ page }) => {
    const byCard = await guestPaysByCard(page.request);
    await openOwnerScreen(page, "The day's takings");
    // The row headings must be these three in this order, so the orders the server holds by then
    // decide whether this passes.
    await expect(page.getByRole('region', { name: 'By payment' }).getByRole('rowheader')).toHaveText(['At the register', 'Loyalty card', 'Card online']);
    await page.goto(`/staff/tickets/${byCard}`);
    await expect(page.locator('staff-ticket-page').getByRole('article', { name: 'Table 1' })).toContainText('Card online · paid');
  });

  test('the figures by kind of table and by payment keep to a phone\'s width', async ({ page, browser }) => {
    await page.setViewportSize(PHONE);
    await guestOrdersAtTable(browser);
    await openOwnerScreen(page, "The day's takings");
    for (const name of ['By kind of table', 'By payment']) {
      const table = page.getByRole('region', { name }).getByRole('table');
      // One pattern serves both tables: "Table" finds the row by kind, "At the register" the row
      // by payment. Waiting for the euro sign means the figures are drawn before they are
      // measured.
      await expect(table.getByRole('row', { name: /Table|At the register/ })).toContainText('€');
      // The furthest right edge of any cell is taken, so one column sticking out past 390 pixels
      // is enough to fail.
      const right = await table.evaluate((t) => Math.max(...[...t.querySelectorAll('th, td')].map((c) => c.getBoundingClientRect().right)));
      expect(right, name).toBeLessThanOrEqual(PHONE.width);
    }
  });
});

test.describe('the availability screen', () => {
  test("lists the latest changes in the console's language, a pause's end on the shop's clock", async ({ page }) => {
    await openConsole(page, 'it-IT');
    await signIn(page, OWNER, { login: 'Utente', password: 'Password', submit: 'Accedi' });
    await page.getByRole('button', { name: 'Gestione' }).click();
    await page.getByRole('link', { name: /^Disponibilità/ }).click();
    await expect(onScreenTitle(page, 'Disponibilità')).toBeVisible();
    const tortelli = page.getByRole('region', { name: /^Menu di 1, / }).getByRole('listitem', { name: 'Tortelli di zucca' });
    await tortelli.getByRole('button', { name: 'Esaurito' }).click();
    // The sold-out mark must show before the pause is asked for, as the list below is checked in
    // the order of the changes.
    await expect(tortelli).toContainText('Esaurito');
    await page.getByRole('button', { name: 'Pausa 15 min' }).click();
    const paused = page.getByRole('status').filter({ hasText: /In pausa fino alle \d\d:\d\d/ });
    await expect(paused).toBeVisible();
    // The end of the pause is read from the notice and looked for again in the list, so the two
    // must agree and no time is worked out here.
    const until = /(\d\d:\d\d)/.exec((await paused.textContent())!)![1]!;
    const changes = page.getByRole('listitem').filter({ hasText: 'trattoria-owner:' });
    // Newest first.
    await expect(changes.first()).toHaveText(new RegExp(`^\\d\\d:\\d\\d trattoria-owner: asporto e consegne in pausa fino alle ${until}$`));
    await expect(changes.nth(1)).toHaveText(/^\d\d:\d\d trattoria-owner: Tortelli di zucca: esaurito$/);
    // Both changes are undone, the pause first, so the tortelli entry ends up on top and the
    // reopening second.
    await page.getByRole('button', { name: 'Riapri gli ordini' }).click();
    await tortelli.getByRole('button', { name: 'Di nuovo disponibile' }).click();
    await expect(changes.first()).toHaveText(/trattoria-owner: Tortelli di zucca: di nuovo disponibile$/);
    await expect(changes.nth(1)).toHaveText(/trattoria-owner: asporto e consegne di nuovo aperti$/);
  });
});

test.describe('voiding a paid order', () => {
  test('is offered to the owner alone, as the server allows it', async ({ page }) => {
    const byCard = await guestPaysByCard(page.request);
    const unpaid = (await customerOrdersPickUp(page.request)).id;
    await openConsole(page, 'en-GB');
    await signIn(page, KITCHEN);
    await expect(board(page).state).toHaveText('Live');
    await page.goto(`/staff/tickets/${byCard}`);
    const ticketPage = page.locator('staff-ticket-page');
    await expect(ticketPage.getByRole('article', { name: 'Table 1' })).toContainText('Card online · paid');
    // A count of 0 would pass at once on a page not yet drawn, so the ticket and this heading are
    // awaited before the missing field is checked.
    await expect(ticketPage.getByRole('heading', { name: 'Print' })).toBeVisible();
    await expect(ticketPage.getByLabel('Reason')).toHaveCount(0);
    // An order not yet paid the kitchen may void.
    await page.goto(`/staff/tickets/${unpaid}`);
    await expect(page.locator('staff-ticket-page').getByLabel('Reason')).toBeVisible();
  });
});

test.describe('the title bar on a phone', () => {
  // Overrides the file's tablet viewport for this group alone.
  test.use({ viewport: PHONE });

  test("the sign-in's and the board's title bar buttons are 44 px targets", async ({ page }) => {
    await openConsole(page, 'it-IT');
    const language = page.getByRole('button', { name: 'English' });
    expect((await language.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await signIn(page, KITCHEN, { login: 'Utente', password: 'Password', submit: 'Accedi' });
    // boundingBox measures once and does not retry, so the board has to be up before its buttons
    // are measured.
    await expect(board(page).state).toHaveText('In diretta');
    for (const name of ['Suono attivo', 'English', 'Esci']) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.height, name).toBeGreaterThanOrEqual(44);
      // Left edge plus width gives the right edge, which must not pass the phone's 390 pixels, or
      // the button would be cut off.
      expect(box.x + box.width, name).toBeLessThanOrEqual(PHONE.width);
    }
  });
});
