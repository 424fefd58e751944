/*
 * Runs the customer account screens in a browser against the demo server: logging in, recovering a
 * password, registering, reading the privacy policy, and editing or deleting an account. What ties
 * the groups together is the record under the browser's 'customer' key: logging in and registering
 * write it, editing refreshes it, deletion removes it, and the side menu offers its entries by it.
 * Tests set that key directly when they need someone signed in. Outcomes are checked on screen, in
 * the requests sent, and in the server's own database and mail folder. Login tests use the shared
 * demo customer, while editing tests register a customer of their own because they change or
 * delete it.
 */
import type { Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_REGISTERED_TABLE_TOKEN, DEMO_TAKEAWAY_TOKEN } from '../../server/src/seed/demo-tokens';
import { openTableMenu } from './browse-support';
import { BLOCKED_BY_POLICY, expect, snapshot, test } from './support';
import {
  addProduct,
  bookSlot,
  cart,
  confirmation,
  customerRecord,
  isOrderRequest,
  onScreen,
  openCart,
  orderBody,
  readStored,
  settle,
  storeValue,
  storedOrders,
} from './order-support';
import { DEMO_CUSTOMER_LOGIN, dictatedCode, field, freshTelephone, logIn, openSideMenu, registeredCustomer, sentMails, sideMenu, storedCustomers, toast } from './accounts-support';

/**
 * The path of menu entries to tap, category first and product second.
 */
const BRUSCHETTA = ['Starters', 'Tomato bruschetta'];
/**
 * This toast is expected in Italian even where the rest of the screen is in English.
 */
const FAILED = 'Errore! Qualcosa è andato storto';

/**
 * Reads the app's own translation file, so the language tests follow any change of wording. The
 * path is resolved from this module and not from the working directory; a language without a file
 * makes the call throw.
 */
const table = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(fileURLToPath(new URL(`../../app/src/assets/i18n/${code}.json`, import.meta.url)), 'utf8'));

/**
 * Finds the demo customer's id by telephone number and builds the record from the server's data
 * anew at each call. It needs the seeded customer to exist, since the first row is taken without a
 * check.
 */
function demoCustomer(): Record<string, unknown> {
  return customerRecord(storedCustomers({ telephone: DEMO_CUSTOMER_LOGIN.telephone })[0]!.id);
}

/**
 * The 'Log in' entry is offered only while nobody is signed in, so call this before a customer is
 * stored.
 */
async function openLogin(page: Page): Promise<void> {
  await openTableMenu(page);
  await sideMenu(page, 'Log in');
  await expect(page.locator('page-customer')).toBeVisible();
}

test.describe('login', () => {
  test('from the side menu: the reply is stored unchanged, the guest greeted and the menu opened on top', async ({ page }) => {
    await openLogin(page);
    const screen = page.locator('page-customer');
    await expect(screen.locator('ion-title')).toHaveText('Login/Sign in');
    await expect(screen.getByText('First order?')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Sign in immediately!' })).toBeVisible();
    await settle(page);
    await snapshot(page, 'customer-login');

    // Both waits start before the form is sent, and both match the same exchange: one gives access
    // to the body sent, the other to the reply.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/private-customers/login'));
    const request = page.waitForRequest((r) => r.url().endsWith('/api/private-customers/login'));
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password);
    // The raw text is compared, so the order of the two properties and the absence of others are
    // checked as well.
    expect((await request).postData()).toBe(JSON.stringify({ username: DEMO_CUSTOMER_LOGIN.telephone, password: DEMO_CUSTOMER_LOGIN.password }));
    // Taken as text, not parsed, because the stored value is later compared with it character by
    // character.
    const body = await (await reply).text();
    await expect(toast(page, 'Ciao Anna !!!')).toBeVisible();
    // The login opens a new menu over the earlier one, hence the last of the matching pages.
    await expect(page.locator('page-menu').last()).toBeVisible();
    expect(await readStored(page, 'customer')).toBe(body);

    await openSideMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Log out')).toBeVisible();
    // An exact match is needed, as a loose one would also accept longer entries containing the
    // same words.
    await expect(menu.getByText('Log in', { exact: true })).toHaveCount(0);
  });

  test('an empty form and a wrong password show the fixed toast and leave an earlier login in place; the right one replaces it', async ({ page }) => {
    await openLogin(page);
    // Signed in before, on another screen, as someone else.
    const before = JSON.stringify({ ...demoCustomer(), _id: 'f'.repeat(32), firstName: 'Zoë' });
    // Stored after the login screen is already open, so that screen still behaves as for a guest
    // while the store holds another person.
    await storeValue(page, 'customer', before);
    const empty = page.waitForRequest((r) => r.url().endsWith('/api/private-customers/login'));
    await onScreen(page).getByRole('button', { name: 'Log in', exact: true }).click();
    // The form has no rule against empty fields: the request goes out with two empty strings and
    // the server does the refusing.
    expect((await empty).postData()).toBe(JSON.stringify({ username: '', password: '' }));
    await expect(toast(page, FAILED)).toBeVisible();
    // The next failure shows the same text, so this toast has to disappear first or it would be
    // mistaken for the second one.
    await expect(toast(page, FAILED)).toHaveCount(0, { timeout: 8000 });
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, 'not-her-password');
    await expect(toast(page, FAILED)).toBeVisible();
    await expect(field(page, 'Password')).toHaveValue('not-her-password');
    // Still just the menu the test started from: a failed login opens no second one.
    await expect(page.locator('page-menu')).toHaveCount(1);
    await settle(page);
    await snapshot(page, 'customer-login-failed');
    expect(await readStored(page, 'customer')).toBe(before);

    const reply = page.waitForResponse((r) => r.url().endsWith('/api/private-customers/login'));
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password);
    const body = await (await reply).text();
    await expect(toast(page, 'Ciao Anna !!!')).toBeVisible();
    // Polled because the greeting may be visible a moment before the store holds the new record.
    await expect.poll(() => readStored(page, 'customer')).toBe(body);
  });

  test('with a customer stored the title greets by first name; the footer offers the change of shop without a fixed take-away token', async ({ page }) => {
    // Opens the side menu first and stores the customer afterwards, since a menu drawn with a
    // customer present would no longer offer 'Log in'. That is why the steps are written out
    // instead of using sideMenu, which opens and taps in one go.
    const greeting = async () => {
      await openTableMenu(page);
      await openSideMenu(page);
      // Signed in after the side menu was drawn: the login screen reads the store when it opens.
      await storeValue(page, 'customer', JSON.stringify({ ...demoCustomer(), firstName: 'Zoë' }));
      await page.locator('ion-menu').getByText('Log in', { exact: true }).click();
      const screen = page.locator('page-customer');
      await expect(screen.locator('ion-title')).toHaveText('Welcome Zoë!');
      await expect(screen.getByText('First order?')).toHaveCount(0);
      return screen;
    };
    // Lets the real settings file through but rewrites one property on the way: a token sets
    // takeAwayToken, null removes it. The previous handler is dropped first, so only one rewrite
    // is active at a time.
    const customization = async (takeAwayToken: string | null) => {
      await page.unroute('**/assets/customization/customization.json');
      await page.route('**/assets/customization/customization.json', async (route) => {
        const file = await (await route.fetch()).json();
        if (takeAwayToken) file.takeAwayToken = takeAwayToken;
        else delete file.takeAwayToken;
        await route.fulfill({ json: file });
      });
    };
    // A build bound to one take-away service: no footer at all.
    await customization(DEMO_TAKEAWAY_TOKEN);
    let screen = await greeting();
    await expect(screen.locator('ion-footer')).toHaveCount(0);

    await customization(null);
    // The first round left a customer in the browser's database. It is deleted so that the second
    // round's side menu can offer 'Log in' again.
    await page.evaluate(() => indexedDB.deleteDatabase('kelvodb'));
    screen = await greeting();
    await expect(screen.getByRole('button', { name: 'Change shop' })).toBeVisible();
    await settle(page);
    await snapshot(page, 'customer-login-greeting');
    // The listener is in place before the tap because changing shop reloads the whole page.
    const reload = page.waitForEvent('load');
    await screen.getByRole('button', { name: 'Change shop' }).click();
    await reload;
    // After the reload the guest is back at the choice of how to order, which shows that the
    // earlier shop was let go.
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
  });

  // This table asks for a signed-in customer before payment. The cart's footer therefore changes
  // from a prompt to log in to a total once she has done so, and the order must carry her id.
  test('from the cart of the registered-customer table, then an order there that names the customer', async ({ page }) => {
    await openTableMenu(page, DEMO_REGISTERED_TABLE_TOKEN);
    await bookSlot(page, 'At 20:00');
    await addProduct(page, BRUSCHETTA);
    await openCart(page);
    const footer = cart(page).screen.locator('ion-footer');
    await expect(footer).toContainText('To proceed with the payment');
    await settle(page);
    await snapshot(page, 'cart-log-in-prompt');
    await footer.getByRole('button', { name: 'Log in' }).click();
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password);
    await expect(page.locator('page-menu').last()).toBeVisible();

    // A new cart screen over the menu that the login opened; the first one waits under the login screen.
    await onScreen(page).getByRole('button', { name: 'Cart' }).click();
    // The cart opened before the login is still in the page underneath, so an unqualified locator
    // would match two screens.
    const secondCart = page.locator('page-cart').last();
    await expect(secondCart.locator('ion-footer')).toContainText('Total');
    // The menu screen recovered her card after the login, so the cart tells its credit.
    await page.getByRole('alertdialog', { name: 'Your fidelity card is active!' }).getByRole('button', { name: 'OK' }).click();
    // Either label is accepted; the test is about who the order belongs to, not about which way of
    // paying the button names.
    await secondCart.locator('ion-footer').getByRole('button', { name: /Go to the order summary|Pay and send the order/ }).click();
    const confirm = confirmation(page);
    await expect(confirm.screen).toBeVisible();
    const customer = demoCustomer();
    // Waiting and clicking start together, with the wait listed first, so the order request cannot
    // go by unnoticed.
    const [request] = await Promise.all([page.waitForRequest(isOrderRequest), confirm.button('Submit the order').click()]);
    expect(orderBody(request)).toMatchObject({ tavolo: 'demo-table-3', deliveryCustomer: customer['_id'] });
    await expect(page.locator('page-success')).toBeVisible();
    // A one-element list compared as a whole: exactly one order may exist for this table, and it
    // must name her.
    expect(storedOrders('demo-table-3')).toEqual([expect.objectContaining({ customer_id: customer['_id'] })]);
  });

  test('password recovery: a known address gets a mail, an unknown one the backend text, as plain text', async ({ page }) => {
    await openLogin(page);
    // Returns once the dialog has closed, so a following call finds only its own dialog.
    const recover = async (email: string) => {
      await onScreen(page).getByRole('button', { name: 'Did you forget your password?' }).click();
      const dialog = page.getByRole('alertdialog').filter({ hasText: 'Hai dimenticato la password?' });
      await dialog.getByRole('textbox').fill(email);
      await dialog.getByRole('button', { name: 'Invia email' }).click();
      await expect(dialog).toHaveCount(0);
    };
    // Counted beforehand because other tests may have sent mail already; the check is for one
    // more, not for one in total.
    const mails = sentMails().length;
    await recover('anna.rossi@kelvo.example');
    await expect(toast(page, 'Email inviata! Controlla la tua casella')).toBeVisible();
    expect(sentMails()).toHaveLength(mails + 1);
    expect(sentMails().at(-1)).toContain('To: anna.rossi@kelvo.example');
    await settle(page);
    await snapshot(page, 'customer-recovery-sent');
    // The old password still works until the mailed one is used.
    const login = await page.request.post('/api/private-customers/login', { data: { username: DEMO_CUSTOMER_LOGIN.telephone, password: DEMO_CUSTOMER_LOGIN.password } });
    // Asking for recovery must not lock the customer out: the current password is tried directly
    // against the server.
    expect(login.status()).toBe(200);

    await recover('nobody@kelvo.example');
    await expect(toast(page, 'Nessun account è registrato con questa email')).toBeVisible();

    // A refusal text is shown as it came, never read as markup.
    await page.route('**/recover-email/**', (route) =>
      route.fulfill({ status: 404, contentType: 'text/plain', body: '<b id="planted">Nessun</b> account <img src=x onerror="window.planted=1">' }),
    );
    await recover('x@kelvo.example');
    await expect(toast(page, '<b id="planted">Nessun</b> account')).toBeVisible();
    // The tags appear as characters in the toast, so no element with the planted id may exist.
    await expect(page.locator('#planted')).toHaveCount(0);
    // The planted image would have set this property if the refusal text had been read as markup.
    expect(await page.evaluate(() => (window as unknown as { planted?: number }).planted)).toBeUndefined();
  });

  test.describe('in every language', () => {
    // Generates one test per language code; the code also names the translation file to read.
    for (const language of ['it', 'en', 'fr', 'es', 'de']) {
      test(language, async ({ page }) => {
        const t = table(language);
        // The undefined second argument leaves the table at its default and changes only the
        // language.
        await openTableMenu(page, undefined, language);

        // Registration: its texts, an error line and a refusal toast in the chosen language.
        await openSideMenu(page);
        await page.locator('ion-menu').getByText(t['SIGN_IN_CUSTOMER']!, { exact: true }).click();
        const registration = page.locator('page-customer-registration');
        await expect(registration.locator('ion-title')).toHaveText(t['SIGN_IN']!);
        await expect(registration.getByText(t['SIGN_IN_TEXT']!)).toBeVisible();
        // Labels come from the translations, apart from 'Email', which is the same in each
        // language. The password has four characters on purpose, one short of what the form
        // accepts.
        const typed: Array<[string, string]> = [
          [t['FIRSTNAME']!, 'Anna'], [t['LASTNAME']!, 'Rossi'], [t['TEL_NUMBER']!, DEMO_CUSTOMER_LOGIN.telephone],
          ['Email', `anna.${language}@kelvo.example`], [t['PASSWORD']!, 'abcd'], [t['CONFIRM_PASSWORD']!, 'abcd'],
        ];
        for (const [label, value] of typed) {
          await registration.getByRole('textbox', { name: label, exact: true }).fill(value);
          await registration.getByRole('textbox', { name: label, exact: true }).blur();
        }
        // Both password fields hold the same short value, yet a single line is expected: the two
        // are equal, so there is no mismatch line beside it.
        await expect(registration.getByRole('alert')).toHaveText([t['REQUIRED']!]);
        // Five characters satisfy the length rule, so the form can be sent and reach the refusal
        // for the number already taken.
        for (const label of [t['PASSWORD']!, t['CONFIRM_PASSWORD']!]) await registration.getByRole('textbox', { name: label, exact: true }).fill('abcde');
        // The consent keeps its Italian text in each of these languages, which is why a constant
        // can find it here.
        await registration.getByRole('checkbox', { name: GENERAL }).click();
        await registration.getByRole('button', { name: t['CONTINUE'] }).click();
        // The demo customer's number is taken.
        await expect(toast(page, t['E2001']!)).toBeVisible();
        // The back button's name is matched in Italian or English, whatever language was chosen.
        await registration.getByRole('button', { name: /Indietro|back/i }).click();
        // The form must have left the page before the side menu is opened from the menu screen
        // beneath it.
        await expect(registration).toHaveCount(0);

        await openSideMenu(page);
        await page.locator('ion-menu').getByText(t['ACCESS']!, { exact: true }).click();
        const screen = page.locator('page-customer');
        await expect(screen.locator('ion-title')).toHaveText(t['LOGIN']!);
        await expect(screen.getByRole('textbox', { name: t['TEL_NUMBER'], exact: true })).toBeVisible();
        await expect(screen.getByRole('button', { name: t['SIGN_IN_CUSTOMER'] })).toBeVisible();
        // The fields are filled here by their translated labels, since logIn looks for the English
        // ones.
        await screen.getByRole('textbox', { name: t['TEL_NUMBER'], exact: true }).fill(DEMO_CUSTOMER_LOGIN.telephone);
        await screen.getByRole('textbox', { name: t['PASSWORD'], exact: true }).fill(DEMO_CUSTOMER_LOGIN.password);
        await screen.getByRole('button', { name: t['ACCESS'], exact: true }).click();
        // The greeting stays Italian in all five languages, so it is not taken from the
        // translations.
        await expect(toast(page, 'Ciao Anna !!!')).toBeVisible();
        await openSideMenu(page);
        await page.locator('ion-menu').getByText(t['ACCOUNT']!, { exact: true }).click();
        await expect(page.locator('page-customer-edit ion-title')).toHaveText(t['EDIT_ACCOUNT']!);
        await expect(page.locator('page-customer-edit').getByRole('textbox', { name: t['FIRSTNAME'], exact: true })).toHaveValue('Anna');
      });
    }
  });
});

/**
 * What a test wants in the form. Leave a property out to keep its field untouched; give an empty
 * string to have the field visited and left blank, which the form treats as a missing value.
 */
interface RegistrationValues {
  firstName?: string;
  lastName?: string;
  telephone?: string;
  email?: string;
  password?: string;
  confirmPassword?: string;
  /** Ticked; or ticked, unticked again and left. */
  general?: boolean | 'unticked';
}

/**
 * Pairs each text property with the English label that finds its field. fillRegistration walks
 * this object, so moving an entry changes the order of typing.
 */
const LABELS: Record<keyof Omit<RegistrationValues, 'general'>, string> = {
  firstName: 'First name',
  lastName: 'Last name',
  telephone: 'Telephone number',
  email: 'Email',
  password: 'Password',
  confirmPassword: 'Confirm Password',
};

/**
 * The full accessible name of the first consent, the one without which Continue stays disabled.
 */
const GENERAL = "1) Consenso al trattamento dei dati personali per la finalità principale - gestione dell'ordine";

/**
 * Ends only when the form is visible, so callers can fill it straight away. It relies on the side
 * menu's guest entries, so nobody may be signed in.
 */
async function openRegistration(page: Page): Promise<void> {
  await openTableMenu(page);
  await sideMenu(page, 'Sign in immediately!');
  await expect(page.locator('page-customer-registration')).toBeVisible();
}

/** Types each value into its field and leaves it, in the form's order; ticks the first consent when asked. */
async function fillRegistration(page: Page, values: RegistrationValues): Promise<void> {
  for (const [name, label] of Object.entries(LABELS)) {
    const value = values[name as keyof typeof LABELS];
    // Skips only values that were not given; an empty string goes on to be typed.
    if (value === undefined) continue;
    await field(page, label).fill(value);
    // Some error lines wait until their field has been left, so typing alone would not bring them
    // out.
    await field(page, label).blur();
  }
  const consent = page.locator('page-customer-registration').getByRole('checkbox', { name: GENERAL });
  if (values.general) await consent.click();
  if (values.general === 'unticked') {
    // A second click undoes the first; moving the focus to another field afterwards makes the form
    // treat the consent as left without a tick.
    await consent.click();
    await field(page, 'First name').focus();
  }
}

/**
 * Searched inside the registration page only, so a button of the same name on a screen beneath
 * cannot match.
 */
function continueButton(page: Page) {
  return page.locator('page-customer-registration').getByRole('button', { name: 'Continue' });
}

/**
 * Counts as well as reads: a comparison with a list of texts fails if the form shows one line more
 * or fewer. The code prompt has a different role and is not included.
 */
function errorLines(page: Page) {
  return page.locator('page-customer-registration').getByRole('alert');
}

/**
 * Complete values that let Continue be pressed, with an eight-character password given twice.
 * Override single properties by spreading the result.
 */
const newCustomer = (telephone: string, email: string): RegistrationValues => ({
  firstName: 'Marco',
  lastName: 'Bianchi',
  telephone,
  email,
  password: 'segreto1',
  confirmPassword: 'segreto1',
  general: true,
});

test.describe('registration', () => {
  test('the whole road: e-mail check, call, the dictated code, then signed in', async ({ page }) => {
    const telephone = freshTelephone();
    // Built from the random number, so the address is as unlikely as the number to be registered
    // already.
    const email = `marco.${telephone}@kelvo.example`;
    await openRegistration(page);
    await expect(page.locator('page-customer-registration ion-title')).toHaveText('Sign in');
    await expect(continueButton(page)).toBeDisabled();
    await fillRegistration(page, newCustomer(telephone, email));
    // Only the optional third consent is added to the required first; the request and the stored
    // row must then show marketing false and profiling true.
    await page.locator('page-customer-registration').getByRole('checkbox', { name: /^3\)/ }).click();
    await expect(continueButton(page)).toBeEnabled();
    await settle(page);
    await snapshot(page, 'customer-registration');

    // The press sets off a chain: the address is checked and, if it is free, the call is
    // requested. Both listeners are therefore set before the press.
    const check = page.waitForRequest((r) => r.url().includes('/api/customers/check-email/'));
    const call = page.waitForRequest((r) => r.url().endsWith('/api/private-customers/v2/phoneCall'));
    await continueButton(page).click();
    expect(new URL((await check).url()).pathname).toBe(`/api/customers/check-email/marco.${telephone}%40kelvo.example`);
    // The call request carries just the number and the name; e-mail and password are sent only
    // with the code.
    expect(JSON.parse((await call).postData()!)).toEqual({ number: telephone, firstName: 'Marco', lastName: 'Bianchi' });
    const prompt = page.getByRole('alertdialog').filter({ hasText: 'Inserisci il codice' });
    await expect(prompt).toContainText(
      'Riceverai una chiamata dal numero +39 0376 1234567. Inserisci il codice di conferma che ti è stato dettato durante la chiamata',
    );
    await settle(page);
    await snapshot(page, 'customer-registration-code');
    // Waits until the server has recorded a call to this number, then takes the digits from it.
    const code = await dictatedCode(telephone);
    await prompt.getByRole('spinbutton').fill(code);
    const post = page.waitForRequest((r) => r.url().endsWith('/api/private-customers/v2/post'));
    await prompt.getByRole('button', { name: 'Invia' }).click();
    const body = JSON.parse((await post).postData()!);
    // The order of the names counts here, as arrays are compared position by position.
    expect(Object.keys(body)).toEqual(['firstName', 'lastName', 'telephone', 'email', 'password', 'confirmPassword', 'addresses', 'privacy', 'fcmID', 'code']);
    // The web app's push token when it has one, else null.
    const fcmID = (await readStored(page, 'fcmID')) ?? null;
    expect(body).toMatchObject({ addresses: [], privacy: { general: true, marketing: false, profiling: true }, fcmID, code });
    await expect(toast(page, 'La registrazione è andata a buon fine')).toBeVisible();
    await expect(page.locator('page-menu').last()).toBeVisible();

    // The number is fresh, so the row found can only be the one this test created.
    const [stored] = storedCustomers({ telephone });
    expect(stored).toMatchObject({ first_name: 'Marco', email });
    expect(JSON.parse(stored!.privacy)).toEqual({ general: true, marketing: false, profiling: true });
    // Registration signs the customer in: the browser now holds the record under the same id as
    // the server's row.
    expect(JSON.parse((await readStored(page, 'customer'))!)).toMatchObject({ _id: stored!.id, firstName: 'Marco', addresses: [] });
    await openSideMenu(page);
    await expect(page.locator('ion-menu').getByText('Log out')).toBeVisible();
  });

  test('a wrong code: two toasts and nothing stored; cancelling the prompt keeps the form', async ({ page }) => {
    const telephone = freshTelephone();
    await openRegistration(page);
    await fillRegistration(page, newCustomer(telephone, `wrong.${telephone}@kelvo.example`));
    await continueButton(page).click();
    const prompt = page.getByRole('alertdialog').filter({ hasText: 'Inserisci il codice' });
    await prompt.getByRole('button', { name: 'Annulla' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(field(page, 'First name')).toHaveValue('Marco');
    // Cancelling gives the button back with the form intact, so the second attempt below can start
    // without retyping.
    await expect(continueButton(page)).toBeEnabled();

    await continueButton(page).click();
    const code = await dictatedCode(telephone);
    // Whatever was dictated, the value typed differs from it: for '4821' it is '0000', and for
    // '0000' it is '1111'.
    await prompt.getByRole('spinbutton').fill(code === '0000' ? '1111' : '0000');
    await prompt.getByRole('button', { name: 'Invia' }).click();
    await expect(toast(page, 'Il codice inserito è errato! Riprova')).toBeVisible();
    await settle(page);
    await snapshot(page, 'customer-registration-wrong-code');
    await expect(toast(page, 'Error! Something went wrong ..')).toBeVisible({ timeout: 8000 });
    // The refusal is checked on both sides: no row on the server for this number and, below, no
    // signed-in customer in the browser.
    expect(storedCustomers({ telephone })).toEqual([]);
    expect(await readStored(page, 'customer')).toBeNull();
  });

  test('a taken e-mail shows its line and makes no call; a free one removes it', async ({ page }) => {
    await openRegistration(page);
    const calls: string[] = [];
    // The listener stays active for the whole test, so the same list proves first that no call was
    // made and later that exactly one was.
    page.on('request', (r) => r.url().includes('/v2/phoneCall') && calls.push(r.url()));
    const telephone = freshTelephone();
    await fillRegistration(page, newCustomer(telephone, 'anna.rossi@kelvo.example'));
    const check = page.waitForResponse((r) => r.url().includes('/check-email/'));
    await continueButton(page).click();
    // Once the answer has arrived, the error line tells that the form has dealt with it, and only
    // then is the empty list of calls meaningful.
    await check;
    await expect(errorLines(page)).toHaveText(['The email entered is not valid']);
    await settle(page);
    await snapshot(page, 'customer-registration-email-taken');
    expect(calls).toEqual([]);
    await field(page, 'Email').fill(`anna.${telephone}@kelvo.example`);
    await continueButton(page).click();
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Inserisci il codice' })).toBeVisible();
    // The line from the first press must go away when the corrected address is accepted.
    await expect(errorLines(page)).toHaveCount(0);
    expect(calls).toHaveLength(1);
  });

  test('one check and one call per press: while they are out the button is disabled and Enter does nothing; an unreachable check only enables it again', async ({ page }) => {
    const telephone = freshTelephone();
    await openRegistration(page);
    await fillRegistration(page, newCustomer(telephone, `uno.${telephone}@kelvo.example`));
    const checks: string[] = [];
    const calls: string[] = [];
    // Requests are counted as the page issues them, so one that a handler below holds or aborts is
    // counted too.
    page.on('request', (r) => {
      if (r.url().includes('/check-email/')) checks.push(r.url());
      if (r.url().includes('/v2/phoneCall')) calls.push(r.url());
    });
    let releaseCheck: () => void = () => undefined;
    // A gate for the handler: the request waits on this promise until the test opens it, which
    // makes the time in between long enough to inspect.
    const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
    let heldChecks = 0;
    await page.route('**/check-email/**', async (route) => {
      // The increment comes after the comparison, so request one (0) stays behind the gate and
      // later ones (1 and up) continue at once.
      if (heldChecks++ > 0) return route.continue();
      await checkHeld;
      await route.abort('internetdisconnected');
    });
    await continueButton(page).click();
    await expect(continueButton(page)).toBeDisabled();
    // Tries to submit by keyboard while the button is disabled; a disabled button alone would not
    // show that this way is closed.
    await field(page, 'Password').press('Enter');
    releaseCheck();
    await expect(continueButton(page)).toBeEnabled();
    expect(checks).toHaveLength(1);
    expect(calls).toEqual([]);
    // A check that could not be reached says nothing about the address, so no error line may blame
    // it.
    await expect(errorLines(page)).toHaveCount(0);

    let releaseCall: () => void = () => undefined;
    const callHeld = new Promise<void>((resolve) => (releaseCall = resolve));
    await page.route('**/v2/phoneCall', async (route) => {
      await callHeld;
      await route.continue();
    });
    await continueButton(page).click();
    // The second press must first get its check answered; polling waits for the call that follows
    // it.
    await expect.poll(() => calls.length).toBe(1);
    await expect(continueButton(page)).toBeDisabled();
    await field(page, 'Password').press('Enter');
    releaseCall();
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Inserisci il codice' })).toBeVisible();
    // Two checks for two presses, the aborted one included, and one call: the two Enter presses
    // added nothing.
    expect(checks).toHaveLength(2);
    expect(calls).toHaveLength(1);
  });

  test('a refused call shows the translated error code', async ({ page }) => {
    await openRegistration(page);
    // The demo customer's number is taken: the call is refused with E2001.
    await fillRegistration(page, newCustomer(DEMO_CUSTOMER_LOGIN.telephone, 'another.anna@kelvo.example'));
    await continueButton(page).click();
    await expect(toast(page, 'The phone number is already registered')).toBeVisible();
    await expect(continueButton(page)).toBeEnabled();
  });

  test.describe('the form rules and their error lines', () => {
    // A base that each case below bends in one place. Its values never leave the browser, because
    // these tests do not press Continue.
    const valid = newCustomer('3470000000', 'a@b');
    // The lines are the whole expected list, in order. An untouched form shows none and is still
    // disabled, so the button's state is given separately and not derived from the lines.
    const cases: Array<{ what: string; values: RegistrationValues; lines: string[]; enabled: boolean }> = [
      { what: 'nothing typed', values: {}, lines: [], enabled: false },
      { what: 'every field, with a domain without a dot', values: valid, lines: [], enabled: true },
      { what: 'the first consent not ticked', values: { ...valid, general: false }, lines: [], enabled: false },
      { what: 'the first consent ticked and unticked again', values: { ...valid, general: 'unticked' }, lines: ['This field is required'], enabled: false },
      { what: 'a field left empty', values: { ...valid, lastName: '' }, lines: ['This field is required'], enabled: false },
      { what: 'a 4-character password', values: { ...valid, password: 'abcd', confirmPassword: 'abcd' }, lines: ['This field is required'], enabled: false },
      { what: 'different passwords', values: { ...valid, confirmPassword: 'segreto2' }, lines: ['Passwords do not match'], enabled: false },
      { what: 'a malformed e-mail', values: { ...valid, email: 'anna@' }, lines: ['This field is required', 'Check the email entered'], enabled: false },
    ];
    // The description becomes the test's name, so it has to differ from case to case.
    for (const c of cases) {
      test(c.what, async ({ page }) => {
        await openRegistration(page);
        await fillRegistration(page, c.values);
        await expect(errorLines(page)).toHaveText(c.lines);
        if (c.enabled) await expect(continueButton(page)).toBeEnabled();
        else await expect(continueButton(page)).toBeDisabled();
      });
    }
  });

  // The first check sees no line although 'segreto1' and the empty confirmation already differ,
  // because neither field has been left. After that, changes show while typing.
  test('passwords are compared only once a password field has been left', async ({ page }) => {
    await openRegistration(page);
    await field(page, 'Password').fill('segreto1');
    await expect(errorLines(page)).toHaveCount(0);
    await field(page, 'Password').blur();
    await expect(errorLines(page)).toHaveText(['Passwords do not match']);
    await field(page, 'Confirm Password').fill('segreto1');
    await expect(errorLines(page)).toHaveCount(0);
    await field(page, 'Confirm Password').fill('segreto2');
    await expect(errorLines(page)).toHaveText(['Passwords do not match']);
    await settle(page);
    await snapshot(page, 'customer-registration-mismatch');
  });

  test('the e-mail rule agrees with the browser\'s own <input type=email>', async ({ page }) => {
    // Includes pairs that differ in one detail, such as a domain label of 63 or 64 letters. An
    // empty string is not among them: the browser accepts it for an optional field.
    const cases = [
      'anna.rossi@kelvo.example', 'a@b', "o'neil+menu@x-y.it", 'user@localhost', 'a@b-', 'a@-b.it', 'a@b..it', 'a@.it',
      '@kelvo.it', 'anna', 'anna@', 'an na@kelvo.it', 'anna@kel vo.it', '"anna"@kelvo.it', 'anna@kelvo_it', 'a@b.c-d.e',
      'a@' + 'b'.repeat(63) + '.it', 'a@' + 'b'.repeat(64) + '.it', 'a.@b', '.a@b', 'a..b@c', 'à@b.it', 'a@b.it.',
    ];
    // Opened once for the whole list; filling replaces the previous address, so each step starts
    // from the same form.
    await openRegistration(page);
    for (const email of cases) {
      await test.step(email, async () => {
        // The browser's verdict is the expected result, so nobody has to keep a table of right
        // answers in step with it.
        const browserValid = await page.evaluate((value) => {
          const input = document.createElement('input');
          input.type = 'email';
          input.value = value;
          return input.checkValidity();
        }, email);
        await field(page, 'Email').fill(email);
        await field(page, 'Email').blur();
        const line = page.locator('page-customer-registration').getByRole('alert').filter({ hasText: 'Check the email entered' });
        // Zero or one line, turned round from the verdict: 'a@b' is valid and expects none,
        // 'anna@' is not and expects one.
        await expect(line).toHaveCount(browserValid ? 0 : 1);
      });
    }
  });
});

test.describe('privacy policy', () => {
  test.use({ toleratedConsoleErrors: BLOCKED_BY_POLICY });

  test('is fetched without the app\'s headers, shown without its script, and closed back to the form', async ({ page }) => {
    // Answers in the server's place with a policy full of active content. The four numbers, 1 to
    // 4, separate the script, the image error, the click handler and the link, should one of them
    // run.
    await page.route('**/api/privacy-policy/**', (route) =>
      route.fulfill({
        json: {
          content:
            '<h2>Informativa</h2><p>Dati trattati per <a href="https://kelvo.example">gestire</a> l\'ordine.</p>' +
            '<script>window.policyRan = 1</script><img src="x" onerror="window.policyRan = 2"><p onclick="window.policyRan = 3">Testo</p>' +
            '<p><a href="javascript:window.policyRan = 4">Fine</a></p>',
        },
      }),
    );
    await openRegistration(page);
    // One typed value is enough to show at the end that the form survived the dialog.
    await fillRegistration(page, { firstName: 'Marco' });
    const request = page.waitForRequest((r) => r.url().includes('/api/privacy-policy/'));
    await page.locator('page-customer-registration').getByText('Privacy Policy').click();
    const sent = await request;
    expect(new URL(sent.url()).pathname).toBe('/api/privacy-policy/kelvo-demo/no-markup');
    const headers = await sent.allHeaders();
    // The policy request goes out without the login and client headers, so each must be missing
    // and not merely empty.
    expect(headers['authorization']).toBeUndefined();
    expect(headers['client_id']).toBeUndefined();
    const view = page.locator('ion-modal page-privacy');
    await expect(view.getByRole('heading', { name: 'Informativa' })).toBeVisible();
    await expect(view.locator('ion-title')).toHaveText('Privacy');
    await expect(view.locator('script')).toHaveCount(0);
    // The link's text stays readable, but its address must no longer start script.
    await expect(view.getByText('Fine')).not.toHaveAttribute('href', /javascript/);
    await view.getByText('Testo').click();
    await view.getByText('Fine').click();
    // Read after both clicks, so it covers the content that runs on loading as well as that which
    // runs on a tap. The cast only tells the compiler about the extra property.
    expect(await page.evaluate(() => (window as unknown as { policyRan?: number }).policyRan)).toBeUndefined();
    await settle(page);
    await snapshot(page, 'privacy-policy');
    await view.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(field(page, 'First name')).toHaveValue('Marco');
  });

  test('the demo policy; closing before the reply leaves no trace, and reopening downloads it again', async ({ page }) => {
    await openRegistration(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let requests = 0;
    await page.route('**/api/privacy-policy/**', async (route) => {
      requests += 1;
      // Holds the first download and no other; the counter doubles as the total checked at the
      // end.
      if (requests === 1) await held;
      await route.continue();
    });
    const consent = page.locator('page-customer-registration').getByText('Privacy Policy');
    await consent.click();
    const view = page.locator('ion-modal page-privacy');
    // The title shows while the reply is still held, so the dialog opens without waiting for the
    // download.
    await expect(view.locator('ion-title')).toHaveText('Privacy');
    await view.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The reply is let go only after the dialog is gone, which is the order the test is about.
    release();
    // Gives the late reply time to cause something; the check for no dialog would succeed
    // immediately otherwise.
    await page.waitForTimeout(300);
    await expect(page.locator('page-privacy')).toHaveCount(0);

    await consent.click();
    await expect(view.getByRole('heading', { name: /Informativa sulla privacy/ })).toBeVisible();
    expect(requests).toBe(2);
  });
});

// Covers the account screen for someone signed in. Each test registers its own customer, so a
// changed name, a new password or a deletion does not reach the demo customer the other groups
// rely on.
test.describe('account editing', () => {
  const PASSWORD = 'primo123';

  /** A customer of its own, signed in, on the account screen; `atTable` runs on the menu before. */
  async function openAccount(page: Page, atTable?: () => Promise<void>): Promise<Record<string, unknown>> {
    // The order counts: the table menu comes first, the optional step runs while nobody is signed
    // in, and the record is stored before the side menu opens, so that it offers 'Account'.
    await openTableMenu(page);
    await atTable?.();
    const me = await registeredCustomer(page, PASSWORD);
    // Signs the customer in by writing the record directly, without passing through the login
    // screen.
    await storeValue(page, 'customer', JSON.stringify(me));
    await sideMenu(page, 'Account');
    await expect(page.locator('page-customer-edit')).toBeVisible();
    return me;
  }

  const editButton = (page: Page) => page.locator('page-customer-edit').getByRole('button', { name: 'Edit Account' });

  test('the form is filled from the stored record; saving sends the addresses unchanged and stores the fresh copy', async ({ page }) => {
    const before = await openAccount(page);
    await expect(field(page, 'First name')).toHaveValue('Luca');
    await expect(field(page, 'Last name')).toHaveValue('Verdi');
    await expect(field(page, 'Email')).toHaveValue(before['email'] as string);
    await expect(editButton(page)).toBeEnabled();
    await settle(page);
    await snapshot(page, 'customer-edit');
    // Three inputs that must disable saving: an empty name, an address without a domain and one
    // with a space. After each, both fields are put back whichever was changed, so the next starts
    // from a valid form.
    for (const [label, value] of [['First name', ''], ['Email', 'anna@'], ['Email', 'anna rossi@kelvo.example']]) {
      await field(page, label!).fill(value!);
      await expect(editButton(page)).toBeDisabled();
      await field(page, 'First name').fill('Luca');
      await field(page, 'Email').fill(before['email'] as string);
      await expect(editButton(page)).toBeEnabled();
    }

    // Without an address to begin with, the later check that addresses are sent back unchanged
    // would compare two empty lists.
    expect((before['addresses'] as unknown[]).length).toBe(1);
    await field(page, 'Last name').fill('Verdi Rossi');
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await editButton(page).click();
    const body = JSON.parse((await put).postData()!);
    // Awaiting the same promise a second time gives the same request again; no second save is
    // expected.
    expect(new URL((await put).url()).pathname).toBe(`/api/private-customers/${before['_id']}`);
    // The whole body is compared, so a further property, such as the telephone number, would fail
    // the test.
    expect(body).toEqual({ addresses: before['addresses'], email: before['email'], firstName: 'Luca', lastName: 'Verdi Rossi', id: before['_id'] });
    await expect(toast(page, 'Le modifiche sono state salvate!')).toBeVisible();
    expect(storedCustomers({ id: before['_id'] as string })[0]).toMatchObject({ last_name: 'Verdi Rossi' });
    // The browser's copy is replaced after the save has succeeded, possibly later than the toast,
    // hence the polling.
    await expect.poll(async () => JSON.parse((await readStored(page, 'customer'))!).lastName).toBe('Verdi Rossi');
  });

  test('the account entry starts from an empty cart', async ({ page }) => {
    // The product is added through the optional step, so the cart is filled before the account
    // entry is tapped.
    await openAccount(page, () => addProduct(page, BRUSCHETTA));
    await onScreen(page).getByRole('button', { name: /Indietro|back/i }).click();
    // The cart is opened from the menu screen, so the account screen has to be gone first.
    await expect(page.locator('page-customer-edit')).toHaveCount(0);
    await openCart(page);
    await expect(cart(page).screen.getByText('The Cart is empty')).toBeVisible();
  });

  test('a refused save shows the fixed toast and leaves the stored record', async ({ page }) => {
    await openAccount(page);
    // Kept as raw text, so the final comparison notices any rewriting of the record, not just a
    // changed name.
    const stored = await readStored(page, 'customer');
    // Another customer's e-mail is refused by the backend.
    await page.route('**/api/private-customers/*', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 409, contentType: 'text/plain', body: 'E2002' }) : route.continue(),
    );
    await field(page, 'Last name').fill('Bianchi');
    await editButton(page).click();
    // The reply carries an error code, yet this screen shows the fixed text and not a translation
    // of the code.
    await expect(toast(page, FAILED)).toBeVisible();
    expect(await readStored(page, 'customer')).toBe(stored);
  });

  test('the password dialog reopens empty after a mismatch; equal passwords are sent and then work', async ({ page }) => {
    const me = await openAccount(page);
    // Described by its question and looked up at each use, so it also finds the dialog that opens
    // again after a mismatch.
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'Vuoi cambiare la password?' });
    const fill = async (password: string, confirm: string) => {
      // The exact match keeps this from also finding the confirmation field, whose placeholder
      // contains the same word.
      await dialog.getByPlaceholder('Password', { exact: true }).fill(password);
      await dialog.getByPlaceholder('Conferma Password').fill(confirm);
      await dialog.getByRole('button', { name: 'Salva' }).click();
    };
    await page.locator('page-customer-edit').getByRole('button', { name: 'Do you want to change your password?' }).click();
    await expect(dialog).toContainText('Inserisci una nuova password');
    await settle(page);
    await snapshot(page, 'customer-edit-password');
    // The two values differ in the last character only; the dialog must refuse them and come back
    // with both fields empty.
    await fill('nuova123', 'nuova124');
    await expect(toast(page, 'Errore! Le password inserite non coincidono')).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByPlaceholder('Password', { exact: true })).toHaveValue('');
    await expect(dialog.getByPlaceholder('Conferma Password')).toHaveValue('');

    // Set up only after the mismatch has been handled, so the request caught is that of the equal
    // passwords.
    const patch = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().includes('/password/'));
    await fill('nuova123', 'nuova123');
    expect(JSON.parse((await patch).postData()!)).toEqual({ password: 'nuova123', confirmPassword: 'nuova123' });
    expect(new URL((await patch).url()).pathname).toBe(`/api/private-customers/password/${me['_id']}`);
    await expect(toast(page, 'La password è stata cambiata')).toBeVisible();
    // Asks the server directly, which leaves the page and its stored customer as they are.
    const login = (password: string) => page.request.post('/api/private-customers/login', { data: { username: me['telephone'], password } });
    expect((await login('nuova123')).status()).toBe(200);
    // The change has to replace the old password, not add a second one that works.
    expect((await login(PASSWORD)).status()).toBe(401);

    // The backend refuses a password shorter than registration allows: the dialog has no length rule.
    await page.locator('page-customer-edit').getByRole('button', { name: 'Do you want to change your password?' }).click();
    // Two empty values are equal, so they pass the dialog's comparison and reach the server, which
    // refuses them.
    await fill('', '');
    await expect(toast(page, FAILED)).toBeVisible();
    // The refused attempt must leave the password set just before in force.
    expect((await login('nuova123')).status()).toBe(200);
  });

  test('a refused deletion keeps the customer signed in; deleting removes only the login, opens the menu, and the side menu offers log-in again', async ({ page }) => {
    const me = await openAccount(page);
    await expect(page.locator('page-customer-edit ion-footer')).toContainText('Do you want to cancel this account?');
    const remove = page.locator('page-customer-edit').getByRole('button', { name: 'Yes, delete account' });
    // Answers only deletions with an error and lets other requests through. It has a name so that
    // the same function can be handed to unroute later.
    const refuse = (route: Route) => (route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: 'E9999' }) : route.continue());
    await page.route('**/api/private-customers/*', refuse);
    await remove.click();
    await expect(toast(page, FAILED)).toBeVisible();
    // One menu means that the failed deletion did not open a new one, as a successful one does.
    await expect(page.locator('page-menu')).toHaveCount(1);
    expect(JSON.parse((await readStored(page, 'customer'))!)).toMatchObject({ _id: me['_id'] });
    // The refusal was made in the browser's route, so the server never heard of it and keeps its
    // row.
    expect(storedCustomers({ id: me['_id'] as string })).toHaveLength(1);
    await page.unroute('**/api/private-customers/*', refuse);

    // A loyalty-card hash kept for a shop: it outlives the account's login.
    await storeValue(page, 'KELVO-TRATTORIA', 'f'.repeat(32));
    await remove.click();
    await expect(page.locator('page-menu').last()).toBeVisible();
    // The login is removed from the browser as part of the deletion; polling allows for it to
    // happen after the menu shows.
    await expect.poll(() => readStored(page, 'customer')).toBeNull();
    expect(await readStored(page, 'KELVO-TRATTORIA')).toBe('f'.repeat(32));
    expect(storedCustomers({ id: me['_id'] as string })).toEqual([]);
    // The side menu is opened anew after the deletion, so its entries reflect the store without a
    // customer: both guest entries are back and 'Log out' is gone.
    await openSideMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Log in', { exact: true })).toBeVisible();
    await expect(menu.getByText('Sign in immediately!')).toBeVisible();
    await expect(menu.getByText('Log out')).toHaveCount(0);
  });
});
