/*
 * Follows a guest into the menu screen by a typed table code or by the reading menu, and checks
 * what is shown, refused or asked for on the way. Failures are staged by patching the menu
 * document or by replacing the server's reply before the menu is opened. Refusals end in
 * expectRestartFrom, which confirms the alert and waits for the page to load again at the start
 * screen. The unlock tests differ in this: a wrong code leaves the guest in the same prompt, and a
 * right one holds across a reload.
 */
import { DEMO_LOCKED_TABLE_TOKEN, DEMO_TABLE_TOKEN, DEMO_UNLOCK_CODE } from '../../server/src/seed/demo-tokens';
import {
  SHOP_TITLE,
  alertDialog,
  cartBadge,
  cartButton,
  failMenu,
  menuCards,
  openDemoMenu,
  openEntry,
  openTableMenu,
  patchMenu,
  screenshot,
  shown,
  tabAndEnter,
} from './browse-support';
import { expect, openHome, test } from './support';

/** A table code shaped like this server's tokens but not issued by it. */
const FOREIGN_TOKEN = DEMO_TABLE_TOKEN.replace(/\.[^.]+$/, '.bm90LWEtc2lnbmF0dXJl');

/**
 * Expects an alert with exactly this message, confirms it and waits until the app is back at its
 * start screen. It leaves the page there, so it has to be the last step of a test that looks at
 * the menu.
 */
async function expectRestartFrom(page: import('@playwright/test').Page, message: string): Promise<void> {
  const alert = alertDialog(page);
  await expect(alert).toContainText('Attention !');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  // The wait begins before the click and is awaited after it; begun afterwards, it could miss a
  // load that had already happened.
  const reload = page.waitForEvent('load');
  await alert.getByRole('button', { name: 'OK' }).click();
  await reload;
  await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
}

test.describe('menu screen', () => {
  test('a typed table code opens the shop with its slot card first and the top-level groups', async ({ page }) => {
    await openDemoMenu(page);
    const cards = menuCards(page);
    await expect(cards).toHaveText(['Book your time', 'Starters', 'First courses', 'Main courses', 'Desserts', 'Drinks', 'Service']);
    await expect(cartButton(page)).toBeVisible();
    await expect(cartBadge(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await screenshot(page, 'menu');
  });

  test('a card is a button named by its text: the keyboard reaches it with a visible ring and opens it', async ({ page }) => {
    await openDemoMenu(page);
    const first = menuCards(page).first();
    const second = menuCards(page).nth(1);
    await expect(second).toHaveAccessibleName('Starters');
    // The card has a picture, but it is not exposed as an image, so a screen reader hears the name
    // of the group alone.
    await expect(second.getByRole('img')).toHaveCount(0);
    await tabAndEnter(page, first, second);
    await expect(shown(page, 'Tomato bruschetta')).toBeVisible();
  });

  test('hides unavailable top-level rows and shows those with an empty availability', async ({ page }) => {
    await patchMenu(page, (doc) => {
      // Rows without a parent are the top-level groups, the ones that get a card on this screen.
      const tops = doc.menu.righe.filter((r) => !r.parent);
      tops.find((r) => r.content._id === 'grp-dolci')!.content.disponibilita = 0;
      tops.find((r) => r.content._id === 'grp-bevande')!.content.disponibilita = -1;
      // An empty string is not the same as 0: Service keeps its card, while Desserts with 0 and
      // Drinks with -1 lose theirs.
      tops.find((r) => r.content._id === 'grp-servizio')!.content.disponibilita = '';
    });
    await openTableMenu(page);
    await expect(menuCards(page)).toHaveText(['Book your time', 'Starters', 'First courses', 'Main courses', 'Service']);
  });

  // Each row holds the title, a step that stages the reply, the table code to type and the message
  // expected. The first row stages nothing, so the server itself turns the token down and its code
  // E1007 appears in the message. The others end in one general text, E1011 included, although it
  // is shaped like a code.
  const refusals: Array<[string, (page: import('@playwright/test').Page) => Promise<void>, string, string]> = [
    ['a token this server did not issue', async () => {}, FOREIGN_TOKEN, 'E1007 - The table is not valid'],
    ['a code outside the known range', (page) => failMenu(page, { status: 400, body: 'E1011' }), DEMO_TABLE_TOKEN, 'Informations not available'],
    ['a body that is not a code', (page) => failMenu(page, { status: 502, body: 'Bad Gateway' }), DEMO_TABLE_TOKEN, 'Informations not available'],
    ['an empty body', (page) => failMenu(page, { status: 500, body: '' }), DEMO_TABLE_TOKEN, 'Informations not available'],
    ['no reply at all', (page) => failMenu(page, 'no reply'), DEMO_TABLE_TOKEN, 'Informations not available'],
  ];
  for (const [what, arrange, token, message] of refusals) {
    test(`${what} is refused with "${message}" and OK starts again`, async ({ page }) => {
      await arrange(page);
      await openTableMenu(page, token);
      // The alert looks alike in all these cases, so one picture, taken for the first row, will
      // do.
      if (what === refusals[0][0]) await screenshot(page, 'menu-refused');
      await expectRestartFrom(page, message);
    });
  }

  test('a locked table in a shop that unlocks tables shows the locked text without code', async ({ page }) => {
    await patchMenu(page, (doc) => {
      doc.tavolo.bloccato = true;
      // It takes both flags to refuse the table: the next test sets bloccato alone and the menu
      // opens.
      doc.settings.richiedeSblocco = true;
    });
    await openTableMenu(page);
    await expectRestartFrom(page, 'The table requires the waiter to unlock');
  });

  test('a locked table in a shop that does not unlock tables opens normally', async ({ page }) => {
    // The void drops the value of the assignment, so the callback returns nothing.
    await patchMenu(page, (doc) => void (doc.tavolo.bloccato = true));
    await openDemoMenu(page);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('an empty menu is refused', async ({ page }) => {
    await patchMenu(page, (doc) => void (doc.menu.righe = []));
    await openTableMenu(page);
    // This message is in Italian even though the alert around it is in English.
    await expectRestartFrom(page, 'il Menu è vuoto!');
  });

  test('the unlock prompt accepts the waiter\'s code and the menu stays usable', async ({ page }) => {
    await openTableMenu(page, DEMO_LOCKED_TABLE_TOKEN);
    const prompt = alertDialog(page).filter({ hasText: 'Enter the unlock code' });
    await expect(prompt.getByRole('textbox')).toHaveAttribute('placeholder', 'Unlock code');
    await expect(prompt.getByRole('button')).toHaveText(['OK']);
    await screenshot(page, 'menu-unlock');
    // A click in the corner, outside the prompt, must not dismiss it. With OK as its one button,
    // the guest has no way past it without a code.
    await page.mouse.click(10, 10);
    await expect(prompt).toBeVisible();
    await prompt.getByRole('textbox').fill(DEMO_UNLOCK_CODE);
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    await openEntry(page, 'Starters');
    await expect(shown(page, 'Tomato bruschetta')).toBeVisible();
  });

  test('a wrong unlock code says "The typed code is wrong!" in the prompt, and the guest types again where they are', async ({ page }) => {
    await openTableMenu(page, DEMO_LOCKED_TABLE_TOKEN);
    const prompt = alertDialog(page).filter({ hasText: 'Enter the unlock code' });
    await prompt.getByRole('textbox').fill('0000');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(prompt).toContainText('The typed code is wrong!');
    // The field is emptied after a refusal, so the next code does not get added to the wrong one.
    await expect(prompt.getByRole('textbox')).toHaveValue('');
    await screenshot(page, 'menu-unlock-wrong');
    await prompt.getByRole('textbox').fill(DEMO_UNLOCK_CODE);
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
    // A restart would bring this button back; its absence shows that the guest was never sent to
    // the start screen.
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeHidden();
  });

  test('a right unlock code lasts for the sitting: a reload does not ask again', async ({ page }) => {
    const checks: string[] = [];
    // Collects the calls that check an unlock code. The listener belongs to the page and outlives
    // the reload, so calls made before and after it land in the same list.
    page.on('request', (r) => void (r.url().includes('/api/tavoli/verifica-codice/') ? checks.push(r.url()) : undefined));
    await openTableMenu(page, DEMO_LOCKED_TABLE_TOKEN);
    const prompt = alertDialog(page).filter({ hasText: 'Enter the unlock code' });
    await prompt.getByRole('textbox').fill(DEMO_UNLOCK_CODE);
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    await page.reload();
    // A prompt would come with the menu's cards, and stand in the way of opening a group.
    await openEntry(page, 'Starters');
    await expect(shown(page, 'Tomato bruschetta')).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
    // One call, from the code typed before the reload. A second would mean that the code was
    // checked again.
    expect(checks).toHaveLength(1);
  });

  test('leaving with an empty cart starts again at once', async ({ page }) => {
    await openDemoMenu(page);
    // No alert is confirmed between the click and the load: with nothing in the cart there is
    // nothing to ask about.
    const reload = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Make a new order' }).click();
    await reload;
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
  });

  test('a reading menu of a kiosk shop opens at once at the next start', async ({ page }) => {
    // The patch has to stay in force for the reload as well, since the menu is opened a second
    // time there.
    await patchMenu(page, (doc) => void (doc.settings.payment.how.kiosko = true));
    await openHome(page);
    await page.getByRole('button', { name: 'SFOGLIA IL MENU' }).click();
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
    // The second start goes straight to the menu, with no press of the button this time.
    await page.reload();
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
    await expect(page.getByRole('button', { name: 'SFOGLIA IL MENU' })).toBeHidden();
    // The backend still delivers the table as a reading menu: no ordering control.
    await expect(cartButton(page)).toHaveCount(0);
  });

  test('the reading menu shows no slot card and no cart button, and its products no ordering control', async ({ page }) => {
    await openHome(page);
    // The demo build carries a reading-menu token, so the button opens the menu at once.
    await page.getByRole('button', { name: 'SFOGLIA IL MENU' }).click();
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
    await expect(menuCards(page)).toHaveText(['Starters', 'First courses', 'Main courses', 'Desserts', 'Drinks', 'Service']);
    await expect(cartButton(page)).toHaveCount(0);
    await screenshot(page, 'menu-reading');
    await openEntry(page, 'Starters');
    await expect(cartButton(page)).toHaveCount(0);
    await openEntry(page, 'Tomato bruschetta');
    await expect(shown(page, 'Add to cart')).toHaveCount(0);
    await expect(shown(page, 'Quantity:')).toHaveCount(0);
    await expect(shown(page, 'Ingredients:')).toHaveCount(0);
    await expect(cartButton(page)).toHaveCount(0);
    await expect(page.locator('page-productDetail .ingredient-line')).toHaveText('home-made bread | tomato | garlic | basil');
    // The list form demands exactly one bold element, so of the four ingredients in the line just
    // the bread stands out.
    await expect(page.locator('page-productDetail .ingredient-line b')).toHaveText(['home-made bread']);
    await screenshot(page, 'detail-reading');
  });
});
