/*
 * Opens the app through short links, first as addresses in the browser and then as text typed at
 * the home screen. The cart button tells the two modes apart: a kiosk shows the menu without it, a
 * table shows it. The first test visits kiosk, table and plain start on one page, so each step
 * depends on what the earlier ones left stored.
 */
import { DEMO_SHORT_CODES } from '../../server/src/seed/demo-tokens';
import { SHOP_TITLE, cartButton, shown } from './browse-support';
import { alertDialog, readStored } from './order-support';
import { expect, openHome, openTable, serverUrl, snapshot, test } from './support';

test.describe('a link opened on purpose', () => {
  test('a table link after a kiosk link opens the table to order, also after a reload; a plain start is still the kiosk', async ({ page }) => {
    await page.goto(`/s/${DEMO_SHORT_CODES.kiosk}`);
    await expect(shown(page, 'Starters')).toBeVisible();
    await expect(cartButton(page)).toHaveCount(0);
    // The menu can be on screen before its key is stored, so this waits for the write before the
    // next link replaces the page.
    await expect.poll(() => readStored(page, 'codSfogliaMenu')).not.toBeNull();

    await page.goto(`/s/${DEMO_SHORT_CODES.table}`);
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
    await expect(cartButton(page)).toBeVisible();
    await snapshot(page, 'table-link-after-kiosk');
    await page.reload();
    await expect(shown(page, 'Starters')).toBeVisible();
    await expect(cartButton(page)).toBeVisible();

    // The device stays a kiosk for a start without a link (at the web app's address, where the links lead).
    await page.goto(new URL('/', page.url()).href);
    await expect(shown(page, 'Starters')).toBeVisible();
    await expect(cartButton(page)).toHaveCount(0);
  });
});

test.describe('a table code typed at the home screen', () => {
  for (const [what, typed] of [
    ['the short code', DEMO_SHORT_CODES.table],
    ['the short link', `${serverUrl()}/s/${DEMO_SHORT_CODES.table}`],
  ] as const) {
    test(`${what} printed on the card opens the table's menu`, async ({ page }) => {
      const links: string[] = [];
      // Registered before the home screen opens so that no request is missed. Only the path is
      // kept, which makes the typed code and the typed full link comparable.
      page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/s/') ? links.push(new URL(r.url()).pathname) : undefined));
      await openHome(page);
      await openTable(page, typed);
      await expect(shown(page, SHOP_TITLE)).toBeVisible();
      await expect(shown(page, 'Starters')).toBeVisible();
      await expect(cartButton(page)).toBeVisible();
      await expect(alertDialog(page)).toHaveCount(0);
      // Both typed forms must end in exactly one request for the same path; a repeated request
      // would fail here too.
      expect(links).toEqual([`/s/${DEMO_SHORT_CODES.table}`]);
    });
  }

  test('an unknown code is refused with the reason', async ({ page }) => {
    await openHome(page);
    await openTable(page, 'T999');
    await expect(alertDialog(page)).toContainText('The scanned QRcode is not valid');
  });
});
