import type { Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { expect, openHome, openTable, serverDataDir } from './support';

const root = fileURLToPath(new URL('../../', import.meta.url));

/** The screen on show: screens further down the stack stay in the page, hidden. */
export function onScreen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Visible text on the screen on show. */
export function shown(page: Page, text: string | RegExp) {
  return onScreen(page).getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/** Waits until no screen, modal or toast is moving, and no notice covers the screen, for a screenshot. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: 'Prodotto aggiunto al carrello!' })).toHaveCount(0);
  // Ionic moves screens and modals inside their shadow roots: wait until nothing moves between two frames.
  await page.waitForFunction(() => {
    const state = window as unknown as { lastLayout?: string };
    const moving = [...document.querySelectorAll('ion-modal, .ion-page, ion-alert, ion-toast')].flatMap((el) => [
      el,
      ...(el.shadowRoot ? [...el.shadowRoot.querySelectorAll('.modal-wrapper, .alert-wrapper, .toast-wrapper')] : []),
    ]);
    const layout = moving.map((el) => JSON.stringify(el.getBoundingClientRect())).join('|');
    const still = state.lastLayout === layout;
    state.lastLayout = layout;
    return still;
  });
}

export function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}

/** A table of the demo trattoria, its menu on show. */
export async function openDemoTable(page: Page, token = DEMO_TABLE_TOKEN, language = 'en'): Promise<void> {
  await openHome(page, language);
  await openTable(page, token);
  await expect(page.getByText('Trattoria Kelvo', { exact: true }).filter({ visible: true })).toBeVisible();
}

/** Goes back one screen with the title bar's back button. */
export async function goBack(page: Page): Promise<void> {
  await onScreen(page).getByRole('button', { name: /^(back|indietro)$/i }).click();
}

/**
 * Adds a product from the menu screen: opens its group (and subgroup), the product, sets the
 * quantity and changes (each "+ name" or "- name" is one tap on that stepper), adds it and
 * comes back to the menu screen.
 */
export async function addProduct(page: Page, path: string[], options: { quantity?: number; taps?: string[]; shop?: string } = {}): Promise<void> {
  const product = path[path.length - 1];
  for (const step of path) await shown(page, step).first().click();
  await expect(onScreen(page).getByRole('heading', { name: product })).toBeVisible();
  for (let q = 1; q < (options.quantity ?? 1); q++) await onScreen(page).getByRole('button', { name: '+ quantity' }).click();
  for (const tap of options.taps ?? []) await onScreen(page).getByRole('button', { name: tap, exact: true }).click();
  await onScreen(page).getByRole('button', { name: 'Add to cart' }).click();
  await expect(page.getByText('Prodotto aggiunto al carrello!').first()).toBeVisible();
  for (let i = 0; i < path.length - 1; i++) await goBack(page);
  await expect(page.getByText(options.shop ?? 'Trattoria Kelvo', { exact: true }).filter({ visible: true })).toBeVisible();
}

/** Books a time of the demo's slot group, needed before any order at its tables. */
export async function bookSlot(page: Page, slot = 'At 20:00'): Promise<void> {
  await shown(page, 'Book your time').first().click();
  await onScreen(page).getByRole('listitem').filter({ hasText: slot }).click();
  await expect(page.getByText('Trattoria Kelvo', { exact: true }).filter({ visible: true })).toBeVisible();
}

/** The cart button's name in each of the five languages, with the total it shows, if any. */
const CART_NAMES = new RegExp(
  '^(' + ['it', 'en', 'fr', 'es', 'de'].map((code) => JSON.parse(readFileSync(join(root, `app/src/assets/i18n/${code}.json`), 'utf8')).CART).join('|') + ')(, .+)?$',
);

export async function openCart(page: Page): Promise<void> {
  await onScreen(page).getByRole('button', { name: CART_NAMES }).click();
  await expect(page.locator('page-cart')).toBeVisible();
}

/** The cart screen and its parts. */
export function cart(page: Page) {
  const screen = page.locator('page-cart');
  return {
    screen,
    lines: screen.locator('ion-list ion-item'),
    line: (name: string) => screen.locator('ion-list ion-item').filter({ hasText: name }),
    total: screen.locator('ion-footer .total'),
    continueButton: screen.locator('ion-footer').getByRole('button', { name: /Go to the order summary|Pay and send the order/ }),
    bars: screen.locator('ion-footer [role="alert"]'),
  };
}

/** The confirmation (a modal over the cart) and its parts. */
export function confirmation(page: Page) {
  const screen = page.locator('ion-modal page-confirm');
  return {
    screen,
    button: (name: string) => screen.getByRole('button', { name, exact: true }),
    bars: screen.locator('ion-footer [role="alert"]'),
    total: screen.locator('.total'),
  };
}

/** The order object carried by the multipart field "data" of an order request. */
export function orderBody(request: Request): Record<string, unknown> {
  const text = request.postDataBuffer()?.toString('utf8') ?? '';
  const match = /name="data"\r\n\r\n([\s\S]*?)\r\n--/.exec(text);
  if (!match) throw new Error('no data field in the order request');
  return JSON.parse(match[1]) as Record<string, unknown>;
}

export function isOrderRequest(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/ordini');
}

export { serverDataDir };

export interface StoredOrder {
  id: string;
  tavolo_id: string;
  customer_id: string | null;
  payment_how: string;
  payment_when: string;
  totale: number;
  delivery_cost: number | null;
  delivery_mode: string | null;
  delivery_address: string | null;
  delivery_schedule: string | null;
  note: string | null;
  fcm_id: string | null;
  card_hash: string | null;
  lines: { row_id: string; quant: number; line: Record<string, unknown> }[];
}

/** What the server has stored, read from its database without writing. */
function database<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(serverDataDir(), 'kelvo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export function storedOrders(tavolo: string): StoredOrder[] {
  return database((db) => {
    const orders = db.prepare('SELECT * FROM orders WHERE tavolo_id = ? ORDER BY created_at').all(tavolo) as Omit<StoredOrder, 'lines'>[];
    const lines = db.prepare('SELECT row_id, quant, line FROM order_lines WHERE order_id = ? ORDER BY position');
    return orders.map((order) => ({
      ...order,
      lines: (lines.all(order.id) as { row_id: string; quant: number; line: string }[]).map((l) => ({ ...l, line: JSON.parse(l.line) })),
    }));
  });
}

/** A loyalty card of the demo customer at the trattoria. */
export function trattoriaCard(): { hash: string; valore: number; valore_minimo: number; customer_id: string } {
  return database((db) =>
    db
      .prepare(
        // The demo build keeps its customers in the private base.
        "SELECT hash, valore, valore_minimo, customer_id FROM cards JOIN customers ON customers.id = cards.customer_id " +
          "WHERE shop_id = 'shop-trattoria' AND customers.base = 'private-customers' ORDER BY hash LIMIT 1",
      )
      .get() as { hash: string; valore: number; valore_minimo: number; customer_id: string },
  );
}

/** A customer record as the login would have stored it in the app. */
export function customerRecord(id: string): Record<string, unknown> {
  return database((db) => {
    const row = db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as Record<string, string | null>;
    return {
      _id: row['id'],
      firstName: row['first_name'],
      lastName: row['last_name'],
      telephone: row['telephone'],
      email: row['email'],
      addresses: JSON.parse(row['addresses'] ?? '[]'),
      fcmID: row['fcm_id'],
    };
  });
}

/** Writes a value into the app's persistent store (IndexedDB "kelvodb"), as the card screens would. */
export async function storeValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kelvodb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          tx.objectStore('keyvaluepairs').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** What the app keeps in its persistent store under a key (null when absent). */
export async function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('kelvodb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyvaluepairs')) return resolve(null);
          const get = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(k);
          get.onsuccess = () => {
            db.close();
            resolve((get.result as string | undefined) ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Waits until the app has created its store, so that the test does not create it first. */
export async function storeReady(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (!(await indexedDB.databases()).some((d) => d.name === 'kelvodb')) return false;
        return new Promise<boolean>((resolve) => {
          const open = indexedDB.open('kelvodb');
          open.onsuccess = () => {
            resolve(open.result.objectStoreNames.contains('keyvaluepairs'));
            open.result.close();
          };
        });
      }),
    )
    .toBe(true);
}
