import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './a11y-support';
import { SHOP_TITLE, alertDialog, shown } from './browse-support';
import { PHONE, TABLET } from './console-support';
import { download, openOwnerScreen, ownerServerEnv, readQrCards } from './owner-support';
import { expect, openTable, serverUrl, snapshot, test } from './support';

test.use({ serverEnv: ownerServerEnv(), viewport: TABLET });

/** One table of the owner's list, found by its name. */
const tableRow = (page: Page, name: string) => page.getByRole('listitem').filter({ has: page.getByRole('heading', { name, exact: true }) });

/** Adds a table from the form at the end of the list; gives the code shown on its row. */
async function addTable(page: Page, name: string): Promise<string> {
  const form = page.locator('form').filter({ has: page.getByRole('button', { name: 'Add', exact: true }) });
  await form.getByLabel('Name').fill(name);
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(`${name} added: print its card.`);
  return (await tableRow(page, name).locator('code').textContent())!.trim();
}

/** A guest's phone in Italy, its clock on the shop's time. */
async function guestPhone(browser: Browser) {
  return browser.newContext({ baseURL: serverUrl(), viewport: PHONE, locale: 'it-IT', timezoneId: 'Europe/Rome', serviceWorkers: 'block' });
}

test.describe("the owner's tables and their QR cards", () => {
  test('the printed sheet of QR cards reads back, card by card, to the short links of the list, each into its table', async ({ page, browser }) => {
    await openOwnerScreen(page, 'Tables and QR cards');
    const code = await addTable(page, 'Giardino 12');
    const listed = await page.locator('li.table code').allTextContents();
    const cards = await readQrCards(browser, await download(page, page.getByRole('link', { name: 'Print all QR cards (PDF)' })), 'owner-qr-cards-pdf');

    // Every table with a card, and the shop's reading menus, in the list's order of the server.
    expect(cards.length).toBe(listed.length - 1);
    for (const card of cards) {
      expect(card.link, card.texts.join(' | ')).toMatch(new RegExp(`^${serverUrl()}/s/[A-Za-z0-9]+$`));
      const typed = card.link!.split('/').pop()!;
      // Under the QR code: the code to type, then the link itself.
      expect(card.texts.slice(1)).toEqual([typed, card.link]);
      expect(listed).toContain(typed);
    }
    const garden = cards.find((c) => c.texts[0] === 'Giardino 12');
    expect(garden?.link).toBe(`${serverUrl()}/s/${code}`);
    expect(cards.find((c) => c.texts[0] === '2')?.link).toBe(`${serverUrl()}/s/T2`);

    // A phone camera opening the card's link lands in that table's menu.
    const guest = await guestPhone(browser);
    const phone = await guest.newPage();
    await phone.goto(garden!.link!);
    await expect(shown(phone, SHOP_TITLE)).toBeVisible();
    await expect(shown(phone, 'Antipasti')).toBeVisible();
    await guest.close();
  });

  test('a replaced token refuses the old card: its link shows the guest an error, never the menu, and the new card opens it', async ({ page, browser }) => {
    await openOwnerScreen(page, 'Tables and QR cards');
    const oldCode = await addTable(page, 'Veranda 3');
    const oldLink = `${serverUrl()}/s/${oldCode}`;

    const guest = await guestPhone(browser);
    const phone = await guest.newPage();
    // The guest seated before the change keeps the web app's address, token and all.
    // Where this server serves the web app the link answers with the app's page naming its start
    // address; elsewhere it redirects there.
    const opened = await guest.request.get(oldLink, { maxRedirects: 0, headers: { accept: 'text/html' } });
    const named = /<meta name="kelvo-start-address" content="([^"]+)">/.exec(await opened.text())?.[1];
    const entry = opened.headers()['location'] ?? new URL(named!.replace(/&amp;/g, '&'), oldLink).href;
    await phone.goto(entry);
    await expect(shown(phone, 'Antipasti')).toBeVisible();

    const row = tableRow(page, 'Veranda 3');
    await row.getByRole('button', { name: 'New token' }).click();
    await expect(row).toContainText('The printed card of this table stops working at once');
    await snapshot(page, 'owner-tables-replace');
    await row.getByRole('button', { name: 'Replace the token' }).click();
    await expect(page.getByRole('status')).toHaveText('New token for Veranda 3: the old card no longer works. Print the new card.');
    const newCode = (await row.locator('code').textContent())!.trim();
    expect(newCode).not.toBe(oldCode);

    // The old card, opened by the camera: the page says it is not valid, in Italian.
    const reply = await phone.goto(oldLink);
    expect(reply?.status()).toBe(404);
    await expect(phone.getByRole('heading', { name: 'Codice QR non valido' })).toBeVisible();
    await expect(phone.getByText('Questo codice QR non appartiene a nessun tavolo, o non è più attivo. Chiedi al personale un nuovo codice.')).toBeVisible();
    await expect(phone.getByText('Antipasti')).toHaveCount(0);
    await snapshot(phone, 'owner-old-card-refused');
    // The guest who had opened it before: the app refuses the table with its own words.
    await phone.goto(entry);
    await expect(alertDialog(phone)).toContainText('E1007 - Il Tavolo non è valido');
    await expect(shown(phone, 'Antipasti')).toHaveCount(0);
    await expect(phone.locator('ion-loading')).toHaveCount(0);
    await snapshot(phone, 'owner-old-token-refused');

    // The old card's code typed into the app: refused as well.
    await phone.goto('/');
    await openTable(phone, oldCode);
    await expect(alertDialog(phone)).toContainText('non è valido');
    await expect(shown(phone, 'Antipasti')).toHaveCount(0);

    // The new card, printed from the console, reads into the table's menu.
    const [card] = await readQrCards(browser, await download(page, row.getByRole('link', { name: 'QR card of Veranda 3 (PDF)' })), 'owner-qr-card-new');
    expect(card).toEqual({ link: `${serverUrl()}/s/${newCode}`, texts: ['Veranda 3', newCode, `${serverUrl()}/s/${newCode}`] });
    await phone.goto(card!.link!);
    await expect(shown(phone, 'Antipasti')).toBeVisible();

    // Removed, the table leaves the list and its card is refused too.
    await row.getByRole('button', { name: 'Remove' }).click();
    await row.getByRole('button', { name: 'Remove the table' }).click();
    await expect(page.getByRole('status')).toHaveText('Veranda 3 removed.');
    await expect(tableRow(page, 'Veranda 3')).toHaveCount(0);
    expect((await phone.goto(card!.link!))?.status()).toBe(404);
    await guest.close();
  });

  test('renames a table, sets its unlock code and locks it again; bad input gets a clear error', async ({ page, browser }) => {
    await openOwnerScreen(page, 'Tables and QR cards');
    const code = await addTable(page, 'Sala 5');
    const row = tableRow(page, 'Sala 5');
    await row.getByRole('button', { name: 'Rename' }).click();
    await row.getByLabel('Name').fill('Sala Cinque');
    await row.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Renamed to Sala Cinque.');
    const renamed = tableRow(page, 'Sala Cinque');

    await renamed.getByRole('button', { name: 'Unlock code' }).click();
    await renamed.getByLabel('New unlock code').fill('12a');
    await expect(renamed.getByRole('button', { name: 'Save' })).toBeDisabled();
    await renamed.getByLabel('New unlock code').fill('5678');
    await renamed.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('New unlock code for Sala Cinque.');
    await expect(renamed).toContainText('Asks for the unlock code');
    await renamed.getByRole('button', { name: 'Lock again' }).click();
    await expect(page.getByRole('status')).toHaveText('Sala Cinque is locked again: the next guests give the unlock code.');
    // The shop's history says who did what, newest first.
    const history = page.getByRole('region', { name: 'Latest changes' }).getByRole('listitem');
    await expect(history.first()).toHaveText(/^\d\d:\d\d Sala Cinque: locked again · trattoria-owner$/);
    await expect(history.nth(1)).toHaveText(/Sala Cinque: new unlock code · trattoria-owner$/);

    // The guest's menu names the table anew and asks for its code.
    const guest = await guestPhone(browser);
    const phone = await guest.newPage();
    await phone.goto(`/s/${code}`);
    await expect(alertDialog(phone).getByRole('textbox')).toBeVisible();
    await guest.close();

    // A name the server refuses (too long for it once the browser's limit is gone) changes nothing.
    await renamed.getByRole('button', { name: 'Rename' }).click();
    await renamed.getByLabel('Name').evaluate((input: HTMLInputElement) => input.removeAttribute('maxlength'));
    await renamed.getByLabel('Name').fill('x'.repeat(41));
    await expect(renamed.getByRole('button', { name: 'Save' })).toBeDisabled();
    await snapshot(page, 'owner-tables-tablet');
  });

  test('walks the tables on a phone', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openOwnerScreen(page, 'Tables and QR cards');
    await expect(tableRow(page, '1')).toBeVisible();
    await snapshot(page, 'owner-tables-phone');
    await expectAccessible(page, 'owner-tables-phone');
    await page.reload();
    await expect(tableRow(page, '1')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('link', { name: /^Tables and QR cards/ })).toBeVisible();
  });
});
