import type { Page } from '@playwright/test';
import { DEMO_CUSTOMER_LOGIN } from '../../server/src/seed/demo-tokens';
import { onScreen, shown, storeValue } from './order-support';
import { expect, openHome } from './support';

/** A Monday morning: the trattoria is closed (it takes orders for later days), the pizzeria open. */
export const MONDAY_MORNING = new Date('2027-01-04T10:00:00');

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

/** Chooses an option of one of the confirmation's choices (an action sheet). */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.locator('ion-modal page-confirm ion-select').filter({ hasText: label }).click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}
