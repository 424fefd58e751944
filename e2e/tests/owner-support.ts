import AxeBuilder from '@axe-core/playwright';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { OWNER, PHONE, openConsole, signIn } from './console-support';
import { cart, confirmation, onScreen, openCart, shown } from './order-support';
import { serverUrl } from './support';
import { openChoice, uiTexts } from './takeaway-support';

/** The guest app's Italian texts: the owner's changes are read on an Italian phone. */
export const IT = uiTexts('it');

/** The owner signed in on the console, on one of the owner's screens ("Availability", "Hours and slots"). */
export async function openOwnerScreen(page: Page, screen: string): Promise<void> {
  await openConsole(page, 'en-GB');
  await signIn(page, OWNER);
  await page.getByRole('button', { name: 'Manage' }).click();
  await page.getByRole('link', { name: new RegExp('^' + screen) }).click();
  await expect(page.locator('ion-title').filter({ hasText: screen, visible: true })).toBeVisible();
}

/** The serious findings of axe-core (WCAG 2.1 AA) on the owner's screen, each with its element. */
export async function ownerScreenFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** A guest's phone of its own: Italian, on the shop's clock. */
export async function guestPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: serverUrl(), viewport: PHONE, locale: 'it-IT', timezoneId: 'Europe/Rome', serviceWorkers: 'block' });
  return { context, page: await context.newPage() };
}

/** Books a time of the trattoria's slot group on an Italian phone, needed before an order at its tables. */
export async function bookSlotIt(page: Page, slot: string): Promise<void> {
  await shown(page, 'Prenota il tuo orario').first().click();
  await onScreen(page).getByRole('listitem').filter({ hasText: slot }).click();
  await expect(page.getByText('Trattoria Kelvo', { exact: true }).filter({ visible: true })).toBeVisible();
}

/** From the trattoria's menu (paid now) through its cart to the confirmation. */
export async function toPayNowConfirmation(page: Page): Promise<void> {
  await openCart(page);
  await cart(page).screen.locator('ion-footer').getByRole('button', { name: IT['PAGAeINVIA'] }).click();
  await expect(confirmation(page).screen).toBeVisible();
}

/** Chooses the first or last day the confirmation offers. */
export async function chooseDay(page: Page, which: 'first' | 'last'): Promise<void> {
  const days = await openChoice(page, IT['DELIVERY_DAY']!);
  await (which === 'first' ? days.first() : days.last()).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The delivery times the confirmation lists, as their radios in the choice's popover. */
export async function deliveryTimes(page: Page) {
  return openChoice(page, IT['DELIVERY_TIME']!);
}

/** Closes a choice's popover without choosing. */
export async function closeChoice(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

export { shown };
