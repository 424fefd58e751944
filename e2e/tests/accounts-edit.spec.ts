/*
 * Drives the account screen of a signed-in customer: changing personal data, changing the password
 * and deleting the account. The tests enter through openAccount, which registers a customer,
 * writes its record into the browser's store under `customer` and opens the screen from the side
 * menu. They then compare what the guest sees with the request that was sent, the record kept in
 * the browser and the backend's own rows. Request listeners are set up before the click that
 * causes the request, and routes that force a refusal are added only once the screen is open.
 */
import type { Page, Route } from '@playwright/test';
import { openTableMenu } from './browse-support';
import { expect, snapshot, test } from './support';
import { addProduct, cart, onScreen, openCart, readStored, settle, storeValue } from './order-support';
import { ACCOUNT_FAILED, BRUSCHETTA, field, openSideMenu, registeredCustomer, sideMenu, storedCustomers, toast } from './accounts-support';

test.describe('account editing', () => {
  // Registration uses this value, and the password test later expects the backend to answer 401 to
  // it, so it must differ from the new passwords typed there.
  const PASSWORD = 'primo123';

  /** A customer of its own, signed in, on the account screen; `atTable` runs on the menu before. */
  async function openAccount(page: Page, atTable?: () => Promise<void>): Promise<Record<string, unknown>> {
    await openTableMenu(page);
    // Runs before the customer is registered and stored, so whatever it puts in the cart is added
    // while nobody is signed in.
    await atTable?.();
    const me = await registeredCustomer(page, PASSWORD);
    // The record has to be stored before the side menu is used, because the Account entry is
    // opened as that customer.
    await storeValue(page, 'customer', JSON.stringify(me));
    await sideMenu(page, 'Account');
    if (atTable) {
      // Items in the cart: the entry asks before it empties it.
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('The cart contains items.');
      await alert.getByRole('button', { name: 'Proceed' }).click();
    }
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
    // Each row spoils one field and the two fills afterwards restore both. The closing check that
    // the button is enabled proves the next row starts from a valid form, so a disabled button is
    // due to that row's value alone.
    for (const [label, value] of [['First name', ''], ['Email', 'anna@'], ['Email', 'anna rossi@kelvo.example']]) {
      await field(page, label!).fill(value!);
      await expect(editButton(page)).toBeDisabled();
      await field(page, 'First name').fill('Luca');
      await field(page, 'Email').fill(before['email'] as string);
      await expect(editButton(page)).toBeEnabled();
    }

    // Guards the comparison of the request body below: with no address on record, a save that
    // dropped the addresses could still look right.
    expect((before['addresses'] as unknown[]).length).toBe(1);
    await field(page, 'Last name').fill('Verdi Rossi');
    // Started before the click and awaited after it; awaiting it here would block, since nothing
    // has been sent yet. Both later awaits yield the same request.
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await editButton(page).click();
    const body = JSON.parse((await put).postData()!);
    expect(new URL((await put).url()).pathname).toBe(`/api/private-customers/${before['_id']}`);
    // Exact equality on the parsed body: a missing or additional field fails. The record's `_id`
    // travels as `id`.
    expect(body).toEqual({ addresses: before['addresses'], email: before['email'], firstName: 'Luca', lastName: 'Verdi Rossi', id: before['_id'] });
    await expect(toast(page, 'Le modifiche sono state salvate!')).toBeVisible();
    // Read after the success toast, when the save has been answered. The backend row spells the
    // field `last_name`, the browser's record `lastName`.
    expect(storedCustomers({ id: before['_id'] as string })[0]).toMatchObject({ last_name: 'Verdi Rossi' });
    // Polled because the stored copy may be written a moment after the toast appears.
    await expect.poll(async () => JSON.parse((await readStored(page, 'customer'))!).lastName).toBe('Verdi Rossi');
  });

  test('with items in the cart the account entry asks first; proceeding starts from an empty cart', async ({ page }) => {
    await openAccount(page, () => addProduct(page, BRUSCHETTA));
    await onScreen(page).getByRole('button', { name: /Indietro|back/i }).click();
    await expect(page.locator('page-customer-edit')).toHaveCount(0);
    await openCart(page);
    await expect(cart(page).screen.getByText('The Cart is empty')).toBeVisible();
  });

  test('a refused save shows the fixed toast and leaves the stored record', async ({ page }) => {
    await openAccount(page);
    // Kept as raw text and compared with toBe, so even rewriting the same data in another form
    // would count as a change.
    const stored = await readStored(page, 'customer');
    // Another customer's e-mail is refused by the backend.
    await page.route('**/api/private-customers/*', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 409, contentType: 'text/plain', body: 'E2002' }) : route.continue(),
    );
    await field(page, 'Last name').fill('Bianchi');
    await editButton(page).click();
    await expect(toast(page, ACCOUNT_FAILED)).toBeVisible();
    expect(await readStored(page, 'customer')).toBe(stored);
  });

  test('the password dialog reopens empty after a mismatch; equal passwords are sent and then work', async ({ page }) => {
    const me = await openAccount(page);
    // A locator is resolved at each use, so this one constant finds the first dialog as well as
    // those that replace it.
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'Vuoi cambiare la password?' });
    const fill = async (password: string, confirm: string) => {
      // The dialog a guest types into: the one on show, the earlier one gone.
      await expect(dialog).toHaveCount(1);
      // Without `exact` the placeholder 'Conferma Password' would match too, since the default
      // match accepts a part of the text.
      await dialog.getByPlaceholder('Password', { exact: true }).fill(password);
      await dialog.getByPlaceholder('Conferma Password').fill(confirm);
      await dialog.getByRole('button', { name: 'Salva' }).click();
    };
    await page.locator('page-customer-edit').getByRole('button', { name: 'Do you want to change your password?' }).click();
    await expect(dialog).toContainText('Inserisci una nuova password');
    await settle(page);
    await snapshot(page, 'customer-edit-password');
    // The dialog comes back once the first one has gone: never two dialogs on show at once.
    await page.evaluate(() => {
      const seen = window as unknown as { mostAlerts: number };
      seen.mostAlerts = 0;
      // Records the peak number of ion-alert elements over all DOM changes. A check made after the
      // reopening would miss a short overlap, so the counter sits on window and is read once the
      // second dialog shows: 1 means they followed each other.
      new MutationObserver(() => (seen.mostAlerts = Math.max(seen.mostAlerts, document.querySelectorAll('ion-alert').length))).observe(document.body, { childList: true, subtree: true });
    });
    await fill('nuova123', 'nuova124');
    await expect(toast(page, 'Errore! Le password inserite non coincidono')).toBeVisible();
    await expect(dialog).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { mostAlerts: number }).mostAlerts)).toBe(1);
    await expect(dialog.getByPlaceholder('Password', { exact: true })).toHaveValue('');
    await expect(dialog.getByPlaceholder('Conferma Password')).toHaveValue('');

    const patch = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().includes('/password/'));
    await fill('nuova123', 'nuova123');
    expect(JSON.parse((await patch).postData()!)).toEqual({ password: 'nuova123', confirmPassword: 'nuova123' });
    expect(new URL((await patch).url()).pathname).toBe(`/api/private-customers/password/${me['_id']}`);
    await expect(toast(page, 'La password è stata cambiata')).toBeVisible();
    // Asks the backend directly, without the app's screens. After the change the new password must
    // give 200 and the registered one 401, which shows it was replaced and not merely added.
    const login = (password: string) => page.request.post('/api/private-customers/login', { data: { username: me['telephone'], password } });
    expect((await login('nuova123')).status()).toBe(200);
    expect((await login(PASSWORD)).status()).toBe(401);

    // A password that the backend would refuse for its length is not sent: the dialog stays and says why.
    const patches: string[] = [];
    // Attached after the first successful change, so that PATCH is not in the list: it must stay
    // empty through the short passwords and hold one entry at the end.
    page.on('request', (r) => void (r.method() === 'PATCH' && r.url().includes('/password/') ? patches.push(r.url()) : undefined));
    await page.locator('page-customer-edit').getByRole('button', { name: 'Do you want to change your password?' }).click();
    // Zero and four characters, both under the minimum of five. Both fields get the same text, so
    // a mismatch cannot be the reason. Unlike after a mismatch, the typed value stays in the
    // field.
    for (const short of ['', 'abcd']) {
      await fill(short, short);
      await expect(dialog.getByText('La password deve avere almeno 5 caratteri')).toBeVisible();
      await expect(dialog.getByPlaceholder('Password', { exact: true })).toHaveValue(short);
    }
    await settle(page);
    await snapshot(page, 'customer-edit-password-short');
    expect(patches).toEqual([]);
    // Five characters, exactly the minimum, are accepted.
    await fill('abcde', 'abcde');
    await expect(toast(page, 'La password è stata cambiata')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(patches).toHaveLength(1);
    expect((await login('abcde')).status()).toBe(200);
  });

  test('deletion asks first, saying what becomes of the card; a refused deletion keeps the customer signed in; deleting removes only the login, opens the menu, and the side menu offers log-in again', async ({ page }) => {
    const me = await openAccount(page);
    await expect(page.locator('page-customer-edit ion-footer')).toContainText('Do you want to cancel this account?');
    const remove = page.locator('page-customer-edit').getByRole('button', { name: 'Yes, delete account' });
    const confirm = page.getByRole('alertdialog').filter({ hasText: "Vuoi eliminare l'account?" });
    // Collects DELETE requests to any address from here on, so the empty list after "Annulla"
    // shows that opening the question sent none.
    const deletes: string[] = [];
    page.on('request', (r) => void (r.method() === 'DELETE' ? deletes.push(r.url()) : undefined));

    // Asked first, with what becomes of the loyalty card; "Annulla" keeps everything.
    await remove.click();
    await expect(confirm).toContainText(
      "L'account e i tuoi indirizzi saranno cancellati. Se hai una tessera fedeltà, non sarà più collegata all'account: " +
        'credito e punti restano sulla tessera, che potrai collegare di nuovo con il codice che ti darà il negozio.',
    );
    await settle(page);
    await snapshot(page, 'customer-edit-delete-confirm');
    await confirm.getByRole('button', { name: 'Annulla' }).click();
    await expect(confirm).toHaveCount(0);
    expect(deletes).toEqual([]);
    await expect(page.locator('page-customer-edit')).toBeVisible();
    expect(JSON.parse((await readStored(page, 'customer'))!)).toMatchObject({ _id: me['_id'] });

    // Named so that unroute can remove this very handler. It answers the DELETE itself, which
    // therefore does not reach the backend; other methods pass through.
    const refuse = (route: Route) => (route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: 'E9999' }) : route.continue());
    await page.route('**/api/private-customers/*', refuse);
    await remove.click();
    await confirm.getByRole('button', { name: 'Elimina' }).click();
    await expect(toast(page, ACCOUNT_FAILED)).toBeVisible();
    await expect(confirm).toHaveCount(0);
    // A successful deletion opens the menu; a single page-menu here shows that the refused one
    // opened no further one.
    await expect(page.locator('page-menu')).toHaveCount(1);
    expect(JSON.parse((await readStored(page, 'customer'))!)).toMatchObject({ _id: me['_id'] });
    expect(storedCustomers({ id: me['_id'] as string })).toHaveLength(1);
    await page.unroute('**/api/private-customers/*', refuse);

    // A loyalty-card hash kept for a shop: it outlives the account's login.
    await storeValue(page, 'KELVO-TRATTORIA', 'f'.repeat(32));
    await remove.click();
    await confirm.getByRole('button', { name: 'Elimina' }).click();
    // More than one page-menu may be in the document, and the newest is the last.
    await expect(page.locator('page-menu').last()).toBeVisible();
    // Polled, as the record may be removed slightly after the menu appears.
    await expect.poll(() => readStored(page, 'customer')).toBeNull();
    expect(await readStored(page, 'KELVO-TRATTORIA')).toBe('f'.repeat(32));
    expect(storedCustomers({ id: me['_id'] as string })).toEqual([]);
    await openSideMenu(page);
    const menu = page.locator('ion-menu');
    // `exact` keeps longer texts containing these words from matching.
    await expect(menu.getByText('Log in', { exact: true })).toBeVisible();
    await expect(menu.getByText('Sign in immediately!')).toBeVisible();
    await expect(menu.getByText('Log out')).toHaveCount(0);
  });
});
