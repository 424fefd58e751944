import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { addDays, civilDate, weekdayOf, zonedInstant } from '@kelvo/wire/wall-time';
import { DEMO_CUSTOMER_LOGIN } from '../../server/src/seed/demo-tokens';
import { cart, confirmation, goBack, isOrderRequest, onScreen, openCart, orderBody, shown, storeValue } from './order-support';
import { expect, openHome } from './support';

/** The demo shops' zone, on whose clock the app reads their days and slots. */
export const SHOP_ZONE = 'Europe/Rome';

/**
 * The coming Monday at 10:00 in the shops' zone, within the server's booking window: the
 * trattoria is closed all day (it takes orders for later days), the pizzeria open.
 */
function nextMondayMorning(): Date {
  const today = civilDate(new Date(), SHOP_ZONE);
  return zonedInstant(addDays(today, (8 - weekdayOf(today)) % 7 || 7), 10 * 60, SHOP_ZONE);
}
export const MONDAY_MORNING = nextMondayMorning();

/** Midnight in the shops' zone of a day after `MONDAY_MORNING`: how the app asks for that day. */
export function midnightAfterMonday(days: number): Date {
  return zonedInstant(addDays(civilDate(MONDAY_MORNING, SHOP_ZONE), days), 0, SHOP_ZONE);
}

/** A day after `MONDAY_MORNING` as the day choice shows it ("dd/MM"). */
export function dayAfterMonday(days: number): string {
  const d = addDays(civilDate(MONDAY_MORNING, SHOP_ZONE), days);
  return String(d.day).padStart(2, '0') + '/' + String(d.month).padStart(2, '0');
}

/** The home screen at a moved clock, the browser's position (if any) granted. */
export async function openTakeAwayHome(page: Page, options: { at?: Date; position?: { latitude: number; longitude: number }; language?: string } = {}): Promise<void> {
  await page.clock.setFixedTime(options.at ?? MONDAY_MORNING);
  if (options.position) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(options.position);
  }
  await openHome(page, options.language);
  await expect(page.getByRole('button', { name: 'ASPORTO e DELIVERY' })).toBeVisible();
}

/**
 * Signs the demo customer in through the reference server's login and keeps the reply under
 * the store key `customer`, as the login screen does; returns the stored record.
 */
export async function signIn(page: Page): Promise<{ _id: string; addresses: { id: string; city: string; address: string }[] }> {
  const reply = await page.request.post('/api/private-customers/login', {
    data: { username: DEMO_CUSTOMER_LOGIN.telephone, password: DEMO_CUSTOMER_LOGIN.password },
  });
  expect(reply.ok()).toBe(true);
  const text = await reply.text();
  await storeValue(page, 'customer', text);
  return JSON.parse(text);
}

/** Replaces the demo customer's addresses on the server, as the address screens would. */
export async function setAddresses(page: Page, customer: { _id: string }, addresses: object[]): Promise<void> {
  const record = await (await page.request.get(`/api/private-customers/${customer._id}`)).json();
  const reply = await page.request.put(`/api/private-customers/${customer._id}`, {
    data: { addresses, email: record.email, firstName: record.firstName, lastName: record.lastName, id: customer._id },
  });
  expect(reply.ok()).toBe(true);
  await storeValue(page, 'customer', await (await page.request.get(`/api/private-customers/${customer._id}`)).text());
}

/** The shop selection modal. */
export function shopSelection(page: Page) {
  const screen = page.locator('ion-modal page-select-shop');
  return {
    screen,
    field: screen.getByRole('searchbox'),
    town: (name: string) => screen.getByRole('button', { name, exact: true }),
    shop: (name: string) => screen.locator('ion-item').filter({ hasText: name }),
  };
}

/** From the home screen through the shop selection to the menu of a shop. */
export async function pickShop(page: Page, typed: string, town: string, shop: string): Promise<void> {
  await page.getByRole('button', { name: 'ASPORTO e DELIVERY' }).click();
  const selection = shopSelection(page);
  await selection.field.fill(typed);
  await selection.town(town).click();
  await selection.shop(shop).click();
  await expect(shown(page, shop)).toBeVisible();
  await expect(onScreen(page).locator('ion-title, ion-toolbar').first()).toBeVisible();
}

/** Opens one of the confirmation's choices; its options are the radios of the popover. */
export async function openChoice(page: Page, label: string) {
  await page.locator('ion-modal page-confirm ion-select').filter({ hasText: label }).click();
  return page.locator('ion-popover').getByRole('radio');
}

/** Chooses an option of one of the confirmation's choices. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  const options = await openChoice(page, label);
  await options.filter({ hasText: new RegExp('^\\s*' + option.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '\\s*$') }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** From the menu through the cart to the confirmation. */
export async function toConfirmation(page: Page): Promise<void> {
  await openCart(page);
  await cart(page).continueButton.click();
  await expect(confirmation(page).screen).toBeVisible();
}

/** Sends the order with one of the confirmation's buttons; the body sent and the server's reply. */
export async function send(page: Page, button: string) {
  const [request, response] = await Promise.all([
    page.waitForRequest(isOrderRequest),
    page.waitForResponse((r) => isOrderRequest(r.request())),
    confirmation(page).button(button).click(),
  ]);
  const text = await response.text();
  /** The stored order's id, from a reply that names it. */
  const id = /"_id"\s*:\s*"([^"]+)"/.exec(text)?.[1] ?? null;
  return { body: orderBody(request), status: response.status(), text, id, authorization: request.headers()['authorization'] ?? '' };
}

/** The app's translation table of a language. */
export function uiTexts(language: string): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../../app/src/assets/i18n/${language}.json`, import.meta.url), 'utf8'));
}

/** Adds a product from one of the menu's groups, named in the menu's language, and comes back to the menu. */
export async function addInLanguage(page: Page, t: Record<string, string>, group: string, product: string, quantity: number, shop: string): Promise<void> {
  await shown(page, group).first().click();
  await shown(page, product).first().click();
  for (let q = 1; q < quantity; q++) await onScreen(page).getByRole('button', { name: t['MORE_QUANTITY'] }).click();
  await onScreen(page).getByRole('button', { name: t['AGGIUNGI_AL_CARRELLO'] }).click();
  await expect(page.getByText('Prodotto aggiunto al carrello!').first()).toBeVisible();
  await goBack(page);
  await expect(shown(page, shop)).toBeVisible();
}

/** From the menu through a pay-later cart to the confirmation, in the app's language. */
export async function toConfirmationIn(page: Page, t: Record<string, string>): Promise<void> {
  await openCart(page);
  await page.locator('page-cart ion-footer').getByRole('button', { name: t['CONFIRM'] }).click();
  await expect(confirmation(page).screen).toBeVisible();
}
