/*
 * Browser tests that walk a guest through the ordering app as real sessions and check at each stop
 * what assistive technology and keyboard users get. The walks go through shared helpers that open
 * a table, book a slot, add a product and open the cart, while the probes return lists or records
 * of what they found, so an empty list is a pass. Screens are reached in the order a guest would
 * reach them, and a test waits for something visible on the new screen before it measures, because
 * several probes read the page once without retrying. Translated wording comes either from the
 * app's own language tables or as literal text in the language the test opened.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { expectAccessible, focusedWithin, smallTargets, unseenFocus, watchLandmarks, watchMotion } from './a11y-support';
import { openSideMenu } from './accounts-support';
import { pictureCards } from './browse-support';
import { addProduct, bookSlot, cart, confirmation, goBack, onScreen, openCart, openDemoTable, settle, shown } from './order-support';
import { expect, openHome, openTable, snapshot, test } from './support';
import { openTakeAwayHome, shopSelection, signIn } from './takeaway-support';

/**
 * Resolves the path from this file's own URL, so the working directory of the test run does not
 * matter: code "it" reads app/src/assets/i18n/it.json. Reading the app's real table lets the
 * expected names change together with the translations.
 */
const table = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(fileURLToPath(new URL(`../../app/src/assets/i18n/${code}.json`, import.meta.url)), 'utf8'));

/**
 * Opens the side menu itself, so callers must be on a screen that offers it; the tests below go
 * back before asking for the next entry. The search stays inside ion-menu and is exact, so the
 * same words on the screen behind, or inside a longer label, are not clicked.
 */
async function sideMenuEntry(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** The dialog of the manual table-code entry, reached from the home screen. */
async function openManualEntry(page: Page) {
  await page.getByRole('button', { name: 'ORDINA DALLA PISTA' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  // Two alert dialogs follow each other here. Filtering on the text box keeps the locator from
  // matching the first one, which may still be closing when the second appears.
  const manual = page.getByRole('alertdialog').filter({ has: page.getByRole('textbox') });
  await expect(manual).toBeVisible();
  // The result is a locator, not a fixed element: it is looked up again at each use, so it stays
  // usable while the dialog is redrawn.
  return manual;
}

test.describe('accessibility of every screen', () => {
  // Each screen is checked twice, at the normal and at twice the text size.
  test.describe.configure({ timeout: 120_000 });

  // One visit covers three states, because each dialog is reached only through the one before it.
  // The wait before each check makes sure the new state is measured and not the one it replaces.
  test('home, the scan dialog and the manual entry', async ({ page }) => {
    await openHome(page);
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    await expectAccessible(page, 'home');
    await page.getByRole('button', { name: 'ORDINA DALLA PISTA' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page, 'scan-prompt');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog').getByRole('textbox')).toBeVisible();
    await expectAccessible(page, 'manual-entry');
  });

  // Follows one order from the menu to the success page in a single session, since the later
  // screens need what the earlier ones created: the slot is booked before the product is added,
  // and the cart needs that product.
  test('the table road: menu, side menu, lists, detail, slots, cart, change, confirmation, success', async ({ page }) => {
    await openDemoTable(page);
    await expectAccessible(page, 'menu');
    await openSideMenu(page);
    await expectAccessible(page, 'side-menu');
    // The side menu has to be closed again before the menu screen under it can be used.
    await page.locator('ion-menu').getByRole('button', { name: 'Close' }).click();

    await shown(page, 'Starters').first().click();
    await expect(pictureCards(page).first()).toBeVisible();
    await expectAccessible(page, 'list-vertical');
    await goBack(page);
    await shown(page, 'First courses').first().click();
    // An assertion on a locator fails when several elements match, so this wait also holds that a
    // single level-2 heading is exposed, that of the slide in view.
    await expect(onScreen(page).getByRole('heading', { level: 2 })).toBeVisible();
    await expectAccessible(page, 'list-horizontal');
    await onScreen(page).getByRole('button', { name: 'Find out more' }).click();
    await expect(page.locator('page-productDetail').getByRole('heading', { level: 1 })).toBeVisible();
    await expectAccessible(page, 'product-detail');
    // Two steps back are needed: the detail lies over the horizontal list, and that list lies over
    // the menu where Desserts is chosen.
    await goBack(page);
    await goBack(page);
    await shown(page, 'Desserts').first().click();
    await expect(onScreen(page).getByRole('listitem').first()).toBeVisible();
    await expectAccessible(page, 'list-plain');
    await goBack(page);
    await shown(page, 'Book your time').first().click();
    await expect(onScreen(page).getByRole('listitem').first()).toBeVisible();
    await expectAccessible(page, 'slots');
    await onScreen(page).getByRole('listitem').filter({ hasText: 'At 20:00' }).click();
    // Choosing a slot leads back to the menu by itself, so there is no goBack here; the
    // restaurant's name is the sign that the menu is on show again.
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
    await settle(page);

    await addProduct(page, ['Starters', 'Tomato bruschetta']);
    await openCart(page);
    await expectAccessible(page, 'cart');
    await cart(page).line('Tomato bruschetta').getByRole('button', { name: 'edit' }).click();
    const edit = page.locator('ion-modal page-editProduct');
    await expect(edit.getByRole('heading', { name: 'Tomato bruschetta' })).toBeVisible();
    await expectAccessible(page, 'edit-product');
    await edit.getByRole('button', { name: 'Annulla' }).click();
    // Waits until the modal has left the page, because while it is there it lies over the cart and
    // its continue button.
    await expect(edit).toHaveCount(0);
    await cart(page).continueButton.click();
    await expect(confirmation(page).screen).toBeVisible();
    await expectAccessible(page, 'confirmation');
    await confirmation(page).button('Submit the order').click();
    await expect(page.locator('page-success')).toBeVisible();
    await expectAccessible(page, 'success');
  });

  test('search, shop information, login and registration', async ({ page }) => {
    await openDemoTable(page);
    // From here each entry is opened from the menu screen, checked and left with goBack, so that
    // the next call finds the side menu within reach.
    await sideMenuEntry(page, 'Search');
    await expect(onScreen(page).getByRole('listitem').first()).toBeVisible();
    await expectAccessible(page, 'search');
    await goBack(page);
    await sideMenuEntry(page, 'Informations');
    await expect(page.getByRole('table')).toBeVisible();
    await expectAccessible(page, 'shop-info');
    await goBack(page);
    await sideMenuEntry(page, 'Log in');
    await expect(page.locator('page-customer')).toBeVisible();
    await expectAccessible(page, 'customer-login');
    await goBack(page);
    await sideMenuEntry(page, 'Sign in immediately!');
    await expect(page.locator('page-customer-registration')).toBeVisible();
    await expectAccessible(page, 'registration');
    // The policy opens as a modal over the registration form. It comes last, so nothing has to
    // close it.
    await page.locator('page-customer-registration').getByText('Privacy Policy').click();
    await expect(page.locator('ion-modal page-privacy')).toBeVisible();
    await expectAccessible(page, 'privacy');
  });

  test('a signed-in customer: account, addresses and the new address', async ({ page }) => {
    await openDemoTable(page);
    // Signing in has to come first: the Account and Delivery addresses entries used below belong
    // to a signed-in customer.
    await signIn(page);
    await sideMenuEntry(page, 'Account');
    await expect(page.locator('page-customer-edit')).toBeVisible();
    await expectAccessible(page, 'account');
    await goBack(page);
    await sideMenuEntry(page, 'Delivery addresses');
    await expect(onScreen(page).getByText('Add your favorite delivery addresses')).toBeVisible();
    await expectAccessible(page, 'addresses');
    await onScreen(page).getByText('Add a new address').click();
    await expect(page.locator('ion-modal page-add-address')).toBeVisible();
    await expectAccessible(page, 'new-address');
  });

  test('take-away: the shop selection', async ({ page }) => {
    await openTakeAwayHome(page);
    await page.getByRole('button', { name: 'ASPORTO e DELIVERY' }).click();
    const selection = shopSelection(page);
    // An unfinished name is typed on purpose: "Mantov" brings up the suggestion "Mantova (MN)", so
    // the check covers the field together with its open list of towns.
    await selection.field.fill('Mantov');
    await expect(selection.town('Mantova (MN)')).toBeVisible();
    await expectAccessible(page, 'shop-selection');
  });
});

test.describe('the language of names', () => {
  // The loop runs while the tests are being collected, which gives each language its own test,
  // with its own page and its own result.
  for (const code of ['it', 'fr', 'es', 'de']) {
    test(`in ${code}, <html lang> and the icon buttons' names follow the language`, async ({ page }) => {
      const t = table(code);
      await openHome(page, code);
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await openTable(page, DEMO_TABLE_TOKEN);
      await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
      // These are keys of the translation table, not visible words; t[key] turns each into the
      // name expected in the current language.
      for (const key of ['SIDE_MENU', 'CART', 'RICERCA', 'HOME']) {
        // The name must match exactly, so a longer name that merely contains the word does not
        // pass. The key is given as the message, which tells in a failed run which of the four
        // buttons was at fault.
        await expect(onScreen(page).getByRole('button', { name: t[key], exact: true }), key).toBeVisible();
      }
      await expectAccessible(page, `menu-${code}`, code);
    });
  }
});

test.describe('landmarks', () => {
  test('screen readers reach one title bar and one footer at every frame of a push, a back, a modal and its closing', async ({ page }) => {
    await openDemoTable(page);
    await bookSlot(page);
    // Watching starts after the table is open and the slot is booked, so the result covers the
    // pushes, the way back, the modal and its closing, but not the start of the app.
    const most = await watchLandmarks(page);
    // A list pushed over the menu, a product over that list, then back down to the menu.
    await addProduct(page, ['Starters', 'Tomato bruschetta']);
    await openCart(page);
    await cart(page).line('Tomato bruschetta').getByRole('button', { name: 'edit' }).click();
    const edit = page.locator('ion-modal page-editProduct');
    await expect(edit.getByRole('heading', { name: 'Tomato bruschetta' })).toBeVisible();
    await settle(page);
    // Under the open modal the cart is out of reach, its title bar and its buttons alike.
    await expect(page.getByRole('banner')).toHaveCount(1);
    // Role queries skip what is hidden from assistive technology, so a count of zero means that
    // the cart's edit buttons are out of reach, even though they are still in the page behind the
    // modal.
    await expect(page.getByRole('button', { name: 'edit' })).toHaveCount(0);
    await edit.getByRole('button', { name: 'Annulla' }).click();
    await expect(edit).toHaveCount(0);
    // Finding the button by its role again proves that the cart was given back to assistive
    // technology once the modal closed.
    await expect(cart(page).line('Tomato bruschetta').getByRole('button', { name: 'edit' })).toBeVisible();
    await settle(page);
    // Read after the last transition has settled, so that the closing of the modal is included.
    expect(await most()).toEqual({ banner: 1, contentinfo: 1 });
  });
});

test.describe('focus and keyboard', () => {
  test('the manual entry takes the focus, Enter opens the table, and a closed dialog gives the focus back', async ({ page }) => {
    await openHome(page);
    const manual = await openManualEntry(page);
    // Must hold before the typing below: keyboard.type names no target and sends its keys to
    // whatever has the focus, so the token would otherwise be lost.
    await expect(manual.getByRole('textbox')).toBeFocused();
    await page.keyboard.type(DEMO_TABLE_TOKEN);
    await page.keyboard.press('Enter');
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await bookSlot(page);
    await addProduct(page, ['Starters', 'Tomato bruschetta']);
    await openCart(page);
    // Kept as a locator because it is used on both sides of the modal: to open it, and at the end
    // to check that the focus came back to the same button.
    const editButton = cart(page).line('Tomato bruschetta').getByRole('button', { name: 'edit' });
    await editButton.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Tomato bruschetta' })).toBeVisible();
    // The modal can be visible before the focus has moved into it, so the position of the focus is
    // polled instead of read once.
    await expect.poll(() => focusedWithin(page, 'ion-modal')).toBe(true);
    await page.locator('ion-modal').getByRole('button', { name: 'Annulla' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(editButton).toBeFocused();
  });

  test('the slides move with the arrow keys', async ({ page }) => {
    await openDemoTable(page);
    await shown(page, 'First courses').first().click();
    const heading = onScreen(page).getByRole('heading', { level: 2 });
    // Fixes the starting slide. Without it, the check after ArrowRight could pass on a slide that
    // had never been the first one.
    await expect(heading).toHaveText('Pumpkin tortelli');
    const slides = onScreen(page).getByRole('region', { name: 'First courses' });
    await slides.focus();
    await page.keyboard.press('ArrowRight');
    await expect(heading).not.toHaveText('Pumpkin tortelli');
    // Going back to the first heading shows that both directions work and that one key press moves
    // by exactly one slide here.
    await page.keyboard.press('ArrowLeft');
    await expect(heading).toHaveText('Pumpkin tortelli');
  });
});

test.describe('the palette', () => {
  // Must be called before the page is opened, because the listener hears only messages sent after
  // it was attached. The returned array is live: it goes on filling after the return, across
  // reloads too.
  const paletteLines = (page: Page) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('palette:')) lines.push(message.text());
    });
    return lines;
  };

  test('the demo palette starts without a warning; an operator palette below 4.5:1 is logged at start', async ({ page }) => {
    const lines = paletteLines(page);
    await openHome(page);
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    expect(lines).toEqual([]);

    // An operator's style sheet that draws white text on the primary orange.
    await page.route('**/styles-*.css', async (route) => {
      // Fetches the real style sheet and adds one rule at its end, where it wins over an earlier
      // :root rule of equal weight. The rest of the app's styling stays as it is.
      const response = await route.fetch();
      const css = (await response.text()) + ':root{--ion-color-primary-contrast:#fff}';
      // The text was already decompressed when it was read, so the original content-encoding may
      // no longer be true. Declaring identity keeps the browser from trying to decompress plain
      // text.
      await route.fulfill({ response, body: css, headers: { ...response.headers(), 'content-encoding': 'identity' } });
    });
    // The route affects only requests made after it was set, so the page has to load its style
    // sheet again.
    await page.reload();
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    // The array still holds everything since the first load, so exactly one entry means one
    // warning in total, from the reload. It is polled because the message may arrive after the
    // button is visible.
    await expect.poll(() => lines).toEqual(['palette: the colour "primary" and its text have a contrast of 3.37:1, below 4.5:1']);
  });
});

test.describe('the focus seen, in Italian on a phone', () => {
  test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome' });
  // One test walks through six screens and tries the focus on each, hence the longer limit.
  test.describe.configure({ timeout: 180_000 });

  for (const width of [390, 320]) {
    test(`at ${width} px every control of a table order shows the focus by 3:1`, async ({ page }) => {
      // Width 390 goes with height 844, and width 320 with height 640.
      await page.setViewportSize({ width, height: width === 390 ? 844 : 640 });
      await openDemoTable(page, DEMO_TABLE_TOKEN, 'it');
      const screens: Record<string, string[]> = {};
      // Stores the findings under the screen's name instead of asserting at once, so a single run
      // reports the faults of all six screens together.
      const check = async (name: string) => {
        // Takes the pointer out of the viewport, so that whatever was clicked last is not still
        // drawn as hovered when the focus styles are compared.
        await page.mouse.move(-1, -1);
        await settle(page);
        screens[name] = await unseenFocus(page);
      };
      await check('menu');
      await shown(page, 'Prenota il tuo orario').first().click();
      await expect(onScreen(page).getByRole('listitem').first()).toBeVisible();
      await check('slots');
      await onScreen(page).getByRole('listitem').filter({ hasText: '20:00' }).click();
      await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
      await shown(page, 'Antipasti').first().click();
      await expect(pictureCards(page).first()).toBeVisible();
      await check('list');
      await shown(page, 'Bruschetta al pomodoro').first().click();
      await expect(onScreen(page).getByRole('heading', { name: 'Bruschetta al pomodoro' })).toBeVisible();
      await check('product');
      await onScreen(page).getByRole('button', { name: 'Aggiungi al carrello' }).click();
      await expect(page.getByText('Prodotto aggiunto al carrello!').first()).toBeVisible();
      await settle(page);
      await goBack(page);
      await openCart(page);
      await check('cart');
      // Accepts either wording of the footer button; both are expected to lead to the confirmation
      // awaited next.
      await cart(page).screen.locator('ion-footer').getByRole('button', { name: /Vai al riepilogo|Paga e invia/ }).click();
      await expect(confirmation(page).screen).toBeVisible();
      await check('confirmation');
      await snapshot(page, `focus-${width}/confirmation`);
      // Compares the whole record, so a control without visible focus fails under its screen's
      // name, and so does a screen that was never checked.
      expect(screens).toEqual({ menu: [], slots: [], list: [], product: [], cart: [], confirmation: [] });
    });
  }
});

test.describe('less motion', () => {
  test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome' });

  test('asked for by the system, a push, a back, the side menu and a dialog change without moving', async ({ page }) => {
    // Set before the app loads, so the preference already holds when styles and scripts first ask
    // for it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openDemoTable(page, DEMO_TABLE_TOKEN, 'it');
    await settle(page);
    // Starts only once the menu has settled, so that movement during loading is not counted
    // against the transitions under test.
    const moved = await watchMotion(page);
    await shown(page, 'Antipasti').first().click();
    await expect(pictureCards(page).first()).toBeVisible();
    await goBack(page);
    await expect(shown(page, 'Prenota il tuo orario')).toBeVisible();
    await openSideMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Chiudi' }).click();
    // Tests visibility and not the number of elements, so it passes whether the closed menu stays
    // in the page hidden or is removed.
    await expect(page.locator('ion-menu')).not.toBeVisible();
    await bookSlotInItalian(page);
    await shown(page, 'Antipasti').first().click();
    await shown(page, 'Bruschetta al pomodoro').first().click();
    await onScreen(page).getByRole('button', { name: 'Aggiungi al carrello' }).click();
    await expect(page.getByText('Prodotto aggiunto al carrello!').first()).toBeVisible();
    await goBack(page);
    await openCart(page);
    await cart(page).screen.locator('ion-footer').getByRole('button', { name: /Vai al riepilogo|Paga e invia/ }).click();
    await expect(confirmation(page).screen).toBeVisible();
    await settle(page);
    expect(await moved()).toEqual([]);
  });
});

/** Books the 20:00 slot from the menu screen, in Italian. */
async function bookSlotInItalian(page: Page): Promise<void> {
  await shown(page, 'Prenota il tuo orario').first().click();
  // The text filter matches a part of the item, so the hour alone is enough, whatever words stand
  // around it.
  await onScreen(page).getByRole('listitem').filter({ hasText: '20:00' }).click();
  await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
}

test.describe('names that say what is shown', () => {
  test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome' });

  test('the cart button is named by its word and the total on its badge', async ({ page }) => {
    await openDemoTable(page, DEMO_TABLE_TOKEN, 'it');
    // The exact match matters: with an empty cart the name must be the bare word, and a loose
    // match would also accept a name with a total after it.
    await expect(onScreen(page).getByRole('button', { name: 'Carrello', exact: true })).toBeVisible();
    await bookSlotInItalian(page);
    await shown(page, 'Antipasti').first().click();
    await shown(page, 'Bruschetta al pomodoro').first().click();
    await onScreen(page).getByRole('button', { name: 'Aggiungi al carrello' }).click();
    const badge = onScreen(page).locator('[data-role="cart-total"]');
    await expect(badge).toBeVisible();
    // Takes the total from the badge instead of fixing a price here, so a change in the demo
    // prices does not break the test. If the badge read "5,00 €", the button would have to be
    // named "Carrello, 5,00 €".
    const shownTotal = (await badge.textContent())!.trim();
    expect(shownTotal).toMatch(/€/);
    await expect(onScreen(page).getByRole('button', { name: `Carrello, ${shownTotal}`, exact: true })).toBeVisible();
    await goBack(page);
    // Repeated after going back, because the screen underneath has its own cart button, which must
    // carry the new total as well.
    await expect(onScreen(page).getByRole('button', { name: `Carrello, ${shownTotal}`, exact: true })).toBeVisible();
  });
});

test.describe('headings', () => {
  /** The level-1 headings of the screen on show, or of the dialog over it. */
  const titles = (page: Page) =>
    page
      .locator('ion-modal:not(.overlay-hidden) .ion-page, .ion-page:not(.ion-page-hidden):not(ion-modal .ion-page)')
      .last()
      .getByRole('heading', { level: 1 });

  test('every screen of the guest\'s roads has one level-1 heading, its title', async ({ page }) => {
    const found: Record<string, string[]> = {};
    // Settles first, because allTextContents returns what is there at that moment without waiting.
    // Keeping the full list makes a missing title show as an empty list and a second title as an
    // extra entry.
    const read = async (name: string) => {
      await settle(page);
      found[name] = (await titles(page).allTextContents()).map((t) => t.trim());
    };
    await openDemoTable(page);
    await read('menu');
    await shown(page, 'Book your time').first().click();
    await read('slots');
    await onScreen(page).getByRole('listitem').filter({ hasText: 'At 20:00' }).click();
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
    await shown(page, 'Starters').first().click();
    await read('list');
    await shown(page, 'Tomato bruschetta').first().click();
    await read('product');
    await onScreen(page).getByRole('button', { name: 'Add to cart' }).click();
    await goBack(page);
    await openCart(page);
    await read('cart');
    await cart(page).continueButton.click();
    await expect(confirmation(page).screen).toBeVisible();
    await read('confirmation');
    await confirmation(page).button('Submit the order').click();
    await expect(page.locator('page-success')).toBeVisible();
    await settle(page);
    // Reads straight from the success page's own element instead of through titles, which picks
    // the last screen on show.
    found.success = (await page.locator('page-success').getByRole('heading', { level: 1 }).allTextContents()).map((t) => t.trim());
    const expected = {
      menu: ['Trattoria Kelvo'],
      slots: ['Book your time'],
      list: ['Starters'],
      product: ['Tomato bruschetta'],
      cart: ['Cart'],
      confirmation: ['Order history:'],
    };
    // The success title is compared by number and not by wording: its list of texts is replaced by
    // its length, which must be 1. The other six screens must match word for word.
    expect({ ...found, success: found.success?.length }).toEqual({ ...expected, success: 1 });
  });

  test('the side menu\'s screens have one level-1 heading each', async ({ page }) => {
    await openDemoTable(page);
    const found: Record<string, number> = {};
    for (const entry of ['Search', 'Informations', 'Log in', 'Sign in immediately!']) {
      await sideMenuEntry(page, entry);
      // The back button shows that the entry's screen has arrived, since count below does not
      // wait. The anchored pattern takes the English or the Italian name in any letter case, but
      // no longer name.
      await expect(onScreen(page).getByRole('button', { name: /^(back|indietro)$/i })).toBeVisible();
      await settle(page);
      found[entry] = await titles(page).count();
      // Returns to the menu screen, from which the next round opens the side menu.
      await goBack(page);
    }
    expect(found).toEqual({ Search: 1, Informations: 1, 'Log in': 1, 'Sign in immediately!': 1 });
  });
});

test.describe('where the focus goes', () => {
  test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome' });

  /** What has the focus, shadow roots included: its role or tag and its text or name. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      let el = document.activeElement;
      // For a focus inside a web component, document.activeElement names only the outer element,
      // so the loop goes down through nested shadow roots to the element that really has it.
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      // When nothing has the focus the answer is "body", so a lost focus shows up in the failure
      // message as a readable value.
      if (!el || el === document.body) return 'body';
      // Inside a shadow root this is the component that contains the focused element; in the
      // ordinary document the root has no host and the element stands for itself.
      const host = ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? el;
      // A role attribute comes first and the tag name is the fallback, so a component with role
      // heading reads "heading", while a plain h1 without the attribute reads "h1".
      const role = host.getAttribute('role') ?? el.getAttribute('role') ?? host.tagName.toLowerCase();
      // The level comes from aria-level or from the digit in the tag, and stays null for anything
      // else. A plain h1 thus gives "h1 1: ..." and a button has no number at all.
      const level = host.getAttribute('aria-level') ?? (/^H\d$/.test(host.tagName) ? host.tagName[1] : null);
      // A label wins over the text content, and runs of white space become one space, so the
      // layout of the markup does not affect the comparison.
      const text = (el.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? host.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `${role}${level ? ' ' + level : ''}: ${text}`;
    });

  test('a screen that comes in takes the focus on its title; going back gives it to the control that opened it', async ({ page }) => {
    await openDemoTable(page, DEMO_TABLE_TOKEN, 'it');
    await settle(page);
    // Opened with the keyboard, as a guest without a pointer would.
    await onScreen(page).getByRole('button', { name: 'Antipasti' }).first().focus();
    await page.keyboard.press('Enter');
    await expect(pictureCards(page).first()).toBeVisible();
    await settle(page);
    await expect.poll(() => focused(page)).toBe('heading 1: Antipasti');
    const card = onScreen(page).getByRole('button', { name: /Bruschetta al pomodoro/ }).first();
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(onScreen(page).getByRole('heading', { level: 1, name: 'Bruschetta al pomodoro' })).toBeVisible();
    await settle(page);
    // The prefix differs from the list's "heading 1" because this title is a native h1 without a
    // role attribute, which the helper reports by its tag.
    expect(await focused(page)).toBe('h1 1: Bruschetta al pomodoro');
    await goBack(page);
    // Waits until the product page is gone, so the focus read next belongs to the list that is
    // back on show.
    await expect(page.locator('page-productDetail')).toHaveCount(0);
    // Only the start and the product's name are fixed, because the card's text holds more than the
    // name.
    await expect.poll(() => focused(page)).toMatch(/^button: .*Bruschetta al pomodoro/);
    // The next Tab goes on from there, not from the top of the page.
    await page.keyboard.press('Tab');
    // Depends on the focus being on the bruschetta card: one Tab from there must reach the next
    // card in the list.
    expect(await focused(page)).toMatch(/^button: .*Tagliere di salumi/);
  });
});

test.describe('the search field', () => {
  test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome' });

  test('with a text typed, its reset button is a full tap target and the field and the button show the focus', async ({ page }) => {
    await openDemoTable(page, DEMO_TABLE_TOKEN, 'it');
    await openSideMenu(page);
    await page.locator('ion-menu').getByText('Ricerca', { exact: true }).click();
    // The tab role sits on an element within the segment button, so the filter finds the button
    // through its tab and the click goes to the button as a whole.
    await page.getByRole('tablist').locator('ion-segment-button').filter({ has: page.getByRole('tab', { name: 'Prodotto' }) }).click();
    const field = page.getByRole('searchbox');
    await field.fill('pane');
    // Makes sure that the reset button is there before the measurements; without it the empty
    // lists below would say nothing about that button.
    await expect(onScreen(page).getByRole('button', { name: 'reset' })).toBeVisible();
    await settle(page);
    // Both probes look at the whole screen and list what fails, so the field and its reset button
    // are judged together with the other controls.
    expect(await smallTargets(page)).toEqual([]);
    expect(await unseenFocus(page)).toEqual([]);
  });
});
