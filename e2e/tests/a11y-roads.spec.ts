/*
 * Takes a guest through the ordering and account screens in an Italian browser, then measures the
 * names on picture cards and places two orders by keyboard alone. The first two suites repeat
 * their tests for each phone size: small helpers open, add and go back, check() examines the state
 * reached, and expectFocus() asserts where the focus landed. Steps inside a test depend on their
 * order, because each starts from the screen, cart or sign-in that the one before it left. The
 * contrast and keyboard tests collect their findings in a local array and assert at the end that
 * it is empty, so one run reports all that it met.
 */
import type { Page } from '@playwright/test';
import { DEMO_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { cardNameContrasts, expectAccessible, focusedControl, screenTitles, tabTo, unseenFocusOf } from './a11y-support';
import { openSideMenu } from './accounts-support';
import { pictureCards } from './browse-support';
import { cart, confirmation, goBack, onScreen, openCart, settle, shown } from './order-support';
import { paymentScreen, typeCard } from './payment-support';
import { expect, openHome, test } from './support';
import { dayAfterMonday, openChoice, openTakeAwayHome, pickShop, setAddresses, shopSelection, signIn } from './takeaway-support';

/**
 * The guest's roads in Italian, the longest texts of the demo, on a large and on the smallest
 * phone: at each screen state axe's findings (with the contrasts it leaves under review measured
 * here), tap targets, texts cut at the normal and at twice the text size, one level-1 heading,
 * and where the focus lands after each change of screen.
 */
const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

/** One screen state: accessible in Italian, its title the only level-1 heading. */
async function check(page: Page, name: string, title?: string): Promise<void> {
  // A notice that comes and goes is not part of the screen: it fades out first.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  // The width goes into the name, so the menu is reported as "390/menu" on one phone and
  // "320/menu" on the other. The non-null assertion relies on a viewport being set, which the
  // callers do first.
  await expectAccessible(page, `${page.viewportSize()!.width}/${name}`, 'it');
  // A soft assertion fails the test but lets the road go on, so later screens are still examined.
  // Comparing with a one-element array rejects a second level-1 heading as well as a wrong one.
  // States such as dialogs pass no title and skip this.
  if (title !== undefined) expect.soft(await screenTitles(page), name + ': level-1 headings').toEqual([title]);
}

/** The focus, after a change of screen, on what is named (a screen's title, the control that opened it). */
async function expectFocus(page: Page, expected: string | RegExp, where: string): Promise<void> {
  // Polled, because the focus moves some time after the screen changes. A string matches anywhere
  // in the reported text, while the regular expressions passed in can anchor its start with ^.
  await expect.poll(() => focusedControl(page), { message: where + ': focus' }).toMatch(expected);
}

/** Opens what a control opens with the keyboard: focused, then Enter. */
async function press(page: Page, control: ReturnType<Page['locator']>): Promise<void> {
  // Focusing the control first gives the later checks something to verify: when the opened screen
  // closes, the focus is expected back on this control.
  await control.focus();
  await page.keyboard.press('Enter');
}

/**
 * Opens a product from the list on show with the keyboard and adds it to the cart: the product
 * screen then closes, and the focus is back on the product's card or row.
 */
async function addFromCard(page: Page, product: string, check?: (title: string) => Promise<void>): Promise<void> {
  // The product name becomes a pattern that may match anywhere in the button's name, so a card
  // that also carries other text is found. A name with characters special to regular expressions
  // would have to be escaped.
  const card = onScreen(page).getByRole('button', { name: new RegExp(product) }).first();
  await press(page, card);
  await expect(onScreen(page).getByRole('heading', { level: 1, name: product })).toBeVisible();
  await settle(page);
  // A product's title is reported with the prefix "h1 1:", where the other screens' titles give
  // "heading 1:", so the two forms can't be swapped.
  await expectFocus(page, `h1 1: ${product}`, product);
  // This parameter hides the module's check() inside the function. It runs while the product
  // screen is still open, since addToCart() closes that screen.
  if (check) await check(product);
  await addToCart(page);
  // The ".*" admits other text between the role and the product name, and the missing end anchor
  // admits text after it.
  await expectFocus(page, new RegExp(`^button: .*${product}`), `back from ${product}`);
}

/** "Aggiungi al carrello" on the product screen, which then closes. */
async function addToCart(page: Page): Promise<void> {
  await onScreen(page).getByRole('button', { name: 'Aggiungi al carrello' }).click();
  // The notice is awaited before the screen's removal because it is short-lived, whereas the
  // removed screen stays removed. With first(), a text present in more than one element doesn't
  // trip strict mode.
  await expect(page.getByText('Prodotto aggiunto al carrello!').first()).toBeVisible();
  await expect(page.locator('page-productDetail')).toHaveCount(0);
  await settle(page);
}

/** The demo table's menu in Italian, its code typed into the manual entry. */
async function openTableInItalian(page: Page): Promise<void> {
  await openHome(page, 'it');
  await page.getByRole('button', { name: 'ORDINA DALLA PISTA' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  // keyboard.type() sends its keys to whatever holds the focus, so the code would be lost if
  // typing began before the text box had it.
  await expect(page.getByRole('alertdialog').getByRole('textbox')).toBeFocused();
  await settle(page);
  await page.keyboard.type(DEMO_TABLE_TOKEN);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
  // The menu's loading notice gives the focus back to the title as it goes: it goes first.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Back to the screen below with the title bar's button, from the keyboard, once the screen on
 * show has finished coming in (Ionic skips a back asked for during a slide); resolves once the
 * screen below is on show.
 */
async function back(page: Page): Promise<void> {
  const leaving = onScreen(page);
  // Joined into one string so that the poll below can compare by value. Leaving the starters,
  // "Antipasti" has to change to something else, such as "Trattoria Kelvo"; two stacked screens
  // with the same title would make the poll time out.
  const title = (await screenTitles(page)).join();
  await settle(page);
  await press(page, leaving.getByRole('button', { name: 'Indietro' }));
  await expect.poll(() => screenTitles(page).then((t) => t.join())).not.toBe(title);
  await settle(page);
}

test.describe('accessibility of the guest\'s roads, in Italian', () => {
  // Overrides the en-GB locale of the shared configuration and fixes the browser's time zone, so
  // that dates and times don't depend on the machine running the tests.
  test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome' });
  // Each road on its own, so that the workers share them.
  test.describe.configure({ mode: 'parallel', timeout: 150_000 });

  // The tests are registered while the module loads, one set for each phone. The width is what
  // makes their titles differ, and Playwright refuses duplicate titles, so a further phone needs a
  // width of its own.
  for (const phone of PHONES) {
    test(`at ${phone.width} px, the table road: a full cart, its dialogs, the card payment and the success`, async ({ page }) => {
      // Set before the app opens, so that the first layout is already made for this size.
      await page.setViewportSize(phone);
      await openHome(page, 'it');
      await check(page, 'home');
      await page.getByRole('button', { name: 'ORDINA DALLA PISTA' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await check(page, 'scan-prompt');
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('alertdialog').getByRole('textbox')).toBeFocused();
      await check(page, 'manual-entry');
      await page.keyboard.type(DEMO_TABLE_TOKEN);
      await page.keyboard.press('Enter');
      await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
      await expectFocus(page, 'heading 1: Trattoria Kelvo', 'menu');
      await check(page, 'menu', 'Trattoria Kelvo');

      // Without exact, the name would match any button whose label contains "menu" in either case.
      await press(page, onScreen(page).getByRole('button', { name: 'Menu', exact: true }));
      await expect(page.locator('ion-menu').getByRole('button', { name: 'Chiudi' })).toBeVisible();
      await settle(page);
      await check(page, 'side-menu');
      await page.locator('ion-menu').getByRole('button', { name: 'Chiudi' }).click();
      // Visibility is tested here rather than a count of zero, as for the modals: a closed
      // ion-menu remains in the document.
      await expect(page.locator('ion-menu')).not.toBeVisible();
      await expectFocus(page, 'button: Menu', 'side menu closed');

      await press(page, onScreen(page).getByRole('button', { name: 'Prenota il tuo orario' }));
      await expect(onScreen(page).getByRole('listitem').first()).toBeVisible();
      await expectFocus(page, 'heading 1: Prenota il tuo orario', 'slots');
      await check(page, 'slots', 'Prenota il tuo orario');
      await onScreen(page).getByRole('listitem').filter({ hasText: '20:00' }).click();
      await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
      // Only the beginning of the button's name is pinned, so it may carry more text once a slot
      // is booked.
      await expectFocus(page, /^button: Prenota il tuo orario/, 'slot booked');

      await press(page, onScreen(page).getByRole('button', { name: 'Antipasti' }));
      await expect(pictureCards(page).first()).toBeVisible();
      await expectFocus(page, 'heading 1: Antipasti', 'starters');
      await check(page, 'list-vertical', 'Antipasti');
      // The callback has the product screen examined once, for this product; the later calls leave
      // it out and only add to the cart and test the focus.
      await addFromCard(page, 'Bruschetta al pomodoro', (title) => check(page, 'product', title));
      await addFromCard(page, 'Tagliere di salumi');
      await back(page);
      await expectFocus(page, /^button: Antipasti/, 'back from the starters');

      await press(page, onScreen(page).getByRole('button', { name: 'Primi piatti' }));
      // There is no first() here, so strict mode also requires that the list shows a single
      // level-2 heading.
      await expect(onScreen(page).getByRole('heading', { level: 2 })).toBeVisible();
      await expectFocus(page, 'heading 1: Primi piatti', 'first courses');
      await check(page, 'list-horizontal', 'Primi piatti');
      // addFromCard() finds a card by its product's name, which this button doesn't bear. The
      // steps are therefore done one by one, and the returning focus is expected on the button
      // itself.
      await press(page, onScreen(page).getByRole('button', { name: 'Scopri di più' }));
      await expect(page.locator('page-productDetail').getByRole('heading', { level: 1 })).toBeVisible();
      await addToCart(page);
      await expectFocus(page, /^button: Scopri di più/, 'back from a first course');
      await back(page);

      await press(page, onScreen(page).getByRole('button', { name: 'Dolci' }));
      await expect(onScreen(page).getByRole('listitem').first()).toBeVisible();
      await expectFocus(page, 'heading 1: Dolci', 'desserts');
      await check(page, 'list-plain', 'Dolci');
      await addFromCard(page, 'Torta sbrisolona');
      await back(page);

      await openCart(page);
      await expectFocus(page, 'heading 1: Carrello', 'cart');
      await check(page, 'cart', 'Carrello');
      // Kept as a locator because it is used twice: to open the dialog, and to assert that the
      // focus returns to this very button after "Annulla". It is looked up afresh each time, so a
      // redrawn line does no harm.
      const edit = cart(page).line('Bruschetta al pomodoro').getByRole('button', { name: 'modifica' });
      await press(page, edit);
      const dialog = page.locator('ion-modal page-editProduct');
      await expect(dialog.getByRole('heading', { name: 'Bruschetta al pomodoro' })).toBeVisible();
      await settle(page);
      await check(page, 'edit-product', 'Bruschetta al pomodoro');
      await dialog.getByRole('button', { name: 'Annulla' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(edit).toBeFocused();

      // Either label is accepted for the footer's button that leads to the confirmation.
      await press(page, cart(page).screen.locator('ion-footer').getByRole('button', { name: /Vai al riepilogo|Paga e invia/ }));
      await expect(confirmation(page).screen).toBeVisible();
      await settle(page);
      await check(page, 'confirmation', 'Riepilogo ordine:');
      await confirmation(page).screen.getByRole('button', { name: 'Torna indietro' }).click();
      await expect(confirmation(page).screen).toHaveCount(0);
      // The confirmation has been closed and this leaves the cart, which brings back the menu that
      // holds the "Fai un nuovo ordine" button.
      await back(page);
      await onScreen(page).getByRole('button', { name: 'Fai un nuovo ordine' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await check(page, 'leave-table');
      // The dialog is declined so that the table and its cart survive: the payment below uses the
      // lines added earlier in the road.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Annulla' }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      await openCart(page);
      await cart(page).screen.locator('ion-footer').getByRole('button', { name: /Vai al riepilogo|Paga e invia/ }).click();
      await confirmation(page).button('Paga con carta di credito o PayPal').click();
      const payment = paymentScreen(page);
      await expect(payment.screen).toBeVisible();
      await expectFocus(page, 'heading 1: Pagamento Carta Credito', 'payment');
      await check(page, 'payment', 'Pagamento Carta Credito');
      // The form is examined empty and again filled in, since typed text can be cut or lack
      // contrast where an empty field shows nothing wrong. The long holder's name puts the narrow
      // phone to the test.
      await typeCard(page, { name: 'Anna Maria Rossi Bianchi', number: '4111111111111111', expDate: '1230', cvv: '7391' });
      await check(page, 'payment-typed', 'Pagamento Carta Credito');
      await payment.confirm.click();
      await expect(page.locator('page-success')).toBeVisible();
      await settle(page);
      await check(page, 'success');
    });
  }
});

/** Opens an entry of the side menu with the keyboard. */
async function sideMenuEntry(page: Page, entry: string): Promise<void> {
  // The screen on show must have the "Menu" button, which is why the tests call back() after each
  // entry. The menu button takes Enter; the entry itself is clicked once settle() has returned.
  await press(page, onScreen(page).getByRole('button', { name: 'Menu', exact: true }));
  const item = page.locator('ion-menu').getByText(entry, { exact: true });
  await expect(item).toBeVisible();
  await settle(page);
  await item.click();
}

test.describe('accessibility of the take-away road and the side menu\'s screens, in Italian', () => {
  test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome' });
  test.describe.configure({ mode: 'parallel', timeout: 150_000 });

  for (const phone of PHONES) {
    test(`at ${phone.width} px, take-away: the shop, a full cart, the day and time choices, home delivery and a new address`, async ({ page }) => {
      await page.setViewportSize(phone);
      await openTakeAwayHome(page, { language: 'it' });
      const customer = await signIn(page);
      // Starts the customer with no saved addresses; further down, switching on home delivery is
      // expected to show the invitation to add one.
      await setAddresses(page, customer, []);
      await page.getByRole('button', { name: 'ASPORTO e DELIVERY' }).click();
      const selection = shopSelection(page);
      await expect(selection.field).toBeVisible();
      await settle(page);
      await check(page, 'shop-selection', 'Da dove ordini?');
      // Part of the name is enough to bring up the town, and choosing the town then brings up its
      // shops.
      await selection.field.fill('Mant');
      await selection.town('Mantova (MN)').click();
      await expect(selection.shop('Trattoria Kelvo')).toBeVisible();
      await settle(page);
      await check(page, 'shop-list', 'Da dove ordini?');
      await selection.shop('Trattoria Kelvo').click();
      await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
      await expectFocus(page, 'heading 1: Trattoria Kelvo', 'take-away menu');
      await check(page, 'takeaway-menu', 'Trattoria Kelvo');

      await press(page, onScreen(page).getByRole('button', { name: 'Antipasti' }));
      await expect(pictureCards(page).first()).toBeVisible();
      await addFromCard(page, 'Bruschetta al pomodoro');
      await addFromCard(page, 'Tagliere di salumi');
      await back(page);
      await openCart(page);
      await check(page, 'takeaway-cart', 'Carrello');
      await press(page, cart(page).screen.locator('ion-footer').getByRole('button', { name: /Vai al riepilogo|Paga e invia/ }));
      const c = confirmation(page);
      await expect(c.screen).toBeVisible();
      await settle(page);
      await check(page, 'takeaway-confirmation', 'Riepilogo ordine:');

      // Each row holds the control's label, the option to pick and the name under which the open
      // popover is reported. The screen is examined with the popover open, before a choice closes
      // it.
      for (const [label, option, name] of [
        ['Scegli il giorno', dayAfterMonday(2), 'day-popover'],
        ['Orario di consegna', '19:30', 'time-popover'],
      ]) {
        const options = await openChoice(page, label);
        await expect(options.first()).toBeVisible();
        await settle(page);
        await check(page, name);
        // The dialog takes the focus, named by its choice.
        await expectFocus(page, `dialog: ${label}`, name);
        // The anchors demand the whole text of an option: "19:30" becomes ^\s*19:30\s*$, so a
        // longer text containing it isn't picked. The escaped slash means the same as a plain one
        // in this constructor.
        await options.filter({ hasText: new RegExp('^\\s*' + option.replace('/', '\\/') + '\\s*$') }).click();
        await expect(page.locator('ion-popover')).toHaveCount(0);
      }
      await c.screen.getByRole('switch', { name: "Vuoi ricevere l'ordine a casa?" }).click();
      await expect(c.screen.getByText('Aggiungi un indirizzo di consegna')).toBeVisible();
      await settle(page);
      await check(page, 'takeaway-home-delivery', 'Riepilogo ordine:');
      await c.screen.getByText('Aggiungi un indirizzo di consegna').click();
      const modal = page.locator('ion-modal page-add-address');
      await expect(modal).toBeVisible();
      await settle(page);
      await check(page, 'new-address', 'Nuovo indirizzo');
    });

    test(`at ${phone.width} px, the side menu's screens: search, information, login, registration with its errors, account, addresses, the loyalty card`, async ({ page }) => {
      await page.setViewportSize(phone);
      // The guest is signed out at first, as the login and registration entries need; the account,
      // address and loyalty card entries come after signIn() further down.
      await openTableInItalian(page);

      await sideMenuEntry(page, 'Ricerca');
      await expect(onScreen(page).getByRole('tab', { name: 'Vegetariano' })).toBeVisible();
      await expectFocus(page, /^heading 1: /, 'search');
      // The title is read from the screen instead of being written here, so the checks that use it
      // test that it is the only level-1 heading, not its wording. The second check also shows
      // that the filter keeps it.
      const searchTitle = (await screenTitles(page))[0];
      await check(page, 'search', searchTitle);
      // The click goes to the ion-segment-button around the tab, not to the element that has the
      // tab role.
      await onScreen(page).locator('ion-segment-button').filter({ has: page.getByRole('tab', { name: 'Vegetariano' }) }).click();
      await settle(page);
      await check(page, 'search-vegetarian', searchTitle);
      await back(page);
      await expectFocus(page, 'button: Menu', 'back from the search');

      await sideMenuEntry(page, 'Informazioni');
      await expect(page.getByRole('table')).toBeVisible();
      await settle(page);
      await check(page, 'shop-info', (await screenTitles(page))[0]);
      await back(page);

      await sideMenuEntry(page, 'Accedi');
      await expect(page.locator('page-customer')).toBeVisible();
      await settle(page);
      await check(page, 'customer-login', (await screenTitles(page))[0]);
      await back(page);

      await sideMenuEntry(page, 'Registrati subito!');
      const registration = page.locator('page-customer-registration');
      await expect(registration).toBeVisible();
      await settle(page);
      await check(page, 'registration', 'Registrati');
      // Every field touched and left wrong: each error tied to its field.
      const fields = registration.getByRole('textbox');
      await fields.nth(0).focus();
      // Moving the focus along makes each field lose it in turn, which counts as touching it. The
      // last one is left when the email is filled in below.
      for (let i = 1; i < (await fields.count()); i++) await fields.nth(i).focus();
      await registration.getByRole('textbox', { name: 'Email' }).fill('not-an-email');
      await registration.getByRole('textbox', { name: 'Password', exact: true }).fill('abc');
      // Differs from the password by its last letter, to draw the mismatch error, while the
      // three-letter password draws the one about its characters.
      await registration.getByRole('textbox', { name: 'Conferma password' }).fill('abd');
      // Takes the focus out of the confirmation field, so that this last field filled in has been
      // left too before the errors are read.
      await registration.getByRole('textbox', { name: 'Nome', exact: true }).focus();
      await expect(registration.getByRole('alert').first()).toBeVisible();
      await settle(page);
      await check(page, 'registration-errors', 'Registrati');
      // The comparison covers the whole record: a field marked invalid but not listed fails it,
      // and so does a missing or reordered text.
      expect(await errorsOfFields(page)).toEqual({
        Nome: ['Questo campo è obbligatorio'],
        Cognome: ['Questo campo è obbligatorio'],
        'Numero di telefono': ['Questo campo è obbligatorio'],
        Email: ['Questo campo è obbligatorio', 'Controlla la mail inserita'],
        Password: [expect.stringMatching(/caratteri/)],
        'Conferma password': ['Le password non coincidono'],
      });
      await registration.getByText('Privacy Policy').click();
      await expect(page.locator('ion-modal page-privacy')).toBeVisible();
      await settle(page);
      // The operator's policy brings headings of its own, its first one a level-1.
      await check(page, 'privacy');
      // Closes the policy with the first button in its modal; the form underneath has to be
      // uncovered before back() can use its title bar.
      await page.locator('ion-modal page-privacy').getByRole('button').first().click();
      await expect(page.locator('ion-modal page-privacy')).toHaveCount(0);
      await back(page);

      // Signed in: the account, the addresses and the loyalty card, with its code to link.
      await signIn(page);
      await sideMenuEntry(page, 'Account');
      await expect(page.locator('page-customer-edit')).toBeVisible();
      await settle(page);
      await check(page, 'account', 'Modifica account');
      await back(page);
      await sideMenuEntry(page, 'Indirizzi di consegna');
      await expect(onScreen(page).getByText('Aggiungi i tuoi indirizzi di consegna preferiti')).toBeVisible();
      await settle(page);
      await check(page, 'addresses', 'Indirizzi di consegna');
      await back(page);
      await sideMenuEntry(page, 'Tessera cliente');
      await expect(page.locator('page-customer-card ion-card')).toBeVisible();
      await expectFocus(page, 'heading 1: Tessera cliente', 'loyalty card');
      await settle(page);
      await check(page, 'loyalty-card', 'Tessera cliente');
    });
  }
});

/**
 * The registration's fields that a screen reader announces as invalid, each with the texts of
 * the notes that describe it.
 */
function errorsOfFields(page: Page): Promise<Record<string, string[]>> {
  // The callback runs inside the browser, so it can't use variables of the test, and what it
  // returns must be plain serialisable data.
  return page.locator('page-customer-registration').evaluate((screen) => {
    const found: Record<string, string[]> = {};
    for (const input of screen.querySelectorAll('input')) {
      if (input.getAttribute('aria-invalid') !== 'true') continue;
      // Takes the text of the field's label, then its aria-label, then an empty string. The result
      // is the record's key, so two fields with one name would overwrite each other.
      const label = input.labels?.[0]?.textContent?.trim() ?? input.getAttribute('aria-label') ?? '';
      // aria-describedby lists ids separated by spaces, and the texts keep that order. Splitting
      // an empty attribute gives one empty string, which the filter drops.
      const ids = (input.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
      // Strips a closing asterisk from the key, so "Email *" is stored as "Email". An id without
      // an element, or a note without text, adds nothing to the list.
      found[label.replace(/\s*\*$/, '')] = ids.map((id) => document.getElementById(id)?.textContent?.trim() ?? '').filter(Boolean);
    }
    return found;
  });
}

test.describe('names written on pictures', () => {
  test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome' });

  test('every picture card\'s name keeps 4.5:1 against each pixel of its picture under it, on the menu and its lists', async ({ page }) => {
    await openTableInItalian(page);
    const low: string[] = [];
    // Counts the names measured, because the list of low ratios would also be empty if no card had
    // been found; the last assertion demands at least ten.
    let measured = 0;
    const measure = async (where: string) => {
      await settle(page);
      for (const { name, ratio } of await cardNameContrasts(page)) {
        measured++;
        // A ratio of exactly 4.5 passes. One of 4.4 is noted with its place and name, and the walk
        // continues.
        if (ratio < 4.5) low.push(`${where}: "${name}" ${ratio}:1`);
      }
    };
    await measure('menu');
    // Each path lists the groups to open from the menu, one inside the other. The last one opens
    // "Secondi piatti", then "Carne", and is reported as "Secondi piatti > Carne".
    for (const path of [['Antipasti'], ['Secondi piatti'], ['Secondi piatti', 'Carne']]) {
      for (const group of path) {
        await onScreen(page).getByRole('button', { name: group }).first().click();
        await expect(onScreen(page).getByRole('heading', { level: 1, name: group })).toBeVisible();
        await settle(page);
      }
      await expect(pictureCards(page).first()).toBeVisible();
      await measure(path.join(' > '));
      // One step back for each group opened, so the next path starts from the menu again: two
      // steps for "Secondi piatti > Carne", one for the others.
      for (let i = 0; i < path.length; i++) {
        await goBack(page);
        await settle(page);
      }
      await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
    }
    expect(low).toEqual([]);
    expect(measured).toBeGreaterThanOrEqual(10);
  });
});

test.describe('orders with the keyboard alone', () => {
  test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome' });
  test.describe.configure({ mode: 'parallel', timeout: 120_000 });

  test('a table order from the manual entry to the success, each control reached with Tab, its focus seen, pressed with Enter', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openHome(page, 'it');
    const unseen: string[] = [];
    const go = async (name: RegExp) => {
      const finding = await tabTo(page, name);
      // A finding doesn't stop the order: it is stored, Enter is pressed all the same, and the
      // list must be empty at the end.
      if (finding) unseen.push(finding);
      await page.keyboard.press('Enter');
    };
    await go(/^button: ORDINA DALLA PISTA/);
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await go(/^button: OK/);
    await expect(page.getByRole('alertdialog').getByRole('textbox')).toBeFocused();
    await settle(page);
    await page.keyboard.type(DEMO_TABLE_TOKEN);
    await page.keyboard.press('Enter');
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
    // Besides testing the focus, this waits until it has reached the new title, so that the next
    // Tab starts from there and not from a control of the screen being left.
    await expectFocus(page, 'heading 1: Trattoria Kelvo', 'menu');
    await go(/^button: Prenota il tuo orario/);
    await expectFocus(page, 'heading 1: Prenota il tuo orario', 'slots');
    await go(/20:00/);
    await expectFocus(page, /^button: Prenota il tuo orario/, 'slot booked');
    await go(/^button: Antipasti/);
    await go(/^button: Tagliere di salumi/);
    await expectFocus(page, 'h1 1: Tagliere di salumi', 'product');
    // The plus sign is escaped because a bare one would mean "one or more spaces" here.
    await go(/^button: \+ /);
    await go(/^button: Aggiungi al carrello/);
    await expect(page.locator('page-productDetail')).toHaveCount(0);
    await go(/^button: Carrello, /);
    await expectFocus(page, 'heading 1: Carrello', 'cart');
    await go(/^button: (Vai al riepilogo|Paga e invia)/);
    await expect(confirmation(page).screen).toBeVisible();
    await settle(page);
    await go(/^button: Invia l'ordine/);
    await expect(page.locator('page-success')).toBeVisible();
    expect(unseen).toEqual([]);
  });

  test('a take-away order from the home screen to the success, each control reached with Tab, its focus seen, pressed with Enter', async ({ page }) => {
    // No viewport is set in this test, so it runs at the configuration's 390 by 844, unlike the
    // table order at 320 by 640.
    await openTakeAwayHome(page, { language: 'it' });
    await signIn(page);
    const unseen: string[] = [];
    /** Tabs to a control, notes a focus that does not show, and presses it with Enter. */
    const go = async (name: RegExp) => {
      const finding = await tabTo(page, name);
      if (finding) unseen.push(finding);
      await page.keyboard.press('Enter');
    };
    await go(/^button: ASPORTO e DELIVERY/);
    const selection = shopSelection(page);
    await expect(selection.field).toBeVisible();
    await settle(page);
    await go(/searchbox|textbox|input/i);
    // The letters go to the focused element, so this relies on the field keeping the focus after
    // the Enter that go() has just sent.
    await page.keyboard.type('Mant');
    await expect(selection.town('Mantova (MN)')).toBeVisible();
    await go(/Mantova \(MN\)/);
    await expect(selection.shop('Trattoria Kelvo')).toBeVisible();
    await go(/Trattoria Kelvo/);
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
    await expectFocus(page, 'heading 1: Trattoria Kelvo', 'menu');
    await go(/^button: Antipasti/);
    await expectFocus(page, 'heading 1: Antipasti', 'starters');
    await go(/^button: Bruschetta al pomodoro/);
    await expectFocus(page, 'h1 1: Bruschetta al pomodoro', 'product');
    // Back with Enter on the title bar's button, then in again.
    await go(/^button: Indietro/);
    await expectFocus(page, /^button: Bruschetta al pomodoro/, 'back from the product');
    // Enter is sent without tabbing first: the focus is already back on the card, and opening the
    // product again proves that it works from there.
    await page.keyboard.press('Enter');
    await expectFocus(page, 'h1 1: Bruschetta al pomodoro', 'product again');
    await go(/^button: Aggiungi al carrello/);
    await expect(page.locator('page-productDetail')).toHaveCount(0);
    await expectFocus(page, /^button: Bruschetta al pomodoro/, 'added');
    await go(/^button: Carrello, /);
    await expectFocus(page, 'heading 1: Carrello', 'cart');
    await go(/^button: (Vai al riepilogo|Paga e invia)/);
    const c = confirmation(page);
    await expect(c.screen).toBeVisible();
    await settle(page);
    for (const [label, option] of [
      ['Scegli il giorno', dayAfterMonday(2)],
      ['Orario di consegna', '19:30'],
    ]) {
      await go(new RegExp(label));
      await expectFocus(page, `dialog: ${label}`, label);
      // The radios are one stop of Tab; the arrows move among them.
      const wanted = new RegExp(`^radio: ${option.replace('/', '\\/')}$`);
      await page.keyboard.press('Tab');
      // The test comes before each key press, so an option already focused needs none. The limit
      // of 20 presses keeps the loop from running forever when the option isn't there.
      for (let step = 0; step < 20 && !wanted.test(await focusedControl(page)); step++) await page.keyboard.press('ArrowDown');
      // tabTo() looks at the focus it reaches itself; this one was moved with the arrows, so its
      // visibility is tested separately.
      const finding = await unseenFocusOf(page);
      if (finding) unseen.push(finding);
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-popover')).toHaveCount(0);
    }
    // The wait for the request starts together with the key presses, because a wait begun after
    // Enter could miss a request already sent. Only the request is kept from the pair of results.
    const [request] = await Promise.all([page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/ordini')), go(/^button: Invia l'ordine/)]);
    expect(request).toBeTruthy();
    await expect(page.locator('page-success')).toBeVisible();
    expect(unseen).toEqual([]);
  });
});
