/*
 * Follows a QR code's short link as a phone's browser would: a valid code ends on the table's menu
 * at the root address, while a revoked or unknown one shows an error page. One test also records
 * the requests to prove that the menu loads without extras. Revocation is written directly into
 * the server's SQLite file, so the tests need access to its data directory, and the flag is reset
 * afterwards because the database outlives a test.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEMO_SHORT_CODES } from '../../server/src/seed/demo-tokens';
import { SHOP_TITLE, shown } from './browse-support';
import { expect, serverDataDir, snapshot, test } from './support';

/** Revokes a table for the length of one test, straight in the server's store. */
async function whileRevoked(shortCode: string, body: () => Promise<void>): Promise<void> {
  // Opens and closes a connection for each write, so none is held on the server's database while
  // the browser steps run.
  const set = (revoked: number) => {
    const db = new Database(join(serverDataDir(), 'kelvo.sqlite'));
    try {
      // A short code that matches no row changes nothing and raises no error; the test would then
      // fail later, at the expected 404.
      db.prepare('UPDATE tavoli SET revoked = ? WHERE short_code = ?').run(revoked, shortCode);
    } finally {
      db.close();
    }
  };
  set(1);
  try {
    await body();
  } finally {
    // Runs even when an expectation in body fails, so later tests find the code valid. It writes 0
    // whatever the value was before.
    set(0);
  }
}

test.describe('the QR code opened by the phone camera', () => {
  test('a short link opened in the browser lands on the table menu', async ({ page }) => {
    await page.goto(`/s/${DEMO_SHORT_CODES.table}`);
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
    await expect(shown(page, 'Starters')).toBeVisible();
    // The /s/ path is gone once the menu shows: the link only leads to the app and is not an
    // address of it.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('the menu of a short link comes alone: once, without the home screen pictures and without the town list', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => void asked.push(new URL(request.url()).pathname));
    await page.goto(`/s/${DEMO_SHORT_CODES.table}`);
    await expect(shown(page, 'Starters')).toBeVisible();
    // The side menu, whose elements come after the menu, is not drawn over it meanwhile.
    await expect(page.getByRole('button', { name: 'Change shop' })).toBeHidden();
    // The work that waits for the menu (screens ahead, the evaluator) has run once the line is quiet.
    await page.waitForLoadState('networkidle');
    // Exactly one request: a second load of the same menu fails the test as surely as a missing
    // one.
    expect(asked.filter((path) => path === '/api/menu/get-active')).toHaveLength(1);
    expect(asked.filter((path) => /^\/assets\/customization\/(sfondo|logo)/.test(path) || path === '/api/cities/it')).toEqual([]);
  });

  test('a revoked code shows its page in the guest language', async ({ browser }) => {
    // The locale is fixed when a context is created, so this test makes its own instead of using
    // the page fixture, and closes it itself.
    const context = await browser.newContext({ locale: 'it-IT' });
    const page = await context.newPage();
    await whileRevoked(DEMO_SHORT_CODES.hotelRoom, async () => {
      const reply = await page.goto(`/s/${DEMO_SHORT_CODES.hotelRoom}`);
      // An error status does not make goto throw, so the status and the page drawn with it can
      // both be checked.
      expect(reply?.status()).toBe(404);
      await expect(page.getByRole('heading', { name: 'Codice QR non valido' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'it');
      await snapshot(page, 'short-link-revoked');
    });
    await context.close();
  });

  test('an unknown code shows the same page', async ({ page }) => {
    await page.goto('/s/NO-SUCH-TABLE');
    await expect(page.getByRole('heading', { name: 'QR code not valid' })).toBeVisible();
  });
});
