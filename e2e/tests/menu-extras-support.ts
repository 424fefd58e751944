import type { Page } from '@playwright/test';
import { DEMO_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { expect, openHome, openTable } from './support';

/**
 * Waits for the screen with this title to be the one on show: screens further down the stack
 * stay in the page but are hidden from roles once a page transition has ended.
 */
export async function expectScreen(page: Page, title: string): Promise<void> {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(page.getByRole('banner').filter({ visible: true })).toHaveText([new RegExp(escaped)]);
}

/** The demo trattoria's table, its menu screen on show. */
export async function openDemoTable(page: Page, language = 'en'): Promise<void> {
  await openHome(page, language);
  await openTable(page, DEMO_TABLE_TOKEN);
  await expectScreen(page, 'Trattoria Kelvo');
}

/** Opens an entry of the side menu from the menu screen. */
export async function openSideMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true }).click();
  await page.locator('ion-menu').getByRole('button', { name: entry, exact: true }).click();
}

/** Records the numbers handed to the dialler instead of leaving the page. */
export async function recordDialling(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}
