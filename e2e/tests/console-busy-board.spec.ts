import type { Locator, Page } from '@playwright/test';
import { KITCHEN, PHONE, TABLET, board, chooseTab, consoleServerEnv, openConsole, ordersAtTable, signIn, staffConfirm, tones } from './console-support';
import { expect, snapshot, test } from './support';

test.use({
  serverEnv: { ...consoleServerEnv(), KELVO_ORDER_RATE_LIMIT: '100000', KELVO_ORDER_RATE_LIMIT_ADDRESS: '100000' },
  viewport: TABLET,
});

/** "7×ACQUA MINERALE 75 CL": the line that tells the day's orders apart (the 7th has 7 waters). */
const note = (n: number) => `${n}×ACQUA MINERALE 75 CL`;
const NOTE = /\d+×ACQUA MINERALE 75 CL/;

/** The water lines of the tickets a column has in the page now, top to bottom. */
async function notesIn(column: Locator): Promise<string[]> {
  const texts = await column.getByRole('article').allTextContents();
  return texts.map((t) => NOTE.exec(t)?.[0] ?? '?');
}

/**
 * Scrolls the board from its top to its end with the mouse wheel over a column, and gives every
 * note that column showed on the way, in the order first seen.
 */
async function scrollThrough(page: Page, column: Locator): Promise<string[]> {
  const seen: string[] = [];
  const box = (await column.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, 400);
  let unchanged = 0;
  while (unchanged < 4) {
    const before = seen.length;
    for (const n of await notesIn(column)) if (!seen.includes(n)) seen.push(n);
    unchanged = seen.length === before ? unchanged + 1 : 0;
    await page.mouse.wheel(0, 500);
    // The list follows the scroll at the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  return seen;
}

const DAY = Array.from({ length: 120 }, (_, i) => note(i + 1));
const WATERS = DAY.map((_, i) => i + 1);
/** Every third order of the day is confirmed: 40 in preparation, 80 new. */
const CONFIRMED = DAY.filter((_, i) => i % 3 === 2);
const NEW = DAY.filter((_, i) => i % 3 !== 2);

test.describe('a busy board', () => {
  test.beforeAll(async ({ playwright, referenceServer }) => {
    test.setTimeout(120_000);
    const request = await playwright.request.newContext({ baseURL: referenceServer });
    const ids = await ordersAtTable(request, WATERS);
    await staffConfirm(request, KITCHEN, ids.filter((_, i) => i % 3 === 2));
    await request.dispose();
  });

  test('120 orders: each column counts its own, keeps only the tickets near the screen, and shows every one when scrolled to', async ({ page, browser }) => {
    test.setTimeout(120_000);
    await openConsole(page, 'en-GB');
    await signIn(page, KITCHEN);
    const b = board(page);
    await expect(b.state).toHaveText('Live');
    const fresh = b.column('New');
    const preparing = b.column('In preparation');
    await expect(fresh.getByRole('heading', { level: 2 })).toHaveText(`New ${NEW.length}`);
    await expect(preparing.getByRole('heading', { level: 2 })).toHaveText(`In preparation ${CONFIRMED.length}`);
    await expect(page).toHaveTitle(`(${NEW.length}) Kelvo staff`);

    // A screen reader hears each ticket's place in its column; the page holds a screenful or so.
    const first = fresh.getByRole('article').first();
    await expect(first).toContainText(NEW[0]!);
    await expect(first).toHaveAttribute('aria-posinset', '1');
    await expect(first).toHaveAttribute('aria-setsize', String(NEW.length));
    expect(await fresh.getByRole('article').count()).toBeLessThan(20);
    await snapshot(page, 'console-board-busy-top');

    // Scrolled from top to end, the columns show every ticket, in the order the orders came in.
    expect(await scrollThrough(page, fresh)).toEqual(NEW);
    await page.mouse.wheel(0, -100_000);
    expect(await scrollThrough(page, preparing)).toEqual(CONFIRMED);

    // A new order lands at the end of the new column, counted at once, with its tone.
    const tonesBefore = await tones(page);
    await ordersAtTable(page.request, [121]);
    await expect(fresh.getByRole('heading', { level: 2 })).toHaveText(`New ${NEW.length + 1}`);
    await expect(page).toHaveTitle(`(${NEW.length + 1}) Kelvo staff`);
    await expect.poll(() => tones(page)).toBe(tonesBefore + 1);
    await page.mouse.wheel(0, 100_000);
    const arrived = fresh.getByRole('article').filter({ hasText: note(121) });
    await expect(arrived).toBeVisible();
    await expect(arrived).toHaveAttribute('aria-posinset', String(NEW.length + 1));
    await expect(preparing.getByRole('article').filter({ hasText: note(121) })).toHaveCount(0);
    await snapshot(page, 'console-board-busy-end');

    // Confirmed from the end of the list, it moves to the end of the other column.
    await arrived.getByRole('button', { name: 'Confirm' }).click();
    await expect(preparing.getByRole('heading', { level: 2 })).toHaveText(`In preparation ${CONFIRMED.length + 1}`);
    await expect(preparing.getByRole('article').filter({ hasText: note(121) })).toBeVisible();
  });

  test('the keyboard reaches every ticket of a long column: Page Down from one to the next, Tab from button to button', async ({ page }) => {
    test.setTimeout(120_000);
    await openConsole(page, 'en-GB');
    await signIn(page, KITCHEN);
    const preparing = board(page).column('In preparation');
    await expect(preparing.getByRole('heading', { level: 2 })).toHaveText(/^In preparation [1-9]\d*$/);
    const count = Number((await preparing.getByRole('heading', { level: 2 }).textContent())!.replace(/\D/g, ''));
    expect(count).toBeGreaterThanOrEqual(CONFIRMED.length);

    await preparing.getByRole('button', { name: 'Ready' }).first().focus();
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveText('Details');
    await page.keyboard.press('Tab');
    // The next ticket's step, drawn before the focus reached it.
    await expect(page.locator(':focus')).toHaveText('Ready');
    await expect(preparing.getByRole('article').nth(1)).toContainText(CONFIRMED[1]!);

    const focused = page.locator('article:focus');
    for (let i = 2; i < count; i++) {
      await page.keyboard.press('PageDown');
      await expect(focused).toHaveAttribute('aria-posinset', String(i + 1));
      if (i < CONFIRMED.length) await expect(focused).toContainText(CONFIRMED[i]!);
      await expect(focused).toBeInViewport();
    }
    await page.keyboard.press('PageUp');
    await expect(focused).toHaveAttribute('aria-posinset', String(count - 1));
    // Tab goes on from the ticket to its own buttons.
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveText('Ready');
  });

  test("the tickets' texts follow the language at one tap, and a ticket's Details is a link to its page that the console opens, Back returning to the board", async ({ page }) => {
    await openConsole(page, 'it-IT');
    await signIn(page, KITCHEN, { login: 'Utente', password: 'Password', submit: 'Accedi' });
    const first = page.getByRole('region', { name: 'Nuovi', exact: true }).getByRole('article').first();
    await expect(first).toHaveAttribute('aria-label', /^Tavolo \S/);
    await expect(first).toContainText(/\d+ min/);
    await expect(first.getByRole('button', { name: 'Conferma' })).toBeVisible();
    await expect(first.getByRole('link', { name: 'Dettagli' })).toHaveAttribute('href', /^\/staff\/tickets\/[\w-]+$/);

    await page.getByRole('button', { name: 'English' }).click();
    const ticket = board(page).column('New').getByRole('article').first();
    await expect(ticket).toHaveAttribute('aria-label', /^Table \S/);
    await expect(ticket.getByRole('button', { name: 'Confirm' })).toBeVisible();
    const details = ticket.getByRole('link', { name: 'Details' });
    const href = (await details.getAttribute('href'))!;
    const water = NOTE.exec((await ticket.textContent())!)![0];

    await details.click();
    await expect(page).toHaveURL(new RegExp(`${href}$`));
    await expect(page.getByRole('article')).toContainText(water);
    await expect(page.getByRole('article').getByRole('link', { name: 'Details' })).toHaveCount(0);
    await page.goBack();
    await expect(board(page).column('New').getByRole('article').first()).toContainText(water);
    await expect(page).toHaveURL(/\/staff\/$/);
  });

  test.describe('on a phone', () => {
    test.use({ viewport: PHONE });

    test('the column chosen with the switcher shows every ticket when scrolled to', async ({ page }) => {
      test.setTimeout(120_000);
      await openConsole(page, 'it-IT');
      await signIn(page, KITCHEN, { login: 'Utente', password: 'Password', submit: 'Accedi' });
      await chooseTab(page, /^In preparazione \(\d+\)$/);
      const preparing = board(page).column('In preparazione');
      await expect(preparing.getByRole('heading', { level: 2 })).toHaveText(/^In preparazione [1-9]\d*$/);
      const seen = await scrollThrough(page, preparing);
      expect(seen.slice(0, CONFIRMED.length)).toEqual(CONFIRMED);
      await snapshot(page, 'console-board-busy-phone');
    });
  });
});
