import type { Locator, Page, Route } from '@playwright/test';
import type { MenuDocument, MenuRow } from '@kelvo/wire';
import { DEMO_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { expect, openHome, openTable, snapshot } from './support';

export const SHOP_TITLE = 'Trattoria Kelvo';
const MENU_REPLY = '**/api/menu/get-active';

/** The screen on show: screens further down the stack stay in the page, hidden. */
export function onScreen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Visible text on the screen on show. */
export function shown(page: Page, text: string | RegExp) {
  return onScreen(page).getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/** The menu screen's cards, in their order: each a button named by its text. */
export function menuCards(page: Page) {
  return page.locator('page-menu').getByRole('list').getByRole('button');
}

/** The picture cards of a vertical list on show, in their order: each a button named by its text. */
export function pictureCards(page: Page) {
  return onScreen(page).getByRole('list').getByRole('button');
}

/** Opens a table by typing its code; by default the demo trattoria's ordering table. */
export async function openTableMenu(page: Page, token = DEMO_TABLE_TOKEN, language = 'en'): Promise<void> {
  await openHome(page, language);
  await openTable(page, token);
}

/** Opens the demo table and waits for its top-level cards. */
export async function openDemoMenu(page: Page): Promise<void> {
  await openTableMenu(page);
  await expect(shown(page, SHOP_TITLE)).toBeVisible();
  await expect(shown(page, 'Starters')).toBeVisible();
}

/** Changes the menu document on its way from the server to the app. */
export async function patchMenu(page: Page, patch: (doc: MenuDocument) => void): Promise<void> {
  await page.route(MENU_REPLY, async (route: Route) => {
    const response = await route.fetch();
    const doc = (await response.json()) as MenuDocument;
    patch(doc);
    await route.fulfill({ response, json: doc });
  });
}

/** Replaces the menu reply with a failure, or with no reply at all. */
export async function failMenu(page: Page, reply: { status: number; body: string } | 'no reply'): Promise<void> {
  await page.route(MENU_REPLY, (route) =>
    reply === 'no reply' ? route.abort('connectionrefused') : route.fulfill({ status: reply.status, body: reply.body, contentType: 'text/plain' }),
  );
}

/** A row of the demo menu by its content's Italian name. */
export function rowNamed(doc: MenuDocument, italian: string): MenuRow {
  const row = doc.menu.righe.find((r) => r.content.descrizione.some((d) => d.lingua === 'IT' && d.contenuto === italian));
  if (!row) throw new Error('no row ' + italian);
  return row;
}

/** Sets a row's extended description in every language. */
export function setDescription(row: MenuRow, text: string): void {
  row.content.descrizioneEstesa = [{ lingua: 'IT', contenuto: text, main: true }];
}

export function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}

/** Closes the open alert with its OK button. */
export async function confirmAlert(page: Page): Promise<void> {
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

/** Opens a card or list entry of the screen on show by its visible name. */
export async function openEntry(page: Page, name: string): Promise<void> {
  await shown(page, name).first().click();
}

/**
 * Tab from `from` reaches `to`, which shows a focus ring and is at least 44 px high; Enter then
 * opens it.
 */
export async function tabAndEnter(page: Page, from: Locator, to: Locator): Promise<void> {
  await from.focus();
  await page.keyboard.press('Tab');
  await expect(to).toBeFocused();
  expect(await to.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  expect((await to.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await page.keyboard.press('Enter');
}

/** The cart badge of the screen on show. */
export function cartBadge(page: Page) {
  return onScreen(page).locator('[data-role="cart-total"]');
}

export function cartButton(page: Page) {
  return onScreen(page).getByRole('button', { name: 'Cart' });
}

/** Goes back one screen with the title bar's back button. */
export async function goBack(page: Page): Promise<void> {
  await onScreen(page).getByRole('button', { name: /Indietro|back/i }).click();
}

/** A screenshot once page transitions have finished, so that it shows one screen. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await snapshot(page, name);
}
