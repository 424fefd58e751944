import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_CUSTOMER_LOGIN } from '../../server/src/seed/demo-tokens';
import { expect, serverDataDir } from './support';
import { onScreen } from './order-support';

export { DEMO_CUSTOMER_LOGIN };

/** The one failure toast of the account screens. */
export const ACCOUNT_FAILED = 'Errore! Qualcosa è andato storto';

/** The login toast for a wrong number or password. */
export const WRONG_CREDENTIALS = 'Errore! Numero di telefono o password errati';

/** A product of the demo menu, by the entries that lead to it. */
export const BRUSCHETTA = ['Starters', 'Tomato bruschetta'];

/** The registration's first consent, whose text also opens the privacy policy. */
export const GENERAL = "1) Consenso al trattamento dei dati personali per la finalità principale - gestione dell'ordine";

/** Opens the side menu from the menu screen; resolves once it has finished sliding in. */
export async function openSideMenu(page: Page): Promise<void> {
  const opened = page.locator('ion-menu').evaluate((menu) => new Promise((resolve) => menu.addEventListener('ionDidOpen', resolve, { once: true })));
  // The side-menu button is named in the language on show.
  await onScreen(page).getByRole('button', { name: /^Men[uúü]$/ }).click();
  await opened;
}

/** Opens the side menu and taps one of its entries. */
export async function sideMenu(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** A text field of the screen on show, by its label. */
export function field(page: Page, label: string) {
  return onScreen(page).getByRole('textbox', { name: label, exact: true });
}

export async function logIn(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'Telephone number').fill(username);
  await field(page, 'Password').fill(password);
  await onScreen(page).getByRole('button', { name: 'Log in', exact: true }).click();
}

/** A toast's text, once it is on screen. */
export function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

export interface StoredCustomer {
  id: string;
  base: string;
  first_name: string;
  last_name: string;
  telephone: string;
  email: string;
  privacy: string;
  addresses: string;
}

/** The server's customers of the demo build's (private) base, read without writing. */
export function storedCustomers(where: { telephone?: string; email?: string; id?: string }): StoredCustomer[] {
  const db = new Database(join(serverDataDir(), 'kelvo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const [column, value] = Object.entries(where)[0]!;
    return db.prepare(`SELECT * FROM customers WHERE base = 'private-customers' AND ${column} = ?`).all(value) as StoredCustomer[];
  } finally {
    db.close();
  }
}

/** The code that the development call provider "dictated" in its latest call to a number. */
export async function dictatedCode(telephone: string): Promise<string> {
  const dir = join(serverDataDir(), 'calls');
  let code: string | undefined;
  await expect
    .poll(() => {
      const files = (() => {
        try {
          return readdirSync(dir).sort();
        } catch {
          return [];
        }
      })();
      for (const file of files.reverse()) {
        const text = readFileSync(join(dir, file), 'utf8');
        if (text.startsWith(`To: ${telephone}\n`)) return (code = /Code: (\d+)/.exec(text)?.[1]);
      }
      return undefined;
    })
    .toBeTruthy();
  return code!;
}

/** Mails of the development sender, newest last. */
export function sentMails(): string[] {
  const dir = join(serverDataDir(), 'mail');
  try {
    return readdirSync(dir).sort().map((f) => readFileSync(join(dir, f), 'utf8'));
  } catch {
    return [];
  }
}

/** A telephone number that no other test uses. */
export function freshTelephone(): string {
  return '347' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
}

/**
 * A customer of the demo build's base registered through the backend's own road (call, dictated
 * code, registration), with one delivery address; the record as the backend returns it.
 */
export async function registeredCustomer(page: Page, password: string): Promise<Record<string, unknown>> {
  const base = '/api/private-customers';
  const telephone = freshTelephone();
  await page.request.post(`${base}/v2/phoneCall`, { data: { number: telephone, firstName: 'Luca', lastName: 'Verdi' } });
  const code = await dictatedCode(telephone);
  const created = await page.request.post(`${base}/v2/post`, {
    data: { firstName: 'Luca', lastName: 'Verdi', telephone, email: `luca.${telephone}@kelvo.example`, password, confirmPassword: password,
      addresses: [], privacy: { general: true, marketing: false, profiling: false }, fcmID: null, code },
  });
  const me = (await created.json()) as Record<string, unknown>;
  const address = { country: 'it', region: 'Lombardia', province: 'Mantova', city: 'Mantova', address: 'Via Verdi', number: '2',
    zipCode: '46100', intercomName: 'Verdi', id: crypto.randomUUID() };
  await page.request.put(`${base}/${me['_id']}`, { data: { addresses: [address], email: me['email'], firstName: 'Luca', lastName: 'Verdi', id: me['_id'] } });
  return (await page.request.get(`${base}/${me['_id']}`)).json();
}
