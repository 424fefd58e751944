import type { Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_CUSTOMER_LOGIN } from '../../server/src/seed/demo-tokens';
import { SERVER_LOG, expect, serverDataDir, serverUrl } from './support';
import { onScreen, storeValue } from './order-support';

export function isGatewayRequest(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/gateway/v1/payment/submit');
}

/** The payment screen and its parts. */
export function paymentScreen(page: Page) {
  const screen = page.locator('page-credit-payment');
  return {
    screen,
    field: (label: 'Nome' | 'Numero Carta' | 'Scadenza' | 'CVV') => screen.getByRole('textbox', { name: label }),
    confirm: screen.getByRole('button', { name: 'Conferma' }),
    picture: screen.locator('card-picture'),
  };
}

export interface TypedCard {
  name: string;
  number: string;
  expDate: string;
  cvv: string;
}

/** Types the card key by key, as a guest would, so that the masks format it. */
export async function typeCard(page: Page, card: TypedCard): Promise<void> {
  const p = paymentScreen(page);
  await p.field('Nome').pressSequentially(card.name);
  await p.field('Numero Carta').pressSequentially(card.number);
  await p.field('Scadenza').pressSequentially(card.expDate);
  await p.field('CVV').pressSequentially(card.cvv);
}

/** The order's payment as the server stored it. */
export function paymentOf(orderId: string): { payment_status: string; card_last4: string | null; status: string } {
  const db = new Database(join(serverDataDir(), 'kelvo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const order = db.prepare('SELECT payment_status FROM orders WHERE id = ?').get(orderId) as { payment_status: string };
    const payment = db.prepare('SELECT status, card_last4 FROM payments WHERE order_id = ?').get(orderId) as { status: string; card_last4: string | null };
    return { ...order, ...payment };
  } finally {
    db.close();
  }
}

/** Every file the server keeps in its data folder (database, its journal, mails, codes), as text. */
export function serverFiles(): string {
  const dir = serverDataDir();
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name)).toString('latin1'))
    .join('\n');
}

/** The server's log so far. */
export function serverLog(): string {
  return readFileSync(join(serverDataDir(), SERVER_LOG), 'utf8');
}

/** Every row of the server's payment and order tables, as text. */
export function paymentRows(): string {
  const db = new Database(join(serverDataDir(), 'kelvo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return JSON.stringify([db.prepare('SELECT * FROM payments').all(), db.prepare('SELECT * FROM orders').all()]);
  } finally {
    db.close();
  }
}

/** Everything the app keeps in the browser: its persistent store, local and session storage. */
export async function appStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const kelvodb = await new Promise<unknown[]>((resolve) => {
      const open = indexedDB.open('kelvodb');
      open.onsuccess = () => {
        const names = [...open.result.objectStoreNames];
        if (names.length === 0) return resolve([]);
        const tx = open.result.transaction(names, 'readonly');
        const all: unknown[] = [];
        for (const name of names) {
          const request = tx.objectStore(name).getAll();
          request.onsuccess = () => all.push(request.result);
        }
        tx.oncomplete = () => resolve(all);
      };
      open.onerror = () => resolve([]);
    });
    return JSON.stringify([kelvodb, { ...localStorage }, { ...sessionStorage }]);
  });
}

/** Signs the demo customer in through the server's login, storing the reply as the app does. */
export async function signIn(page: Page, base = 'private-customers'): Promise<Record<string, unknown>> {
  const reply = await fetch(`${serverUrl()}/api/${base}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_CUSTOMER_LOGIN.telephone, password: DEMO_CUSTOMER_LOGIN.password }),
  });
  expect(reply.ok, `login answered ${reply.status}`).toBe(true);
  const text = await reply.text();
  await storeValue(page, 'customer', text);
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * A fresh card at a shop that the cashier's code links, with the customer's earlier cards at
 * that shop set aside, so that each test links a card of its own.
 */
export function linkableCard(customerId: string, shopId: string, card: { valore: number; punteggio: number; scadenza?: string }): { code: string; hash: string } {
  const code = String(100000 + (randomBytes(3).readUIntBE(0, 3) % 900000));
  const hash = randomBytes(16).toString('hex');
  const db = new Database(join(serverDataDir(), 'kelvo.sqlite'), { fileMustExist: true });
  try {
    db.prepare('UPDATE cards SET customer_id = NULL WHERE customer_id = ? AND shop_id = ?').run(customerId, shopId);
    db.prepare(
      `INSERT INTO cards (hash, shop_id, customer_id, valore, valore_minimo, punteggio_attuale, scadenza, link_code_hash, link_code_expires)
       VALUES (?, ?, NULL, ?, 0, ?, ?, ?, ?)`,
    ).run(hash, shopId, card.valore, card.punteggio, card.scadenza ?? null, createHash('sha256').update(code).digest('hex'), Date.now() + 3_600_000);
  } finally {
    db.close();
  }
  return { code, hash };
}

export { onScreen };
