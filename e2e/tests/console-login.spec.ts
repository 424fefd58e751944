/*
 * Drives the staff console's sign-in in a tablet-sized browser, from a refused password through a
 * working session to signing out. openConsole fixes the browser's language before the app loads,
 * and signIn then fills in the form by its visible labels. The right passwords are accepted
 * because consoleServerEnv hands the server the same ones that are typed here. Reloads and fresh
 * addresses separate what the session or the language choice keeps from what the page merely held
 * in memory.
 */
import { KITCHEN, OWNER, TABLET, consoleServerEnv, openConsole, signIn } from './console-support';
import { expect, snapshot, test } from './support';

test.use({ serverEnv: consoleServerEnv(), viewport: TABLET });

test.describe('signing in to the staff console', () => {
  test('a wrong password is refused; the right one opens the board, which a reload keeps; signing out ends it', async ({ page }) => {
    await openConsole(page, 'en-GB');
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await signIn(page, { login: KITCHEN.login, password: 'not-the-password' });
    await expect(page.getByRole('alert')).toHaveText('Wrong login or password.');
    await expect(page).toHaveURL(/\/staff\/login$/);
    await snapshot(page, 'console-login-refused');

    await signIn(page, KITCHEN);
    // Without exact, a role name matches on any part of the text and in either case, so a longer
    // name containing "new" would match too.
    await expect(page.getByRole('region', { name: 'New', exact: true })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Live');
    await expect(page.getByText('Trattoria Kelvo')).toBeVisible();
    await expect(page).toHaveTitle('Kelvo staff');

    await page.reload();
    // No sign-in comes between the reload and this check, so the board appears only if the session
    // outlived the page.
    await expect(page.getByRole('region', { name: 'In preparation', exact: true })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Live');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    // Loading the console afresh shows that the session itself has ended, not just that the screen
    // changed.
    await page.goto('/staff/');
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(page).toHaveURL(/\/staff\/login$/);
  });

  test('Italian on an Italian tablet, English at one tap, and the choice kept', async ({ page }) => {
    await openConsole(page, 'it-IT');
    await expect(page.getByRole('heading', { name: 'Accedi' })).toBeVisible();
    // signIn looks fields up by label text, so its English defaults for the login and the button
    // would not match here.
    await signIn(page, { login: OWNER.login, password: 'sbagliata' }, { login: 'Utente', password: 'Password', submit: 'Accedi' });
    await expect(page.getByRole('alert')).toHaveText('Utente o password errati.');
    await signIn(page, OWNER, { login: 'Utente', password: 'Password', submit: 'Accedi' });
    for (const column of ['Nuovi', 'In preparazione', 'Pronti', 'Consegnati']) {
      await expect(page.getByRole('region', { name: column, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('status')).toHaveText('In diretta');
    await expect(page.getByRole('button', { name: 'Suono attivo' })).toBeVisible();

    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('region', { name: 'Handed over', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The init script runs again on a reload and reports Italian once more, so English afterwards
    // must come from the kept choice.
    await page.reload();
    await expect(page.getByRole('region', { name: 'Ready', exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('a page of the console opened by its address, signed out, goes to the sign-in', async ({ page }) => {
    await openConsole(page, 'en-GB');
    await page.goto('/staff/tickets/0123456789abcdef0123456789abcdef');
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  });
});
