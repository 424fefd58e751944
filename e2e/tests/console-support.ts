import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { STAFF_CSRF_HEADER, type MenuDocument, type MenuRow } from '@kelvo/wire';
import { DEMO_CUSTOMER_LOGIN, DEMO_PAY_LATER_TABLE_TOKEN, DEMO_TABLE_TOKEN, DEMO_TAKEAWAY_TOKEN } from '../../server/src/seed/demo-tokens';
import { addProduct, bookSlot, cart, confirmation, isOrderRequest, openCart, openDemoTable } from './order-support';
import { serverUrl } from './support';

/** The demo trattoria's staff, with the passwords this file's server is given. */
export const OWNER = { login: 'trattoria-owner', password: 'owner-password-e2e' };
export const KITCHEN = { login: 'trattoria-staff', password: 'staff-password-e2e' };

/**
 * The server settings of the console's tests: the demo staff's passwords, and the address the
 * browser uses as the server's own, so that sign-ins and changes from it count as same-site.
 */
export function consoleServerEnv(url = serverUrl()): Record<string, string> {
  return {
    KELVO_PUBLIC_URL: url,
    KELVO_DEMO_OWNER_PASSWORD: OWNER.password,
    KELVO_DEMO_STAFF_PASSWORD: KITCHEN.password,
  };
}

/** A kitchen tablet in landscape, and a phone. */
export const TABLET = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

/**
 * Opens the console in a language; every tone it plays is counted in `window.kelvoTones`
 * (each tone starts two notes).
 */
export async function openConsole(page: Page, language = 'en', base = ''): Promise<void> {
  await page.addInitScript((lang) => {
    Object.defineProperty(navigator, 'language', { get: () => lang, configurable: true });
    Object.defineProperty(navigator, 'languages', { get: () => [lang], configurable: true });
    const counted = window as unknown as { kelvoTones: number };
    counted.kelvoTones = 0;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
      counted.kelvoTones += 0.5;
      return start.apply(this, args);
    };
  }, language);
  await page.goto(base + '/staff/');
}

/** How many new-order tones the console has played so far. */
export function tones(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { kelvoTones: number }).kelvoTones);
}

export async function signIn(page: Page, who: { login: string; password: string }, names = { login: 'Login', password: 'Password', submit: 'Sign in' }): Promise<void> {
  await page.getByLabel(names.login).fill(who.login);
  await page.getByLabel(names.password).fill(who.password);
  await page.getByRole('button', { name: names.submit }).click();
}

/** Taps a tab of a switcher: its inner button takes no pointer events, the segment button does. */
export async function chooseTab(page: Page, name: string | RegExp): Promise<void> {
  await page.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name, exact: true }) }).click();
}

/** The board's parts, found by what a person reads on them. */
export function board(page: Page) {
  return {
    column: (name: string) => page.getByRole('region', { name, exact: true }),
    ticket: (name: string) => page.getByRole('article', { name, exact: true }),
    state: page.getByRole('status'),
  };
}

/**
 * A guest orders at the demo trattoria's pay-later table 4 from a phone of their own: a glass
 * of Lambrusco (the bar's) and a bruschetta without tomato (the kitchen's). Gives the order's id.
 */
export async function guestOrdersAtTable(browser: Browser, base = serverUrl()): Promise<string> {
  const context = await browser.newContext({ baseURL: base, viewport: PHONE, locale: 'en-GB', serviceWorkers: 'block' });
  try {
    const guest = await context.newPage();
    await openDemoTable(guest, DEMO_PAY_LATER_TABLE_TOKEN);
    await bookSlot(guest, 'At 20:30');
    await addProduct(guest, ['Drinks', 'Mantua Lambrusco, glass']);
    await addProduct(guest, ['Starters', 'Tomato bruschetta'], { taps: ['- tomato'] });
    await openCart(guest);
    await cart(guest).continueButton.click();
    await expect(confirmation(guest).screen).toBeVisible();
    const [response] = await Promise.all([
      guest.waitForResponse((r) => isOrderRequest(r.request())),
      confirmation(guest).button('Submit the order').click(),
    ]);
    expect(response.ok()).toBe(true);
    return ((await response.json()) as { _id: string })._id;
  } finally {
    await context.close();
  }
}

/** The main text of a menu entry, as the app reads it. */
const mainText = (text: { contenuto: string; main?: boolean }[]) => (text.find((e) => e.main) ?? text[0])?.contenuto;

/**
 * The demo customer orders tortelli (€12) for pick-up at the trattoria's third slot of the day,
 * straight through the guests' API as the app sends it. Gives the order's id and its slot.
 */
export async function customerOrdersPickUp(request: APIRequestContext): Promise<{ id: string; slot: string }> {
  const authorization = `Bearer ${DEMO_TAKEAWAY_TOKEN}`;
  const login = await request.post('/api/private-customers/login', { data: { username: DEMO_CUSTOMER_LOGIN.telephone, password: DEMO_CUSTOMER_LOGIN.password } });
  expect(login.ok()).toBe(true);
  const customer = ((await login.json()) as { _id: string })._id;
  const slots = (await (await request.get('/api/orders/slots', { headers: { authorization } })).json()) as { slot: string }[];
  expect(slots.length).toBeGreaterThan(2);
  const doc = (await (await request.get('/api/menu/get-active', { headers: { authorization } })).json()) as MenuDocument;
  const row = doc.menu.righe.find((r) => r._id === 'row-tortelli') as MenuRow;
  const c = row.content;
  const line = {
    quant: 1,
    _id: row._id,
    updatedAt: row.updatedAt,
    prod: { _id: c._id, ctvlx: c.ctvlx, prezzo: c.prezzo, varIngr: [], updatedAt: c.updatedAt, descrizione: mainText(c.descrizione), stampante: c.stampante, descrConto: c.billDescription, descrComanda: c.orderDescription },
  };
  const slot = slots[2]!;
  const order = {
    righe: [line], hash: '', paymentType: { how: 'SAFEPAYAFTER', when: 'PAGAORA' }, tavolo: 'demo-takeaway', totale: 12, deliveryCustomer: customer,
    note: 'Ring twice', deliveryAddress: '', deliveryMode: 'shop', deliverySchedule: { ...slot, load: 1 }, deliveryCost: 0, fcmID: null,
  };
  const reply = await request.post('/api/ordini', { headers: { authorization }, multipart: { data: JSON.stringify(order) } });
  expect(reply.ok(), await reply.text()).toBe(true);
  return { id: ((await reply.json()) as { _id: string })._id, slot: slot.slot };
}

/**
 * Guests at the demo trattoria's table 1 order, one order per number given: that many bottles of
 * water ("7×ACQUA MINERALE 75 CL", which tells the orders apart) and a bruschetta, straight
 * through the guests' API as the app sends it. Gives the orders' ids.
 */
export async function ordersAtTable(request: APIRequestContext, waters: readonly number[]): Promise<string[]> {
  const authorization = `Bearer ${DEMO_TABLE_TOKEN}`;
  const doc = (await (await request.get('/api/menu/get-active', { headers: { authorization } })).json()) as MenuDocument;
  const line = (id: string, quant: number) => {
    const row = doc.menu.righe.find((r) => r._id === id) as MenuRow;
    const c = row.content;
    return {
      quant,
      _id: row._id,
      updatedAt: row.updatedAt,
      prod: { _id: c._id, ctvlx: c.ctvlx, prezzo: c.prezzo, varIngr: [], updatedAt: c.updatedAt, descrizione: mainText(c.descrizione), stampante: c.stampante, descrConto: c.billDescription, descrComanda: c.orderDescription },
    };
  };
  const ids: string[] = [];
  for (const n of waters) {
    const righe = [line('row-acqua', n), line('row-bruschetta', 1)];
    const totale = righe.reduce((sum, l) => sum + l.quant * (l.prod.prezzo?.prezzop ?? 0), 0);
    const order = {
      righe, hash: null, paymentType: { how: 'SAFEPAYAFTER', when: 'PAGAORA' }, tavolo: 'demo-table-1', totale, deliveryCustomer: null, note: null,
      deliveryAddress: null, deliveryMode: null, deliverySchedule: null, deliveryCost: null, fcmID: null,
    };
    const reply = await request.post('/api/ordini', { headers: { authorization }, multipart: { data: JSON.stringify(order) } });
    expect(reply.ok(), await reply.text()).toBe(true);
    ids.push(((await reply.json()) as { _id: string })._id);
  }
  return ids;
}

/** Staff confirm orders through the console's API, as its Confirm button does. */
export async function staffConfirm(request: APIRequestContext, who: { login: string; password: string }, ids: readonly string[], base = serverUrl()): Promise<void> {
  const login = await request.post('/staff/api/login', { headers: { origin: base }, data: who });
  expect(login.ok(), await login.text()).toBe(true);
  const { csrfToken } = (await login.json()) as { csrfToken: string };
  for (const id of ids) {
    const reply = await request.post(`/staff/api/orders/${id}/confirm`, { headers: { origin: base, [STAFF_CSRF_HEADER]: csrfToken } });
    expect(reply.ok(), await reply.text()).toBe(true);
  }
}
