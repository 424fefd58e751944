import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type APIRequestContext, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { MenuDocument, MenuRow } from '@kelvo/wire';
import { DEMO_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { CARDS_PER_SHEET, CARD_SHEET, cardBox } from '../../server/src/tables/qr-cards';
import { OWNER, PHONE, consoleServerEnv, openConsole, signIn } from './console-support';
import { cart, confirmation, onScreen, openCart, shown } from './order-support';
import { openChoice, uiTexts } from './takeaway-support';
import { serverUrl, snapshot } from './support';

const require = createRequire(import.meta.url);

/** The console's server, here under a clock of its own that is not the shop's (Rome). */
export function ownerServerEnv(): Record<string, string> {
  return { ...consoleServerEnv(), TZ: 'America/New_York' };
}

/** Signs the owner in and opens one of the owner's screens from the board's "Manage" page. */
export async function openOwnerScreen(page: Page, title: string, language = 'en-GB'): Promise<void> {
  await openConsole(page, language);
  await signIn(page, OWNER);
  await page.getByRole('button', { name: 'Manage' }).click();
  await page.getByRole('link', { name: new RegExp(`^${title}`) }).click();
  await expect(onScreenTitle(page, title)).toBeVisible();
}

/** The title bar of the screen on show: screens below it stay in the page, hidden. */
export function onScreenTitle(page: Page, title: string): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-title', { hasText: title });
}

/** The bytes of what a click on the link downloads. */
export async function download(page: Page, link: Locator): Promise<Buffer> {
  const [file] = await Promise.all([page.waitForEvent('download'), link.click()]);
  return readFileSync((await file.path())!);
}

export interface ReadCard {
  /** What a phone camera reads from the card's QR code, or null when nothing could be read. */
  link: string | null;
  /** The texts printed on the card, top to bottom. */
  texts: string[];
}

const PDF_HOST = 'http://pdf-viewer.test';
const SCALE = 3;

/**
 * Prints the PDF as a screen would show it, in a page of its own: pdf.js draws each sheet into a
 * canvas, each card's part of it goes to the QR decoder of the guests' app (jsQR), and its texts
 * are read from the sheet. A screenshot of the first sheet is kept under `name`.
 */
export async function readQrCards(browser: Browser, pdf: Buffer, name: string): Promise<ReadCard[]> {
  const context = await browser.newContext({ viewport: { width: 900, height: 1270 } });
  const files: Record<string, { path: string; type: string }> = {
    '/pdf.mjs': { path: require.resolve('pdfjs-dist/build/pdf.min.mjs'), type: 'text/javascript' },
    '/pdf.worker.mjs': { path: require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'), type: 'text/javascript' },
    '/jsqr.js': { path: require.resolve('jsqr/dist/jsQR.js'), type: 'text/javascript' },
  };
  await context.route(`${PDF_HOST}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = files[path];
    if (file) return route.fulfill({ body: readFileSync(file.path), contentType: file.type });
    return route.fulfill({ body: '<!doctype html><html><body style="margin:0"><script src="/jsqr.js"></script></body></html>', contentType: 'text/html' });
  });
  try {
    const page = await context.newPage();
    await page.goto(`${PDF_HOST}/`);
    const boxes = Array.from({ length: CARDS_PER_SHEET }, (_, i) => cardBox(i));
    const cards = await page.evaluate(
      async ({ data, boxes, scale, sheetHeight }) => {
        type Decoder = (pixels: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
        const jsQR = (window as unknown as { jsQR: Decoder }).jsQR;
        const pdfjs = await import(`${location.origin}/pdf.mjs`);
        pdfjs.GlobalWorkerOptions.workerSrc = `${location.origin}/pdf.worker.mjs`;
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const doc = await pdfjs.getDocument({ data: bytes }).promise;
        const read: Array<{ link: string | null; texts: string[] }> = [];
        for (let n = 1; n <= doc.numPages; n++) {
          const sheet = await doc.getPage(n);
          const viewport = sheet.getViewport({ scale });
          const canvas = document.createElement('canvas');
          canvas.width = Math.ceil(viewport.width);
          canvas.height = Math.ceil(viewport.height);
          const context = canvas.getContext('2d', { willReadFrequently: true })!;
          await sheet.render({ canvasContext: context, viewport }).promise;
          if (n === 1) {
            canvas.style.width = '100%';
            document.body.append(canvas);
          }
          const items = ((await sheet.getTextContent()).items as Array<{ str: string; transform: number[] }>).filter((i) => i.str.trim() !== '');
          for (const box of boxes) {
            const pixels = context.getImageData(box.left * scale, box.top * scale, box.width * scale, box.height * scale);
            const found = jsQR(pixels.data, pixels.width, pixels.height);
            // Texts inside the card, from the top: PDF coordinates grow upwards.
            const texts = items
              .filter((i) => {
                const x = i.transform[4]!;
                const y = sheetHeight - i.transform[5]!;
                return x >= box.left && x < box.left + box.width && y >= box.top && y < box.top + box.height;
              })
              .sort((a, b) => b.transform[5]! - a.transform[5]!)
              .map((i) => i.str);
            if (found || texts.length) read.push({ link: found?.data ?? null, texts });
          }
        }
        return read;
      },
      { data: pdf.toString('base64'), boxes, scale: SCALE, sheetHeight: CARD_SHEET.height },
    );
    await snapshot(page, name);
    return cards;
  } finally {
    await context.close();
  }
}

/** "1.234,50 €" as the console writes euro, back into a number. */
export function euroValue(text: string): number {
  return Number(text.replace(/[^\d,]/g, '').replace(',', '.'));
}

/** The figures at the top of the takings screen, by their names. */
export async function takingsFigures(page: Page): Promise<{ orders: number; items: number; taken: number; refunded: number; voided: number }> {
  const figure = async (name: string) => (await page.locator('dl.figures div').filter({ has: page.getByRole('term').filter({ hasText: name }) }).getByRole('definition').textContent())!;
  return {
    orders: Number(await figure('Orders')),
    items: Number(await figure('Items')),
    taken: euroValue(await figure('Taken')),
    refunded: euroValue((await figure('Refunded')).split('(')[0]!),
    voided: euroValue((await figure('Voided')).split('(')[0]!),
  };
}

/** The CSV's lines as fields, by RFC 4180's rules (quoted fields, doubled quotes, CRLF line ends). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  return rows;
}

const mainText = (text: { contenuto: string; main?: boolean }[]) => (text.find((e) => e.main) ?? text[0])?.contenuto;

/**
 * A guest at table 1 pays three bottles of water (€6) by card, straight through the guests' API
 * and the gateway as the app and the payment screen send them. Gives the order's id.
 */
export async function guestPaysByCard(request: APIRequestContext): Promise<string> {
  const authorization = `Bearer ${DEMO_TABLE_TOKEN}`;
  const doc = (await (await request.get('/api/menu/get-active', { headers: { authorization } })).json()) as MenuDocument;
  const row = doc.menu.righe.find((r) => r._id === 'row-acqua') as MenuRow;
  const c = row.content;
  const line = {
    quant: 3,
    _id: row._id,
    updatedAt: row.updatedAt,
    prod: { _id: c._id, ctvlx: c.ctvlx, prezzo: c.prezzo, varIngr: [], updatedAt: c.updatedAt, descrizione: mainText(c.descrizione), stampante: c.stampante, descrConto: c.billDescription, descrComanda: c.orderDescription },
  };
  const order = {
    righe: [line], hash: null, paymentType: { how: 'SELLA', when: 'PAGAORA' }, tavolo: 'demo-table-1', totale: 6, deliveryCustomer: null, note: null,
    deliveryAddress: null, deliveryMode: null, deliverySchedule: null, deliveryCost: null, fcmID: null,
  };
  const placed = await request.post('/api/ordini', { headers: { authorization }, multipart: { data: JSON.stringify(order) } });
  expect(placed.ok(), await placed.text()).toBe(true);
  const reply = (await placed.json()) as { _id: string; shoplogin: string; sellaPayment: { paymentToken: string } };
  const paid = await request.post('/gateway/v1/payment/submit', {
    headers: { paymentToken: reply.sellaPayment.paymentToken, 'content-type': 'application/json' },
    data: `{"shopLogin":"${reply.shoplogin}","buyer":{"email":"","name":"Anna Rossi"},"paymentTypeDetails":{"creditcard":{"number":4111111111111111,"expMonth":"12","expYear":"30","CVV":"123","DCC":null}}}`,
  });
  expect(paid.ok(), await paid.text()).toBe(true);
  return reply._id;
}

/** The guest app's Italian texts: the owner's changes are read on an Italian phone. */
export const IT = uiTexts('it');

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
